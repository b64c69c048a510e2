import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { missingEmulators, startEmulators } from './lib/emulators.mjs';

// The store build's emulators as every run starts them.

/** The command lines of this machine's processes that mention `text`. */
const processesWith = (text: string): string[] =>
  execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes(text));

describe('the emulators of a run', () => {
  it.each([
    [
      'a launcher named that is not there',
      { KELO_FIRESTORE_EMULATOR: '/nowhere/cloud_firestore_emulator' },
      /^no Firestore emulator \(cloud_firestore_emulator\) .*google-cloud-cli-firestore-emulator/,
    ],
    [
      'no java to run it',
      { KELO_FIRESTORE_EMULATOR: process.execPath, PATH: '/nowhere' },
      /^no java on the PATH .*google-cloud-cli-firestore-emulator/,
    ],
  ])('%s: one line of what is missing and how to get it', (_, env, line) => {
    const missing = missingEmulators(env);
    expect(missing).toMatch(line);
    expect(missing).not.toContain('\n');
  });

  it.runIf(missingEmulators() === undefined)(
    'answer on their own free ports, and leave no process behind when stopped',
    async () => {
      const running = await startEmulators();
      if ('missing' in running) throw new Error(running.missing);
      const port = running.firestore.split(':')[1]!;
      const auth = await fetch(`http://${running.auth}/`);
      expect(auth.status).toBe(200);
      expect(processesWith(`--port=${port}`).length).toBeGreaterThan(0);
      await running.stop();
      expect(processesWith(`--port=${port}`)).toEqual([]);
      await expect(fetch(`http://${running.auth}/`)).rejects.toThrow();
    },
    // Two servers started and stopped for real: a JVM and firebase-tools.
    60_000,
  );
});
