// `channelsOf(image).planes.map((p) => resample(p, width, height))` for a picture shrunk by less
// than a whole factor, without the three full-size planes. Each source row is turned into its
// lightness and colour (lightness counted in a histogram on the way, whose quantiles set the
// stretch) and shrunk across by each target's own weighted sum of the samples it covers; each
// target row is made once its last source row is, from the few shrunk rows it covers, in the order
// and with the roundings of adding them up in a plane. The stretch is applied to the averages (it is
// linear and the weights of each target sum to one).
import { BINS, stretchOf } from './coarse_channels.js';
import { CHROMA_WEIGHT } from './colour.js';
import { LUMA, plane, type Plane } from './filters.js';
import { axisWeights } from './resample.js';
import { scratchFloats } from './scratch.js';
import type { RawImage } from './styles.js';

/**
 * Each channel's terms as `opponentPlanes` computes them, looked up: lightness as the sum of one
 * product per primary (added in the same order), and each colour plane, already in single precision,
 * by its difference of primaries (red − green; red + green − 2 × blue, twice (r + g) / 2 − b).
 */
const LUMA_R = Float64Array.from({ length: 256 }, (_, v) => LUMA.r * v);
const LUMA_G = Float64Array.from({ length: 256 }, (_, v) => LUMA.g * v);
const LUMA_B = Float64Array.from({ length: 256 }, (_, v) => LUMA.b * v);
const CHROMA = CHROMA_WEIGHT / 255;
const RED_GREEN = Float64Array.from({ length: 511 }, (_, d) => Math.fround(CHROMA * (d - 255)));
const BLUE_YELLOW = Float64Array.from({ length: 1021 }, (_, d) => Math.fround(CHROMA * ((d - 510) / 2)));

/**
 * The colour picture's stretched channels at width × height (each no larger than the picture's); in
 * the thread's scratch buffers when `reused` (every value is written), until the next drawing.
 */
