// The colouring book's lines, as border_lines.ts (`drawBorders`) draws them: every crack between two
// pixels of different regions as a segment between lattice corners, the corners on a plain stretch of
// border (on exactly two cracks) smoothed towards their two neighbours a few rounds, every crack
// drawn as a round-capped line at the output size. The same steps in the same order, so the same page.
import { segment } from './segments';

const UP: u8 = 1;
const DOWN: u8 = 2;
const LEFT: u8 = 4;
const RIGHT: u8 = 8;
const LISTED: u8 = 16;
const ROUNDS = 4;

/** Whether a set of cracks on a corner is exactly two of the four. */
function pair(on: u8): bool {
  return on < LISTED && popcnt<u32>(<u32>on) == 2;
}

/**
 * The lines of `labels` (sw × sh regions) `lineWidth` wide onto the grey page at `out` (width ×
 * height), `factorX` and `factorY` times the regions' size. `scratch` holds, for the (sw + 1) ×
 * (sh + 1) corners, their x and y (f32) and crack sets (bytes), then 4 × sw × sh i32 for the cracks'
 * corners, 6 × sw × sh for the plain corners with their neighbours and 4 × sw × sh f32 for their
 * moves.
 */
export function borderLines(
  labels: usize,
  sw: i32,
  sh: i32,
  factorX: f64,
  factorY: f64,
  lineWidth: f64,
  out: usize,
  width: i32,
  height: i32,
  scratch: usize,
): void {
  const vw = sw + 1;
  const corners = <usize>(vw * (sh + 1));
  const cx = scratch;
  const cy = cx + (corners << 2);
  const around = cy + (corners << 2);
  const ends = (around + corners + 3) & ~3;
  const cells = <usize>(sw * sh);
  const plain = ends + (cells << 4);
  const moved = plain + cells * 24;
  memory.fill(around, 0, corners);
  let endCount = 0;
  for (let y = 0; y < sh; y++) {
    // Four pixels at a time told apart from their left and upper neighbours at once: most of a page
    // lies inside a region, and only a group with a crack is looked at pixel by pixel.
    let x = 0;
    if (y > 0) {
      for (; x + 4 <= sw; x += 4) {
        const at = labels + ((<usize>(y * sw + x)) << 2);
        const here = v128.load(at);
        const crack = v128.or(
          v128.not(i32x4.eq(here, v128.load(at - ((<usize>sw) << 2)))),
          v128.not(i32x4.eq(here, v128.load(at - 4))),
        );
        // The first column's left neighbour is the row above's last pixel: no crack of its own, but
        // the group is looked at anyway.
        if (v128.any_true(crack) || x == 0)
          endCount = cracksAt(labels, sw, y, x, x + 4, vw, ends, around, endCount);
      }
    }
    endCount = cracksAt(labels, sw, y, x, sw, vw, ends, around, endCount);
  }
  for (let k = 0; k < endCount; k++) {
    const c = load<i32>(ends + ((<usize>k) << 2));
    const y = c / vw;
    store<f32>(cx + ((<usize>c) << 2), <f32>(<f64>(c - y * vw) - 0.5));
    store<f32>(cy + ((<usize>c) << 2), <f32>(<f64>y - 0.5));
  }
  let plainCount = 0;
  for (let k = 0; k < endCount; k++) {
    const c = load<i32>(ends + ((<usize>k) << 2));
    const on = load<u8>(around + <usize>c);
    if (!pair(on)) continue;
    store<u8>(around + <usize>c, on | LISTED);
    plainCount = put(plain, plainCount, c);
    if (on & UP) plainCount = put(plain, plainCount, c - vw);
    if (on & DOWN) plainCount = put(plain, plainCount, c + vw);
    if (on & LEFT) plainCount = put(plain, plainCount, c - 1);
    if (on & RIGHT) plainCount = put(plain, plainCount, c + 1);
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (let p = 0, q = 0; p < plainCount; p += 3, q += 2) {
      const c = (<usize>load<i32>(plain + ((<usize>p) << 2))) << 2;
      const a = (<usize>load<i32>(plain + ((<usize>(p + 1)) << 2))) << 2;
      const b = (<usize>load<i32>(plain + ((<usize>(p + 2)) << 2))) << 2;
      const mx = 0.5 * <f64>load<f32>(cx + c) + 0.25 * (<f64>load<f32>(cx + a) + <f64>load<f32>(cx + b));
      const my = 0.5 * <f64>load<f32>(cy + c) + 0.25 * (<f64>load<f32>(cy + a) + <f64>load<f32>(cy + b));
      store<f32>(moved + ((<usize>q) << 2), <f32>mx);
      store<f32>(moved + ((<usize>(q + 1)) << 2), <f32>my);
    }
    for (let p = 0, q = 0; p < plainCount; p += 3, q += 2) {
      const c = (<usize>load<i32>(plain + ((<usize>p) << 2))) << 2;
      store<f32>(cx + c, load<f32>(moved + ((<usize>q) << 2)));
      store<f32>(cy + c, load<f32>(moved + ((<usize>(q + 1)) << 2)));
    }
  }
  for (let k = 0; k < endCount; k += 2) {
    const a = (<usize>load<i32>(ends + ((<usize>k) << 2))) << 2;
    const b = (<usize>load<i32>(ends + ((<usize>(k + 1)) << 2))) << 2;
    segment(
      out,
      width,
      height,
      target(<f64>load<f32>(cx + a), factorX),
      target(<f64>load<f32>(cy + a), factorY),
      target(<f64>load<f32>(cx + b), factorX),
      target(<f64>load<f32>(cy + b), factorY),
      lineWidth,
      lineWidth,
      1,
    );
  }
}

/**
 * The cracks on the left and upper sides of pixels `from` … `to` − 1 of row `y`, listed in `ends` from
 * `count` and marked on their corners in `around`; returns the count after them.
 */
function cracksAt(
  labels: usize,
  sw: i32,
  y: i32,
  from: i32,
  to: i32,
  vw: i32,
  ends: usize,
  around: usize,
  count: i32,
): i32 {
  for (let x = from, i = y * sw + from, c = y * vw + from; x < to; x++, i++, c++) {
    const label = load<i32>(labels + ((<usize>i) << 2));
    // Vertical crack (x, y): between pixels (x - 1, y) and (x, y), corners (x, y)–(x, y + 1).
    if (x > 0 && label != load<i32>(labels + ((<usize>(i - 1)) << 2))) {
      count = put(ends, count, c);
      count = put(ends, count, c + vw);
      mark(around, c, DOWN);
      mark(around, c + vw, UP);
    }
    // Horizontal crack (x, y): between pixels (x, y - 1) and (x, y), corners (x, y)–(x + 1, y).
    if (y > 0 && label != load<i32>(labels + ((<usize>(i - sw)) << 2))) {
      count = put(ends, count, c);
      count = put(ends, count, c + 1);
      mark(around, c, RIGHT);
      mark(around, c + 1, LEFT);
    }
  }
  return count;
}

/** `v` into the i32 list at `list` at `count`; returns the count after it. */
function put(list: usize, count: i32, v: i32): i32 {
  store<i32>(list + ((<usize>count) << 2), v);
  return count + 1;
}

function mark(around: usize, c: i32, side: u8): void {
  const at = around + <usize>c;
  store<u8>(at, load<u8>(at) | side);
}

/** Where source position `s` lands in the picture `factor` times larger (filters.ts `targetCoordinate`). */
function target(s: f64, factor: f64): f64 {
  return (s + 0.5) * factor - 0.5;
}
