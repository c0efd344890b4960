/*
 * One turn lasts 3000 ms, and each quarter of it adds a dot until the wrap clears them.
 */
import { describe, expect, it } from 'vitest';
import { angleAt, tipText } from './public_tip_dialog_motion';

describe('submitting dialog motion', () => {
  it.each([
    [0, 0, '正在提交'],
    [740, 1.5496, '正在提交'],
    [760, 1.5914, '正在提交.'],
    [1499, 3.139, '正在提交.'],
    [1501, 3.1431, '正在提交..'],
    [2251, 4.7131, '正在提交...'],
    [2999, 6.2799, '正在提交...'],
    [3000, 0, '正在提交'],
    [3760, 1.5914, '正在提交.'],
  ])('after %i ms the angle is %f and the text reads %s', (ms, angle, text) => {
    expect(angleAt(ms)).toBeCloseTo(angle, 3);
    expect(tipText('正在提交', angleAt(ms))).toBe(text);
  });

  it('keeps only the two lowest bits of the quarter count', () => {
    // 6.282 is four quarters of 1.5705, binary 100, so no dots remain; five quarters, 101, leave
    // one.
    expect(tipText('x', 6.282)).toBe('x');
    expect(tipText('x', 1.5705 * 5)).toBe('x.');
  });
});
