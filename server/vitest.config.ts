import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The quality benchmark's own figures are pinned here too: bench/ has no suite of its own.
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', '../bench/quality/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['src/testing/global_setup.ts'],
    testTimeout: 30000,
  },
});
