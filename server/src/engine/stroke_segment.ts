// The round-capped segment of the pen strokes and of the colouring book's lines (`segment` in
// strokes.ts), drawn tens of thousands of times per picture: the box of pixels looked at ends where the segment's widest soft edge does (not a pixel
// beyond it), the position along the segment steps with x instead of being worked out afresh, and
// the half-width is interpolated directly. The same pixels, within float rounding.

/**
 * A round-capped segment from (ax, ay) to (bx, by) (output pixels), its width going from wa to wb,
 * darkening `out` by `ink` (0 … 1) where it covers a pixel; the darker of old and new wins.
 */
export function strokeSegment(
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
  ENDS[0] = ax;
  ENDS[1] = ay;
  ENDS[2] = bx;
  ENDS[3] = by;
  ENDS[4] = wa;
  ENDS[5] = wb;
  ENDS[6] = ink;
  drawSegment(out, width, height, ENDS);
}

const ENDS = new Float64Array(7);

/**
 * `strokeSegment` of the segment held in `ends` as ax, ay, bx, by, wa, wb, ink: a caller drawing
 * many reads them from its own arrays into `ends`, rather than passing seven numbers to a call
 * (each of which would then be boxed).
 */
export function drawSegment(out: Uint8Array, width: number, height: number, ends: Float64Array): void {
  const ax = ends[0]!;
  const ay = ends[1]!;
  const bx = ends[2]!;
  const by = ends[3]!;
  const wa = ends[4]!;
  const wb = ends[5]!;
  const ink = ends[6]!;
  // No pixel this far from the segment or farther is covered, whatever its width there.
  const reach = Math.max(wa, wb) / 2 + 0.5;
  const x0 = Math.max(0, Math.ceil(Math.min(ax, bx) - reach));
  const x1 = Math.min(width - 1, Math.floor(Math.max(ax, bx) + reach));
  const y0 = Math.max(0, Math.ceil(Math.min(ay, by) - reach));
  const y1 = Math.min(height - 1, Math.floor(Math.max(ay, by) + reach));
  const vx = bx - ax;
  const vy = by - ay;
  const length2 = vx * vx + vy * vy;
  // A dot (length 0) is its own nearest point everywhere.
  const inverse = length2 > 0 ? 1 / length2 : 0;
  // The position along the segment (0 at a, 1 at b) grows by `step` per pixel to the right.
  const step = vx * inverse;
  // Where the line's soft edge ends at position t: half its width there, plus half a pixel.
  const edgeA = wa / 2 + 0.5;
  const edgeSlope = (wb - wa) / 2;
  const darkest = 255 * ink;
  for (let y = y0; y <= y1; y++) {
    const wy = y - ay;
    let along = (x0 - ax) * step + wy * vy * inverse;
    for (let x = x0, i = y * width + x0; x <= x1; x++, i++, along += step) {
      // Nothing is darker than black.
      if (out[i] === 0) continue;
      const t = along < 0 ? 0 : along > 1 ? 1 : along;
      const dx = x - ax - t * vx;
      const dy = wy - t * vy;
      const edge = edgeA + edgeSlope * t;
      const distance2 = dx * dx + dy * dy;
      // Outside the line and its soft edge (no root needed to tell).
      if (distance2 >= edge * edge) continue;
      // Coverage of the pixel by the line: full inside, falling off over one pixel at its edge.
      const cover = edge - Math.sqrt(distance2);
      const value = 255 - darkest * (cover < 1 ? cover : 1);
      if (value < out[i]!) out[i] = (value + 0.5) | 0;
    }
  }
}
