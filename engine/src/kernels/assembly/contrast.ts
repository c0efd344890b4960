// One row of the border-contrast pass of border_contrast.ts (`ContrastPass.row`) four pixels at a
// time, in single precision: the colour structure tensor of the lightness and the two colour planes
// from central differences, its largest eigenvalue as step contrast and, where that reaches the
// floor, its unit eigenvector as the border normal (0 elsewhere). The same operations in the same
// order as there.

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
  const scale = f32x4.splat(<f32>toContrast);
  const least = f32x4.splat(<f32>floor);
  const two = f32x4.splat(2);
  const half = f32x4.splat(0.5);
  const four = f32x4.splat(4);
  const zero = f32x4.splat(0);
  const one = f32x4.splat(1);
  // The first and last columns are their own outer neighbours: done one at a time.
  let x = 1;
  edge(0, lu, lc, ld, au, ac, ad, bu, bc, bd, width, toContrast, floor, contrast, nx, ny);
  for (; x + 4 <= width - 1; x += 4) {
    const o = (<usize>x) << 2;
    const lx = f32x4.sub(v128.load(lc + o + 4), v128.load(lc + o - 4));
    const ly = f32x4.sub(v128.load(ld + o), v128.load(lu + o));
    const ax = f32x4.sub(v128.load(ac + o + 4), v128.load(ac + o - 4));
    const ay = f32x4.sub(v128.load(ad + o), v128.load(au + o));
    const bx = f32x4.sub(v128.load(bc + o + 4), v128.load(bc + o - 4));
    const by = f32x4.sub(v128.load(bd + o), v128.load(bu + o));
    const e = f32x4.add(f32x4.add(f32x4.mul(lx, lx), f32x4.mul(ax, ax)), f32x4.mul(bx, bx));
    const f = f32x4.add(f32x4.add(f32x4.mul(lx, ly), f32x4.mul(ax, ay)), f32x4.mul(bx, by));
    const g = f32x4.add(f32x4.add(f32x4.mul(ly, ly), f32x4.mul(ay, ay)), f32x4.mul(by, by));
    const eg = f32x4.sub(e, g);
    const root = f32x4.sqrt(f32x4.add(f32x4.mul(eg, eg), f32x4.mul(f32x4.mul(four, f), f)));
    const c = f32x4.mul(f32x4.sqrt(f32x4.mul(f32x4.add(f32x4.add(e, g), root), half)), scale);
    v128.store(contrast + o, c);
    const strong = f32x4.ge(c, least);
    if (!v128.any_true(strong)) {
      v128.store(nx + o, zero);
      v128.store(ny + o, zero);
      continue;
    }
    const wide = f32x4.ge(e, g);
    const f2 = f32x4.mul(two, f);
    const vx = v128.bitselect(f32x4.add(eg, root), f2, wide);
    const vy = v128.bitselect(f2, f32x4.add(f32x4.sub(g, e), root), wide);
    const length = f32x4.sqrt(f32x4.add(f32x4.mul(vx, vx), f32x4.mul(vy, vy)));
    const some = f32x4.gt(length, zero);
    const ux = v128.bitselect(f32x4.div(vx, length), one, some);
    const uy = v128.bitselect(f32x4.div(vy, length), zero, some);
    v128.store(nx + o, v128.and(ux, strong));
    v128.store(ny + o, v128.and(uy, strong));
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
  const lx = load<f32>(lc + r) - load<f32>(lc + l);
  const ly = load<f32>(ld + o) - load<f32>(lu + o);
  const ax = load<f32>(ac + r) - load<f32>(ac + l);
  const ay = load<f32>(ad + o) - load<f32>(au + o);
  const bx = load<f32>(bc + r) - load<f32>(bc + l);
  const by = load<f32>(bd + o) - load<f32>(bu + o);
  const e = lx * lx + ax * ax + bx * bx;
  const f = lx * ly + ax * ay + bx * by;
  const g = ly * ly + ay * ay + by * by;
  const root = Mathf.sqrt((e - g) * (e - g) + <f32>4 * f * f);
  const c = Mathf.sqrt((e + g + root) * 0.5) * <f32>toContrast;
  store<f32>(contrast + o, c);
  if (c < <f32>floor) {
    store<f32>(nx + o, 0);
    store<f32>(ny + o, 0);
    return;
  }
  const vx: f32 = e >= g ? e - g + root : f + f;
  const vy: f32 = e >= g ? f + f : g - e + root;
  const length = Mathf.sqrt(vx * vx + vy * vy);
  store<f32>(nx + o, length > 0 ? vx / length : 1);
  store<f32>(ny + o, length > 0 ? vy / length : 0);
}
