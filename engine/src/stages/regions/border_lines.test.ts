/*
 * Holds the fast border drawing and pinhole filling to slow, direct versions written out here,
 * byte for byte. A seeded label page goes to both drawings; the plain one finds the cracks,
 * smooths the corners between them, strokes the cracks and fills the pinholes, in that order,
 * since each step reads what the one before left. The plain pinhole pass also serves alone, on
 * random ink.
 */
import { describe, expect, it } from 'vitest';
import { closePinholes, drawBorders } from './border_lines.js';
import { targetCoordinate } from '../../plain/filters.js';
import type { Segmentation } from './segment.js';
import { strokeSegment } from '../strokes/stroke_segment.js';
import { seededNoise } from '../../testing/seeded.js';

/** Regions of a small page: a ground, a disc, a rectangle, a diagonal band and a seeded speckle. */
function regions(width: number, height: number, seed: number): Segmentation {
  const random = seededNoise(seed);
  const labels = new Int32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let label = 0;
      if ((x - width / 3) ** 2 + (y - height / 2) ** 2 < (height / 4) ** 2) label = 1;
      else if (x > (2 * width) / 3 && y < height / 2) label = 2;
      else if (Math.abs(x - y - width / 4) < 3) label = 3;
      // Speckle overrides whatever shape lies beneath. Its label follows the column, 4 to 6, so
      // two specks side by side in a row still have a crack between them.
      if (random() < 0.02) label = 4 + (x % 3);
      labels[y * width + x] = label;
    }
  }
  return { width, height, labels, count: 7 };
}

/** The plain drawing: every corner and crack of the lattice scanned in turn. */
function plainBorders(s: Segmentation, width: number, height: number, factor: number, lineWidth: number) {
  const { width: sw, height: sh, labels } = s;
  const vw = sw + 1;
  const cx = new Float32Array(vw * (sh + 1));
  const cy = new Float32Array(vw * (sh + 1));
  for (let y = 0; y <= sh; y++) {
    for (let x = 0; x <= sw; x++) {
      // Pixel centres lie at whole coordinates, so the corner up and left of pixel (0, 0) is at
      // (-0.5, -0.5).
      cx[y * vw + x] = x - 0.5;
      cy[y * vw + x] = y - 0.5;
    }
  }
  // The crack on the left of pixel (x, y), running from corner (x, y) to (x, y + 1). The range
  // checks make the page's edge no crack and let the corner scan below ask for row -1 or row `sh`.
  const vertical = (x: number, y: number) =>
    x > 0 && x < sw && y >= 0 && y < sh && labels[y * sw + x] !== labels[y * sw + x - 1];
  const horizontal = (x: number, y: number) =>
    y > 0 && y < sh && x >= 0 && x < sw && labels[y * sw + x] !== labels[(y - 1) * sw + x];
  const plain: number[][] = [];
  for (let y = 0; y <= sh; y++) {
    for (let x = 0; x <= sw; x++) {
      const around: number[] = [];
      if (vertical(x, y - 1)) around.push((y - 1) * vw + x);
      if (vertical(x, y)) around.push((y + 1) * vw + x);
      if (horizontal(x - 1, y)) around.push(y * vw + x - 1);
      if (horizontal(x, y)) around.push(y * vw + x + 1);
      // Just the corners with two cracks move: junctions have three or four, and a border's end at
      // the page's edge has one, so both stay put.
      if (around.length === 2) plain.push([y * vw + x, around[0]!, around[1]!]);
    }
  }
  for (let round = 0; round < 4; round++) {
    // Every move is worked out before one is stored, or a corner would see neighbours already
    // moved in this round. A corner at (1.5, 0.5) between (0.5, 0.5) and (1.5, 1.5) goes to (1.25,
    // 0.75).
    const moved = plain.map(([c, a, b]) => [
      0.5 * cx[c!]! + 0.25 * (cx[a!]! + cx[b!]!),
      0.5 * cy[c!]! + 0.25 * (cy[a!]! + cy[b!]!),
    ]);
    plain.forEach(([c], k) => {
      cx[c!] = moved[k]![0]!;
      cy[c!] = moved[k]![1]!;
    });
  }
  const out = new Uint8Array(width * height).fill(255);
  const line = (a: number, b: number) =>
    strokeSegment(
      out,
      width,
      height,
      targetCoordinate(cx[a]!, factor),
      targetCoordinate(cy[a]!, factor),
      targetCoordinate(cx[b]!, factor),
      targetCoordinate(cy[b]!, factor),
      lineWidth,
      lineWidth,
      1,
    );
  for (let y = 0; y < sh; y++)
    for (let x = 1; x < sw; x++) if (vertical(x, y)) line(y * vw + x, (y + 1) * vw + x);
  for (let y = 1; y < sh; y++)
    for (let x = 0; x < sw; x++) if (horizontal(x, y)) line(y * vw + x, y * vw + x + 1);
  plainPinholes(out, width, height);
  return out;
}

/** The plain pinhole pass: every pixel of every row looked at, until a pass fills none (at most 8). */
function plainPinholes(out: Uint8Array, width: number, height: number): void {
  for (let pass = 0, filled = 1; pass < 8 && filled > 0; pass++) {
    filled = 0;
    for (let y = 1; y < height - 1; y++) {
      for (let x = 1; x < width - 1; x++) {
        const i = y * width + x;
        if (out[i]! < 128) continue;
        const inked = [out[i - 1]!, out[i + 1]!, out[i - width]!, out[i + width]!].filter((v) => v < 128);
        if (inked.length < 3) continue;
        // Filled in place, so pixels scanned later in this pass already count it as ink: the scan
        // order is part of the result. Inked neighbours 10, 40 and 90 give 90, still under 128.
        out[i] = Math.max(...inked);
        filled++;
      }
    }
  }
}

describe('colouring lines', () => {
  it.each([
    [48, 40, 1.6875, 3.05],
    [33, 21, 1, 1.5],
    [20, 30, 2.5, 4],
  ])(
    'are the plain drawing of every crack (%i × %i regions, %f times larger, %f wide)',
    (sw, sh, factor, width) => {
      const page = regions(sw, sh, sw * sh);
      const w = Math.round(sw * factor);
      const h = Math.round(sh * factor);
      const fast = drawBorders(page, w, h, factor, factor, width);
      expect(fast).toEqual(plainBorders(page, w, h, factor, width));
      // Guards against two blank pages agreeing.
      expect(fast.filter((v) => v < 128).length).toBeGreaterThan(w + h);
    },
  );

  it('close their pinholes as the plain pass does, on seeded ink of every density', () => {
    for (const density of [0.05, 0.3, 0.55, 0.8]) {
      const random = seededNoise(Math.round(density * 100));
      const width = 37;
      const height = 23;
      // Ink is 0 to 127, under the pass's threshold of 128, and the rest is plain white.
      const ink = Uint8Array.from({ length: width * height }, () =>
        random() < density ? Math.floor(random() * 128) : 255,
      );
      const fast = ink.slice();
      const plain = ink.slice();
      closePinholes(fast, width, height);
      plainPinholes(plain, width, height);
      expect(fast).toEqual(plain);
    }
  });
});
