/*
 * Drives RateLimiter with a hand-set clock, so refill and forgetting are checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate_limit.js';

describe('RateLimiter', () => {
  it('lets a client take its capacity at once, then one more per period / capacity', () => {
    let clock = 0;
    const limiter = new RateLimiter(3, 3000, () => clock);
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([true, true, true, false]);
    // At 3 tokens per 3000 ms, one token takes 1000 ms. The refused take at 999 ms stores 0.999
    // tokens, so a single further millisecond completes the token.
    clock += 999;
    expect(limiter.take('a')).toBe(false);
    clock += 1;
    expect([limiter.take('a'), limiter.take('a')]).toEqual([true, false]);
    // However long the pause, the balance stops at the capacity of 3.
    clock += 1_000_000;
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([true, true, true, false]);
  });

  it('remembers a bounded number of clients, forgetting the longest unseen first', () => {
    const limiter = new RateLimiter(1, 3600_000, () => 0, 2);
    expect(['a', 'b'].map((c) => limiter.take(c))).toEqual([true, true]);
    expect(limiter.take('b')).toBe(false);
    expect(limiter.take('c')).toBe(true);
    // "a" was forgotten to make room for "c"; "b" (seen more recently) was not.
    expect(limiter.take('a')).toBe(true);
    expect(limiter.take('c')).toBe(false);
  });
});
