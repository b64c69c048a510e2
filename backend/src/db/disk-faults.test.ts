import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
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

/** A port no one listens on now. */
function freePort(): Promise<number> {
  const probe = createNetServer();
  return new Promise((resolve) =>
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    }),
  );
}

/**
 * The entry, started in its own mount namespace after `setup`; resolves with its address
 * once it listens. With `log`, its standard output (its log) goes to that file.
 */
async function startMounted(setup: string, dataFile: string, log?: string): Promise<string> {
  const port = await freePort();
  const out = log === undefined ? 'pipe' : openSync(log, 'w');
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
      env: {
        ...process.env,
        PORT: String(port),
        // Writes go through the control surface: a sign-in is itself a write.
        KELO_CONTROL: '1',
        KELO_DATA: dataFile,
        KELO_STATIC: join(dir, 'app'),
      },
      cwd: repoRoot,
      stdio: ['ignore', out, 'pipe'],
    },
  );
  if (typeof out === 'number') closeSync(out);
  running.push(() => child.kill('SIGKILL'));
  const url = `http://127.0.0.1:${port}`;
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<never>((_resolve, reject) =>
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`))),
  );
  const listening = (async () => {
    for (;;) {
      try {
        await fetch(`${url}/db/contacts`);
        return url;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  })();
  return Promise.race([listening, exited]);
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
  /** A seeded data file, mounted read-only where the entry runs. */
  async function readOnlyDataFile(name: string): Promise<[string, string]> {
    const dataFile = join(dir, name, 'kelo.sqlite');
    const seeded = await createServer({ port: 0, dataFile, staticDir: join(dir, 'app') });
    await seeded.close();
    const setup = `mount --bind '${dataFile}' '${dataFile}' && mount -o remount,bind,ro '${dataFile}'`;
    return [setup, dataFile];
  }
  const readOnly = {
    status: 503,
    body: { error: 'The database file is read-only: nothing was written' },
  };

  it('answers a write 503 with "read-only" when the file is, and goes on reading', async () => {
    const url = await startMounted(...(await readOnlyDataFile('read-only')));
    expect(await request(`${url}/control/docs/users`, 'POST', userOf(1))).toMatchObject(readOnly);
    expect((await request(`${url}/db/settings/kelo_settings`, 'GET')).status).toBe(200);
  }, 20_000);

  it('answers and keeps serving while the disk of its log is full', async () => {
    const [setup, dataFile] = await readOnlyDataFile('full-log');
    const url = await startMounted(setup, dataFile, '/dev/full');
    // Each failed write logs an error, and the log cannot be written.
    for (let round = 0; round < 3; round++) {
      expect(await request(`${url}/control/docs/users`, 'POST', userOf(round))).toMatchObject(
        readOnly,
      );
      expect((await request(`${url}/db/settings/kelo_settings`, 'GET')).status).toBe(200);
    }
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
      const answer = await request(`${url}/control/docs/users`, 'POST', userOf(index));
      if (answer.status === 201) acknowledged.push((answer.body as { id: string }).id);
      else refusal = answer;
    }
    expect(refusal).toMatchObject({
      status: 503,
      body: { error: 'The disk of the database is full: nothing was written' },
    });
    expect(acknowledged.length).toBeGreaterThan(0);
    for (const id of acknowledged) {
      expect((await request(`${url}/control/docs/users/${id}`, 'GET')).body).toMatchObject({
        doc: { id },
      });
    }
    expect((await request(`${url}/db/settings/kelo_settings`, 'GET')).status).toBe(200);
  }, 30_000);
});
