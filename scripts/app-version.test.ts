import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  buildNumber,
  carryVersion,
  GRADLE,
  releaseChangelog,
  withVersion,
  XCODE,
} from './app-version.mjs';

// The app's one version, package.json's, in the phone projects and the changelog.

const read = (path: string) => readFileSync(path, 'utf8');
const version = JSON.parse(read('package.json')) as {
  version: string;
  scripts: Record<string, string>;
};

describe('the version', () => {
  it('of package.json is the one the phone projects and the changelog carry', () => {
    const gradle = read(GRADLE);
    const xcode = read(XCODE);
    expect(withVersion({ gradle, xcode }, version.version)).toEqual({ gradle, xcode });
    expect(gradle).toContain(`versionName "${version.version}"`);
    expect([...xcode.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([
      version.version,
      version.version,
    ]);
    expect(read('CHANGELOG.md')).toContain(`## [${version.version}]`);
  });

  it('is carried by npm version, through its "version" script', () => {
    expect(version.scripts['version']).toMatch(/^node scripts\/app-version\.mjs && git add /);
    for (const file of [GRADLE, XCODE, 'CHANGELOG.md']) {
      expect(version.scripts['version']).toContain(file);
    }
  });

  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.0', 21000],
    ['0.0.1', 1],
  ])('%s has build number %i', (text, number) => {
    expect(buildNumber(text)).toBe(number);
  });

  it.each([['1.0'], ['1.0.0-beta.1'], ['1.100.0'], ['1.0.100'], ['0.0.0']])(
    'refuses %s, which has no build number that grows with it',
    (text) => {
      expect(() => buildNumber(text)).toThrow(/^The version /);
    },
  );
});

describe('a new version', () => {
  const changelog =
    '# Changelog\n\n## [Unreleased]\n\n- Something new\n\n## [1.0.0] - 2027-01-02\n\n- First\n';

  it("names the changelog's Unreleased section after it, with the day", () => {
    expect(releaseChangelog(changelog, '1.1.0', '2027-02-01')).toBe(
      '# Changelog\n\n## [Unreleased]\n\n## [1.1.0] - 2027-02-01\n\n- Something new\n\n' +
        '## [1.0.0] - 2027-01-02\n\n- First\n',
    );
    expect(releaseChangelog(changelog, '1.0.0', '2027-02-01')).toBe(changelog);
  });

  it('is refused while Unreleased says nothing', () => {
    const empty = '# Changelog\n\n## [Unreleased]\n\n## [1.0.0] - 2027-01-02\n';
    expect(() => releaseChangelog(empty, '1.1.0', '2027-02-01')).toThrow(
      'CHANGELOG.md has no section for 1.1.0 and nothing under "## [Unreleased]"',
    );
  });

  it('is written into both phone projects and the changelog', () => {
    const root = mkdtempSync(join(tmpdir(), 'kelo-version-'));
    for (const file of [GRADLE, XCODE]) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), read(file));
    }
    writeFileSync(join(root, 'CHANGELOG.md'), changelog);
    writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '1.4.2' }));
    expect(carryVersion(root)).toBe('1.4.2');
    const gradle = read(join(root, GRADLE));
    expect(gradle).toContain('versionCode 10402');
    expect(gradle).toContain('versionName "1.4.2"');
    const xcode = read(join(root, XCODE));
    expect(xcode).not.toMatch(/MARKETING_VERSION = (?!1\.4\.2;)/);
    expect(xcode).not.toMatch(/CURRENT_PROJECT_VERSION = (?!10402;)/);
    expect(read(join(root, 'CHANGELOG.md'))).toMatch(/^## \[1\.4\.2\] - \d{4}-\d\d-\d\d$/m);
  });
});

describe('npm version', () => {
  it('commits the new version in package.json, both phone projects and the changelog', () => {
    const root = mkdtempSync(join(tmpdir(), 'kelo-npm-version-'));
    for (const file of [GRADLE, XCODE, 'scripts/app-version.mjs']) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), read(file));
    }
    writeFileSync(join(root, 'CHANGELOG.md'), '# Changelog\n\n## [Unreleased]\n\n- More\n');
    const { scripts } = version;
    writeFileSync(
      join(root, 'package.json'),
      JSON.stringify({ name: 'v', version: '1.0.0', scripts: { version: scripts['version'] } }),
    );
    const git = (...args: string[]) =>
      spawnSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@example.org', ...args], {
        cwd: root,
        encoding: 'utf8',
      });
    git('init', '-q');
    git('add', '.');
    git('commit', '-q', '-m', 'start');
    const bumped = spawnSync('npm', ['version', 'minor'], {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        GIT_AUTHOR_NAME: 't',
        GIT_AUTHOR_EMAIL: 't@example.org',
        GIT_COMMITTER_NAME: 't',
        GIT_COMMITTER_EMAIL: 't@example.org',
      },
    });
    expect(bumped.status, bumped.stderr).toBe(0);
    expect(git('status', '--porcelain').stdout).toBe('');
    expect(git('tag').stdout.trim()).toBe('v1.1.0');
    expect(
      git('show', '--name-only', '--format=', 'HEAD').stdout.trim().split('\n').sort(),
    ).toEqual(['CHANGELOG.md', GRADLE, XCODE, 'package.json'].sort());
    expect(read(join(root, GRADLE))).toContain('versionName "1.1.0"');
  }, 60_000);
});
