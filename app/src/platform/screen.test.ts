/*
 * Checks the unit arithmetic against worked numbers for upright, short and landscape windows. The
 * polling test runs on fake timers with a scripted list of sizes, so neither a real window nor
 * real waiting is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { designUnits, waitForWindowSize } from './screen';

describe('designUnits', () => {
  it.each([
    // width, height, w(100), h(100), sp(10)
    [375, 812, 100, 100, 10],
    [750, 1624, 200, 200, 20],
    [390, 844, 104, 103.94, 10.4],
    // Short windows are laid out as if 700 high.
    [375, 600, 100, 86.21, 10],
    // Landscape takes the units of the same phone upright.
    [812, 375, 100, 100, 10],
    [844, 390, 104, 103.94, 10.4],
  ])('%i × %i', (width, height, w100, h100, sp10) => {
    const u = designUnits({ width, height });
    // For 390 × 844, w(100) is 100 × 390 / 375 = 104 and h(100) is 100 × 844 / 812 = 103.94,
    // rounded.
    expect(u.w(100)).toBeCloseTo(w100, 2);
    expect(u.h(100)).toBeCloseTo(h100, 2);
    expect(u.sp(10)).toBeCloseTo(sp10, 2);
  });
});

describe('waitForWindowSize', () => {
  afterEach(() => vi.useRealTimers());

  it('polls every 10 ms until the window has a size', async () => {
    vi.useFakeTimers();
    const sizes = [
      { width: 0, height: 0 },
      { width: 375, height: 0 },
      { width: 375, height: 812 },
    ];
    let reads = 0;
    // The first read happens inside this call, so two steps of 10 ms give three reads.
    const done = waitForWindowSize(() => sizes[Math.min(reads++, 2)]!);
    let resolved = false;
    void done.then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    await expect(done).resolves.toEqual({ width: 375, height: 812 });
    expect(reads).toBe(3);
  });
});
