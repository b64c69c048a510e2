import { describe, expect, it } from 'vitest';
import type { FirebaseTarget } from '../config';
import { openFirebase } from './store-mode';

// The Auth emulator's tokens are unsigned: firebase-admin talks to the emulators whenever
// their variables are set, so a real project's account never meets one, and the emulators
// serve only a demo- project. (A Config made by hand passes no check of loadConfig.)

const BOTH = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:2' };
const ACCOUNT: FirebaseTarget = { kind: 'service-account', file: '/nowhere/sa.json' };

describe('the Firebase project of the store mode', () => {
  it.each([
    [ACCOUNT, { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' }, /emulators' tokens are unsigned/],
    [ACCOUNT, { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:2' }, /emulators' tokens are unsigned/],
    [{ kind: 'emulator', projectId: 'kelo-loyalty' }, BOTH, /need a demo- project/],
    [
      { kind: 'emulator', projectId: 'demo-kelo' },
      { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' },
      /need a demo- project and both/,
    ],
  ] as const)('refuses %o with %o', (target, env, message) => {
    expect(() => openFirebase(target, env)).toThrow(message);
  });
});
