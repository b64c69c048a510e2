import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Back-end tests run in Node against an in-process server; paths are relative to the repo root.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['backend/src/**/*.test.ts'],
  },
});
