import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env['SCREENSHOTS_PORT'] ?? process.env['E2E_PORT'] ?? 8190);
const baseURL = `http://127.0.0.1:${port}`;

// `npm run screenshots`: the README's pictures of every screen, phone-sized, made from the
// built app and a local back-end that starts from its seed data each time.
export default defineConfig({
  testDir: '.',
  testMatch: '*.shots.ts',
  workers: 1,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL,
    launchOptions: { executablePath: process.env['CHROME_BIN'] || undefined },
  },
  webServer: {
    command: 'rm -f reports/screens.sqlite* && node --import tsx backend/src/main.ts',
    cwd: '../..',
    url: `${baseURL}/`,
    env: { PORT: String(port), KELO_CONTROL: '1', KELO_DATA: 'reports/screens.sqlite' },
    reuseExistingServer: false,
  },
});
