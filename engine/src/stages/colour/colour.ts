// The picture as the styles see it: a lightness plane and two opponent colour planes (red–green,
// blue–yellow) at the working size, with the contrast stretched, so that a border between two
// colours of equal brightness is as visible as one between light and dark.
import { LUMA, plane, quantiles, type Plane } from '../../plain/filters.js';
import { scratchFloats } from '../../kernels/scratch.js';
import type { RawImage } from '../../image.js';

/** Every size, width and σ of a recipe is given for a picture of this many pixels on its long side. */
export const REFERENCE_SIDE = 1080;

/** Weight of the opponent planes against lightness: a pure hue change reads as a clear border. */
export const CHROMA_WEIGHT = 0.5;
/** The most the contrast of a flat, dim picture is raised (noise is raised with it). */
const MAX_GAIN = 4;
/** Below this lightness range (0.5 % to 99.5 %) the stretch is held back; at twice it, in full. */
const NOISE_RANGE = 0.1;
/**
 * A narrower range, down to half of it, is still stretched, by at most this much: a hazy photo at a
 * fifth of its contrast spans 0.1 to 0.15 and lost most of its borders. No further: the sparse
 * patterns a JPEG leaves of sensor noise on a plain wall or sky would draw.
 */
const HAZE_GAIN = 3;

export interface Channels {
  /** Lightness, then red–green, then blue–yellow, each width × height. */
  planes: [Plane, Plane, Plane];
  width: number;
  height: number;
  /** The picture's pixels per working pixel (a whole number ≥ 1). */
  factor: number;
  /** Working pixels per pixel of the reference size: σ and widths in reference pixels times this. */
  scale: number;
}

/**
 * Working factor: large pictures are averaged down by a whole factor so that the work is done at
 * about the reference size; the rest of the difference is carried by `scale`.
 */
export function workingFactor(width: number, height: number): number {
  return Math.max(1, Math.floor(Math.max(width, height) / REFERENCE_SIDE + 0.25));
}

/**
 * Averages `factor` × `factor` blocks of the picture into lightness and opponent planes; into the
 * thread's scratch buffers when `reused` (every value is written).
 */
export function opponentPlanes(image: RawImage, factor: number, reused = false): [Plane, Plane, Plane] {
  const { width, height, channels, pixels } = image;
  const w = Math.ceil(width / factor);
  const h = Math.ceil(height / factor);
  const made = (slot: string): Plane =>
    reused ? { width: w, height: h, data: scratchFloats(slot, w * h) } : plane(w, h);
  const light = made('light');
  const redGreen = made('red-green');
  const blueYellow = made('blue-yellow');
  const colour = channels >= 3;
  if (factor === 1 && colour) {
    // The common case, without the block bookkeeping.
    const l = light.data;
    const rg = redGreen.data;
    const byl = blueYellow.data;
    const k = CHROMA_WEIGHT / 255;
    for (let i = 0, p = 0; i < w * h; i++, p += channels) {
      const r = pixels[p]!;
      const g = pixels[p + 1]!;
      const b = pixels[p + 2]!;
      l[i] = LUMA.r * r + LUMA.g * g + LUMA.b * b;
      rg[i] = k * (r - g);
      byl[i] = k * ((r + g) / 2 - b);
    }
    return [light, redGreen, blueYellow];
  }
  if (factor === 2 && colour) {
    // Halving, the usual case: whole 2 × 2 blocks summed directly (the partial ones below).
    const l = light.data;
    const rg = redGreen.data;
    const byl = blueYellow.data;
    const wholeW = width >> 1;
    const wholeH = height >> 1;
    const c = channels;
    const stride = width * c;
    for (let by = 0; by < wholeH; by++) {
      for (let bx = 0, p = 2 * by * stride, i = by * w; bx < wholeW; bx++, p += 2 * c, i++) {
        const q = p + stride;
        const r = (pixels[p]! + pixels[p + c]! + pixels[q]! + pixels[q + c]!) / 4;
        const g = (pixels[p + 1]! + pixels[p + c + 1]! + pixels[q + 1]! + pixels[q + c + 1]!) / 4;
        const b = (pixels[p + 2]! + pixels[p + c + 2]! + pixels[q + 2]! + pixels[q + c + 2]!) / 4;
        l[i] = LUMA.r * r + LUMA.g * g + LUMA.b * b;
        rg[i] = (CHROMA_WEIGHT * (r - g)) / 255;
        byl[i] = (CHROMA_WEIGHT * ((r + g) / 2 - b)) / 255;
      }
    }
    if (wholeW === w && wholeH === h) return [light, redGreen, blueYellow];
  }
  for (let by = 0; by < h; by++) {
    const y0 = by * factor;
    const y1 = Math.min(height, y0 + factor);
    for (let bx = 0; bx < w; bx++) {
      // Whole blocks of a halving are done above.
      if (factor === 2 && colour && 2 * bx + 1 < width && 2 * by + 1 < height) continue;
      const x0 = bx * factor;
      const x1 = Math.min(width, x0 + factor);
      let r = 0;
      let g = 0;
      let b = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0, p = (y * width + x0) * channels; x < x1; x++, p += channels) {
          r += pixels[p]!;
          g += pixels[colour ? p + 1 : p]!;
          b += pixels[colour ? p + 2 : p]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      r /= n;
      g /= n;
      b /= n;
      const i = by * w + bx;
      light.data[i] = LUMA.r * r + LUMA.g * g + LUMA.b * b;
      redGreen.data[i] = (CHROMA_WEIGHT * (r - g)) / 255;
      blueYellow.data[i] = (CHROMA_WEIGHT * ((r + g) / 2 - b)) / 255;
    }
  }
  return [light, redGreen, blueYellow];
}

