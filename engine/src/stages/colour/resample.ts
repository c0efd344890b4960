// A plane brought to any size: averaged over the source area each target pixel covers when it
// shrinks, bilinear when it grows. Pixel centres follow `sourceCoordinate`/`targetCoordinate` with
// the factor of each axis (source size over target size), so positions map back exactly.
import { plane, sourceCoordinate, type Plane } from '../../plain/filters.js';

/** `src` resampled to width × height. */
export function resample(src: Plane, width: number, height: number): Plane {
  const across = resampleAxis(src.data, src.width, src.height, width, true);
  return { width, height, data: resampleAxis(across, width, src.height, height, false) };
}

/**
 * One axis resampled: along rows (`alongRows`, from `sw` to `size` columns) or down columns (from
 * `sh` to `size` rows). Each target sample is a weighted sum of source samples, the weights listed
 * once per target position.
 */
function resampleAxis(
  data: Float32Array,
  sw: number,
  sh: number,
  size: number,
  alongRows: boolean,
): Float32Array {
  const from = alongRows ? sw : sh;
  const { start, count, weights } = axisWeights(from, size);
  const width = alongRows ? size : sw;
  const height = alongRows ? sh : size;
  const out = plane(width, height).data;
  const taps = weights.length / size;
  if (alongRows) {
    for (let y = 0; y < height; y++) {
      const row = y * sw;
      for (let x = 0; x < width; x++) {
        let acc = 0;
        for (let k = 0; k < count[x]!; k++) acc += weights[x * taps + k]! * data[row + start[x]! + k]!;
        out[y * width + x] = acc;
      }
    }
    return out;
  }
  for (let y = 0; y < height; y++) {
    for (let k = 0; k < count[y]!; k++) {
      const w = weights[y * taps + k]!;
      const row = (start[y]! + k) * sw;
      for (let x = 0; x < width; x++) out[y * width + x]! += w * data[row + x]!;
    }
  }
  return out;
}

/**
 * For each of `size` target samples: the first source sample it reads, how many, and their weights
 * (`weights.length / size` slots per target).
 */
export function axisWeights(
  from: number,
  size: number,
): { start: Int32Array; count: Int32Array; weights: Float64Array } {
  const factor = from / size;
  const start = new Int32Array(size);
  const count = new Int32Array(size);
  if (factor <= 1) {
    // Growing (or the same size): the two source samples either side of the target's centre.
    const weights = new Float64Array(2 * size);
    for (let t = 0; t < size; t++) {
      const s = sourceCoordinate(t, 1 / factor, from);
      const s0 = Math.min(from - 1, Math.floor(s));
      const share = s - s0;
      start[t] = s0;
      count[t] = s0 + 1 < from ? 2 : 1;
      weights[2 * t] = count[t] === 2 ? 1 - share : 1;
      weights[2 * t + 1] = count[t] === 2 ? share : 0;
    }
    return { start, count, weights };
  }
  // Shrinking: target sample t covers source [t·factor, (t + 1)·factor), partial samples in part.
  const taps = Math.ceil(factor) + 1;
  const weights = new Float64Array(taps * size);
  for (let t = 0; t < size; t++) {
    const a = t * factor;
    const b = Math.min(from, (t + 1) * factor);
    const first = Math.floor(a);
    start[t] = first;
    let k = 0;
    for (let s = first; s < b && k < taps; s++, k++)
      weights[t * taps + k] = (Math.min(b, s + 1) - Math.max(a, s)) / (b - a);
    count[t] = k;
  }
  return { start, count, weights };
}
