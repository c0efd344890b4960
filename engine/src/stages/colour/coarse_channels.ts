// The picture's channels averaged down by a further whole `step`, as
// `channelsOf(image).planes.map((p) => downsample(p, step))` yields them, without making the three
// full-size planes: only lightness is needed at the working size (its quantiles set the contrast
// stretch); both colour planes are averaged straight from the pixels and stretched after, which is
// the same, as averaging and the stretch's gain are both linear.
import { channelsOf, CHROMA_WEIGHT, REFERENCE_SIDE, stretchGain, workingFactor } from './colour.js';
import { downsample, LUMA, plane, type Plane } from '../../plain/filters.js';
import type { RawImage } from '../../image.js';

export interface CoarseChannels {
  /** Lightness, red–green and blue–yellow, `step` times smaller than the working size. */
  planes: [Plane, Plane, Plane];
  /** The picture's pixels per working pixel, and working pixels per pixel of the reference size. */
  factor: number;
  scale: number;
  /** Working pixels per pixel of `planes`. */
  step: number;
}

/** The channels at about `side` pixels on the long side: a whole `step` smaller than the working size. */
export function coarseChannels(image: RawImage, side: number): CoarseChannels {
  const factor = workingFactor(image.width, image.height);
  const workingSide = Math.max(Math.ceil(image.width / factor), Math.ceil(image.height / factor));
  const step = Math.max(1, Math.round(workingSide / side));
  const scale = workingSide / REFERENCE_SIDE;
  if (factor > 1 || image.channels < 3 || step === 1) {
    // Large or grey pictures: the plain composition (the working planes are already averaged).
    const channels = channelsOf(image);
    const planes = channels.planes.map((p) => downsample(p, step)) as [Plane, Plane, Plane];
    return { planes, factor, scale, step };
  }
  return averagedDown(image, step, factor, scale);
}

export const BINS = 256;

/**
 * One pass over the pixels: each pixel's lightness counted in a histogram (its quantiles set the
 * stretch) and added, with its colour, to the sums of its step × step block; the stretch is
 * applied to the block averages.
 */
function averagedDown(image: RawImage, step: number, factor: number, scale: number): CoarseChannels {
  const { width, height, channels, pixels } = image;
  const w = Math.ceil(width / step);
  const h = Math.ceil(height / step);
  const light = plane(w, h);
  const redGreen = plane(w, h);
  const blueYellow = plane(w, h);
  const l = light.data;
  const rg = redGreen.data;
  const byl = blueYellow.data;
  const histogram = new Uint32Array(BINS);
  const sumL = new Float64Array(w);
  const sumRG = new Float64Array(w);
  const sumBY = new Float64Array(w);
  for (let by = 0; by < h; by++) {
    sumL.fill(0);
    sumRG.fill(0);
    sumBY.fill(0);
    const y0 = by * step;
    const y1 = Math.min(height, y0 + step);
    for (let y = y0; y < y1; y++) {
      for (let bx = 0, x = 0, p = y * width * channels; bx < w; bx++) {
        const end = Math.min(width, x + step);
        for (; x < end; x++, p += channels) {
          const r = pixels[p]!;
          const g = pixels[p + 1]!;
          const b = pixels[p + 2]!;
          // Rounded as a lightness plane would store it, so the histogram is that plane's.
          const luma = Math.fround(LUMA.r * r + LUMA.g * g + LUMA.b * b);
          histogram[Math.min(BINS - 1, (luma * BINS) | 0)]!++;
          sumL[bx]! += luma;
          sumRG[bx]! += r - g;
          sumBY[bx]! += (r + g) / 2 - b;
        }
      }
    }
    for (let bx = 0; bx < w; bx++) {
      const count = (y1 - y0) * (Math.min(width, (bx + 1) * step) - bx * step);
      const i = by * w + bx;
      l[i] = sumL[bx]! / count;
      rg[i] = (CHROMA_WEIGHT * sumRG[bx]!) / count / 255;
      byl[i] = (CHROMA_WEIGHT * sumBY[bx]!) / count / 255;
    }
  }
  const { gain, mid } = stretchOf(histogram, width * height);
  if (gain !== 1) {
    for (let i = 0; i < w * h; i++) {
      l[i] = 0.5 + (l[i]! - mid) * gain;
      rg[i]! *= gain;
      byl[i]! *= gain;
    }
  }
  return { planes: [light, redGreen, blueYellow], factor, scale, step };
}

/** The stretch `stretchContrast` would choose for a lightness plane of this histogram (BINS bins). */
export function stretchOf(histogram: Uint32Array, count: number): { gain: number; mid: number } {
  const quantile = (q: number) => {
    let seen = 0;
    for (let b = 0; b < BINS; b++) {
      seen += histogram[b]!;
      if (seen >= q * count) return (b + 0.5) / BINS;
    }
    return 1;
  };
  const low = quantile(0.005);
  const high = quantile(0.995);
  return { gain: stretchGain(low, high), mid: (low + high) / 2 };
}
