import { defineConfig } from 'vitest/config';

// The local back-end's own tests, the database contract suite and the check of the native
// projects, all in Node.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['backend/src/**/*.test.ts', 'src/**/*.contract.test.ts', 'scripts/**/*.test.ts'],
    reporters: ['default', ['json', { outputFile: 'reports/node.json' }]],
  },
});
