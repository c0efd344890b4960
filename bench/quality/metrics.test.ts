import { describe, expect, it } from 'vitest';
import { COUNTED_RADIUS, makeField } from './fields.js';
import {
  closedObjects,
  closedRegions,
  componentSizes,
  count,
  inkMask,
  matchBorders,
  outlineHits,
  outlineOf,
  pinholesPerMille,
  specksPer100k,
  squaredDistance,
  zhangSuen,
  type Mask,
} from './metrics.js';
import { makeScene, trueBorders } from './scenes.js';

/** A mask from rows of '#' (set) and '.' (unset). */
function picture(rows: string[]): { mask: Mask; width: number; height: number } {
  // The first row sets the width, so all rows need the same length; a longer one would spill into
  // the start of the next.
  const width = rows[0]!.length;
  const mask = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => [...row].forEach((c, x) => (mask[y * width + x] = c === '#' ? 1 : 0)));
  return { mask, width, height: rows.length };
}

function blank(width: number, height: number): Mask {
  return new Uint8Array(width * height);
}

/**
 * A filled rectangle with exclusive ends: x from x0 to x1 - 1, y from y0 to y1 - 1. A bar with y0
 * = 10 and y1 = 11 is therefore a line one pixel thick.
 */
function bar(width: number, height: number, x0: number, x1: number, y0: number, y1: number): Mask {
  const m = blank(width, height);
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) m[y * width + x] = 1;
  return m;
}

describe('Zhang–Suen thinning', () => {
  it('thins a 5 px wide horizontal bar to one line on its centre row', () => {
    const w = 40;
    const h = 15;
    const skeleton = zhangSuen(bar(w, h, 5, 35, 5, 10), w, h);
    const rows = new Set<number>();
    for (let i = 0; i < skeleton.length; i++) if (skeleton[i]) rows.add(Math.floor(i / w));
    // The bar fills rows 5 to 9, so the centre is row 7. One surviving pixel in another row would
    // add a second entry and fail.
    expect([...rows]).toEqual([7]);
    // The ends erode by about the half width, no more.
    expect(count(skeleton)).toBeGreaterThanOrEqual(24);
    // The bar is 30 px long and thinning only removes pixels, so 30 is the ceiling for a single
    // line.
    expect(count(skeleton)).toBeLessThanOrEqual(30);
  });

  it('keeps a one-pixel line and a ring closed', () => {
    const line = picture(['.......', '.#####.', '.......']);
    // The line must come back unchanged: its end pixels have one neighbour, below the minimum of
    // two for removal, and its inner pixels have two separate neighbours, so removing one would
    // break the line.
    expect(Array.from(zhangSuen(line.mask, line.width, line.height))).toEqual(Array.from(line.mask));
    const ring = picture(['.......', '.#####.', '.#####.', '.##.##.', '.#####.', '.#####.', '.......']);
    const thin = zhangSuen(ring.mask, ring.width, ring.height);
    expect(count(thin)).toBeLessThan(count(ring.mask));
    // Still one closed loop: the hole stays one separate paper region.
    const paper = thin.map((v) => 1 - v);
    // The two regions are the paper outside the ring and the hole. A gap in the loop could join
    // them into one.
    expect(componentSizes(paper, ring.width, ring.height, 4).length).toBe(2);
  });

  it('leaves an empty mask empty', () => {
    expect(count(zhangSuen(blank(9, 9), 9, 9))).toBe(0);
  });
});

