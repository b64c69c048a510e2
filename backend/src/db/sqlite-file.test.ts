import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './sqlite-file';

const dir = mkdtempSync(join(tmpdir(), 'kelo-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const FULL = 2;

describe('the database file', () => {
  it('is written with the same durability on its first and every later start', () => {
    const file = join(dir, 'kelo.sqlite');
    for (let start = 0; start < 3; start++) {
      const db = openDatabase(file);
      db.exec('CREATE TABLE IF NOT EXISTS t (x)');
      expect({
        start,
        journal: db.pragma('journal_mode', { simple: true }),
        synchronous: db.pragma('synchronous', { simple: true }),
      }).toEqual({ start, journal: 'wal', synchronous: FULL });
      db.close();
    }
  });
});
