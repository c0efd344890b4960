// The round-capped line segments of the pen strokes and the colouring book's lines, as
// stroke_segment.ts (`drawSegment`) draws them: the same operations in the same order, in double
// precision, so the same pixels.

/**
 * `count` segments of seven doubles each at `segments` (ax, ay, bx, by, wa, wb, ink; output
 * pixels) darkening the grey bytes at `out` (width × height); the darker of old and new wins.
 */
export function drawSegments(out: usize, width: i32, height: i32, segments: usize, count: i32): void {
  for (let k = 0; k < count; k++) {
    const s = segments + <usize>k * 56;
    segment(
      out,
      width,
      height,
      load<f64>(s),
      load<f64>(s, 8),
      load<f64>(s, 16),
      load<f64>(s, 24),
      load<f64>(s, 32),
      load<f64>(s, 40),
      load<f64>(s, 48),
    );
  }
}

export function segment(
  out: usize,
  width: i32,
  height: i32,
  ax: f64,
  ay: f64,
  bx: f64,
  by: f64,
  wa: f64,
  wb: f64,
  ink: f64,
): void {
  // No pixel this far from the segment or farther is covered, whatever its width there.
  const reach = max(wa, wb) / 2 + 0.5;
  const x0 = <i32>max(0, Math.ceil(min(ax, bx) - reach));
  const x1 = <i32>min(<f64>(width - 1), Math.floor(max(ax, bx) + reach));
  const y0 = <i32>max(0, Math.ceil(min(ay, by) - reach));
  const y1 = <i32>min(<f64>(height - 1), Math.floor(max(ay, by) + reach));
  const vx = bx - ax;
  const vy = by - ay;
  const length2 = vx * vx + vy * vy;
  // A dot (length 0) is its own nearest point everywhere.
  const inverse = length2 > 0 ? 1 / length2 : 0;
  const step = vx * inverse;
  const edgeA = wa / 2 + 0.5;
  const edgeSlope = (wb - wa) / 2;
  const darkest = 255 * ink;
  for (let y = y0; y <= y1; y++) {
    const wy = <f64>y - ay;
    let along = (<f64>x0 - ax) * step + wy * vy * inverse;
    let p = out + <usize>(y * width + x0);
    for (let x = x0; x <= x1; x++, p++, along += step) {
      const old = load<u8>(p);
      // Nothing is darker than black.
      if (old == 0) continue;
      const t = along < 0 ? 0 : along > 1 ? 1 : along;
      const dx = <f64>x - ax - t * vx;
      const dy = wy - t * vy;
      const edge = edgeA + edgeSlope * t;
      const distance2 = dx * dx + dy * dy;
      if (distance2 >= edge * edge) continue;
      const cover = edge - Math.sqrt(distance2);
      const value = 255 - darkest * (cover < 1 ? cover : 1);
      if (value < <f64>old) store<u8>(p, <u8>(<i32>(value + 0.5)));
    }
  }
}
