// Vitest's global set-up of the Node suites: both emulators for the run, named to every
// suite by FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, or one line that says
// what this machine lacks (the suites that need them then skip and say so too). A host
// already named in the environment is used as it is.
import { startEmulators } from './emulators.mjs';

export default async function setup() {
  if (process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST) return;
  const emulators = await startEmulators();
  if ('missing' in emulators) {
    console.log(`Firestore suites skipped: ${emulators.missing}`);
    return;
  }
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.auth;
  return async () => {
    delete process.env.FIRESTORE_EMULATOR_HOST;
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    await emulators.stop();
  };
}
