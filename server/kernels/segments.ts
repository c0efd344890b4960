// The round-capped line segments of the pen strokes and the colouring book's lines, as
// stroke_segment.ts (`drawSegment`) draws them: the same operations in the same order, each pixel's
// in single precision, four pixels at a time (within a grey level of the double-precision pixels).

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
  const edgeA = f32x4.splat(<f32>(wa / 2 + 0.5));
  const edgeSlope = f32x4.splat(<f32>((wb - wa) / 2));
  const darkest = f32x4.splat(<f32>(255 * ink));
  const fx = f32x4.splat(<f32>vx);
  const fy = f32x4.splat(<f32>vy);
  const zero = f32x4.splat(0);
  const one = f32x4.splat(1);
  const white = f32x4.splat(255);
  const half = f32x4.splat(0.5);
  const lanes = f32x4(0, 1, 2, 3);
  const steps = f32x4.mul(lanes, f32x4.splat(<f32>step));
  const laneIndex = i32x4(0, 1, 2, 3);
  for (let y = y0; y <= y1; y++) {
    const wy = <f64>y - ay;
    const dyBase = f32x4.splat(<f32>wy);
    // Four pixels a step, the ones past x1 left as they are.
    for (let x = x0; x <= x1; x += 4) {
      const p = out + <usize>(y * width + x);
      const old = i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(p)));
      // Nothing is darker than black.
      if (!v128.any_true(old)) continue;
      const along = f32x4.add(f32x4.splat(<f32>((<f64>x - ax) * step + wy * vy * inverse)), steps);
      const t = f32x4.min(f32x4.max(along, zero), one);
      const dx = f32x4.sub(f32x4.add(f32x4.splat(<f32>(<f64>x - ax)), lanes), f32x4.mul(t, fx));
      const dy = f32x4.sub(dyBase, f32x4.mul(t, fy));
      const edge = f32x4.add(edgeA, f32x4.mul(edgeSlope, t));
      const distance2 = f32x4.add(f32x4.mul(dx, dx), f32x4.mul(dy, dy));
      const inside = v128.and(
        f32x4.lt(distance2, f32x4.mul(edge, edge)),
        i32x4.le_s(laneIndex, i32x4.splat(x1 - x)),
      );
      if (!v128.any_true(inside)) continue;
      const cover = f32x4.min(f32x4.sub(edge, f32x4.sqrt(distance2)), one);
      const value = i32x4.trunc_sat_f32x4_s(f32x4.add(f32x4.sub(white, f32x4.mul(darkest, cover)), half));
      // The darker of old and new wins where the segment covers the pixel.
      const next = v128.bitselect(i32x4.min_s(value, old), old, inside);
      const bytes = i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_u(next, next), zero);
      v128.store32_lane(p, bytes, 0);
    }
  }
}
