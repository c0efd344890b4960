import { describe, expect, it } from 'vitest';
import { gaussianBlur, plane } from '../plain/filters.js';
import { scratchBlur } from '../stages/colour/halve.js';
import { kernelMemory, kernelSlot, releaseKernels } from './loader.js';
import { renderLineArt, STYLE_NAMES } from '../styles/index.js';
import { largestDifference } from '../testing/difference.js';
import { grainyPicture } from '../testing/seeded.js';

describe("the kernels' memory", () => {
  it('keeps what a slot holds when a later slot grows the memory', () => {
    const small = kernelSlot('test small', 64);
    kernelMemory().floats.set([1, 2, 3], small / 4);
    const before = kernelMemory().floats;
    const large = kernelSlot('test large', 8 << 20);
    const after = kernelMemory().floats;
    // The growth detached the old view; the new one sees the same bytes.
    expect(before.length).toBe(0);
    expect(after.length).toBeGreaterThanOrEqual(large / 4 + (2 << 20));
    expect(Array.from(after.subarray(small / 4, small / 4 + 3))).toEqual([1, 2, 3]);
    // A slot asked for again at no more than its size stays where it was.
    expect(kernelSlot('test small', 32)).toBe(small);
  });

  it('blurs alike after being let go of, on pictures larger than before', () => {
    /** How far the kernels' blur of a side × side picture is from the plain blur. */
    const blurError = (side: number) => {
      const p = plane(side, side);
      p.data.forEach((_, i) => (p.data[i] = ((i * 7919) % 251) / 250));
      return largestDifference(scratchBlur(p, 1.5, 'test blur').data, gaussianBlur(p, 1.5).data);
    };
    expect(blurError(20)).toBeLessThan(1e-6);
    releaseKernels();
    for (const side of [300, 40]) expect(blurError(side)).toBeLessThan(1e-6);
  });

  it('gives every drawing its slots afresh: the styles share the memory, and each drawing is as it was alone', () => {
    const picture = grainyPicture(300, 200, 3, 5);
    let largest = 0;
    const alone = STYLE_NAMES.map((style) => {
      releaseKernels();
      const drawing = renderLineArt(picture, style);
      largest = Math.max(largest, kernelMemory().floats.length);
      return drawing;
    });
    releaseKernels();
    // Every style after each of the others: the same drawings, in the memory of the largest alone.
    for (const round of [1, 2]) {
      STYLE_NAMES.forEach((style, k) =>
        expect([round, renderLineArt(picture, style)]).toEqual([round, alone[k]]),
      );
    }
    expect(kernelMemory().floats.length).toBe(largest);
  });
});
