// The application's own channel to the Android host, a Capacitor plugin named after the channel.
// On the web the channel is the build setting VITE_CHANNEL, the Android id the Device plugin's id and
// the device name the Device plugin's name.
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';

export const HOST_CHANNEL_NAME = 'com.velmora.pencraft/channel';

export interface HostChannelPlugin {
  getChannel(): Promise<{ value: string }>;
  getAndroidId(): Promise<{ value: string | null }>;
  /** The build's device name (Android's Build.DEVICE), which the Device plugin does not report. */
  getDeviceName(): Promise<{ value: string }>;
}

export class HostChannelWeb extends WebPlugin implements HostChannelPlugin {
  async getChannel(): Promise<{ value: string }> {
    return { value: import.meta.env.VITE_CHANNEL || 'web' };
  }

  async getAndroidId(): Promise<{ value: string | null }> {
    if (typeof localStorage === 'undefined') throw this.unavailable('设备标识在此环境不可用');
    return { value: (await Device.getId()).identifier };
  }

  async getDeviceName(): Promise<{ value: string }> {
    return { value: (await Device.getInfo()).name ?? '' };
  }
}

export const HostChannel = registerPlugin<HostChannelPlugin>(HOST_CHANNEL_NAME, {
  web: () => new HostChannelWeb(),
});
