// The app's one version is package.json's. `npm version <new>` runs this (the "version"
// script) to carry it into the phone projects: Android's versionName and versionCode, and
// iOS's marketing version and build number. CHANGELOG.md's "## [Unreleased]" section becomes
// the version's (a section already written for the version is kept as it is).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const GRADLE = 'android/app/build.gradle';
export const XCODE = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * The build number of a version: major * 10000 + minor * 100 + patch, which grows with
 * every release as both stores ask. A pre-release or a part above 99 is refused.
 */
export function buildNumber(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`The version ${version} is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`The version ${version} has a part above 99`);
  const number = major * 10000 + minor * 100 + patch;
  if (number < 1) throw new Error('The version 0.0.0 has no build number');
  return number;
}

/** The phone projects' files with the version written in. */
export function withVersion({ gradle, xcode }, version) {
  const code = buildNumber(version);
  return {
    gradle: gradle
      .replace(/versionCode \d+/, `versionCode ${code}`)
      .replace(/versionName "[^"]*"/, `versionName "${version}"`),
    xcode: xcode
      .replaceAll(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
      .replaceAll(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`),
  };
}

const UNRELEASED = /^## \[Unreleased\][^\n]*\n([\s\S]*?)(?=^## |(?![\s\S]))/m;

/**
 * CHANGELOG.md with a section for the version: the one it has, else its Unreleased
 * section under the version's name and the day's date, with a new empty Unreleased above.
 * Refused when there is neither, or Unreleased says nothing.
 */
export function releaseChangelog(changelog, version, day) {
  const own = new RegExp(`^## \\[${version.replaceAll('.', '\\.')}\\]`, 'm');
  if (own.test(changelog)) return changelog;
  const unreleased = UNRELEASED.exec(changelog);
  if (!unreleased || unreleased[1].trim() === '') {
    throw new Error(
      `CHANGELOG.md has no section for ${version} and nothing under "## [Unreleased]": write what changed there first`,
    );
  }
  return changelog.replace(UNRELEASED, `## [Unreleased]\n\n## [${version}] - ${day}\n$1`);
}

/** Writes package.json's version into the phone projects; returns the version. */
export function carryVersion(root) {
  const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  const changelog = releaseChangelog(
    readFileSync(join(root, 'CHANGELOG.md'), 'utf8'),
    version,
    new Date().toISOString().slice(0, 10),
  );
  const files = {
    gradle: readFileSync(join(root, GRADLE), 'utf8'),
    xcode: readFileSync(join(root, XCODE), 'utf8'),
  };
  const written = withVersion(files, version);
  writeFileSync(join(root, GRADLE), written.gradle);
  writeFileSync(join(root, XCODE), written.xcode);
  writeFileSync(join(root, 'CHANGELOG.md'), changelog);
  return version;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const version = carryVersion(new URL('..', import.meta.url).pathname);
    console.log(
      `Version ${version} (build ${buildNumber(version)}) written to ${GRADLE}, ${XCODE} and CHANGELOG.md`,
    );
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
