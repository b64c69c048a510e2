import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env['E2E_PORT'] ?? 8190);
const baseURL = `http://127.0.0.1:${port}`;

// Browser journeys: Debian's Chromium, phone-sized, against the built app served by the
// local back-end with its test control surface on.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The store build's journeys run on their own configuration, against the emulators.
  testIgnore: 'store/**',
  fullyParallel: true,
  workers: 4,
  forbidOnly: !!process.env['CI'],
  reporter: [
    ['list'],
    ['json', { outputFile: 'reports/browser.json' }],
    ['./e2e/support/case-table-reporter.ts'],
  ],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    launchOptions: { executablePath: process.env['CHROME_BIN'] || undefined },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node --import tsx backend/src/main.ts',
    url: `${baseURL}/`,
    env: { PORT: String(port), KELO_CONTROL: '1', KELO_DATA: 'reports/e2e.sqlite' },
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
