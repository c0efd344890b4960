import { describe, expect, it } from 'vitest';
import { segment } from './segment.js';

/**
 * With `join` at 0 no border is weak enough to join, as a mean contrast here is never negative, so
 * the counts come from seeding and flooding alone.
 */
const OPTIONS = { calm: 0.1, minSeed: 1, join: 0, keep: 1, minJoin: 0 };

/** A calm page cut by a ridge of contrast one pixel wide: along column `column`, or row `row`. */
function ridge(width: number, height: number, at: { column?: number; row?: number }): Float32Array {
  const contrast = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    // The coordinate left out of `at` is undefined and equals no number, so just one ridge is
    // drawn.
    for (let x = 0; x < width; x++) if (x === at.column || y === at.row) contrast[y * width + x] = 1;
  }
  return contrast;
}

type Cut = { column?: number; row?: number };

describe('segmentation', () => {
  // Erosion makes the narrow sides tight: right of a ridge at column 8 only column 10 has a calm 3
  // × 3 neighbourhood, and in the strip 3 wide only the middle column has.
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
    // Ridge pixels may fall to either side, so they are skipped above, but the flood must still
    // have given them one of the two labels.
    expect(new Set(labels)).toEqual(new Set([0, 1]));
  });
});

describe('seeds in deep basins', () => {
  const SIDE = 24;
  /** A calm page holding a square basin whose floor (0.5) is not calm, walled by a ridge of 1. */
  function walledBasin(): Float32Array {
    const [width, height] = [SIDE, SIDE];
    const contrast = new Float32Array(width * height);
    // The wall is the square ring at 3 and 12; the floor inside runs from 4 to 11, 8 × 8 = 64
    // pixels, too high at 0.5 to seed as calm (0.1).
    for (let y = 3; y <= 12; y++) {
      for (let x = 3; x <= 12; x++)
        contrast[y * width + x] = x === 3 || x === 12 || y === 3 || y === 12 ? 1 : 0.5;
    }
    return contrast;
  }

  // The basin is 1 - 0.5 = 0.5 deep, which passes 0.4 but not 0.6, and its 64 pixels fall short of
  // 100. The page around it still seeds then, with 340 pixels left after erosion.
  it.each([
    ['a basin deep enough', { basinDepth: 0.4, minSeed: 1 }, 2],
    ['a basin shallower than asked', { basinDepth: 0.6, minSeed: 1 }, 1],
    ['a basin smaller than a seed', { basinDepth: 0.4, minSeed: 100 }, 1],
    ['no basin seeds', { basinDepth: 0, minSeed: 1 }, 1],
  ])('%s: %o gives %i regions', (_, options, regions) => {
    const { labels, count } = segment(walledBasin(), SIDE, SIDE, { ...OPTIONS, ...options });
    expect(count).toBe(regions);
    // The floor is one region, whatever else it joins.
    const floor = new Set<number>();
    for (let y = 4; y <= 11; y++) for (let x = 4; x <= 11; x++) floor.add(labels[y * SIDE + x]!);
    expect(floor.size).toBe(1);
    expect(labels[0] === labels[7 * SIDE + 7]).toBe(regions === 1);
  });
});