describe('distance and border matching', () => {
  it('computes exact Euclidean squared distances', () => {
    const m = blank(10, 10);
    // The only set pixel is x = 4, y = 3. From there (7, 7) is 3 across and 4 down, giving 9 + 16
    // = 25.
    m[3 * 10 + 4] = 1;
    const d = squaredDistance(m, 10, 10);
    expect(d[3 * 10 + 4]).toBe(0);
    expect(d[3 * 10 + 7]).toBe(9);
    expect(d[7 * 10 + 7]).toBe(25);
    expect(d[0]).toBe(9 + 16);
  });

  // The tolerance is inclusive: an offset of 3 gives 9 <= 9 and still matches in full, while 4
  // gives 16 and drops both scores to 0 at once, as the lines are parallel.
  it.each([
    { offset: 0, precision: 1, recall: 1 },
    { offset: 2, precision: 1, recall: 1 },
    { offset: 3, precision: 1, recall: 1 },
    { offset: 4, precision: 0, recall: 0 },
  ])(
    'a line $offset px off the truth, tolerance 3: P $precision R $recall',
    ({ offset, precision, recall }) => {
      const w = 60;
      const h = 30;
      const truth = bar(w, h, 5, 55, 10, 11);
      const drawn = bar(w, h, 5, 55, 10 + offset, 11 + offset);
      const match = matchBorders(drawn, truth, w, h, 3);
      expect(match.precision).toBe(precision);
      expect(match.recall).toBe(recall);
    },
  );

  it('scores half a border drawn plus as much clutter as P 0.5, R 0.5', () => {
    const w = 100;
    const h = 40;
    const truth = bar(w, h, 0, 100, 5, 6);
    const drawn = bar(w, h, 0, 50, 5, 6);
    // The clutter lies 30 rows below the border, far outside the tolerance, so 50 of the 100 drawn
    // pixels are near it and precision is 0.5.
    for (let x = 0; x < 50; x++) drawn[35 * w + x] = 1;
    const match = matchBorders(drawn, truth, w, h, 3);
    expect(match.precision).toBeCloseTo(0.5, 5);
    // Truth pixels 0–52 are within 3 px of the drawn half.
    expect(match.recall).toBeCloseTo(53 / 100, 5);
    expect(match.f).toBeCloseTo((2 * 0.5 * 0.53) / 1.03, 5);
  });
});

describe('blobs, regions and pinholes', () => {
  it('counts only 8-connected blobs of at most 4 px as specks', () => {
    const p = picture([
      '#.........',
      '.#........',
      '..........',
      '....##....',
      '....###...',
      '..........',
      '........##',
      '........##',
      '..........',
      '..........',
    ]);
    // A diagonal pair (one blob), a 5 px blob (not a speck) and a 2 × 2 square.
    expect(componentSizes(p.mask, p.width, p.height, 8).sort()).toEqual([2, 4, 5]);
    // The blobs of 2 and 4 px count and the one of 5 does not: 2 specks on a page of 100 px make
    // 2000 per 100,000.
    expect(specksPer100k(p.mask, p.width, p.height)).toBeCloseTo((2 * 100_000) / 100, 5);
  });

  it('counts 4-connected paper regions above 0.02 % of the page', () => {
    // A 100 × 100 page split by a cross of ink into four rooms, plus a one-pixel room too small to count.
    const w = 100;
    const m = blank(w, w);
    for (let k = 0; k < w; k++) {
      m[50 * w + k] = 1;
      m[k * w + 50] = 1;
    }
    // Four ink pixels around (10, 10) cut it off as a room of 1 px. The least size here is 0.0002
    // * 10,000 = 2 px, so it is dropped and the four large rooms remain.
    for (const [x, y] of [
      [9, 10],
      [11, 10],
      [10, 9],
      [10, 11],
    ])
      m[y! * w + x!] = 1;
    expect(closedRegions(m, w, w)).toBe(4);
  });

  it('does not let paper leak through a diagonal line', () => {
    const w = 60;
    const m = blank(w, w);
    // The ink pixels touch only at their corners. Paper joined 8-connected would slip between them
    // and give one region; 4-connected it stays two triangles of 1770 px each.
    for (let k = 0; k < w; k++) m[k * w + k] = 1;
    expect(closedRegions(m, w, w)).toBe(2);
  });

  it('finds pinholes: paper with three or four inked neighbours, per mille of ink', () => {
    const p = picture(['#####', '##.##', '#####', '#.#..', '#####']);
    // (2,1) and (1,3) have four ink neighbours, (3,3) three; (4,3) two (the page edge is paper).
    expect(pinholesPerMille(p.mask, p.width, p.height)).toBeCloseTo((3 * 1000) / 21, 5);
  });

  it('takes ink as darker than the threshold', () => {
    // The comparison is strict, so a pixel equal to the threshold is paper: 128 here, and 192 in
    // the second case.
    expect(Array.from(inkMask(Uint8Array.from([0, 127, 128, 191, 192, 255]), 128))).toEqual([
      1, 1, 0, 0, 0, 0,
    ]);
    expect(Array.from(inkMask(Uint8Array.from([0, 127, 128, 191, 192, 255]), 192))).toEqual([
      1, 1, 1, 1, 0, 0,
    ]);
  });
});

