import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The store's Admin SDK scripts, run as a deployer runs them: every refusal is one line
// and an exit status, and a Firestore that cannot be reached ends the run in its time limit.

const dir = mkdtempSync(join(tmpdir(), 'kelo-admin-'));
const file = (name: string, text: string) => {
  writeFileSync(join(dir, name), text);
  return join(dir, name);
};
// Nothing listens on port 9 of loopback, so the SDK's requests find no database.
const unreachable = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:9', KELO_ADMIN_TIMEOUT_MS: '1500' };

function run(script: string, args: string[], env: Record<string, string>) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    encoding: 'utf8',
    timeout: 50_000,
    env: { PATH: process.env['PATH'] ?? '', ...env },
  });
  return { status: result.status, out: result.stdout.trim(), err: result.stderr.trim() };
}

// Each case starts a Node process that loads the Admin SDK: seconds on a busy machine.
describe('seed-firestore', { timeout: 60_000 }, () => {
  const seed = 'scripts/store/seed-firestore.ts';
  it.each([
    ['no project', [], {}, 2, /^Usage: /],
    ['an unknown option', ['--projekt', 'p'], {}, 2, /Unknown option '--projekt'/],
    [
      'a missing file',
      ['--project', 'p', join(dir, 'none.json')],
      {},
      1,
      /^Cannot read the seed file .*none\.json: ENOENT$/,
    ],
    [
      'a file that is no JSON',
      ['--project', 'p', file('bad.json', '{contacts')],
      {},
      1,
      /^The seed file .*bad\.json is not JSON: /,
    ],
    [
      'a file that is no seed',
      ['--project', 'p', file('other.json', '{"stores": []}')],
      {},
      1,
      /^The seed file is not a seed: /,
    ],
  ] as const)('refuses %s in one line', (_, args, env, status, message) => {
    const result = run(seed, [...args], { ...unreachable, ...env });
    expect(result.status).toBe(status);
    expect(result.err).toMatch(message);
    expect(result.err.split('\n')).toHaveLength(1);
  });

  it('stops in its time limit when Firestore cannot be reached', () => {
    const result = run(seed, ['--project', 'demo-kelo'], unreachable);
    expect(result.status).toBe(1);
    expect(result.err).toBe(
      'No answer from Firestore (demo-kelo on the emulator at 127.0.0.1:9) within 1.5 s: check ' +
        'the network, the project id and the credentials (KELO_ADMIN_TIMEOUT_MS sets the limit).',
    );
  });
});

describe('claim-phones', { timeout: 60_000 }, () => {
  const claim = 'scripts/store/claim-phones.ts';
  it('refuses a missing project in one line, and stops in its time limit', () => {
    const refused = run(claim, [], unreachable);
    expect(refused).toMatchObject({ status: 2, err: expect.stringMatching(/^Usage: [^\n]*$/) });
    const stopped = run(claim, ['--project', 'demo-kelo'], unreachable);
    expect(stopped.status).toBe(1);
    expect(stopped.err).toMatch(
      /^No answer from Firestore \(demo-kelo on the emulator at 127\.0\.0\.1:9\) within 1\.5 s/,
    );
  });
});
