/*
 * Checks ChannelService against two host sides put in through setHostForTests: the web one, which
 * answers the channel, and one whose calls reject. The host sits in a module variable that nothing
 * resets between tests, so each test sets its own before calling.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { HostChannelWeb } from '../platform/host_channel';
import { ChannelService } from './channel_service';

afterEach(() => vi.restoreAllMocks());

const failing = {
  getChannel: () => Promise.reject(new Error('channel down')),
  getAndroidId: () => Promise.reject(new Error('no id')),
};

it('answers the build channel through the web host side', async () => {
  ChannelService.setHostForTests(new HostChannelWeb());
  vi.stubEnv('VITE_CHANNEL', 'store-a');
  expect(await ChannelService.getChannel()).toBe('store-a');
  // Restoring mocks in the afterEach leaves stubbed environment variables in place, so they are
  // undone here.
  vi.unstubAllEnvs();
});

it('falls back to "Error" and to nothing, with one console line each, when the host side fails', async () => {
  ChannelService.setHostForTests(failing);
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  expect(await ChannelService.getChannel()).toBe('Error');
  expect(await ChannelService.getAndroidId()).toBeNull();
  expect(log.mock.calls).toEqual([
    ["Failed to get channel string: 'channel down'."],
    ["获取 Android ID 失败: 'no id'."],
  ]);
});

it('reports an unavailable device id in a process without storage as nothing', async () => {
  ChannelService.setHostForTests(new HostChannelWeb());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  expect(await ChannelService.getAndroidId()).toBeNull();
});
