/*
 * Runs the session table through a real store on a temporary SQLite file, covering expiry, removal
 * with a customer and the dropping of a stored signing key. Times are plain millisecond numbers
 * passed in, so no test waits for a clock.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentStore } from './store';

const DAY = 24 * 60 * 60_000;

describe('the sessions kept', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its folders, so the next test's cleanup
    // starts from none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const store = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelo-sessions-'));
    dirs.push(dir);
    return new DocumentStore(join(dir, 'kelo.sqlite'));
  };

  it('leave with the sessions no token can name any more, and stay while they are renewed', () => {
    const kept = store();
    const old = kept.sessions.open('u1', '+79123456789', 0, 30 * DAY);
    const renewed = kept.sessions.open('u2', '+79120000000', 0, 30 * DAY);
    kept.sessions.renewed(renewed.sid, 20 * DAY);
    // Opening is what expires: the cutoff is day 31 − 30 = day 1, so the session last renewed at
    // day 0 goes and the one renewed at day 20 stays.
    kept.sessions.open('u3', '+79120000001', 31 * DAY, 30 * DAY);
    expect(kept.sessions.get(old.sid)).toBeNull();
    expect(kept.sessions.get(renewed.sid)).toEqual(renewed);
    kept.close();
  });

  it("go with their customer's deletion, in its transaction, and not with another's", () => {
    const kept = store();
    const mine = kept.sessions.open('u1', '+79123456789', 0, DAY);
    const other = kept.sessions.open('u2', '+79120000000', 0, DAY);
    const told: string[] = [];
    kept.sessions.onRemoved((uid) => told.push(uid));
    // No document `u1` was ever stored; its sessions still go, and with no phone to look up, `u1`
    // is the one uid announced.
    kept.deleteForGood('users', 'u1');
    expect([kept.sessions.get(mine.sid), kept.sessions.get(other.sid)]).toEqual([null, other]);
    expect(told).toEqual(['u1']);
    kept.close();
  });

  it('drop the signing key an earlier version kept, so that no copy of the file holds it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelo-sessions-'));
    dirs.push(dir);
    const file = join(dir, 'kelo.sqlite');
    const key = 'kept-signing-key-of-an-earlier-version-0123456789';
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    old.exec('CREATE TABLE signing_key (one INTEGER PRIMARY KEY, key TEXT NOT NULL)');
    old.prepare('INSERT INTO signing_key VALUES (1, ?)').run(key);
    old.close();
    new DocumentStore(file).close();
    // The log counts as a copy too, but closing the last connection normally deletes it, hence the
    // existence check.
    const bytes = Buffer.concat(
      ['', '-wal'].filter((end) => existsSync(file + end)).map((end) => readFileSync(file + end)),
    );
    expect(bytes.includes(key)).toBe(false);
  });
});
