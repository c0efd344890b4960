// The colouring book's border contrast and its median from the smoothed planes:
// `contrastMagnitude([gaussianBlur(light, σ), blurChroma(redGreen, σ), blurChroma(blueYellow, σ)], σ)`
// and `median` of it, without the five whole planes in between. The lightness is blurred along x
// and then down a few rows ahead of the contrast, and the colour planes (blurred at half size)
// enlarged row by row, in small rings of rows that stay in cache; the contrast is counted for the
// median as each row is made. The same arithmetic in the same order, so the same figures
// (blurred_magnitude.test.ts).
import { contrastMagnitude, magnitudeRow } from './contrast_magnitude.js';
import { blurChroma, blurChromaCoarse } from './edges.js';
import { gaussianBlur, unrolledKernel, upsampleColumns, upsampleRow, type Plane } from './filters.js';
import { countMedianBins, histogramMedian, median, medianHistogram } from './median.js';
import { RingBlur } from './ring_blur.js';
import { scratchFloats } from './scratch.js';
import { contrastPerDifference } from './structure_tensor.js';

export interface BlurredMagnitude {
  contrast: Float32Array;
  /** `median(contrast, range)`. */
  median: number;
}

/**
 * The contrast of the three planes (not yet blurred) blurred by `sigma`, and its median in 0 …
 * `range`; the contrast (and the blurred colour) in the thread's scratch buffers, until the next
 * drawing.
 */
export function blurredMagnitude(
  planes: readonly [Plane, Plane, Plane],
  sigma: number,
  range: number,
): BlurredMagnitude {
  const [light, redGreen, blueYellow] = planes;
  const { width, height } = light;
  const kernel = sigma > 0 ? unrolledKernel(sigma) : undefined;
  if (!kernel) {
    const blurred: [Plane, Plane, Plane] = [
      gaussianBlur(light, sigma),
      blurChroma(redGreen, sigma),
      blurChroma(blueYellow, sigma),
    ];
    const contrast = contrastMagnitude(blurred, sigma);
    return { contrast, median: median(contrast, range) };
  }
  const chroma = [
    blurChromaCoarse(redGreen, sigma, 'magnitude red-green'),
    blurChromaCoarse(blueYellow, sigma, 'magnitude blue-yellow'),
  ] as const;
  const factor = chroma[0].factor;
  const columns = upsampleColumns(chroma[0].plane.width, factor, width);
  const rows = new RingBlur(light, kernel);
  // The three planes' rows above, at and below the contrast's row, each at its row's slot (its
  // index modulo 3), made in order, each once.
  const l = new Float32Array(3 * width);
  const a = new Float32Array(3 * width);
  const b = new Float32Array(3 * width);
  const rowAt = (y: number): number => {
    while (rows.next <= y) {
      const r = rows.next;
      const slot = (r % 3) * width;
      rows.blurNext(l, slot);
      if (factor === 1) {
        a.set(chroma[0].plane.data.subarray(r * width, (r + 1) * width), slot);
        b.set(chroma[1].plane.data.subarray(r * width, (r + 1) * width), slot);
      } else {
        upsampleRow(chroma[0].plane, factor, columns, r, a.subarray(slot, slot + width));
        upsampleRow(chroma[1].plane, factor, columns, r, b.subarray(slot, slot + width));
      }
    }
    return (y % 3) * width;
  };
  // Every value is written, row by row.
  const contrast = scratchFloats('magnitude contrast', width * height);
  const histogram = medianHistogram();
  const toContrast = contrastPerDifference(sigma);
  for (let y = 0; y < height; y++) {
    const down = rowAt(Math.min(height - 1, y + 1));
    const here = rowAt(y);
    const up = rowAt(Math.max(0, y - 1));
    magnitudeRow(l, a, b, up, here, down, width, toContrast, contrast, y * width);
    countMedianBins(contrast, y * width, (y + 1) * width, range, histogram);
  }
  return { contrast, median: histogramMedian(histogram, width * height, range) };
}
