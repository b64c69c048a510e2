/*
 * Checks the Dockerfile both by reading its text and by running its start command. The text checks
 * cut the final stage into logical lines and compare its USER, HEALTHCHECK and COPY lines with
 * what the back-end needs. The run takes the same stage's environment and command, starts them as
 * a child process against the emulators, finds the address in its output, sends two requests and
 * ends it with a signal. When an emulator is unset, that run is registered as skipped and no
 * temporary folder is made.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { emulatedProject, missingEmulators } from './testing/emulators';
import { request } from './testing/server';

// The container image's start, run here as the image runs it: the final stage's `ENV` and
// `CMD` of the Dockerfile, from the repository's folder (the image's /app), against the
// emulators instead of a service account.

const ROOT = new URL('../../', import.meta.url).pathname;

/** The final stage's instructions, one logical line each (continuations joined). */
function finalStage(dockerfile: string): string[] {
  const lines = dockerfile
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  // Cutting after the last FROM leaves out the earlier build stages. With no FROM the index is -1,
  // so the slice starts at 0 and keeps the whole file.
  const from = lines.map((line) => line.startsWith('FROM ')).lastIndexOf(true);
  return lines.slice(from + 1);
}

function imageStart(): { env: Record<string, string>; command: string[] } {
  const stage = finalStage(readFileSync(join(ROOT, 'Dockerfile'), 'utf8'));
  const env: Record<string, string> = {};
  for (const line of stage.filter((each) => each.startsWith('ENV '))) {
    // One ENV line may set several names: `ENV A=1 B=2` gives both A and B. A value ends at the
    // first white space, and a later line overwrites an earlier one.
    for (const [, name = '', value = ''] of line.matchAll(/(\w+)=(\S+)/g)) env[name] = value;
  }
  // Docker obeys the last CMD. The text after `CMD ` must be a JSON array; with no CMD the command
  // is empty, and the check of the program's name fails.
  const cmd = stage.filter((line) => line.startsWith('CMD ')).at(-1);
  return { env, command: JSON.parse(cmd?.slice(4) ?? '[]') as string[] };
}

/** The repository's folders outside backend/src that the back-end's code imports from. */
function foldersImported(): string[] {
  const source = join(ROOT, 'backend/src');
  const folders = new Set<string>();
  const files = readdirSync(source, { recursive: true, encoding: 'utf8' }).filter(
    (file) => file.endsWith('.ts') && !file.endsWith('.test.ts'),
  );
  for (const file of files) {
    const text = readFileSync(join(source, file), 'utf8');
    for (const [, path = ''] of text.matchAll(/from '(\.\.?\/[^']+)'/g)) {
      // Resolves the import from the importing file's folder: `../../../contract/store-routes` in
      // `openapi/store-openapi.ts` becomes `contract/store-routes` and adds `contract`, while
      // `./line-log` in `main.ts` stays under `backend/src/` and is passed over.
      const target = relative(ROOT, resolve(dirname(join(source, file)), path));
      if (!target.startsWith('backend/src/')) folders.add(target.split('/')[0] ?? target);
    }
  }
  return [...folders].sort();
}

const missing = missingEmulators();

// The start loads the back-end and the Admin SDK in a Node process of its own: seconds on a
// busy machine.
describe('the container image', { timeout: 60_000 }, () => {
  it('runs as no root user on Node 24, with a health check', () => {
    const stage = finalStage(readFileSync(join(ROOT, 'Dockerfile'), 'utf8'));
    expect(readFileSync(join(ROOT, 'Dockerfile'), 'utf8')).toMatch(/^FROM node:24-/m);
    expect(stage.filter((line) => line.startsWith('USER ')).at(-1)).toBe('USER node');
    expect(stage.some((line) => line.startsWith('HEALTHCHECK ') && line.includes('/health'))).toBe(
      true,
    );
  });

  it('copies every folder the back-end imports from beyond its own, past .dockerignore', () => {
    const stage = finalStage(readFileSync(join(ROOT, 'Dockerfile'), 'utf8'));
    const copied = stage
      .filter((line) => line.startsWith('COPY ') && !line.includes('--from='))
      .flatMap((line) => line.split(/\s+/).slice(1, -1));
    const allowed = readFileSync(join(ROOT, '.dockerignore'), 'utf8').split('\n');
    const folders = foldersImported();
    expect(folders.filter((folder) => !copied.includes(folder))).toEqual([]);
    expect(folders.filter((folder) => !allowed.includes(`!${folder}`))).toEqual([]);
  });

  if (missing.length > 0) {
    it.skip(`needs the Firestore and Auth emulators: ${missing.join(' and ')} unset`, () =>
      undefined);
    return;
  }

  const dir = mkdtempSync(join(tmpdir(), 'kelo-image-'));
  let child: ChildProcess | undefined;
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts by its command, answers its health route and the sign-in, and stops on SIGTERM', async () => {
    const projectId = 'demo-kelo-image';
    const project = await emulatedProject(projectId);
    await project.close();
    const { env, command } = imageStart();
    const [program = '', ...args] = command;
    expect(program).toBe('node');
    // The child gets PATH and the image's variables, not the rest of this process's environment,
    // so the run depends on what the Dockerfile sets. Entries after the spread win over it: port 0
    // lets the system pick a free port, and the data goes to the temporary folder.
    child = spawn(process.execPath, args, {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        PATH: process.env['PATH'],
        ...env,
        KELO_HOST: '127.0.0.1',
        PORT: '0',
        KELO_DATA: join(dir, 'kelo.sqlite'),
        KELO_FIREBASE_PROJECT: projectId,
        FIRESTORE_EMULATOR_HOST: process.env['FIRESTORE_EMULATOR_HOST'],
        FIREBASE_AUTH_EMULATOR_HOST: process.env['FIREBASE_AUTH_EMULATOR_HOST'],
      },
    });
    const lines = createInterface({ input: child.stdout! });
    let url = '';
    for await (const line of lines) {
      const listening = /listening on (http:\/\/\S+)/.exec(line);
      if (listening?.[1]) {
        url = listening[1];
        break;
      }
    }
    expect(await request(`${url}/health`, 'GET')).toMatchObject({
      status: 200,
      body: { status: 'ok' },
    });
    const status = await request(`${url}/index.php?route=common/mobile/phone_status`, 'POST', {
      recipient: '79120000009',
    });
    expect(status.body).toEqual({ success: true, result: { registered: false } });
    // Listening before the signal is sent keeps the exit event from being missed. A process killed
    // by the signal itself reports a null code, so 0 shows that its own handler ended it.
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    expect((await exited)[0]).toBe(0);
    child = undefined;
  });
});
