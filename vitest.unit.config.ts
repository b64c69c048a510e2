import { defineConfig } from 'vitest/config';

// Merged by Angular's unit-test builder into its own Vitest configuration.
export default defineConfig({
  resolve: {
    // qrcode ships a Node entry as "main"; the browser build is under "browser".
    mainFields: ['browser', 'module', 'main'],
  },
  test: {
    // One local back-end for the tests that talk to it over real HTTP.
    globalSetup: ['backend/src/testing/unit-global-setup.ts'],
    reporters: ['default', ['json', { outputFile: 'reports/unit.json' }]],
  },
});
