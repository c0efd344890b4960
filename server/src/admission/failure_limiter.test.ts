/*
 * Drives the limiter with a clock set by hand, so window edges and eviction are checked exactly,
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FailureLimiter } from './failure_limiter.js';

describe('FailureLimiter', () => {
  it('blocks a key at its limit until its window ends, and clears on request', () => {
    let now = 0;
    const limiter = new FailureLimiter(2, 1000, () => now);
    limiter.fail('a');
    expect(limiter.blocked('a')).toBe(false);
    limiter.fail('a');
    expect(limiter.blocked('a')).toBe(true);
    expect(limiter.blocked('b')).toBe(false);
    // The window opened at 0 and lasts 1000: at 999 the key is still blocked, at 1000 its count is
    // dropped.
    now = 999;
    expect(limiter.blocked('a')).toBe(true);
    now = 1000;
    expect(limiter.blocked('a')).toBe(false);
    limiter.fail('b');
    limiter.fail('b');
    limiter.clear('b');
    expect(limiter.blocked('b')).toBe(false);
  });

  it('stays bounded under a flood of distinct keys, dropping the oldest first', () => {
    // With the clock frozen no window ends, so with room for 3 keys k4 pushes out k1 and k5 pushes
    // out k2.
    const limiter = new FailureLimiter(1, 60_000, () => 0, 3);
    for (const key of ['k1', 'k2', 'k3', 'k4', 'k5']) limiter.fail(key);
    expect(['k1', 'k2', 'k3', 'k4', 'k5'].map((k) => limiter.blocked(k))).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
  });
});
