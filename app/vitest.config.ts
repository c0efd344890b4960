import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      // The real service some tests start is compiled once, before them (src/testing/build_service.ts).
      globalSetup: ['./src/testing/build_service.ts'],
      projects: [
        {
          extends: true,
          test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}'], sequence: { groupOrder: 0 } },
        },
        // The Android project test builds the bundle and runs the Capacitor CLI: it runs after the unit
        // tests rather than beside them, so its load does not push their timings over their time-outs.
        {
          extends: true,
          test: { name: 'android', include: ['scripts/**/*.test.ts'], sequence: { groupOrder: 1 } },
        },
      ],
    },
  }),
);
