// `downsample(src, 2)` without the general block loops: each output pixel sums its 2 × 2 block
// directly, in the same order and with the same roundings, so the same figures (halve.test.ts).
import { plane, type Plane } from './filters.js';

export function halve(src: Plane): Plane {
  const { width, height } = src;
  const w = Math.ceil(width / 2);
  const h = Math.ceil(height / 2);
  const out = plane(w, h);
  const d = out.data;
  const s = src.data;
  // Whole blocks along x; an odd width leaves a last column of one.
  const pairs = width >> 1;
  for (let by = 0; by < h; by++) {
    const top = 2 * by * width;
    const o = by * w;
    if (2 * by + 1 < height) {
      const bottom = top + width;
      for (let bx = 0; bx < pairs; bx++) {
        const a = top + 2 * bx;
        const b = bottom + 2 * bx;
        // As downsample: each row's pair summed, the running block sum held in single precision.
        d[o + bx] = Math.fround(Math.fround(s[a]! + s[a + 1]!) + (s[b]! + s[b + 1]!)) / 4;
      }
      if (pairs < w) d[o + pairs] = Math.fround(s[top + width - 1]! + s[bottom + width - 1]!) / 2;
    } else {
      for (let bx = 0; bx < pairs; bx++) {
        const a = top + 2 * bx;
        d[o + bx] = Math.fround(s[a]! + s[a + 1]!) / 2;
      }
      if (pairs < w) d[o + pairs] = s[top + width - 1]!;
    }
  }
  return out;
}
