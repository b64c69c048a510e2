import { chmodSync, existsSync, realpathSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * Writes a consistent copy of the data file to `target` with SQLite's online backup, what
 * its write-ahead log holds included, while the back-end runs; the copy is its owner's
 * only. Refuses to write over the data file itself.
 */
export async function backUp(dataFile: string, target: string): Promise<void> {
  if (!existsSync(dataFile)) throw new Error(`There is no data file ${dataFile} to back up`);
  if (existsSync(target) && realpathSync(target) === realpathSync(dataFile)) {
    throw new Error('The copy must go to another file than the data file');
  }
  const db = new Database(dataFile, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target);
  } finally {
    db.close();
  }
  chmodSync(target, 0o600);
}
