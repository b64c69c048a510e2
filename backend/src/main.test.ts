import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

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
