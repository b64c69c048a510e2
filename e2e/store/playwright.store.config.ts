import { defineConfig, devices } from '@playwright/test';
import { EMULATED_BUILD } from '../../scripts/lib/build-folders.mjs';

const port = Number(process.env['E2E_STORE_PORT'] ?? 0);
const baseURL = `http://127.0.0.1:${port}`;

// The store build's journeys: Debian's Chromium, phone-sized, against the store build made
// for the emulators of this run (scripts/lib/emulated-store.mjs), served by the back-end in
// store mode (custom tokens of the Auth emulator) with its call stand-in and its test
// control surface, whose calls the journeys read. `npm test` starts the emulators, builds,
// and names them here: FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, E2E_STORE_PORT.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  forbidOnly: !!process.env['CI'],
  globalSetup: './support/global-setup.ts',
  reporter: [
    ['list'],
    ['json', { outputFile: '../../reports/store-browser.json' }],
    ['../support/case-table-reporter.ts'],
  ],
  outputDir: '../../test-results/store',
  use: {
    ...devices['Pixel 7'],
    baseURL,
    launchOptions: { executablePath: process.env['CHROME_BIN'] || undefined },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node --import tsx backend/src/main.ts',
    cwd: '../..',
    url: `${baseURL}/`,
    env: {
      PORT: String(port),
      KELO_CONTROL: '1',
      KELO_DATA: 'reports/e2e-store.sqlite',
      KELO_STATIC: EMULATED_BUILD,
    },
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
