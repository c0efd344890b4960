// Package information: the native app's own on Android, the values baked in from app/package.json on the web.
import { Capacitor } from '@capacitor/core';

export interface PackageInfo {
  appId: string;
  appName: string;
  version: string;
  /** The build number, as text. */
  build: string;
}

let cached: Promise<PackageInfo> | undefined;

async function read(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { appId: info.id, appName: info.name, version: info.version, build: info.build };
  }
  return {
    appId: __APP_INFO__.id,
    appName: __APP_INFO__.name,
    version: __APP_INFO__.version,
    build: __APP_INFO__.build,
  };
}

export function getPackageInfo(): Promise<PackageInfo> {
  cached ??= read().catch((error: unknown) => {
    cached = undefined;
    throw error;
  });
  return cached;
}
