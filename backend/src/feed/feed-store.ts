import type Database from 'better-sqlite3';
import { SEED_FEED, type StoredFeed } from './feed-seed';
import { openDatabase } from '../db/sqlite-file';

/** How the feed answers one browser (or test client) instead of the stored feed. */
export interface FeedScenario {
  /** Answer with this status and an error body. */
  status?: number;
  /** Close the connection without an answer. */
  noAnswer?: boolean;
  /** Answer 200 with a body that is not JSON. */
  malformed?: boolean;
  /** Answer 200 with this body as it is. */
  feed?: unknown;
  /** Hold the banner picture back this long. */
  bannerDelayMs?: number;
}

/**
 * The promotions feed, kept in its own table of the back-end's SQLite file, and the
 * scenarios the test control surface has set, each under a name a client picks.
 */
export class FeedStore {
  private readonly db: Database.Database;
  private readonly scenarios = new Map<string, FeedScenario>();
  private readonly statements;

  constructor(file: string) {
    this.db = openDatabase(file);
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS feed (id INTEGER PRIMARY KEY CHECK (id = 1), data TEXT NOT NULL)',
    );
    this.statements = {
      get: this.db.prepare<[], string>('SELECT data FROM feed WHERE id = 1').pluck(),
      put: this.db.prepare<[string]>(
        'INSERT INTO feed (id, data) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
      ),
    };
    if (this.statements.get.get() === undefined) this.put(SEED_FEED);
  }

  get(): StoredFeed {
    return JSON.parse(this.statements.get.get() ?? JSON.stringify(SEED_FEED)) as StoredFeed;
  }

  put(feed: StoredFeed): void {
    this.statements.put.run(JSON.stringify(feed));
  }

  /** Back to the seed feed, no scenario set. */
  reset(): void {
    this.put(SEED_FEED);
    this.scenarios.clear();
  }

  scenario(name: string | undefined): FeedScenario | undefined {
    return name === undefined ? undefined : this.scenarios.get(name);
  }

  setScenario(name: string, scenario: FeedScenario): void {
    this.scenarios.set(name, scenario);
  }

  deleteScenario(name: string): void {
    this.scenarios.delete(name);
  }

  close(): void {
    this.db.close();
  }
}
