import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { signedIn } from '../testing/server';
import { validUser } from '../testing/access-cases';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'kelo-durability-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const IN_FLIGHT = 20;
const KILL_AFTER = 150;

describe('a back-end killed in a burst of writes', () => {
  it('keeps every write it acknowledged, in a sound file', async () => {
    const dataFile = join(dir, 'kelo.sqlite');
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        KELO_DATA: dataFile,
        KELO_STATIC: join(dir, 'app'),
        KELO_CONTROL: '1',
      },
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const exit = new Promise((resolve) => child.on('exit', resolve));
    let stdout = '';
    const url = await new Promise<string>((resolve) => {
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        stdout += chunk;
        const match = /listening on (http:\/\/\S+)\n/.exec(stdout);
        if (match?.[1]) resolve(match[1]);
      });
    });

    const acknowledged: string[] = [];
    let sent = 0;
    const writer = async (): Promise<void> => {
      for (;;) {
        let response: Response;
        // A phone of its own, as a phone has one user document, under its sign-in's id.
        const phone = `+7${9_000_000_000 + ++sent}`;
        const id = `user-${sent}`;
        try {
          const token = await signedIn(url, id, phone);
          response = await fetch(`${url}/db/users/${id}`, {
            method: 'PUT',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ ...validUser, phone }),
          });
        } catch {
          return; // the process is gone
        }
        if (response.status !== 204) return;
        acknowledged.push(id);
        if (acknowledged.length === KILL_AFTER) child.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, writer));
    await exit;

    expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);
    const db = new Database(dataFile);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const kept = new Set(
        db.prepare<[], string>("SELECT id FROM documents WHERE collection = 'users'").pluck().all(),
      );
      expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    } finally {
      db.close();
    }
  }, 30_000);
});
