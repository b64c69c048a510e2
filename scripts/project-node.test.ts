import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { headersDir, meetsProjectNode } from './lib/project-node.mjs';

// The project's Node: which versions run it as they are, where native packages find the
// headers, and that an older Node hands the command to Node 24 from the npm registry.

describe("the project's Node", () => {
  it.each([
    ['v20.20.2', false],
    ['22.22.3', false],
    ['24.14.9', false],
    ['24.15.0', true],
    ['24.24.0', true],
    ['25.2.0', false],
    ['26.0.0', true],
  ])('%s meets it: %s', (version, meets) => {
    expect(meetsProjectNode(version)).toBe(meets);
  });

  it("takes the headers beside the executable, as the registry's node package ships them", () => {
    const home = mkdtempSync(join(tmpdir(), 'kelo-node-'));
    mkdirSync(join(home, 'bin'));
    writeFileSync(join(home, 'bin', 'node'), '');
    symlinkSync(join(home, 'bin', 'node'), join(home, 'node-link'));
    expect(headersDir(join(home, 'node-link'))).toBeUndefined();
    mkdirSync(join(home, 'include', 'node'), { recursive: true });
    writeFileSync(join(home, 'include', 'node', 'node.h'), '');
    expect(headersDir(join(home, 'node-link'))).toBe(home);
  });

  // The machine's own Node, where it is older than the project's (Debian's is 20).
  const older = '/usr/bin/node';
  const olderVersion = spawnSync(older, ['-p', 'process.versions.node'], { encoding: 'utf8' });
  const hasOlder = olderVersion.status === 0 && !meetsProjectNode(olderVersion.stdout.trim());

  it.skipIf(!hasOlder)(
    'under an older Node, a command runs under Node 24 and says so in one line',
    () => {
      const result = spawnSync(
        older,
        [
          'scripts/lts.mjs',
          'node',
          '-p',
          'process.versions.node + " " + process.env.npm_config_nodedir',
        ],
        { encoding: 'utf8', timeout: 120_000 },
      );
      expect(result.status, result.stderr).toBe(0);
      const lines = result.stdout.trim().split('\n');
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(
        /^Node 20\.\d+\.\d+ is older than the project's Node 24 LTS: running under Node 24\.\d+\.\d+ from the npm registry/,
      );
      const [version, nodedir] = lines[1]!.split(' ');
      expect(meetsProjectNode(version!)).toBe(true);
      expect(nodedir).toContain('/kelo-node/24/');
    },
    120_000,
  );
});
