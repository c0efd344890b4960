/*
 * Drives the pull gesture with plain numbers, no DOM: each case calls `begin`, `move` and `end` in
 * that order and then checks the phase, the drag flag or the calls to the refresh action. Finger
 * travel is halved into indicator offset, so the distances here are about twice the offsets they
 * produce. Promises under the test's control show the state while a refresh is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { PullToRefreshController, TAP_SLOP, TRIGGER_DISTANCE } from './pull_to_refresh_controller';

/**
 * A Promise runs its executor synchronously, so both placeholders are replaced before the object
 * is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PullToRefreshController', () => {
  // The slop comparison is strict: 8 pixels is still a tap, 9 is a drag.
  it.each([
    ['a still press', 0, false],
    ['a jitter within the slop', TAP_SLOP, false],
    ['a short pull', TAP_SLOP + 1, true],
    ['a pull past the trigger', TRIGGER_DISTANCE * 3, true],
  ])('%s is a drag: %s', async (_case, distance, drag) => {
    const pull = new PullToRefreshController(async () => {});
    pull.begin(100, 0);
    pull.move(100 + distance);
    await pull.end();
    expect(pull.pressWasDrag).toBe(drag);
    // The next press starts afresh.
    pull.begin(100, 0);
    expect(pull.pressWasDrag).toBe(false);
  });

  it('refreshes once when released past the trigger and stays until the action settles', async () => {
    const action = deferred();
    const refresh = vi.fn(() => action.promise);
    const pull = new PullToRefreshController(refresh);
    pull.begin(100, 0);
    // 138 pixels of travel × 0.5 = 69, past the trigger of 64.
    expect(pull.move(100 + TRIGGER_DISTANCE * 2 + 10)).toBe(true);
    expect(pull.phase).toBe('armed');
    // Not awaited yet: `end` runs synchronously up to its first await, so the phase has already
    // changed on the next line.
    const ended = pull.end();
    expect(pull.phase).toBe('refreshing');
    // A second pull while refreshing does nothing.
    pull.begin(100, 0);
    expect(pull.move(400)).toBe(false);
    action.resolve();
    await ended;
    expect(pull.phase).toBe('idle');
    expect(pull.offset).toBe(0);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('ends the indicator when the action fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const pull = new PullToRefreshController(() => Promise.reject(new Error('网络错误')));
    pull.begin(0, 0);
    // 500 × 0.5 = 250 is capped at 120, which still arms the refresh.
    pull.move(500);
    await pull.end();
    expect(pull.phase).toBe('idle');
    expect(log).toHaveBeenCalledWith('刷新失败:', 'Error: 网络错误');
    log.mockRestore();
  });

  // Three ways to stay unarmed: 64 pixels of travel gives an offset of only 32, a list scrolled by
  // 10 is refused in `begin`, and an upward move from idle is not claimed.
  it.each([
    ['a short pull', 0, TRIGGER_DISTANCE],
    ['a list scrolled down', 10, 500],
    ['an upward drag', 0, -200],
  ])('does not refresh after %s', async (_case, scrollTop, dy) => {
    const refresh = vi.fn(async () => {});
    const pull = new PullToRefreshController(refresh);
    pull.begin(300, scrollTop);
    pull.move(300 + dy);
    await pull.end();
    expect(refresh).not.toHaveBeenCalled();
    expect(pull.phase).toBe('idle');
  });
});
