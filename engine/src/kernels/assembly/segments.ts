// The round-capped line segments of the pen strokes and the colouring book's lines, as
// stroke_segment.ts (`StrokePage.add`) draws them: the same operations in the same order, each
// pixel's in single precision, four pixels at a time (within a grey level of the double-precision
// pixels); and the pen strokes' chains of points joined by them, as strokes.ts joins them.

/**
 * Every point of a chain joined to its forward neighbours on the page at `out` (width × height): the
 * `count` points' pixels at `pixel` (i32, in scan order, on a grid `ew` × `eh`) and at `points` four
 * doubles each (output x, y, width, ink). A point joins the next point when it is its right
 * neighbour and the points of the row below to its lower left, below and lower right (the rest join
 * it), found by a cursor that only moves on; one that joins none is drawn as a dot.
 */
export function drawJoined(
  out: usize,
  width: i32,
  height: i32,
  points: usize,
  pixel: usize,
  count: i32,
  ew: i32,
  eh: i32,
): void {
  const last = eh - 1;
  let below = 0;
  // The row of the current point and its first pixel: they only move on, as the points do.
  let y = 0;
  let start = 0;
  for (let p = 0; p < count; p++) {
    const i = at(pixel, p);
    while (i >= start + ew) {
      y++;
      start += ew;
    }
    const x = i - start;
    let joined = false;
    const right = x + 1 < ew;
    if (right && p + 1 < count && at(pixel, p + 1) == i + 1) {
      join(out, width, height, points, p, p + 1);
      joined = true;
    }
    if (y < last) {
      const j = i + ew;
      while (below < count && at(pixel, below) < j - 1) below++;
      let q = below;
      if (q < count && at(pixel, q) == j - 1) {
        if (x > 0) {
          join(out, width, height, points, p, q);
          joined = true;
        }
        q++;
      }
      if (q < count && at(pixel, q) == j) {
        join(out, width, height, points, p, q);
        joined = true;
        q++;
      }
      if (right && q < count && at(pixel, q) == j + 1) {
        join(out, width, height, points, p, q);
        joined = true;
      }
    }
    // Lone points and the ends of chains that only join backwards still need their own dot.
    if (!joined) join(out, width, height, points, p, p);
  }
}

function at(pixel: usize, p: i32): i32 {
  return load<i32>(pixel + ((<usize>p) << 2));
}

/** The segment from point p to point q, of p's ink. */
function join(out: usize, width: i32, height: i32, points: usize, p: i32, q: i32): void {
  const a = points + ((<usize>p) << 5);
  const b = points + ((<usize>q) << 5);
  segment(
    out,
    width,
    height,
    load<f64>(a),
    load<f64>(a, 8),
    load<f64>(b),
    load<f64>(b, 8),
    load<f64>(a, 16),
    load<f64>(b, 16),
    load<f64>(a, 24),
  );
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
  const lanes = f32x4(0, 1, 2, 3);
  const steps = f32x4.mul(lanes, f32x4.splat(<f32>step));
  const laneIndex = i32x4(0, 1, 2, 3);
  const fx = f32x4.splat(<f32>vx);
  const fy = f32x4.splat(<f32>vy);
  const edgeA = f32x4.splat(<f32>(wa / 2 + 0.5));
  const edgeSlope = f32x4.splat(<f32>((wb - wa) / 2));
  const darkest = f32x4.splat(<f32>(255 * ink));
  // Two rows at a time, each worked out as alone: two independent chains in flight.
  for (let y = y0; y <= y1; y += 2) {
    const second = y < y1;
    const wy = <f64>y - ay;
    const below = <f64>(y + 1) - ay;
    const dy = f32x4.splat(<f32>wy);
    const dyBelow = f32x4.splat(<f32>below);
    // Four pixels a step, the ones past x1 left as they are.
    for (let x = x0; x <= x1; x += 4) {
      const p = out + <usize>(y * width + x);
      const wx = <f64>x - ax;
      const dx = f32x4.add(f32x4.splat(<f32>wx), lanes);
      const within = i32x4.le_s(laneIndex, i32x4.splat(x1 - x));
      const along = f32x4.add(f32x4.splat(<f32>(wx * step + wy * vy * inverse)), steps);
      Pen.four(p, along, dx, dy, within, fx, fy, edgeA, edgeSlope, darkest);
      if (second) {
        const alongBelow = f32x4.add(f32x4.splat(<f32>(wx * step + below * vy * inverse)), steps);
        Pen.four(p + <usize>width, alongBelow, dx, dyBelow, within, fx, fy, edgeA, edgeSlope, darkest);
      }
    }
  }
}

class Pen {
  /**
   * Four pixels from `p` darkened where the segment covers them (lanes of `within` only): `along` is
   * their position along the segment before clamping, `wx` and `wy` their offsets from its start;
   * the segment's direction `fx`, `fy`, its edge at the start and growth along it, its darkest value.
   */
  @inline static four(
    p: usize,
    along: v128,
    wx: v128,
    wy: v128,
    within: v128,
    fx: v128,
    fy: v128,
    edgeA: v128,
    edgeSlope: v128,
    darkest: v128,
  ): void {
    const zero = f32x4.splat(0);
    const one = f32x4.splat(1);
    const old = i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(p)));
    // pmin and pmax (one instruction each, where min and max cost several to order NaNs and
    // zeros' signs) give the same here: nothing is NaN, and a zero's sign is lost in the squares.
    const t = f32x4.pmin(f32x4.pmax(along, zero), one);
    const dx = f32x4.sub(wx, f32x4.mul(t, fx));
    const dy = f32x4.sub(wy, f32x4.mul(t, fy));
    const edge = f32x4.add(edgeA, f32x4.mul(edgeSlope, t));
    const distance2 = f32x4.add(f32x4.mul(dx, dx), f32x4.mul(dy, dy));
    const inside = v128.and(f32x4.lt(distance2, f32x4.mul(edge, edge)), within);
    if (!v128.any_true(inside)) return;
    const cover = f32x4.pmin(f32x4.sub(edge, f32x4.sqrt(distance2)), one);
    const value = i32x4.trunc_sat_f32x4_s(
      f32x4.add(f32x4.sub(f32x4.splat(255), f32x4.mul(darkest, cover)), f32x4.splat(0.5)),
    );
    // The darker of old and new wins where the segment covers the pixel.
    const next = v128.bitselect(i32x4.min_s(value, old), old, inside);
    v128.store32_lane(p, i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_u(next, next), zero), 0);
  }
}
