/*
 * Makes Vitest collect tests under src and node, allowing each 20 seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'node/**/*.test.ts'],
    testTimeout: 20_000,
  },
});
