// `downsample(src, 2)` without the general block loops: each output pixel sums its 2 × 2 block
// directly, in the same order and with the same roundings, so the same figures; and the halved plane
// blurred, each halved row blurred along x as soon as it is made rather than written out first
// (halve.test.ts).
import {
  blurColumns,
  blurRow,
  gaussianBlur,
  MAX_UNROLLED,
  plane,
  unrolledKernel,
  type Plane,
} from './filters.js';
import { scratchFloats } from './scratch.js';

export function halve(src: Plane): Plane {
  const w = Math.ceil(src.width / 2);
  const h = Math.ceil(src.height / 2);
  const out = plane(w, h);
  for (let by = 0; by < h; by++) halveRow(src, by, out.data, by * w);
  return out;
}

/**
 * `gaussianBlur(halve(src), sigma)`; into the thread's scratch buffer `slot` when given (every value
 * is written), for a caller done with it before it blurs into that slot again.
 */
export function halvedBlur(src: Plane, sigma: number, slot?: string): Plane {
  const kernel = sigma > 0 ? unrolledKernel(sigma) : undefined;
  if (!kernel) return gaussianBlur(halve(src), sigma);
  const w = Math.ceil(src.width / 2);
  const h = Math.ceil(src.height / 2);
  const row = new Float32Array(w);
  const margin = new Float32Array(w + 2 * MAX_UNROLLED);
  // Every value is written before it is read.
  const alongX = scratchFloats('halved blur', w * h);
  for (let by = 0; by < h; by++) {
    halveRow(src, by, row, 0);
    blurRow(row, 0, alongX, by * w, w, kernel, margin);
  }
  const out = slot === undefined ? plane(w, h) : { width: w, height: h, data: scratchFloats(slot, w * h) };
  blurColumns(alongX, out.data, w, h, kernel);
  return out;
}

/**
 * `gaussianBlur(src, sigma)` into the thread's scratch buffer `slot`, for a plane that is already at
 * half size (made so straight from the pixels).
 */
export function scratchBlur(src: Plane, sigma: number, slot: string): Plane {
  const kernel = sigma > 0 ? unrolledKernel(sigma) : undefined;
  if (!kernel) return gaussianBlur(src, sigma);
  const { width: w, height: h } = src;
  const margin = new Float32Array(w + 2 * MAX_UNROLLED);
  const alongX = scratchFloats('halved blur', w * h);
  for (let y = 0; y < h; y++) blurRow(src.data, y * w, alongX, y * w, w, kernel, margin);
  const out = { width: w, height: h, data: scratchFloats(slot, w * h) };
  blurColumns(alongX, out.data, w, h, kernel);
  return out;
}

/** Row `by` of the halved plane, into `d` from `o`. */
function halveRow(src: Plane, by: number, d: Float32Array, o: number): void {
  const { width, height } = src;
  const s = src.data;
  const w = Math.ceil(width / 2);
  // Whole blocks along x; an odd width leaves a last column of one.
  const pairs = width >> 1;
  const top = 2 * by * width;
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
