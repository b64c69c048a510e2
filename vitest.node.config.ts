import { defineConfig } from 'vitest/config';

// The local back-end's own tests, the database contract suite and the check of the native
// projects, all in Node; the Firestore suites on the emulators that the global set-up starts.
export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['scripts/lib/emulators-global-setup.mjs'],
    include: ['backend/src/**/*.test.ts', 'src/**/*.contract.test.ts', 'scripts/**/*.test.ts'],
    reporters: ['default', ['json', { outputFile: 'reports/node.json' }]],
  },
});
