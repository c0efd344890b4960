// `borderContrast` of the lightness blurred by `gaussianBlur`, without the blurred plane: the
// lightness is blurred along x and then down a few rows ahead of the contrast pass, in two small rings
// of rows that stay in cache, instead of being written out and read back as two whole planes. The
// same arithmetic in the same order, so the same figures (blurred_contrast.test.ts).
import {
  borderContrast,
  borderContrastPlanes,
  ContrastPass,
  type BorderContrast,
} from './border_contrast.js';
import { countMedianBins } from './median.js';
import { gaussianBlur, unrolledKernel, type Plane } from './filters.js';
import { RingBlur } from './ring_blur.js';

export interface ContrastHistogram {
  counts: Uint32Array;
  range: number;
}

/**
 * `borderContrast(gaussianBlur(light, sigma), redGreen, blueYellow, chromaFactor, sigma, floor, out,
 * gain)`:
 * the colour planes already blurred (and `chromaFactor` times smaller), the lightness not. Into `out`
 * when given (planes of the lightness's size): its contrast is overwritten everywhere, its normals
 * only where the contrast reaches the floor, and are left as they were elsewhere. With `histogram`,
 * every contrast is also counted into `median`'s histogram of 0 … its range.
 */
export function blurredBorderContrast(
  light: Plane,
  redGreen: Plane,
  blueYellow: Plane,
  chromaFactor: number,
  sigma: number,
  floor: number,
  out?: BorderContrast,
  histogram?: ContrastHistogram,
  gain = 1,
): BorderContrast {
  const { width, height } = light;
  const kernel = sigma > 0 ? unrolledKernel(sigma) : undefined;
  if (!kernel) {
    const plain = borderContrast(
      gaussianBlur(light, sigma),
      redGreen,
      blueYellow,
      chromaFactor,
      sigma,
      floor,
      out,
      gain,
    );
    if (histogram) countMedianBins(plain.contrast, 0, width * height, histogram.range, histogram.counts);
    return plain;
  }
  out ??= borderContrastPlanes(width, height);
  const pass = new ContrastPass(out, redGreen, blueYellow, chromaFactor, width, height, sigma, floor, gain);
  const rows = new RingBlur(light, kernel);
  const blurred = new Float32Array(3 * width);
  // Blurred rows are made in order, each once, into slot (row modulo 3) of `blurred`.
  const blurredRow = (y: number): number => {
    while (rows.next <= y) rows.blurNext(blurred, (rows.next % 3) * width);
    return (y % 3) * width;
  };
  for (let y = 0; y < height; y++) {
    const down = blurredRow(Math.min(height - 1, y + 1));
    const here = blurredRow(y);
    const up = blurredRow(Math.max(0, y - 1));
    pass.row(y, blurred, up, blurred, here, blurred, down);
    // Counted while the row is still in cache.
    if (histogram)
      countMedianBins(out.contrast, y * width, (y + 1) * width, histogram.range, histogram.counts);
  }
  return out;
}