/** The stretch's gain for lightness whose 0.5 % and 99.5 % points are `low` and `high`. */
export function stretchGain(low: number, high: number): number {
  const range = high - low;
  const full = Math.min(MAX_GAIN, Math.max(1, 0.9 / Math.max(1e-3, range)));
  // A range this narrow is noise on a blank page (or colours of one brightness), not a dim picture:
  // the full stretch fades out below NOISE_RANGE, a haze's below half of it.
  const fade = Math.min(1, Math.max(0, (range - NOISE_RANGE) / NOISE_RANGE));
  const half = NOISE_RANGE / 2;
  const hazeFade = Math.min(1, Math.max(0, (range - half) / half));
  return Math.max(1 + (full - 1) * fade, 1 + (Math.min(full, HAZE_GAIN) - 1) * hazeFade);
}

/**
 * Stretches lightness so that its 0.5 % and 99.5 % points span most of 0 … 1 (a gain of at most
 * MAX_GAIN, never below 1, none for a range no wider than noise), and the colour planes by the same gain: dim and flat photos draw like
 * clear ones. Returns the gain.
 */
export function stretchContrast(planes: [Plane, Plane, Plane]): number {
  const [light] = planes;
  const [low, high] = quantiles(light, [0.005, 0.995]) as [number, number];
  const gain = stretchGain(low, high);
  if (gain === 1) return 1;
  // Centred on the middle of the range, so a dark photo is lifted and a pale one deepened.
  const mid = (low + high) / 2;
  const d = light.data;
  for (let i = 0; i < d.length; i++) d[i] = 0.5 + (d[i]! - mid) * gain;
  for (const p of [planes[1], planes[2]]) {
    const c = p.data;
    for (let i = 0; i < c.length; i++) c[i]! *= gain;
  }
  return gain;
}

/**
 * The picture's channels at the working size, contrast stretched; `coarser` times smaller still for
 * a style whose blurs are wide enough not to need every pixel.
 */
export function channelsOf(image: RawImage, coarser = 1): Channels {
  const factor = workingFactor(image.width, image.height) * coarser;
  const planes = opponentPlanes(image, factor);
  stretchContrast(planes);
  const { width, height } = planes[0];
  return { planes, width, height, factor, scale: Math.max(width, height) / REFERENCE_SIDE };
}