export function areaChannels(
  image: RawImage,
  width: number,
  height: number,
  reused = false,
): [Plane, Plane, Plane] {
  const { width: iw, height: ih, channels, pixels } = image;
  const made = (slot: string): Plane =>
    reused ? { width, height, data: scratchFloats(slot, width * height) } : plane(width, height);
  const light = made('area lightness');
  const redGreen = made('area red-green');
  const blueYellow = made('area blue-yellow');
  const l = light.data;
  const rg = redGreen.data;
  const byl = blueYellow.data;
  const columns = axisWeights(iw, width);
  const taps = columns.weights.length / width;
  const rows = axisWeights(ih, height);
  const rowTaps = rows.weights.length / height;
  // One more bin for pure white (lightness 1), folded into the last at the end; two sets of bins
  // taken in turn, so that neighbours of one lightness (most of a photo) do not wait on each other.
  const histogram = new Uint32Array(2 * (BINS + 1));
  // One source row's channels as the working planes would store them (single precision), with room
  // for the zero-weight taps that run past the last sample.
  const pad = taps;
  const srcL = new Float64Array(iw + pad);
  const srcRG = new Float64Array(iw + pad);
  const srcBY = new Float64Array(iw + pad);
  // The last few source rows shrunk across (as many as a target row covers), in turn.
  const ringL = Array.from({ length: rowTaps }, () => new Float64Array(width));
  const ringRG = Array.from({ length: rowTaps }, () => new Float64Array(width));
  const ringBY = Array.from({ length: rowTaps }, () => new Float64Array(width));
  let nextRow = 0;
  const { start, count, weights } = columns;
  for (let y = 0; y < ih; y++) {
    let x = 0;
    for (let p = y * iw * channels; x + 1 < iw; x += 2, p += 2 * channels) {
      const r = pixels[p]!;
      const g = pixels[p + 1]!;
      const b = pixels[p + 2]!;
      const r2 = pixels[p + channels]!;
      const g2 = pixels[p + channels + 1]!;
      const b2 = pixels[p + channels + 2]!;
      const luma = Math.fround(LUMA_R[r]! + LUMA_G[g]! + LUMA_B[b]!);
      const luma2 = Math.fround(LUMA_R[r2]! + LUMA_G[g2]! + LUMA_B[b2]!);
      srcL[x] = luma;
      srcL[x + 1] = luma2;
      srcRG[x] = RED_GREEN[r - g + 255]!;
      srcRG[x + 1] = RED_GREEN[r2 - g2 + 255]!;
      srcBY[x] = BLUE_YELLOW[r + g - 2 * b + 510]!;
      srcBY[x + 1] = BLUE_YELLOW[r2 + g2 - 2 * b2 + 510]!;
      histogram[(luma * BINS) | 0]!++;
      histogram[BINS + 1 + ((luma2 * BINS) | 0)]!++;
    }
    if (x < iw) {
      const p = (y * iw + x) * channels;
      const r = pixels[p]!;
      const g = pixels[p + 1]!;
      const b = pixels[p + 2]!;
      const luma = Math.fround(LUMA_R[r]! + LUMA_G[g]! + LUMA_B[b]!);
      srcL[x] = luma;
      srcRG[x] = RED_GREEN[r - g + 255]!;
      srcBY[x] = BLUE_YELLOW[r + g - 2 * b + 510]!;
      histogram[(luma * BINS) | 0]!++;
    }
    const rowL = ringL[y % rowTaps]!;
    const rowRG = ringRG[y % rowTaps]!;
    const rowBY = ringBY[y % rowTaps]!;
    // Each target's samples summed in order, in double precision (a zero-weight tap adds nothing).
    if (taps === 3) {
      for (let t = 0, o = 0; t < width; t++, o += 3) {
        const s = start[t]!;
        const w0 = weights[o]!;
        const w1 = weights[o + 1]!;
        const w2 = weights[o + 2]!;
        rowL[t] = w0 * srcL[s]! + w1 * srcL[s + 1]! + w2 * srcL[s + 2]!;
        rowRG[t] = w0 * srcRG[s]! + w1 * srcRG[s + 1]! + w2 * srcRG[s + 2]!;
        rowBY[t] = w0 * srcBY[s]! + w1 * srcBY[s + 1]! + w2 * srcBY[s + 2]!;
      }
    } else {
      for (let t = 0, o = 0; t < width; t++, o += taps) {
        const s = start[t]!;
        let sumL = 0;
        let sumRG = 0;
        let sumBY = 0;
        for (let j = 0; j < count[t]!; j++) {
          const w = weights[o + j]!;
          sumL += w * srcL[s + j]!;
          sumRG += w * srcRG[s + j]!;
          sumBY += w * srcBY[s + j]!;
        }
        rowL[t] = sumL;
        rowRG[t] = sumRG;
        rowBY[t] = sumBY;
      }
    }
    // Target rows whose last source row this is: their source rows added in order, rounded to
    // single precision after each as a plane that they were added to in turn would hold them.
    for (; nextRow < height && rows.start[nextRow]! + rows.count[nextRow]! - 1 === y; nextRow++) {
      const first = rows.start[nextRow]!;
      const taken = rows.count[nextRow]!;
      const o = nextRow * width;
      const v = nextRow * rowTaps;
      addRows(l, o, ringL, first, taken, rows.weights, v, width);
      addRows(rg, o, ringRG, first, taken, rows.weights, v, width);
      addRows(byl, o, ringBY, first, taken, rows.weights, v, width);
    }
  }
  const counts = new Uint32Array(BINS);
  for (let b = 0; b < BINS; b++) counts[b] = histogram[b]! + histogram[BINS + 1 + b]!;
  counts[BINS - 1]! += histogram[BINS]! + histogram[2 * BINS + 1]!;
  const { gain, mid } = stretchOf(counts, iw * ih);
  if (gain !== 1) {
    for (let i = 0; i < width * height; i++) {
      l[i] = 0.5 + (l[i]! - mid) * gain;
      rg[i]! *= gain;
      byl[i]! *= gain;
    }
  }
  return [light, redGreen, blueYellow];
}

/**
 * `taken` rows of the ring (source rows `first` …, each at its row number modulo the ring's length)
 * weighted by `weights` from `v` and summed into `d` from `o`, rounded after each addition.
 */
function addRows(
  d: Float32Array,
  o: number,
  ring: readonly Float64Array[],
  first: number,
  taken: number,
  weights: Float64Array,
  v: number,
  width: number,
): void {
  const size = ring.length;
  const a = ring[first % size]!;
  const wa = weights[v]!;
  if (taken === 1) {
    for (let x = 0; x < width; x++) d[o + x] = wa * a[x]!;
    return;
  }
  const b = ring[(first + 1) % size]!;
  const wb = weights[v + 1]!;
  if (taken === 2) {
    for (let x = 0; x < width; x++) d[o + x] = Math.fround(wa * a[x]!) + wb * b[x]!;
    return;
  }
  const c = ring[(first + 2) % size]!;
  const wc = weights[v + 2]!;
  if (taken === 3) {
    for (let x = 0; x < width; x++) d[o + x] = Math.fround(Math.fround(wa * a[x]!) + wb * b[x]!) + wc * c[x]!;
    return;
  }
  for (let x = 0; x < width; x++) {
    let acc = 0;
    for (let j = 0; j < taken; j++) acc = Math.fround(acc + weights[v + j]! * ring[(first + j) % size]![x]!);
    d[o + x] = acc;
  }
}
