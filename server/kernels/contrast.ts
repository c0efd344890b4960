// One row of the border-contrast pass of border_contrast.ts (`ContrastPass.row`) two pixels at a
// time, in double precision as there: the colour structure tensor of the lightness and the two colour
// planes from central differences, its largest eigenvalue as step contrast (rounded to single
// precision) and, where that reaches the floor, its unit eigenvector as the border normal (0
// elsewhere). The same operations in the same order, so the same figures.

/** Two single-precision samples from `p`, widened. */
function load2(p: usize): v128 {
  return f64x2.promote_low_f32x4(v128.load64_zero(p));
}

function store2(p: usize, v: v128): void {
  v128.store64_lane(p, f32x4.demote_f64x2_zero(v), 0);
}

/**
 * Row of `width` pixels: the lightness rows above, here and below at `lu`, `lc`, `ld`, the two colour
 * planes' at `au` … and `bu` … (all single precision, the caller's choice of rows at the picture's top
 * and bottom); contrast, normal x and normal y into `contrast`, `nx`, `ny`.
 */
export function contrastRow(
  lu: usize,
  lc: usize,
  ld: usize,
  au: usize,
  ac: usize,
  ad: usize,
  bu: usize,
  bc: usize,
  bd: usize,
  width: i32,
  toContrast: f64,
  floor: f64,
  contrast: usize,
  nx: usize,
  ny: usize,
): void {
  const scale = f64x2.splat(toContrast);
  const least = f64x2.splat(floor);
  const two = f64x2.splat(2);
  // Halving by a product is exact, as the division is, and cheaper.
  const half = f64x2.splat(0.5);
  const four = f64x2.splat(4);
  const zero = f64x2.splat(0);
  const one = f64x2.splat(1);
  // The first and last columns are their own outer neighbours: done one at a time.
  let x = 1;
  edge(0, lu, lc, ld, au, ac, ad, bu, bc, bd, width, toContrast, floor, contrast, nx, ny);
  for (; x + 2 <= width - 1; x += 2) {
    const o = (<usize>x) << 2;
    const lx = f64x2.sub(load2(lc + o + 4), load2(lc + o - 4));
    const ly = f64x2.sub(load2(ld + o), load2(lu + o));
    const ax = f64x2.sub(load2(ac + o + 4), load2(ac + o - 4));
    const ay = f64x2.sub(load2(ad + o), load2(au + o));
    const bx = f64x2.sub(load2(bc + o + 4), load2(bc + o - 4));
    const by = f64x2.sub(load2(bd + o), load2(bu + o));
    const e = f64x2.add(f64x2.add(f64x2.mul(lx, lx), f64x2.mul(ax, ax)), f64x2.mul(bx, bx));
    const f = f64x2.add(f64x2.add(f64x2.mul(lx, ly), f64x2.mul(ax, ay)), f64x2.mul(bx, by));
    const g = f64x2.add(f64x2.add(f64x2.mul(ly, ly), f64x2.mul(ay, ay)), f64x2.mul(by, by));
    const eg = f64x2.sub(e, g);
    const root = f64x2.sqrt(f64x2.add(f64x2.mul(eg, eg), f64x2.mul(f64x2.mul(four, f), f)));
    const c32 = f32x4.demote_f64x2_zero(
      f64x2.mul(f64x2.sqrt(f64x2.mul(f64x2.add(f64x2.add(e, g), root), half)), scale),
    );
    v128.store64_lane(contrast + o, c32, 0);
    const strong = f64x2.ge(f64x2.promote_low_f32x4(c32), least);
    if (!v128.any_true(strong)) {
      v128.store64_lane(nx + o, zero, 0);
      v128.store64_lane(ny + o, zero, 0);
      continue;
    }
    const wide = f64x2.ge(e, g);
    const f2 = f64x2.mul(two, f);
    const vx = v128.bitselect(f64x2.add(eg, root), f2, wide);
    const vy = v128.bitselect(f2, f64x2.add(f64x2.sub(g, e), root), wide);
    const length = f64x2.sqrt(f64x2.add(f64x2.mul(vx, vx), f64x2.mul(vy, vy)));
    const some = f64x2.gt(length, zero);
    const ux = v128.bitselect(f64x2.div(vx, length), one, some);
    const uy = v128.bitselect(f64x2.div(vy, length), zero, some);
    store2(nx + o, v128.and(ux, strong));
    store2(ny + o, v128.and(uy, strong));
  }
  for (; x < width; x++) {
    edge(x, lu, lc, ld, au, ac, ad, bu, bc, bd, width, toContrast, floor, contrast, nx, ny);
  }
}

/** Pixel `x` of the row alone, its left and right neighbours clamped to the row. */
function edge(
  x: i32,
  lu: usize,
  lc: usize,
  ld: usize,
  au: usize,
  ac: usize,
  ad: usize,
  bu: usize,
  bc: usize,
  bd: usize,
  width: i32,
  toContrast: f64,
  floor: f64,
  contrast: usize,
  nx: usize,
  ny: usize,
): void {
  const o = (<usize>x) << 2;
  const l = (<usize>max(0, x - 1)) << 2;
  const r = (<usize>min(width - 1, x + 1)) << 2;
  const lx = <f64>load<f32>(lc + r) - <f64>load<f32>(lc + l);
  const ly = <f64>load<f32>(ld + o) - <f64>load<f32>(lu + o);
  const ax = <f64>load<f32>(ac + r) - <f64>load<f32>(ac + l);
  const ay = <f64>load<f32>(ad + o) - <f64>load<f32>(au + o);
  const bx = <f64>load<f32>(bc + r) - <f64>load<f32>(bc + l);
  const by = <f64>load<f32>(bd + o) - <f64>load<f32>(bu + o);
  const e = lx * lx + ax * ax + bx * bx;
  const f = lx * ly + ax * ay + bx * by;
  const g = ly * ly + ay * ay + by * by;
  const root = Math.sqrt((e - g) * (e - g) + 4 * f * f);
  const c = <f32>(Math.sqrt((e + g + root) / 2) * toContrast);
  store<f32>(contrast + o, c);
  if (<f64>c < floor) {
    store<f32>(nx + o, 0);
    store<f32>(ny + o, 0);
    return;
  }
  const vx = e >= g ? e - g + root : 2 * f;
  const vy = e >= g ? 2 * f : g - e + root;
  const length = Math.sqrt(vx * vx + vy * vy);
  store<f32>(nx + o, <f32>(length > 0 ? vx / length : 1));
  store<f32>(ny + o, <f32>(length > 0 ? vy / length : 0));
}
