// The Android package: identity from the `pencraft` block of package.json, the built bundle from dist.
// The WebView serves the bundle itself over https://localhost; no development server is ever baked in.
// The CLI compiles this file to CommonJS itself, so it stays free of ESM-only syntax (import.meta).
import type { CapacitorConfig } from '@capacitor/cli';
import pkg from './package.json';

const config: CapacitorConfig = {
  appId: pkg.pencraft.appId,
  appName: pkg.pencraft.appName,
  webDir: 'dist',
  android: {
    // The https page calls https services only; a debug build relaxes this in MainActivity so that it
    // can reach a local service at http://10.0.2.2.
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
  },
};

export default config;
