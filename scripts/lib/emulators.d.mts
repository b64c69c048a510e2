// Types of emulators.mjs, for the code and tests written in TypeScript.
export const HOW_TO_GET: string;
export function findFirestoreEmulator(env?: NodeJS.ProcessEnv): string | undefined;
export function missingEmulators(env?: NodeJS.ProcessEnv): string | undefined;
export interface RunningEmulators {
  /** host:port of the Firestore emulator. */
  firestore: string;
  /** host:port of the Auth emulator. */
  auth: string;
  stop(): Promise<void>;
}
export function startEmulators(
  env?: NodeJS.ProcessEnv,
): Promise<RunningEmulators | { missing: string }>;
