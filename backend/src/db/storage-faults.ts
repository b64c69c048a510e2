import Database from 'better-sqlite3';

/**
 * What a client is told when the database's file or disk fails, by SQLite's code: the
 * service is unavailable (503), and the write named failed as a whole. A write SQLite
 * refuses is rolled back; one whose disk failed while it was being written may have been
 * made, and the client is told so.
 */
const FAULTS: readonly [RegExp, string][] = [
  [/^SQLITE_READONLY/, 'The database file is read-only: nothing was written'],
  [/^SQLITE_FULL$/, 'The disk of the database is full: nothing was written'],
  [/^SQLITE_(BUSY|LOCKED)/, 'The database file is in use by another program: try again'],
  [/^SQLITE_CORRUPT/, 'The database file is damaged: restore it from a copy'],
  [
    /^SQLITE_(IOERR|CANTOPEN)/,
    'The disk of the database failed: a write sent now may or may not have been made',
  ],
];

/** The words of a 503 for a failure of the database's file or disk, or `undefined`. */
export function storageFault(error: unknown): string | undefined {
  const code =
    error instanceof Database.SqliteError
      ? error.code
      : FILE_FAULTS[(error as NodeJS.ErrnoException | undefined)?.code ?? ''];
  if (code === undefined) return undefined;
  return FAULTS.find(([pattern]) => pattern.test(code))?.[1];
}

/** The failures of a file beside the database (the log of deletions), as SQLite's codes. */
const FILE_FAULTS: Readonly<Record<string, string>> = {
  EROFS: 'SQLITE_READONLY',
  ENOSPC: 'SQLITE_FULL',
  EDQUOT: 'SQLITE_FULL',
  EIO: 'SQLITE_IOERR',
};
