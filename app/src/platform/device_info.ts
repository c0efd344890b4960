// Device name, model, Android SDK level and the primary locale.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { HostChannel, type HostChannelPlugin } from './host_channel';

export interface DeviceInfo {
  /** On Android the build's device name (Build.DEVICE); elsewhere the name the Device plugin reports. */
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
    name: await deviceName(Capacitor.getPlatform(), HostChannel, info.name ?? ''),
    model: info.model ?? '',
    sdkLevel: info.platform === 'android' ? (info.androidSDKVersion ?? null) : null,
  };
}

/**
 * The device name for the platform: Android asks the host for its build's device name (the Device
 * plugin only knows the name the user gave the phone) and falls back to that name if the host fails.
 */
export async function deviceName(
  platform: string,
  host: Pick<HostChannelPlugin, 'getDeviceName'>,
  reportedName: string,
): Promise<string> {
  if (platform !== 'android') return reportedName;
  try {
    return (await host.getDeviceName()).value;
  } catch (error) {
    console.log(`获取设备名称失败: '${error instanceof Error ? error.message : String(error)}'.`);
    return reportedName;
  }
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
