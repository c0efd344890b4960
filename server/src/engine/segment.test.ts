import { describe, expect, it } from 'vitest';
import { segment } from './segment.js';

const OPTIONS = { calm: 0.1, minSeed: 1, join: 0, keep: 1, minJoin: 0 };

/** A calm page cut by a ridge of contrast one pixel wide: along column `column`, or row `row`. */
function ridge(width: number, height: number, at: { column?: number; row?: number }): Float32Array {
  const contrast = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) if (x === at.column || y === at.row) contrast[y * width + x] = 1;
  }
  return contrast;
}

type Cut = { column?: number; row?: number };

describe('segmentation', () => {
  it.each<[string, number, number, Cut]>([
    ['a ridge down the middle', 12, 10, { column: 6 }],
    ['a ridge near the right edge', 12, 10, { column: 8 }],
    ['a ridge across a narrow strip', 3, 12, { row: 5 }],
    ['a ridge across the page', 9, 14, { row: 7 }],
  ])('keeps the two sides of %s apart and nothing wraps from one row to the next', (_, width, height, at) => {
    const { labels, count } = segment(ridge(width, height, at), width, height, OPTIONS);
    expect(count).toBe(2);
    const side = (x: number, y: number) =>
      at.column !== undefined ? (x < at.column ? 0 : 1) : y < at.row! ? 0 : 1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (x === at.column || y === at.row) continue;
        // Every pixel off the ridge has the label of its side's first pixel.
        const first = side(x, y) === 0 ? 0 : at.column !== undefined ? at.column + 1 : (at.row! + 1) * width;
        expect(labels[y * width + x]).toBe(labels[first]);
      }
    }
    expect(new Set(labels)).toEqual(new Set([0, 1]));
  });
});
