// The median of a plane's values by a histogram: the edge detector's measure of noise.
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';

/** Bins of `median`'s histogram of 0 … its range. */
const MEDIAN_BINS = 2048;

/**
 * An empty histogram for `countMedianBins`: two interleaved sets of bins, so that neighbours of one
 * value (most of a photo) do not wait on each other's count.
 */
export function medianHistogram(): Uint32Array {
  return new Uint32Array(2 * MEDIAN_BINS);
}

/** The median of `values` between 0 and `range` (a histogram: values above the range count as above). */
export function median(values: Float32Array, range: number): number {
  const histogram = medianHistogram();
  countMedianBins(values, 0, values.length, range, histogram);
  return histogramMedian(histogram, values.length, range);
}

/** Counts `values[from … to)` into a `medianHistogram` of 0 … `range`. */
export function countMedianBins(
  values: Float32Array,
  from: number,
  to: number,
  range: number,
  histogram: Uint32Array,
): void {
  const BINS = MEDIAN_BINS;
  const bins = BINS / range;
  let i = from;
  for (; i + 1 < to; i += 2) {
    histogram[Math.min(BINS - 1, values[i]! * bins) | 0]!++;
    histogram[BINS + (Math.min(BINS - 1, values[i + 1]! * bins) | 0)]!++;
  }
  if (i < to) histogram[Math.min(BINS - 1, values[i]! * bins) | 0]!++;
}

/** `median` of the `count` values counted in `histogram`. */
export function histogramMedian(histogram: Uint32Array, count: number, range: number): number {
  let seen = 0;
  for (let b = 0; b < MEDIAN_BINS; b++) {
    seen += histogram[b]! + histogram[MEDIAN_BINS + b]!;
    if (seen * 2 >= count) return ((b + 0.5) / MEDIAN_BINS) * range;
  }
  return range;
}

/**
 * `countMedianBins` of rows in the kernels' memory, by the kernels (kernels/median.ts there: the same
 * bins), into a histogram of their own until `addTo` adds it into a `medianHistogram`.
 */
export class KernelMedianBins {
  private readonly at = kernelSlot('median bins', 8 * MEDIAN_BINS);

  /** Reserves its room in the kernels' memory: made before any view of that memory a pass keeps. */
  constructor(private readonly range: number) {
    kernelMemory().ints.fill(0, this.at / 4, this.at / 4 + 2 * MEDIAN_BINS);
  }

  /** Counts the `length` floats from byte `values` of the kernels' memory. */
  count(values: number, length: number): void {
    kernels().countMedianBins(values, length, MEDIAN_BINS / this.range, MEDIAN_BINS - 1, this.at);
  }

  /** Where the bins are and how values are binned, for a pass that counts them itself. */
  get bins(): { at: number; binScale: number; last: number } {
    return { at: this.at, binScale: MEDIAN_BINS / this.range, last: MEDIAN_BINS - 1 };
  }

  addTo(histogram: Uint32Array): void {
    const { ints } = kernelMemory();
    for (let b = 0; b < 2 * MEDIAN_BINS; b++) histogram[b]! += ints[this.at / 4 + b]!;
  }
}
