/*
 * Calls deviceName with fake hosts passed as an argument, so the platform choice and the fallback
 * run without a native host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceName } from './device_info';

afterEach(() => vi.restoreAllMocks());

describe('deviceName', () => {
  it("answers the host's build device name on Android, not the name the user chose", async () => {
    const host = { getDeviceName: vi.fn(async () => ({ value: 'sunfish' })) };
    expect(await deviceName('android', host, "Li's phone")).toBe('sunfish');
    expect(host.getDeviceName).toHaveBeenCalledOnce();
  });

  it.each(['web', 'ios'])('keeps the reported name on %s without asking the host', async (platform) => {
    const host = { getDeviceName: vi.fn(async () => ({ value: 'never' })) };
    expect(await deviceName(platform, host, 'Chrome')).toBe('Chrome');
    expect(host.getDeviceName).not.toHaveBeenCalled();
  });

  it('falls back to the reported name with one console line when the host fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const host = {
      getDeviceName: async (): Promise<{ value: string }> => {
        // Throwing in an async function rejects its promise, which deviceName catches because it
        // awaits the call.
        throw new Error('not implemented on android');
      },
    };
    expect(await deviceName('android', host, 'Pixel')).toBe('Pixel');
    // Each inner array holds one call's arguments, so a second log line or an extra argument would
    // also fail here.
    expect(log.mock.calls).toEqual([["获取设备名称失败: 'not implemented on android'."]]);
  });
});
