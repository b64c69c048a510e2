// Types of project-node.mjs, for the tests written in TypeScript.
export const LTS_MAJOR: string;
export function meetsProjectNode(version: string): boolean;
export function headersDir(execPath?: string): string | undefined;
export function platformPackage(platform?: string, arch?: string): string;
export function cacheDir(env?: Record<string, string | undefined>): string;
export function ensureProjectNode(argv?: string[]): void;
