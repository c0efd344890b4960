import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  pencraft: { appId: string; appName: string; build: number };
};

// Package information on the web comes from app/package.json, baked in at build time.
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_INFO__: JSON.stringify({
      id: pkg.pencraft.appId,
      name: pkg.pencraft.appName,
      version: pkg.version,
      build: String(pkg.pencraft.build),
    }),
  },
  build: { target: 'es2022', sourcemap: true },
  // The preview's worker imports the engine as modules of its own chunk.
  worker: { format: 'es' },
});
