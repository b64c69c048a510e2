import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Opens (or makes) the back-end's SQLite file with the same durability on every start:
 * write-ahead log, and `synchronous = FULL`, so a write is on disk before it is answered,
 * power loss included. SQLite's default under WAL depends on how the file was opened
 * (FULL for a new file here, NORMAL for a later start); NORMAL may lose the last
 * acknowledged writes on power loss, and the writes here are small and few.
 */
export function openDatabase(file: string): Database.Database {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // The documents and the feed keep two connections to one file: one waits for the other.
  db.pragma('busy_timeout = 5000');
  return db;
}
