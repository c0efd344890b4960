// The distribution channel and the Android id, asked from the host side over the application's channel.
import { HostChannel, type HostChannelPlugin } from '../platform/host_channel';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What this service asks of the host; the device name goes to the device adapter instead. */
type ChannelHost = Pick<HostChannelPlugin, 'getChannel' | 'getAndroidId'>;

let channel: ChannelHost = HostChannel;

export const ChannelService = {
  async getChannel(): Promise<string> {
    try {
      return (await channel.getChannel()).value;
    } catch (error) {
      console.log(`Failed to get channel string: '${messageOf(error)}'.`);
      return 'Error';
    }
  },

  async getAndroidId(): Promise<string | null> {
    try {
      return (await channel.getAndroidId()).value ?? null;
    } catch (error) {
      console.log(`获取 Android ID 失败: '${messageOf(error)}'.`);
      return null;
    }
  },

  /** Tests put a host side of their own (for example one that fails) in place of the plugin. */
  setHostForTests(host: ChannelHost): void {
    channel = host;
  },

  /** The earlier name of `setHostForTests`; the hooks lint rule mistakes it for a React hook. */
  useHostForTests(host: ChannelHost): void {
    channel = host;
  },
};
