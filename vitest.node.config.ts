import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The local back-end's own tests, the database contract suite and the check of the native
// projects, all in Node; the Firestore suites on the emulators that the global set-up starts.
export default defineConfig({
  // The app's name for the shared contract (tsconfig.json's `paths`), for its contract suite.
  resolve: { alias: { '@contract': fileURLToPath(new URL('contract', import.meta.url)) } },
  test: {
    environment: 'node',
    globalSetup: ['scripts/lib/emulators-global-setup.mjs'],
    include: ['backend/src/**/*.test.ts', 'src/**/*.contract.test.ts', 'scripts/**/*.test.ts'],
    reporters: ['default', ['json', { outputFile: 'reports/node.json' }]],
  },
});
