// `drawSegment` for lines of one width and full ink, as the colouring book draws thousands of short
// ones: positions already at the output size, and the pixels of the bounding box that the line
// cannot reach are passed over before any square root.

/** A round-capped line `lineWidth` wide from (ax, ay) to (bx, by) (output pixels), darkening `out`. */
export function drawRoundLine(
  out: Uint8Array,
  width: number,
  height: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  lineWidth: number,
): void {
  const half = lineWidth / 2;
  // Pixels at least this far from the line are not covered at all: the box goes no further.
  const edge = half + 0.5;
  const edge2 = edge * edge;
  const x0 = Math.max(0, Math.ceil(Math.min(ax, bx) - edge));
  const x1 = Math.min(width - 1, Math.floor(Math.max(ax, bx) + edge));
  const y0 = Math.max(0, Math.ceil(Math.min(ay, by) - edge));
  const y1 = Math.min(height - 1, Math.floor(Math.max(ay, by) + edge));
  const vx = bx - ax;
  const vy = by - ay;
  const length2 = vx * vx + vy * vy;
  for (let y = y0; y <= y1; y++) {
    const wy = y - ay;
    for (let x = x0, i = y * width + x0; x <= x1; x++, i++) {
      const wx = x - ax;
      const along = wx * vx + wy * vy;
      const t = length2 > 0 ? (along <= 0 ? 0 : along >= length2 ? 1 : along / length2) : 0;
      const dx = wx - t * vx;
      const dy = wy - t * vy;
      const distance2 = dx * dx + dy * dy;
      if (distance2 >= edge2) continue;
      // Coverage of the pixel by the line: full inside, falling off over one pixel at its edge.
      const cover = edge - Math.sqrt(distance2);
      if (cover <= 0) continue;
      const value = 255 - 255 * (cover < 1 ? cover : 1);
      if (value < out[i]!) out[i] = (value + 0.5) | 0;
    }
  }
}
