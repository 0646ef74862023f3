import { defineConfig } from 'vitest/config';

// One browser and one ledger per test file, files one after another: each file owns
// the ledger port 9090 on its own loopback address, and the web export is built once.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./src/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 45_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
  },
});
