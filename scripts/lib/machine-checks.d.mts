// Types of machine-checks.mjs, for the tests written in TypeScript.
import type { NetworkInterfaceInfo } from 'node:os';

export const DEFAULT_E2E_PORT: number;
export function hasNetworkInterface(
  interfaces?: Record<string, NetworkInterfaceInfo[] | undefined>,
): boolean;
export function listenOnce(port: number): Promise<number | undefined>;
export function chooseE2EPort(
  configured: string | undefined,
): Promise<{ port?: number; note?: string; error?: string }>;
