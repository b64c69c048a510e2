import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DocumentStore } from './db/store';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'kelo-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the command line entry', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'prints only its address and exits cleanly on %s',
    async (signal) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
        env: {
          ...process.env,
          PORT: '0',
          KELO_DATA: join(dir, 'kelo.sqlite'),
          KELO_STATIC: join(dir, 'app'),
          KELO_CALL_TOKEN: 'token-that-must-not-be-printed',
        },
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
      const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));

      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', () => {
          const match = /listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(stdout);
          if (match?.[1]) {
            resolve(match[1]);
          }
        });
        void exit.then(() => reject(new Error(`exited before listening: ${stderr}`)));
      });
      expect((await fetch(`${url}/db/settings/kelo_settings`)).status).toBe(200);

      child.kill(signal);
      expect(await exit).toBe(0);
      expect(stdout).toBe(`KELO back-end listening on ${url}\n`);
      expect(stderr).toBe('');
    },
    20_000,
  );
});

/** How long a start that must be refused may take before it counts as hanging. */
const REFUSAL_LIMIT_MS = 10_000;

/** Starts the entry with `env` over the usual one; resolves with its exit and its output. */
function startWith(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    env: { ...process.env, PORT: '0', KELO_STATIC: join(dir, 'app'), ...env },
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const hanging = setTimeout(() => child.kill('SIGKILL'), REFUSAL_LIMIT_MS);
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(hanging);
      resolve({ code, stdout, stderr });
    }),
  );
}

/**
 * A data file of a few thousand users, with 256 KB of noise written over its middle, as a
 * failing disk or a stray write leaves one.
 */
function damagedDataFile(): string {
  const file = join(dir, 'damaged.sqlite');
  new DocumentStore(file).close();
  const db = new Database(file);
  const insert = db.prepare("INSERT INTO documents (collection, id, data) VALUES ('users', ?, ?)");
  db.transaction(() => {
    for (let index = 0; index < 5000; index++) {
      insert.run(`user${index}`, JSON.stringify({ phone: `+7${9_000_000_000 + index}` }));
    }
  })();
  db.close();
  const fd = openSync(file, 'r+');
  writeSync(fd, randomBytes(256 * 1024), 0, 256 * 1024, Math.floor(statSync(file).size / 3));
  closeSync(fd);
  return file;
}

describe('a start the entry refuses', () => {
  it.each<[string, () => string, RegExp]>([
    ['a data file under /proc', () => '/proc/kelo/kelo.sqlite', /KELO_DATA .*\/proc/],
    ['a data file under /sys', () => '/sys/kernel/kelo.sqlite', /KELO_DATA .*\/sys/],
    ['a damaged data file', damagedDataFile, /damaged/],
  ])(
    'refuses %s with one line and exits 1',
    async (_case, dataFile, words) => {
      const { code, stdout, stderr } = await startWith({ KELO_DATA: dataFile() });
      expect(code).toBe(1);
      expect(stdout).toBe('');
      expect(stderr).toMatch(/^The back-end could not start: [^\n]+\n$/);
      expect(stderr).toMatch(words);
    },
    REFUSAL_LIMIT_MS + 5_000,
  );
});
