import { defineConfig } from 'vitest/config';

// The local back-end's own tests and the database contract suite, both in Node.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['backend/src/**/*.test.ts', 'src/**/*.contract.test.ts'],
    reporters: ['default', ['json', { outputFile: 'reports/node.json' }]],
  },
});
