// The colouring book's colour walls' plain loops (colour_walls.ts) and the halving they start from
// (halve.ts `halve`): the same operations in the same order, in double precision and rounded to
// single precision where the planes store values, so the same figures.

/**
 * `halve` of the plane at `src` (width × height floats) into `out` (half the sides, rounded up):
 * each 2 × 2 block's mean, its top pair summed and rounded first, as halve.ts sums it.
 */
export function halvePlane(src: usize, width: i32, height: i32, out: usize): void {
  const w = (width + 1) >> 1;
  const h = (height + 1) >> 1;
  const pairs = width >> 1;
  const rowBytes = (<usize>width) << 2;
  for (let by = 0; by < h; by++) {
    const top = src + <usize>(2 * by) * rowBytes;
    const d = out + ((<usize>(by * w)) << 2);
    if (2 * by + 1 < height) {
      const bottom = top + rowBytes;
      for (let bx = 0; bx < pairs; bx++) {
        const a = top + ((<usize>(2 * bx)) << 2);
        const b = bottom + ((<usize>(2 * bx)) << 2);
        const upper = load<f32>(a) + load<f32>(a, 4);
        const lower = <f64>load<f32>(b) + <f64>load<f32>(b, 4);
        store<f32>(d + ((<usize>bx) << 2), <f32>(<f64>upper + lower) * 0.25);
      }
      if (pairs < w) {
        const last = (<usize>(width - 1)) << 2;
        store<f32>(d + ((<usize>pairs) << 2), (load<f32>(top + last) + load<f32>(bottom + last)) * 0.5);
      }
    } else {
      for (let bx = 0; bx < pairs; bx++) {
        const a = top + ((<usize>(2 * bx)) << 2);
        store<f32>(d + ((<usize>bx) << 2), (load<f32>(a) + load<f32>(a, 4)) * 0.5);
      }
      if (pairs < w) store<f32>(d + ((<usize>pairs) << 2), load<f32>(top + ((<usize>(width - 1)) << 2)));
    }
  }
}

/**
 * `contrast` (width × height floats) times 1 + the coarse step (cw × ch floats at `step`, `factor`
 * times smaller) enlarged bilinearly and over `doubledAt`, into `out`: each coarse row enlarged along
 * x into `wide` (ch × width floats, by the columns' tables `x0`, `x1`, `tx`), then two of those
 * rows blended for each row.
 */
export function colourWalls(
  step: usize,
  cw: i32,
  ch: i32,
  factor: f64,
  doubledAt: f64,
  x0: usize,
  x1: usize,
  tx: usize,
  wide: usize,
  contrast: usize,
  width: i32,
  height: i32,
  out: usize,
): void {
  for (let cy = 0; cy < ch; cy++) {
    const r = step + ((<usize>(cy * cw)) << 2);
    const row = wide + ((<usize>(cy * width)) << 2);
    for (let x = 0; x < width; x++) {
      const o = (<usize>x) << 2;
      const a = <f64>load<f32>(r + ((<usize>load<i32>(x0 + o)) << 2));
      const b = <f64>load<f32>(r + ((<usize>load<i32>(x1 + o)) << 2));
      store<f32>(row + o, <f32>(1 + (a + (b - a) * <f64>load<f32>(tx + o)) / doubledAt));
    }
  }
  for (let y = 0; y < height; y++) {
    const fy = min(<f64>(ch - 1), max(0, (<f64>y + 0.5) / factor - 0.5));
    const y0 = <i32>Math.floor(fy);
    const upper = wide + ((<usize>(y0 * width)) << 2);
    const lower = wide + ((<usize>(min(ch - 1, y0 + 1) * width)) << 2);
    const ty = f64x2.splat(fy - <f64>y0);
    const c = contrast + ((<usize>(y * width)) << 2);
    const d = out + ((<usize>(y * width)) << 2);
    let x = 0;
    // Two at a time, each in double precision as one at a time.
    for (; x + 2 <= width; x += 2) {
      const o = (<usize>x) << 2;
      const a = f64x2.promote_low_f32x4(v128.load64_zero(upper + o));
      const b = f64x2.promote_low_f32x4(v128.load64_zero(lower + o));
      const k = f64x2.promote_low_f32x4(v128.load64_zero(c + o));
      const v = f64x2.mul(k, f64x2.add(a, f64x2.mul(f64x2.sub(b, a), ty)));
      v128.store64_lane(d + o, f32x4.demote_f64x2_zero(v), 0);
    }
    for (; x < width; x++) {
      const o = (<usize>x) << 2;
      const a = <f64>load<f32>(upper + o);
      const v = <f64>load<f32>(c + o) * (a + (<f64>load<f32>(lower + o) - a) * f64x2.extract_lane(ty, 0));
      store<f32>(d + o, <f32>v);
    }
  }
}
