// npm run start:firebase: the store build, run for real on this machine. Starts the
// Firestore and Auth emulators on free loopback ports, seeds the stores and the settings
// document, builds the store build for them and serves it at http://localhost:8100 (PORT
// changes the port) with the back-end in store mode: custom tokens of the Auth emulator,
// customers found in Firestore, and the call stand-in with its page of calls at /calls.
// The emulators keep nothing: every start begins with the seed alone.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { EMULATED_BUILD } from './lib/build-folders.mjs';
import { buildEmulatedStore, emulatorVariables, seedEmulator } from './lib/emulated-store.mjs';
import { startEmulators } from './lib/emulators.mjs';
import { ensureProjectNode } from './lib/project-node.mjs';
import { ensureDependencies, root } from './lib/setup.mjs';

ensureProjectNode();
ensureDependencies();
const emulators = await startEmulators();
if ('missing' in emulators) {
  console.error(`The store build needs its emulators: ${emulators.missing}.`);
  process.exit(1);
}
console.log(`Firestore emulator at ${emulators.firestore}, Auth emulator at ${emulators.auth}`);

let backend;
let stopping = false;
const stop = async (status) => {
  if (stopping) return;
  stopping = true;
  if (backend && backend.exitCode === null) {
    backend.kill('SIGTERM');
    await once(backend, 'exit');
  }
  await emulators.stop();
  process.exit(status);
};
process.once('SIGINT', () => void stop(0));
process.once('SIGTERM', () => void stop(0));

if ((await buildEmulatedStore(emulators)) !== 0 || (await seedEmulator(emulators)) !== 0) {
  await stop(1);
}
backend = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    ...emulatorVariables(emulators),
    KELO_STATIC: EMULATED_BUILD,
    KELO_DATA: process.env.KELO_DATA ?? 'backend/data/kelo-firebase.sqlite',
    // The call stand-in keeps a provider's limits here, as `npm start` does.
    KELO_CALL_LIMITS: process.env.KELO_CALL_LIMITS ?? '1',
  },
});
backend.once('exit', (code) => void stop(code ?? 1));
