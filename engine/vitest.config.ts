/*
 * Runs the engine's tests in Node, with 30 seconds per test unless one passes its own limit.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['src/testing/global_setup.ts'],
    setupFiles: ['src/testing/kernels.ts'],
    testTimeout: 30000,
  },
});
