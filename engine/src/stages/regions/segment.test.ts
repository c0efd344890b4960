/*
 * Checks the region segmentation on small pictures built by hand or by arithmetic, where the right
 * answer is known or can be worked out the slow way. Two groups run `segment` whole, on ridges and
 * on a walled basin, and look at the count and at which pixels share a label. The other two take
 * `calmPatches` and `regionBorders` alone and compare them, numbering and order included, with
 * plain versions written here for clarity rather than speed.
 */
import { describe, expect, it } from 'vitest';
import { calmPatches, regionBorders, segment } from './segment.js';
import { seededNoise } from '../../testing/seeded.js';

/**
 * No mean border contrast is below a `join` of 0, so nothing joins afterwards and the count is
 * that of the seeded regions.
 */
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
  // Seeds are eroded by a pixel on each side, so the narrow cases leave little: right of a ridge
  // at column 8 of 12 only column 10 has calm neighbours on both sides, and a strip 3 wide keeps
  // only its middle column.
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
        // The flood gives a ridge pixel to whichever side reaches it first, so its label is not
        // fixed here.
        if (x === at.column || y === at.row) continue;
        // Every pixel off the ridge has the label of its side's first pixel.
        const first = side(x, y) === 0 ? 0 : at.column !== undefined ? at.column + 1 : (at.row! + 1) * width;
        expect(labels[y * width + x]).toBe(labels[first]);
      }
    }
    // Ridge pixels count here too: they must have taken one of the two labels, with no -1 left
    // over.
    expect(new Set(labels)).toEqual(new Set([0, 1]));
  });
});

describe('seeds in deep basins', () => {
  const SIDE = 24;
  /** A calm page holding a square basin whose floor (0.5) is not calm, walled by a ridge of 1. */
  function walledBasin(): Float32Array {
    // The wall is the outline of columns and rows 3 to 12, leaving a floor of 8 × 8 = 64 pixels
    // that lies 0.5 below the wall. Hence a depth of 0.4 seeds it and 0.6 does not, nor does a
    // least size of 100, which the calm page around it still passes with 340 eroded pixels.
    const [width, height] = [SIDE, SIDE];
    const contrast = new Float32Array(width * height);
    for (let y = 3; y <= 12; y++) {
      for (let x = 3; x <= 12; x++)
        contrast[y * width + x] = x === 3 || x === 12 || y === 3 || y === 12 ? 1 : 0.5;
    }
    return contrast;
  }

  it.each([
    ['a basin deep enough', { basinDepth: 0.4, minSeed: 1 }, 2],
    ['a basin shallower than asked', { basinDepth: 0.6, minSeed: 1 }, 1],
    ['a basin smaller than a seed', { basinDepth: 0.4, minSeed: 100 }, 1],
    ['no basin seeds', { basinDepth: 0, minSeed: 1 }, 1],
  ])('%s: %o gives %i regions', (_, options, regions) => {
    // `minBasin` is not given, so `minSeed` is also the least size of a basin.
    const { labels, count } = segment(walledBasin(), SIDE, SIDE, { ...OPTIONS, ...options });
    expect(count).toBe(regions);
    // The floor is one region, whatever else it joins.
    const floor = new Set<number>();
    for (let y = 4; y <= 11; y++) for (let x = 4; x <= 11; x++) floor.add(labels[y * SIDE + x]!);
    expect(floor.size).toBe(1);
    // The page's corner and the middle of the floor share a label exactly when the basin got no
    // seed and was flooded from outside.
    expect(labels[0] === labels[7 * SIDE + 7]).toBe(regions === 1);
  });
});

