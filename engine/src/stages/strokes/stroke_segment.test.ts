/*
 * Holds the fast stroke drawing to a slower reference, allowing one grey level of difference for
 * rounding. Single segments from `strokeSegment` are compared with `segment`, which walks its
 * whole bounding box. Whole drawings from `drawStrokes` are compared with `plainStrokes`, which
 * joins the points of a made-up picture's borders one by one with that same `segment`.
 */
import { describe, expect, it } from 'vitest';
import { channelsOf } from '../colour/colour.js';
import { asEdgeChannels } from '../colour/edge_channels.js';
import { detectEdges, type Edges } from '../borders/edges.js';
import { targetCoordinate } from '../../plain/filters.js';
import type { RawImage } from '../../image.js';
import { strokeSegment } from './stroke_segment.js';
import { drawStrokes, segment, type StrokeStyle } from './strokes.js';
import { pointIndex } from '../../testing/point_index.js';
import { largestDifference } from '../../testing/difference.js';

describe('a stroke segment over the pixels it can reach', () => {
  // Besides plain slants, the cases cover a zero-length dot, a start left of the page, and boxes
  // cut off by the edges: the last reaches 7.1 / 2 + 1 = 4.55 px, past column 47 and row 39 of the
  // 48 × 40 page.
  it.each([
    // from, to (output pixels), widths at each end, ink
    [3.2, 4.7, 5.1, 4.9, 2.3, 2.1, 1],
    [10.5, 2.25, 10.5, 3.25, 1.9, 1.9, 0.62],
    [7, 7, 7, 7, 2.2, 2.2, 1],
    [0.1, 0.3, 12.8, 9.9, 1.2, 4.4, 0.85],
    [-1, 5, 3, 30, 6, 3, 1],
    [46.6, 38.2, 44.9, 39.6, 7.1, 6.5, 0.55],
  ])(
    'draws what segment draws: (%f, %f) to (%f, %f), %f to %f wide, ink %f',
    (ax, ay, bx, by, wa, wb, ink) => {
      const width = 48;
      const height = 40;
      const plain = new Uint8Array(width * height).fill(255);
      const fast = new Uint8Array(width * height).fill(255);
      // Drawn over a line already there, so that the darker of the two wins in both.
      for (const out of [plain, fast]) segment(out, width, height, 2, 9, 30, 2, 2.5, 2.5, 0.7);
      segment(plain, width, height, ax, ay, bx, by, wa, wb, ink);
      strokeSegment(fast, width, height, ax, ay, bx, by, wa, wb, ink);
      expect(largestDifference(plain, fast)).toBeLessThanOrEqual(1);
      expect(fast.some((v) => v < 255 - 128 * ink)).toBe(true);
    },
  );
});

/**
 * The plain composition of the strokes: point by point, the point's pixel found around its rounded
 * position, a segment to each forward neighbour (right, lower left, below, lower right) over its
 * bounding box, or a dot when it has none.
 */
