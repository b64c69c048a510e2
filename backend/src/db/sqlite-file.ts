import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/** The data file's and its logs' mode: its owner's only. */
const FILE_MODE = 0o600;
/** The mode of a data folder made here; one that exists is left as it is. */
const FOLDER_MODE = 0o700;

/**
 * Makes the data file's folder and the file itself, if missing, readable by their owner
 * only, and narrows the file and its logs to the owner. SQLite makes its `-wal` and `-shm`
 * with the mode of the file.
 */
export function ownerOnly(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: FOLDER_MODE });
  if (!existsSync(file)) writeFileSync(file, '', { flag: 'a', mode: FILE_MODE });
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path) && (statSync(path).mode & 0o777) !== FILE_MODE) narrow(path);
  }
}

/** Narrows a file to its owner; a file on a read-only mount stays as it is, and is only read. */
function narrow(path: string): void {
  try {
    chmodSync(path, FILE_MODE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EROFS') throw error;
  }
}

/**
 * Opens (or makes) the back-end's SQLite file with the same durability on every start:
 * write-ahead log, and `synchronous = FULL`, so a write is on disk before it is answered,
 * power loss included. SQLite's default under WAL depends on how the file was opened
 * (FULL for a new file here, NORMAL for a later start); NORMAL may lose the last
 * acknowledged writes on power loss, and the writes here are small and few. The files are
 * their owner's only (`ownerOnly`).
 */
export function openDatabase(file: string, { check = false } = {}): Database.Database {
  try {
    ownerOnly(file);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The database file ${file} cannot be opened: ${reason}`, { cause: error });
  }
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