describe('calm patches', () => {
  /** The patches found by a flood from each unlabelled calm pixel in scan order (the plain way). */
  function plainPatches(calm: Uint8Array, width: number, height: number, minSeed: number): Int32Array {
    const n = width * height;
    const patch = new Int32Array(n).fill(-1);
    const sizes: number[] = [];
    for (let start = 0; start < n; start++) {
      if (!calm[start] || patch[start] !== -1) continue;
      const p = sizes.length;
      const stack = [start];
      // Marked when pushed, not when popped, so that no pixel enters the stack twice and is
      // counted twice in `size`.
      patch[start] = p;
      let size = 0;
      while (stack.length > 0) {
        const i = stack.pop()!;
        size++;
        const x = i % width;
        // Sideways steps off the row become -1, since i - 1 or i + 1 would land in the next row;
        // steps off the top or bottom are caught by the range test on j.
        for (const j of [x > 0 ? i - 1 : -1, x + 1 < width ? i + 1 : -1, i - width, i + width]) {
          if (j >= 0 && j < n && calm[j] && patch[j] === -1) {
            patch[j] = p;
            stack.push(j);
          }
        }
      }
      sizes.push(size);
    }
    let count = 0;
    // Small patches drop out and the rest close up in scan order: sizes 5, 1, 3 with `minSeed` 3
    // become 0, -1, 1.
    const region = sizes.map((size) => (size >= minSeed ? count++ : -1));
    return patch.map((p) => (p < 0 ? -1 : region[p]!));
  }

  it.each([
    [37, 29, 0.5, 1],
    [40, 31, 0.6, 3],
    [64, 48, 0.7, 6],
    [1, 17, 0.6, 1],
    [23, 1, 0.6, 2],
  ])(
    'are the flooded ones, numbered alike (%i × %i, %f calm, %i pixels a seed)',
    (width, height, share, minSeed) => {
      const random = seededNoise(width * 7 + height);
      // Calm runs of random lengths, so that patches wind, fork and meet again from below.
      const calm = new Uint8Array(width * height);
      for (let i = 0; i < calm.length; i++) calm[i] = random() < share ? 1 : 0;
      const labels = new Int32Array(width * height);
      const count = calmPatches(calm, width, height, minSeed, labels);
      const plain = plainPatches(calm, width, height, minSeed);
      expect(labels).toEqual(plain);
      // Numbers run without gaps from 0, so the highest plus one is the count; the -1 makes it 0
      // when there are no patches.
      expect(count).toBe(Math.max(-1, ...plain) + 1);
      expect(count).toBeGreaterThan(1);
    },
  );

  // The two arms start as separate runs with separate roots, and only the bar in the third row
  // joins them, under the earlier root. The last pixel touches the bar at a corner only, so it is
  // a patch of its own, number 1.
  it('joins a patch shaped like a U, numbered by its first pixel', () => {
    const rows = ['#.#.', '#.#.', '###.', '...#'];
    const calm = Uint8Array.from(rows.join(''), (c) => (c === '#' ? 1 : 0));
    const labels = new Int32Array(16);
    expect(calmPatches(calm, 4, 4, 1, labels)).toBe(2);
    expect(Array.from(labels)).toEqual([0, -1, 0, -1, 0, -1, 0, -1, 0, 0, 0, -1, -1, -1, -1, 1]);
  });
});

describe('the borders between regions', () => {
  // Random labels: nearly every pair of the 20 regions meets, far more borders than the first guess
  // of room; and blocks of regions, whose borders are few and long.
  it.each([
    ['random pixels', 37, 29, (x: number, y: number) => (x * 7919 + y * 104729 + x * y) % 20],
    ['blocks', 50, 40, (x: number, y: number) => Math.floor(x / 9) + 6 * Math.floor(y / 7)],
  ])('are every crack summed by pair, in the order first met (%s)', (_, width, height, labelOf) => {
    const labels = new Int32Array(width * height);
    const contrast = new Float32Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        labels[y * width + x] = labelOf(x, y);
        contrast[y * width + x] = ((x * 31 + y * 17) % 23) / 23;
      }
    }
    // The random labels give 20 regions, so `regionBorders` starts with room for 3 × 20 + 16 = 76
    // borders and has to double it; the blocks give 36 regions with 60 borders, which fit at once.
    const count = Math.max(...labels) + 1;
    const plain = new Map<string, { sum: number; length: number }>();
    const crack = (i: number, j: number) => {
      if (labels[i] === labels[j]) return;
      // Smaller label first, compared as numbers, because the default sort would put 10 before 9.
      const key = [labels[i]!, labels[j]!].sort((p, q) => p - q).join();
      const border = plain.get(key) ?? { sum: 0, length: 0 };
      border.sum += Math.max(contrast[i]!, contrast[j]!);
      border.length++;
      plain.set(key, border);
    };
    // Right crack before lower crack, pixel by pixel: this scan sets the order in which the map
    // first meets each pair.
    for (let i = 0; i < width * height; i++) {
      if ((i % width) + 1 < width) crack(i, i + 1);
      if (i + width < width * height) crack(i, i + width);
    }
    const fast = regionBorders(contrast, { width, height, labels, count });
    const found = Array.from({ length: fast.size }, (_, k) => [
      `${fast.a[k]},${fast.b[k]}`,
      { sum: fast.sum[k], length: fast.length[k] },
    ]);
    // A Map lists its keys in the order of insertion, so this checks the numbering of the borders
    // as well. The sums can be compared exactly: so few single-precision contrasts add up in
    // doubles without rounding.
    expect(found).toEqual([...plain]);
    expect(fast.size).toBeGreaterThan(count);
  });
});
