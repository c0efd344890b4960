// The median of a plane's values by a histogram: the edge detector's measure of noise.

/** Bins of `median`'s histogram. */
export const MEDIAN_BINS = 2048;

/** The median of `values` between 0 and `range` (a histogram: values above the range count as above). */
export function median(values: Float32Array, range: number): number {
  const histogram = new Uint32Array(MEDIAN_BINS);
  countMedianBins(values, 0, values.length, range, histogram);
  return histogramMedian(histogram, values.length, range);
}

/** Counts `values[from … to)` into `median`'s histogram of 0 … `range`. */
export function countMedianBins(
  values: Float32Array,
  from: number,
  to: number,
  range: number,
  histogram: Uint32Array,
): void {
  const bins = MEDIAN_BINS / range;
  for (let i = from; i < to; i++) histogram[Math.min(MEDIAN_BINS - 1, values[i]! * bins) | 0]!++;
}

/** `median` of the `count` values counted in `histogram`. */
export function histogramMedian(histogram: Uint32Array, count: number, range: number): number {
  let seen = 0;
  for (let b = 0; b < MEDIAN_BINS; b++) {
    seen += histogram[b]!;
    if (seen * 2 >= count) return ((b + 0.5) / MEDIAN_BINS) * range;
  }
  return range;
}