describe('subject outlines and closed objects', () => {
  it('takes the outline two pixels in from the frame, and counts ink near it', () => {
    // A subject touching the frame on the left: its left side is the frame's, no outline.
    const w = 30;
    const h = 20;
    const subject = bar(w, h, 0, 20, 5, 15);
    const outline = outlineOf(subject, w, h);
    for (let y = 0; y < h; y++) {
      expect(outline[y * w]).toBe(0);
      expect(outline[y * w + 1]).toBe(0);
    }
    // The top (x 2…19), the bottom and the right side (y 6…13).
    expect(count(outline)).toBe(18 + 18 + 8);
    // Ink along the right side only, 3 px out: that side and the two corners are near at 3 px.
    const ink = bar(w, h, 22, 23, 0, h);
    const hits = outlineHits(outline, squaredDistance(ink, w, h), 3);
    expect(hits.all).toBe(44);
    expect(hits.near).toBe(8 + 2);
  });

  it('counts an object closed when ink rings it, not when its paper leaks out or it is all ink', () => {
    const w = 40;
    const h = 20;
    // Objects 1, 2, 3: 8 × 8 squares; a ring of ink 1 px out of the first, a ring with a gap round
    // the second, the third filled with ink.
    const labels = new Int32Array(w * h);
    const ink = blank(w, h);
    const squares = [2, 15, 28];
    squares.forEach((x0, k) => {
      for (let y = 6; y < 14; y++) for (let x = x0; x < x0 + 8; x++) labels[y * w + x] = k + 1;
    });
    for (const x0 of squares.slice(0, 2))
      for (let y = 4; y < 16; y++)
        for (let x = x0 - 2; x < x0 + 10; x++)
          if (y === 4 || y === 15 || x === x0 - 2 || x === x0 + 9) ink[y * w + x] = 1;
    ink[4 * w + 19] = 0;
    for (let y = 6; y < 14; y++) for (let x = 28; x < 36; x++) ink[y * w + x] = 1;
    expect(closedObjects(ink, labels, w, h, 3, () => true)).toEqual({ closed: 1, all: 3 });
    // The rim drawn farther out than the tolerance does not close the first.
    expect(closedObjects(ink, labels, w, h, 1, (l) => l === 1)).toEqual({ closed: 0, all: 1 });
  });
});

describe('synthetic scenes', () => {
  it('lays out a field of a few hundred separate things, a good share of them large enough to count', () => {
    const field = makeField(1000);
    const objects = field.radii.length - 1;
    expect(objects).toBeGreaterThanOrEqual(200);
    const counted = field.radii.filter((r) => r >= COUNTED_RADIUS).length;
    expect(counted).toBeGreaterThanOrEqual(50);
    // No two things touch: every labelled pixel's 4-neighbours are its own or background.
    const { labels, width } = field;
    let touching = 0;
    for (let i = width; i < labels.length - width; i++) {
      const l = labels[i]!;
      if (!l) continue;
      for (const j of [i - 1, i + 1, i - width, i + width]) if (labels[j] && labels[j] !== l) touching++;
    }
    expect(touching).toBe(0);
  });

  it('is the same picture for the same seed and has a border between the equal-brightness pair', () => {
    // Two separate calls with equal arguments must agree in every byte, which fails if anything
    // unseeded enters the picture.
    const a = makeScene(5, 200, 6);
    const b = makeScene(5, 200, 6);
    expect(Buffer.from(a.rgb).equals(Buffer.from(b.rgb))).toBe(true);
    const pair = trueBorders(a, a.equalPair);
    expect(count(pair)).toBeGreaterThan(50);
    expect(count(trueBorders(a))).toBeGreaterThan(count(pair));
  });

  it('gives the red and the green object the same luma', () => {
    const scene = makeScene(3, 300, 0, 0);
    const [outer, inner] = scene.equalPair;
    // Samples one pixel of the labelled object. If none qualifies, findIndex gives -1, the
    // channels are undefined and the luma is NaN, so the comparisons below fail instead of passing
    // by accident.
    const luma = (label: number) => {
      const i = scene.labels.findIndex((l, k) => {
        if (l !== label) return false;
        const x = k % scene.width;
        const y = (k - x) / scene.width;
        // A pixel well inside: all neighbours two away share the label.
        return [-2, 2].every(
          (d) => scene.labels[k + d] === label && scene.labels[(y + d) * scene.width + x] === label,
        );
      });
      const [r, g, b] = [0, 1, 2].map((c) => scene.rgb[i * 3 + c]!);
      return { luma: 0.299 * r! + 0.587 * g! + 0.114 * b!, r: r!, g: g! };
    };
    const red = luma(outer);
    const green = luma(inner);
    expect(Math.abs(red.luma - green.luma)).toBeLessThanOrEqual(1);
    // The channel gaps show that the two colours really differ, so the equal luma does not come
    // from two objects of the same colour.
    expect(red.r).toBeGreaterThan(red.g + 80);
    expect(green.g).toBeGreaterThan(green.r + 40);
  });
});
