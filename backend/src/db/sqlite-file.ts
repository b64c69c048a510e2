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
export function openDatabase(file: string, { check = false } = {}): Database.Database {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    // The documents and the feed keep two connections to one file: one waits for the other.
    db.pragma('busy_timeout = 5000');
    if (check) checkPages(db, file);
  } catch (error) {
    db.close();
    if (error instanceof DamagedFile) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The database file ${file} cannot be opened: ${reason}`, { cause: error });
  }
  return db;
}

class DamagedFile extends Error {}

/**
 * SQLite's quick check of every page of the file (a few tenths of a second at a hundred
 * thousand users): a damaged file is refused before it answers anything, rather than
 * failing now and then on the pages that are broken.
 */
function checkPages(db: Database.Database, file: string): void {
  const rows = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
  const problems = rows
    .flatMap((row) => row.quick_check.split('\n'))
    .filter((line) => line !== 'ok' && !line.startsWith('*** in database'));
  if (problems.length === 0) return;
  throw new DamagedFile(
    `The database file ${file} is damaged (${problems.length} problems, the first: ${problems[0]}): restore it from a copy, or move it away to start with an empty one`,
  );
}
