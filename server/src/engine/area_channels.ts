// `channelsOf(image).planes.map((p) => resample(p, width, height))` for a picture shrunk by less
// than a whole factor, without the three full-size planes: one pass over the pixels, each adding
// its lightness and colour to the (at most two by two) target pixels it overlaps, weighted by the
// overlap; lightness counted in a histogram on the way, whose quantiles set the stretch, applied to
// the averages (the stretch is linear and the weights of each target sum to one).
import { BINS, stretchOf } from './coarse_channels.js';
import { CHROMA_WEIGHT } from './colour.js';
import { LUMA, plane, type Plane } from './filters.js';
import { axisWeights } from './resample.js';
import type { RawImage } from './styles.js';

/**
 * For each source sample along one axis: the first target it adds to and the weights for that
 * target and the next (0 where it touches one only).
 */
function sourceShares(
  from: number,
  size: number,
): { target: Int32Array; first: Float64Array; second: Float64Array } {
  const { start, count, weights } = axisWeights(from, size);
  const taps = weights.length / size;
  const target = new Int32Array(from).fill(-1);
  const first = new Float64Array(from);
  const second = new Float64Array(from);
  for (let t = 0; t < size; t++) {
    for (let k = 0; k < count[t]!; k++) {
      const s = start[t]! + k;
      const w = weights[t * taps + k]!;
      if (target[s] === -1) {
        target[s] = t;
        first[s] = w;
      } else second[s] = w;
    }
  }
  return { target, first, second };
}

/** The colour picture's stretched channels at width × height (each no larger than the picture's). */
export function areaChannels(image: RawImage, width: number, height: number): [Plane, Plane, Plane] {
  const { width: iw, height: ih, channels, pixels } = image;
  const light = plane(width, height);
  const redGreen = plane(width, height);
  const blueYellow = plane(width, height);
  const l = light.data;
  const rg = redGreen.data;
  const byl = blueYellow.data;
  const columns = sourceShares(iw, width);
  const rows = sourceShares(ih, height);
  const histogram = new Uint32Array(BINS);
  // One source row shrunk across, then added to its one or two target rows. Across, the pixels come
  // in order of their targets: each target's sums stay in locals until the next target begins
  // (with the share of the pixel that straddles the two, if any).
  const rowL = new Float64Array(width);
  const rowRG = new Float64Array(width);
  const rowBY = new Float64Array(width);
  const k = CHROMA_WEIGHT / 255;
  const { target: tx, first: w0, second: w1 } = columns;
  for (let y = 0; y < ih; y++) {
    let current = 0;
    let sumL = 0;
    let sumRG = 0;
    let sumBY = 0;
    let nextL = 0;
    let nextRG = 0;
    let nextBY = 0;
    for (let x = 0, p = y * iw * channels; x < iw; x++, p += channels) {
      const r = pixels[p]!;
      const g = pixels[p + 1]!;
      const b = pixels[p + 2]!;
      // Rounded as the working planes store them, so the histogram is the lightness plane's.
      const luma = Math.fround(LUMA.r * r + LUMA.g * g + LUMA.b * b);
      const redGreen = Math.fround(k * (r - g));
      const blueYellow = Math.fround(k * ((r + g) / 2 - b));
      histogram[Math.min(BINS - 1, (luma * BINS) | 0)]!++;
      if (tx[x] !== current) {
        rowL[current] = sumL;
        rowRG[current] = sumRG;
        rowBY[current] = sumBY;
        current = tx[x]!;
        sumL = nextL;
        sumRG = nextRG;
        sumBY = nextBY;
        nextL = 0;
        nextRG = 0;
        nextBY = 0;
      }
      const a = w0[x]!;
      sumL += a * luma;
      sumRG += a * redGreen;
      sumBY += a * blueYellow;
      // Its share of the next target: zero unless it straddles the two.
      const c = w1[x]!;
      nextL += c * luma;
      nextRG += c * redGreen;
      nextBY += c * blueYellow;
    }
    rowL[current] = sumL;
    rowRG[current] = sumRG;
    rowBY[current] = sumBY;
    // At equal sizes the last target gets second shares only (each pixel's first is for the one before).
    if (current + 1 < width) {
      rowL[current + 1] = nextL;
      rowRG[current + 1] = nextRG;
      rowBY[current + 1] = nextBY;
    }
    const ty = rows.target[y]!;
    const v0 = rows.first[y]!;
    const v1 = rows.second[y]!;
    for (let x = 0, i = ty * width; x < width; x++, i++) {
      l[i]! += v0 * rowL[x]!;
      rg[i]! += v0 * rowRG[x]!;
      byl[i]! += v0 * rowBY[x]!;
    }
    if (v1 === 0) continue;
    for (let x = 0, i = (ty + 1) * width; x < width; x++, i++) {
      l[i]! += v1 * rowL[x]!;
      rg[i]! += v1 * rowRG[x]!;
      byl[i]! += v1 * rowBY[x]!;
    }
  }
  const { gain, mid } = stretchOf(histogram, iw * ih);
  if (gain !== 1) {
    for (let i = 0; i < width * height; i++) {
      l[i] = 0.5 + (l[i]! - mid) * gain;
      rg[i]! *= gain;
      byl[i]! *= gain;
    }
  }
  return [light, redGreen, blueYellow];
}
