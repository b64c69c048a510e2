// The store build's journeys (e2e/store/) as `npm test` and `npm run test:store-browser` run
// them: the Firestore and Auth emulators of their own, started for the run on free loopback
// ports; the store build made for them; Playwright against it, with the back-end in store
// mode on a free port; and the emulators stopped, whatever happened.
import { listenOnce } from './machine-checks.mjs';
import { buildEmulatedStore, emulatorVariables, runBeside } from './emulated-store.mjs';
import { startEmulators } from './emulators.mjs';

export const STORE_CONFIG = 'e2e/store/playwright.store.config.ts';

/**
 * Starts the emulators; answers `{ missing }` with one line of what this machine lacks, or
 * the steps of the run: `build()` and `journeys(args)` (each answering an exit status;
 * `args` go to Playwright) and `stop()`.
 */
export async function storeJourneys(env = {}) {
  const emulators = await startEmulators();
  if ('missing' in emulators) return { missing: emulators.missing };
  // A run stopped by a signal stops the emulators too: they run in groups of their own.
  const interrupted = (signal) =>
    void emulators.stop().then(() => process.kill(process.pid, signal));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  return {
    build: () => buildEmulatedStore(emulators, env),
    journeys: async (args = []) => {
      const port = process.env.E2E_STORE_PORT || String(await listenOnce(0));
      return runBeside(
        process.execPath,
        ['node_modules/@playwright/test/cli.js', 'test', '-c', STORE_CONFIG, ...args],
        { ...env, ...emulatorVariables(emulators), E2E_STORE_PORT: port },
      );
    },
    stop: () => {
      process.off('SIGINT', interrupted);
      process.off('SIGTERM', interrupted);
      return emulators.stop();
    },
  };
}
