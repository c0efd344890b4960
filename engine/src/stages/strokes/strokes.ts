// Draws chains of border points as pen strokes at the output size: each pair of neighbouring points
// is joined by a round-capped segment of the points' widths, with a one-pixel soft edge, so lines are
// continuous and smooth whatever the working size was.
import { targetCoordinate } from '../../plain/filters.js';
import { kernelMemory, kernelSlot } from '../../kernels/loader.js';
import type { Edges } from '../borders/edges.js';
import { StrokePage } from './stroke_segment.js';
import { chainSegments, type Polyline } from '../../vector/geometry.js';

export interface StrokeStyle {
  /** Line width (output pixels) of each point. */
  width: (point: number) => number;
  /** Darkness of each point's line, 0 (none) … 1 (black). */
  ink: (point: number) => number;
}

/** Points to draw as strokes: `factor` output pixels per pixel of the grid `edges` were found on. */
export interface StrokeSet {
  edges: Edges;
  factor: number;
  style: StrokeStyle;
}

/**
 * Strokes of `edges` on white paper of width × height (grey bytes, 255 white), where the output is
 * `factor` times the working size `edges` were found at.
 */
export function drawStrokes(
  edges: Edges,
  width: number,
  height: number,
  factor: number,
  style: StrokeStyle,
  lines?: Polyline[],
): Uint8Array {
  return drawStrokeSets([{ edges, factor, style }], width, height, lines);
}

/** The strokes of every set on one white page of width × height, as `drawStrokes` draws each. */
export function drawStrokeSets(
  sets: readonly StrokeSet[],
  width: number,
  height: number,
  lines?: Polyline[],
): Uint8Array {
  // What a segment needs of each point (output position, width, ink), found once per point rather
  // than once per segment end, side by side in the kernels' memory with the points' pixels (their
  // room reserved, for the largest set, before the page takes its views of that memory).
  const most = Math.max(...sets.map((set) => set.edges.count));
  const at = {
    points: kernelSlot('stroke points', 32 * most),
    pixel: kernelSlot('stroke pixels', 4 * most),
  };
  const page = new StrokePage(width, height);
  const { doubles, ints } = kernelMemory();
  for (const { edges, factor, style } of sets) {
    const { pixel, width: ew, height: eh, count } = edges;
    for (let p = 0, o = at.points / 8; p < count; p++, o += 4) {
      doubles[o] = targetCoordinate(edges.x[p]!, factor);
      doubles[o + 1] = targetCoordinate(edges.y[p]!, factor);
      doubles[o + 2] = style.width(p);
      doubles[o + 3] = style.ink(p);
    }
    ints.set(pixel.subarray(0, count), at.pixel / 4);
    // Each point joins its forward neighbours (right, lower left, below, lower right; the rest join
    // it), by the kernels (segments.ts there). The darker value wins wherever segments overlap, so
    // the order they are drawn in, and the sets', does not matter.
    page.joinPoints(at.points, at.pixel, count, ew, eh);
    if (lines) {
      const drawn = doubles.slice(at.points / 8, at.points / 8 + 4 * count);
      const position = (p: number) => [drawn[4 * p]!, drawn[4 * p + 1]!, drawn[4 * p + 2]!] as const;
      for (const line of strokeLines(pixel, count, ew, eh, position)) lines.push(line);
    }
  }
  return page.finish();
}

/**
 * The segments `drawJoined` (kernels/assembly/segments.ts) draws between the `count` points at
 * `pixel` (scan order on an `ew` × `eh` grid), chained into polylines; a point joining none is a dot.
 */
export function strokeLines(
  pixel: Int32Array,
  count: number,
  ew: number,
  eh: number,
  at: (point: number) => readonly [number, number, number],
): Polyline[] {
  const pairs: number[] = [];
  const dots: number[] = [];
  let below = 0;
  for (let p = 0; p < count; p++) {
    const i = pixel[p]!;
    const x = i % ew;
    const y = (i - x) / ew;
    const before = pairs.length;
    const right = x + 1 < ew;
    if (right && p + 1 < count && pixel[p + 1] === i + 1) pairs.push(p, p + 1);
    if (y < eh - 1) {
      const j = i + ew;
      while (below < count && pixel[below]! < j - 1) below++;
      let q = below;
      if (q < count && pixel[q] === j - 1) {
        if (x > 0) pairs.push(p, q);
        q++;
      }
      if (q < count && pixel[q] === j) {
        pairs.push(p, q);
        q++;
      }
      if (right && q < count && pixel[q] === j + 1) pairs.push(p, q);
    }
    if (pairs.length === before) dots.push(p);
  }
  return chainSegments(count, Int32Array.from(pairs), pairs.length / 2, at, dots);
}

/**
 * A round-capped segment from (ax, ay) to (bx, by), its width going from wa to wb, darkening `out`,
 * evaluated over its whole bounding box (`strokeSegment` is the same over the pixels it can reach).
 */
export function segment(
  out: Uint8Array,
  width: number,
  height: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  wa: number,
  wb: number,
  ink: number,
): void {
  const reach = Math.max(wa, wb) / 2 + 1;
  const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - reach));
  const x1 = Math.min(width - 1, Math.ceil(Math.max(ax, bx) + reach));
  const y0 = Math.max(0, Math.floor(Math.min(ay, by) - reach));
  const y1 = Math.min(height - 1, Math.ceil(Math.max(ay, by) + reach));
  const vx = bx - ax;
  const vy = by - ay;
  const length2 = vx * vx + vy * vy;
  // A dot (length 0) is its own nearest point everywhere.
  const inverse = length2 > 0 ? 1 / length2 : 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0, i = y * width + x0; x <= x1; x++, i++) {
      // Nothing is darker than black.
      if (out[i] === 0) continue;
      const wx = x - ax;
      const wy = y - ay;
      const t = Math.max(0, Math.min(1, (wx * vx + wy * vy) * inverse));
      const dx = wx - t * vx;
      const dy = wy - t * vy;
      const edge = (wa + (wb - wa) * t) / 2 + 0.5;
      const distance2 = dx * dx + dy * dy;
      // Outside the line and its soft edge (no root needed to tell).
      if (distance2 >= edge * edge) continue;
      // Coverage of the pixel by the line: full inside, falling off over one pixel at its edge.
      const cover = edge - Math.sqrt(distance2);
      if (cover <= 0) continue;
      const value = 255 - 255 * ink * Math.min(1, cover);
      if (value < out[i]!) out[i] = (value + 0.5) | 0;
    }
  }
}
