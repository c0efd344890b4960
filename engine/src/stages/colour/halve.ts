// `downsample(src, 2)` without the general block loops: each output pixel sums its 2 × 2 block
// directly, in the same order and with the same roundings, so the same figures; and the halved plane
// blurred, each halved row blurred along x as soon as it is made rather than written out first
// (halve.test.ts).
import { gaussianBlur, plane, unrolledKernel, type Plane } from '../../plain/filters.js';
import { kernelBlur } from '../../kernels/kernel_blur.js';
import { scratchFloats } from '../../kernels/scratch.js';
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';
import { copiedWhenRead } from './light_half_chroma.js';

export function halve(src: Plane): Plane {
  const w = Math.ceil(src.width / 2);
  const h = Math.ceil(src.height / 2);
  const out = plane(w, h);
  for (let by = 0; by < h; by++) halveRow(src, by, out.data, by * w);
  return out;
}

/**
 * `gaussianBlur(halve(src), sigma)`; into the thread's scratch buffer `slot` when given (every value
 * is written), for a caller done with it before it blurs into that slot again. The halving and the
 * blur are the kernels'.
 */
export function halvedBlur(src: Plane, sigma: number, slot?: string): Plane {
  const kernel = sigma > 0 ? unrolledKernel(sigma) : undefined;
  if (!kernel) return gaussianBlur(halve(src), sigma);
  const w = Math.ceil(src.width / 2);
  const h = Math.ceil(src.height / 2);
  const out = slot === undefined ? plane(w, h) : { width: w, height: h, data: scratchFloats(slot, w * h) };
  const halved = halvedInKernels(src);
  kernelBlur(
    w,
    h,
    kernel,
    (y, row, at) => row.copyWithin(at, halved / 4 + y * w, halved / 4 + (y + 1) * w),
    out.data,
  );
  return out;
}

/** `halve(src)` by the kernels (walls.ts there): the same means. */
export function kernelHalve(src: Plane): Plane {
  const w = Math.ceil(src.width / 2);
  const h = Math.ceil(src.height / 2);
  const at = halvedInKernels(src);
  return { width: w, height: h, data: kernelMemory().floats.slice(at / 4, at / 4 + w * h) };
}

/** `halve(src)` into the kernels' memory: its byte offset there, until the next halving. */
function halvedInKernels(src: Plane): number {
  const { width, height } = src;
  const at = {
    src: kernelSlot('halve source', 4 * width * height),
    out: kernelSlot('halve out', 4 * Math.ceil(width / 2) * Math.ceil(height / 2)),
  };
  kernelMemory().floats.set(src.data, at.src / 4);
  kernels().halvePlane(at.src, width, height, at.out);
  return at.out;
}

/**
 * `gaussianBlur(src, sigma)` into the thread's scratch buffer `slot`, for a plane that is already at
 * half size (made so straight from the pixels).
 */
export function scratchBlur(src: Plane, sigma: number, slot: string): Plane {
  const kernel = sigma > 0 ? unrolledKernel(sigma) : undefined;
  if (!kernel) return gaussianBlur(src, sigma);
  const { width: w, height: h, data } = src;
  const out = { width: w, height: h, data: scratchFloats(slot, w * h) };
  kernelBlur(w, h, kernel, (y, row, at) => row.set(data.subarray(y * w, (y + 1) * w), at), out.data);
  return out;
}

/**
 * `scratchBlur` of a plane that lies in the kernels' memory at byte `held`: its rows read there and
 * the blur left there too, at `at` in the slot `slot` (the plane copied out only when its values are
 * read).
 */
export function heldBlur(
  src: Plane,
  sigma: number,
  slot: string,
  held: number,
): { plane: Plane; at?: number } {
  const kernel = sigma > 0 ? unrolledKernel(sigma) : undefined;
  if (!kernel) return { plane: gaussianBlur(src, sigma) };
  const { width: w, height: h } = src;
  const at = kernelSlot(slot, 4 * w * h);
  kernelBlur(w, h, kernel, (y, row, to) => row.copyWithin(to, held / 4 + y * w, held / 4 + (y + 1) * w), at);
  return { plane: copiedWhenRead(slot, at, w, h), at };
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
