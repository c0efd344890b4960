// `borderContrast` of the lightness blurred by `gaussianBlur`, without the blurred plane: the
// lightness is blurred along x and then down a few rows ahead of the contrast pass, in two small rings
// of rows that stay in cache, instead of being written out and read back as two whole planes. The
// blur and the contrast of each row are the kernels' (kernels/loader.ts), in the same order, so the same
// figures but for the kernels' single precision (blurred_contrast.test.ts).
import { borderContrast, borderContrastPlanes, type BorderContrast } from './border_contrast.js';
import { KernelContrastRows, type HeldPlanes } from './kernel_contrast_rows.js';
import { countMedianBins, KernelMedianBins } from './median.js';
import { gaussianBlur, unrolledKernel, type Plane, type UnrolledKernel } from '../../plain/filters.js';
import { kernelMemory, kernelSlot } from '../../kernels/loader.js';
import { contrastPerDifference } from './structure_tensor.js';

export interface ContrastHistogram {
  counts: Uint32Array;
  range: number;
}

/**
 * `borderContrast(gaussianBlur(light, sigma), redGreen, blueYellow, chromaFactor, sigma, floor, out,
 * gain)`:
 * the colour planes already blurred (and `chromaFactor` times smaller), the lightness not. Into `out`
 * when given (planes of the lightness's size), every value overwritten (normals 0 where the contrast
 * is below the floor). With `histogram`, every contrast is also counted into `median`'s histogram of
 * 0 … its range.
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
  const inKernels = kernelBorderContrast(
    light,
    redGreen,
    blueYellow,
    sigma,
    floor,
    chromaFactor,
    kernel,
    gain,
    histogram,
  );
  out ??= borderContrastPlanes(width, height);
  for (const plane of ['contrast', 'nx', 'ny'] as const) out[plane].set(inKernels.planes[plane]);
  return out;
}

/** A border contrast left in the kernels' memory: where its planes are, and views of them. */
export interface KernelBorderContrast {
  at: { contrast: number; nx: number; ny: number };
  /** Valid until the kernels' memory next grows. */
  planes: BorderContrast;
}

/**
 * `blurredBorderContrast` of an unrolled kernel into planes in the kernels' memory (normals 0 where
 * the contrast is below the floor), counted into `histogram` when given; `held` says where planes
 * lie in the kernels' memory already, those that do.
 */
export function kernelBorderContrast(
  light: Plane,
  redGreen: Plane,
  blueYellow: Plane,
  sigma: number,
  floor: number,
  chromaFactor: number,
  kernel: UnrolledKernel,
  gain: number,
  histogram?: ContrastHistogram,
  held?: HeldPlanes,
): KernelBorderContrast {
  const { width, height } = light;
  const n = width * height;
  // The three output planes in the kernels' memory (reserved before any view of it is taken).
  const rows = new KernelContrastRows(light, redGreen, blueYellow, chromaFactor, kernel, 'contrast', held);
  const at = {
    contrast: kernelSlot('contrast', 4 * n),
    nx: kernelSlot('contrast nx', 4 * n),
    ny: kernelSlot('contrast ny', 4 * n),
  };
  const bins = histogram && new KernelMedianBins(histogram.range);
  const toContrast = contrastPerDifference(sigma) * gain;
  const stride = 4 * width;
  rows.all(toContrast, floor, { ...at, contrastStride: stride, normalStride: stride }, bins?.bins);
  if (histogram) bins?.addTo(histogram.counts);
  const { floats } = kernelMemory();
  const contrast = floats.subarray(at.contrast / 4, at.contrast / 4 + n);
  const planes = {
    contrast,
    nx: floats.subarray(at.nx / 4, at.nx / 4 + n),
    ny: floats.subarray(at.ny / 4, at.ny / 4 + n),
  };
  return { at, planes };
}
