import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    testTimeout: 20_000,
    // Starting or stopping a file's own PostgreSQL cluster can take several seconds on a busy machine.
    hookTimeout: 60_000,
    // Each file starts its own servers on port 0; files may run side by side.
    pool: 'forks',
  },
});
