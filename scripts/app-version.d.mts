// Types of app-version.mjs, for the tests written in TypeScript.
export const GRADLE: string;
export const XCODE: string;
export function buildNumber(version: string): number;
export function withVersion(
  files: { gradle: string; xcode: string },
  version: string,
): { gradle: string; xcode: string };
export function releaseChangelog(changelog: string, version: string, day: string): string;
export function carryVersion(root: string): string;