function plainStrokes(edges: Edges, width: number, height: number, factor: number, style: StrokeStyle) {
  const out = new Uint8Array(width * height).fill(255);
  const { width: ew, height: eh } = edges;
  const at = pointIndex(edges.pixel, ew * eh);
  const ox = (p: number) => targetCoordinate(edges.x[p]!, factor);
  const oy = (p: number) => targetCoordinate(edges.y[p]!, factor);
  for (let p = 0; p < edges.count; p++) {
    // A point's position is finer than a pixel and may round to the pixel next to its own: one in
    // column 10 at x = 10.6 rounds to 11, and the search from 10 to 12 still finds it.
    let home = -1;
    const cx = Math.round(edges.x[p]!);
    const cy = Math.round(edges.y[p]!);
    for (let y = cy - 1; y <= cy + 1; y++)
      for (let x = cx - 1; x <= cx + 1; x++)
        if (x >= 0 && y >= 0 && x < ew && y < eh && at[y * ew + x] === p) home = y * ew + x;
    expect(home).toBeGreaterThanOrEqual(0);
    const hx = home % ew;
    const hy = (home - hx) / ew;
    let joined = false;
    // Only half of the eight neighbours are visited, as the other four reach this point when their
    // own turn comes, so each pair is drawn once.
    for (const [dx, dy] of [
      [1, 0],
      [-1, 1],
      [0, 1],
      [1, 1],
    ] as const) {
      const x = hx + dx;
      const y = hy + dy;
      // The steps never go up, so y needs no lower check; x does, since -1 would read the last
      // column of the row above.
      if (x < 0 || x >= ew || y >= eh || at[y * ew + x]! < 0) continue;
      const q = at[y * ew + x]!;
      joined = true;
      // The width runs from one point's to the other's, but the ink is that of `p`, the earlier of
      // the two in scan order.
      segment(out, width, height, ox(p), oy(p), ox(q), oy(q), style.width(p), style.width(q), style.ink(p));
    }
    // A segment of no length comes out as a round dot. The last point of a chain has no forward
    // neighbour either and gets one too.
    if (!joined)
      segment(out, width, height, ox(p), oy(p), ox(p), oy(p), style.width(p), style.width(p), style.ink(p));
  }
  return out;
}

/** Discs, a ring, a thin bar and grain: borders of every slant, some weak, some lone short chains. */
function picture(width: number, height: number): RawImage {
  const pixels = new Uint8Array(width * height * 3);
  let state = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A fixed start makes the grain the same on every run; the state stays below 2^31, so the
      // shift and mask below give 0 to 15.
      state = (state * 1103515245 + 12345) % 2147483648;
      const r = Math.hypot(x - width * 0.4, y - height * 0.5);
      const disc = r < width * 0.25;
      const ring = Math.abs(Math.hypot(x - width * 0.8, y - height * 0.3) - width * 0.1) < 2;
      const bar = Math.abs(x - 0.3 * y - width * 0.7) < 1.5;
      const grey = 200 - (disc ? 90 : 0) - (ring ? 60 : 0) - (bar ? 40 : 0) + ((state >> 26) & 15);
      const p = (y * width + x) * 3;
      pixels[p] = grey;
      // Less green in the right half of the disc adds a border of colour down its middle, where
      // the grey alone has none.
      pixels[p + 1] = disc && x > width * 0.4 ? grey - 40 : grey;
      pixels[p + 2] = grey;
    }
  }
  return { width, height, channels: 3, pixels };
}

describe('strokes of a picture', () => {
  it.each([
    [1, 0.045],
    [2, 0.05],
    [3, 0.06],
  ])('match the plain composition, drawn %i times enlarged', (factor, low) => {
    const image = picture(120, 90);
    const edges = detectEdges(asEdgeChannels(channelsOf(image)), {
      sigma: 1.2,
      low,
      high: 2 * low,
      minLength: 4,
    });
    // Guards against a comparison of two nearly empty pages, which would agree whatever the
    // drawing did.
    expect(edges.count).toBeGreaterThan(100);
    const style: StrokeStyle = {
      // Width and ink both grow with contrast up to 0.3: at factor 3, from 3.6 to 6.6 px wide.
      width: (p) => factor * (1.2 + Math.min(1, edges.contrast[p]! / 0.3)),
      ink: (p) => 0.5 + 0.5 * Math.min(1, edges.contrast[p]! / 0.3),
    };
    const width = image.width * factor;
    const height = image.height * factor;
    const plain = plainStrokes(edges, width, height, factor, style);
    const fast = drawStrokes(edges, width, height, factor, style);
    expect(largestDifference(plain, fast)).toBeLessThanOrEqual(1);
    // Ink of exactly 0.5 gives 127.5, stored as 128, so only points with more than that count as
    // dark here.
    expect(fast.filter((v) => v < 128).length).toBeGreaterThan(edges.count);
  });
});
