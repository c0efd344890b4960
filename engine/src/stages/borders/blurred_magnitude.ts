// The colouring book's border contrast and its median from the smoothed planes:
// `contrastMagnitude([gaussianBlur(light, σ), blurChroma(redGreen, σ), blurChroma(blueYellow, σ)], σ)`
// and `median` of it, without the five whole planes in between. The lightness is blurred along x
// and then down a few rows ahead of the contrast, and the colour planes (blurred at half size)
// enlarged row by row, in small rings of rows that stay in cache; the contrast is counted for the
// median as each row is made. The blur, the enlargement and the contrast of each row are the
// kernels' (kernels/loader.ts), in the same order, so the same figures but for the kernels' single precision
// (blurred_magnitude.test.ts).
import { contrastMagnitude } from './contrast_magnitude.js';
import { blurChroma, blurChromaCoarse } from './edges.js';
import { gaussianBlur, unrolledKernel, type Plane } from '../../plain/filters.js';
import { KernelContrastRows } from './kernel_contrast_rows.js';
import { kernelMemory, kernelSlot } from '../../kernels/loader.js';
import { histogramMedian, KernelMedianBins, median, medianHistogram } from './median.js';
import { scratchFloats } from '../../kernels/scratch.js';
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
  // One row of the contrast (and of normals, unread: no floor is reached) in the kernels' memory.
  const rows = new KernelContrastRows(light, chroma[0].plane, chroma[1].plane, factor, kernel, 'magnitude');
  // The contrast in the kernels' memory, the normals (unread: no floor is reached) one row for all.
  const plane = kernelSlot('magnitude plane', 4 * width * height);
  const normals = kernelSlot('magnitude normals', 8 * width);
  const bins = new KernelMedianBins(range);
  const toContrast = contrastPerDifference(sigma);
  const out = {
    contrast: plane,
    nx: normals,
    ny: normals + 4 * width,
    contrastStride: 4 * width,
    normalStride: 0,
  };
  rows.all(toContrast, Infinity, out, bins.bins);
  // Every value is written.
  const contrast = scratchFloats('magnitude contrast', width * height);
  contrast.set(kernelMemory().floats.subarray(plane / 4, plane / 4 + width * height));
  const histogram = medianHistogram();
  bins.addTo(histogram);
  return { contrast, median: histogramMedian(histogram, width * height, range) };
}
