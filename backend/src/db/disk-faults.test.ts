import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../server';
import { request } from '../testing/server';

// The back-end runs in a mount namespace of its own (`unshare`, as an unprivileged user
// may), where its data file is mounted read-only or its folder is a small file system
// that fills, as a disk would.

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'kelo-disk-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const mountsOwnFileSystems =
  spawnSync('unshare', ['-Urm', 'sh', '-c', `mount -t tmpfs tmpfs '${dir}'`]).status === 0;

const running: (() => void)[] = [];
afterEach(() => {
  for (const stop of running.splice(0)) stop();
});

/** The entry, started in its own mount namespace after `setup`; resolves with its address. */
function startMounted(setup: string, dataFile: string): Promise<string> {
  const child = spawn(
    'unshare',
    [
      '-Urm',
      'sh',
      '-c',
      `${setup} && exec "$0" --import tsx backend/src/main.ts`,
      process.execPath,
    ],
    {
      env: { ...process.env, PORT: '0', KELO_DATA: dataFile, KELO_STATIC: join(dir, 'app') },
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  running.push(() => child.kill('SIGKILL'));
  let stdout = '';
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const url = /listening on (http:\/\/\S+)\n/.exec(stdout)?.[1];
      if (url) resolve(url);
    });
    child.on('exit', () => reject(new Error(`exited before listening: ${stderr}`)));
  });
}

const userOf = (index: number) => ({
  firstname: 'Анна',
  lastname: 'Иванова',
  middlename: '',
  phone: `+7912${String(index).padStart(7, '0')}`,
  email: '',
  birthdate: '1990-05-17',
});

describe.skipIf(!mountsOwnFileSystems)('a data file the disk cannot write', () => {
  it('answers a write 503 with "read-only" when the file is, and goes on reading', async () => {
    const dataFile = join(dir, 'read-only', 'kelo.sqlite');
    const seeded = await createServer({ port: 0, dataFile, staticDir: join(dir, 'app') });
    await seeded.close();
    const url = await startMounted(
      `mount --bind '${dataFile}' '${dataFile}' && mount -o remount,bind,ro '${dataFile}'`,
      dataFile,
    );

    expect(await request(`${url}/db/users`, 'POST', userOf(1))).toMatchObject({
      status: 503,
      body: { error: 'The database file is read-only: nothing was written' },
    });
    expect((await request(`${url}/db/settings/kelo_settings`, 'GET')).status).toBe(200);
  }, 20_000);

  it('answers writes 503 with "full" once the disk fills, and keeps every one it acknowledged', async () => {
    const folder = join(dir, 'full');
    mkdirSync(folder);
    const url = await startMounted(
      `mount -t tmpfs -o size=384k tmpfs '${folder}'`,
      join(folder, 'kelo.sqlite'),
    );

    const acknowledged: string[] = [];
    let refusal: unknown;
    for (let index = 0; index < 500 && refusal === undefined; index++) {
      const answer = await request(`${url}/db/users`, 'POST', userOf(index));
      if (answer.status === 201) acknowledged.push((answer.body as { id: string }).id);
      else refusal = answer;
    }
    expect(refusal).toMatchObject({
      status: 503,
      body: { error: 'The disk of the database is full: nothing was written' },
    });
    expect(acknowledged.length).toBeGreaterThan(0);
    for (const id of acknowledged) {
      expect((await request(`${url}/db/users/${id}`, 'GET')).body).toMatchObject({ doc: { id } });
    }
    expect((await request(`${url}/db/settings/kelo_settings`, 'GET')).status).toBe(200);
  }, 30_000);
});
