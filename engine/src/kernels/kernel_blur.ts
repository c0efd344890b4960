// `gaussianBlur` of an unrolled kernel by the kernels (kernels/loader.ts): the row pass into a plane in their
// memory, then the column pass a row at a time, copied out. The same sums in the same order, in
// single precision (halve.test.ts).
import { MAX_UNROLLED, type UnrolledKernel } from '../plain/filters.js';
import { columnRows, kernelMemory, kernels, kernelSlot } from './loader.js';

/**
 * The width × height plane whose row y `source(y, floats, at)` writes into `floats` from `at`,
 * blurred by `kernel` into `out`, or into the kernels' memory from byte `out` when it is a number.
 */
export function kernelBlur(
  width: number,
  height: number,
  kernel: UnrolledKernel,
  source: (y: number, floats: Float32Array, at: number) => void,
  out: Float32Array | number,
): void {
  const margin = kernelSlot('blur margin', 4 * (width + 2 * MAX_UNROLLED));
  const alongX = kernelSlot('blur along x', 4 * width * height);
  const rows = kernelSlot('blur rows', 4 * (2 * MAX_UNROLLED + 1));
  const taps = kernelSlot('blur taps', 8 * (MAX_UNROLLED + 1));
  const row = kernelSlot('blur row', 4 * width);
  const { floats, doubles } = kernelMemory();
  const k = kernels();
  doubles.set(kernel.taps, taps / 8);
  for (let y = 0; y < height; y++) {
    source(y, floats, margin / 4 + MAX_UNROLLED);
    k.blurRow(margin, alongX + 4 * y * width, width, taps, kernel.tier);
  }
  for (let y = 0; y < height; y++) {
    columnRows(rows, y, height, (row) => alongX + 4 * row * width);
    if (typeof out === 'number') {
      k.blurColumn(rows, out + 4 * y * width, width, taps, kernel.tier);
      continue;
    }
    k.blurColumn(rows, row, width, taps, kernel.tier);
    out.set(floats.subarray(row / 4, row / 4 + width), y * width);
  }
}
