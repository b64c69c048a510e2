import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { keyFileOf } from '../auth/signing-keys';
import { backUp } from '../db/backup';
import { createServer } from '../server';
import { request } from '../testing/server';
import { client } from '../testing/stranger';

// The files of a running back-end as its operator, or someone who reads them, finds them:
// their modes, what a copy of the data file holds, and what a restored copy brings back.

const root = mkdtempSync(join(tmpdir(), 'kelo-operator-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const profile = {
  firstname: 'Анна',
  lastname: 'Иванова',
  middlename: '',
  email: '',
  birthdate: '1990-05-17',
};

let folders = 0;
/** A back-end over `data/kelo.sqlite` of a new folder, with its own key file. */
async function startOn(dataFile = join(root, `run-${folders++}`, 'data', 'kelo.sqlite')) {
  const server = await createServer({
    port: 0,
    host: '127.0.0.1',
    dataFile,
    staticDir: join(root, 'app'),
    control: true,
    authSecret: undefined,
    authPreviousSecret: undefined,
    callLog: () => undefined,
  });
  return { server, dataFile, kelo: client(server.url) };
}

/** The number of user documents and sessions of a data file, read apart from the server. */
function countsOf(file: string): { users: number; sessions: number } {
  const db = new Database(file, { readonly: true });
  try {
    const count = (sql: string) => db.prepare<[], number>(sql).pluck().get() ?? 0;
    return {
      users: count("SELECT count(*) FROM documents WHERE collection = 'users'"),
      sessions: count('SELECT count(*) FROM sessions'),
    };
  } finally {
    db.close();
  }
}

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the files of a running back-end', () => {
  it("are its owner's only, and the data file holds no key to sign a token with", async () => {
    const { server, dataFile, kelo } = await startOn();
    try {
      await kelo.register('79123456789', { ...profile });
      const files = [dataFile, `${dataFile}-wal`, `${dataFile}-shm`, keyFileOf(dataFile)];
      expect(files.map((file) => [file, modeOf(file)])).toEqual(files.map((file) => [file, 0o600]));
      expect(modeOf(join(dataFile, '..'))).toBe(0o700);
      const key = readFileSync(keyFileOf(dataFile), 'utf8').trim();
      const copied = Buffer.concat([readFileSync(dataFile), readFileSync(`${dataFile}-wal`)]);
      expect(copied.includes(key)).toBe(false);
    } finally {
      await server.close();
    }
  });

  it.each(['a', 'x'.repeat(31)])(
    'refuse to start with the secret %j, and say why',
    async (secret) => {
      await expect(
        createServer({ port: 0, dataFile: join(root, 'short', 'kelo.sqlite'), authSecret: secret }),
      ).rejects.toThrow(/KELO_AUTH_SECRET must be at least 32 bytes/);
    },
  );
});

describe('a backup and its restore', () => {
  it('copies what the write-ahead log holds, and the restore brings no deleted customer back', async () => {
    const first = await startOn();
    const { dataFile } = first;
    const copy = join(root, 'kelo.backup.sqlite');
    let kept;
    let gone;
    try {
      kept = await first.kelo.register('79120000001', { ...profile });
      gone = await first.kelo.register('79120000002', { ...profile });
      // What is still in the log is in the backup, not in a copy of the file alone.
      expect(existsSync(`${dataFile}-wal`)).toBe(true);
      await backUp(dataFile, copy);
      expect(countsOf(copy)).toEqual({ users: 2, sessions: 2 });
      expect(modeOf(copy)).toBe(0o600);
      expect(
        (await first.kelo.db('DELETE', `users/${gone.uid}`, undefined, gone.token)).status,
      ).toBe(204);
    } finally {
      await first.server.close();
    }

    // The operator restores the copy made before the deletion.
    for (const end of ['-wal', '-shm']) rmSync(dataFile + end, { force: true });
    renameSync(dataFile, `${dataFile}.broken`);
    copyFileSync(copy, dataFile);
    const second = await startOn(dataFile);
    try {
      const read = (signedIn: { uid: string; token: string }) =>
        second.kelo.db('GET', `users/${signedIn.uid}`, undefined, signedIn.token);
      expect((await read(kept)).status).toBe(200);
      expect((await read(gone)).status).toBe(401);
      expect(
        (await request(`${second.server.url}/db/session`, 'POST', undefined, gone.token)).status,
      ).toBe(401);
      expect(countsOf(dataFile)).toEqual({ users: 1, sessions: 1 });
      // The deleted id stays deleted: its number registers under a new one.
      const again = await second.kelo.register('79120000002', { ...profile });
      expect(again.uid).not.toBe(gone.uid);
    } finally {
      await second.server.close();
    }
  });
});
