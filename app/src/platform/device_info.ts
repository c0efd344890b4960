// Device name, model, Android SDK level and the primary locale.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export interface DeviceInfo {
  name: string;
  model: string;
  /** The Android SDK level; null off Android. */
  sdkLevel: number | null;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  if (typeof navigator === 'undefined' && !Capacitor.isNativePlatform()) {
    // A process without a browser (the unit tests) has no device to describe.
    return { name: '', model: '', sdkLevel: null };
  }
  const info = await Device.getInfo();
  return {
    name: info.name ?? '',
    model: info.model ?? '',
    sdkLevel: info.platform === 'android' ? (info.androidSDKVersion ?? null) : null,
  };
}

/** The primary locale as a BCP 47 tag, e.g. "zh-Hans-CN". */
export async function getDeviceLocaleTag(): Promise<string> {
  if (Capacitor.isNativePlatform()) return (await Device.getLanguageTag()).value;
  if (typeof navigator !== 'undefined' && navigator.language) return navigator.language;
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

/** Loads the device plugin's code ahead of the first request (start-up calls it once). */
export async function preloadDeviceInfo(): Promise<void> {
  await getDeviceInfo();
}
