// `borderContrast` of the lightness blurred by `gaussianBlur`, without the blurred plane: the
// lightness is blurred along x and then down a few rows ahead of the contrast pass, in two small rings
// of rows that stay in cache, instead of being written out and read back as two whole planes. The
// blur and the contrast of each row are the kernels' (kernels.ts), in the same arithmetic and order,
// so the same figures (blurred_contrast.test.ts).
import { borderContrast, borderContrastPlanes, type BorderContrast } from './border_contrast.js';
import { KernelChroma } from './kernel_chroma.js';
import { countMedianBins } from './median.js';
import { gaussianBlur, unrolledKernel, type Plane } from './filters.js';
import { kernelMemory, kernels, kernelSlot } from './kernels.js';
import { RingBlur } from './ring_blur.js';
import { contrastPerDifference } from './structure_tensor.js';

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
  // Three rows each of the blurred lightness, the two colour planes and the pass's output, in the
  // kernels' memory (reserved before any view of it is taken).
  const blur = new RingBlur(light, kernel);
  const rg = new KernelChroma(redGreen, chromaFactor, width, 'contrast red-green');
  const by = new KernelChroma(blueYellow, chromaFactor, width, 'contrast blue-yellow');
  const lightRows = kernelSlot('contrast lightness rows', 12 * width);
  const outRows = kernelSlot('contrast rows', 12 * width);
  const { floats } = kernelMemory();
  const toContrast = contrastPerDifference(sigma) * gain;
  const k = kernels();
  // Blurred rows are made in order, each once, into slot (row modulo 3).
  const blurred = (y: number): number => {
    while (blur.next <= y) blur.blurNextAt(lightRows + 4 * (blur.next % 3) * width);
    return lightRows + 4 * (y % 3) * width;
  };
  const o = outRows / 4;
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1);
    const down = Math.min(height - 1, y + 1);
    const ld = blurred(down);
    const lc = blurred(y);
    const lu = blurred(up);
    k.contrastRow(
      ...[lu, lc, ld],
      ...[rg.row(up), rg.row(y), rg.row(down)],
      ...[by.row(up), by.row(y), by.row(down)],
      width,
      toContrast,
      floor,
      ...[outRows, outRows + 4 * width, outRows + 8 * width],
    );
    const at = y * width;
    out.contrast.set(floats.subarray(o, o + width), at);
    out.nx.set(floats.subarray(o + width, o + 2 * width), at);
    out.ny.set(floats.subarray(o + 2 * width, o + 3 * width), at);
    // Counted while the row is still in cache.
    if (histogram) countMedianBins(out.contrast, at, at + width, histogram.range, histogram.counts);
  }
  return out;
}
