// `channelsOf(image).planes.map((p) => resample(p, width, height))` for a picture shrunk by less
// than a whole factor, without the three full-size planes, by the kernels (kernels/assembly/area.ts):
// each source row is turned into its lightness and colour (lightness counted in a
// histogram on the way, whose quantiles set the stretch) and shrunk across by each target's own
// weighted sum of the samples it covers; each target row is made once its last source row is, from
// the few shrunk rows it covers, in the order of adding them up in a plane, in single precision.
// The stretch is applied to the averages (it is linear and the weights of each target sum to one).
import { BINS, stretchOf } from './coarse_channels.js';
import { CHROMA_WEIGHT } from './colour.js';
import { LUMA, plane, type Plane } from '../../plain/filters.js';
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';
import { axisWeights } from './resample.js';
import { scratchFloats } from '../../kernels/scratch.js';
import type { RawImage } from '../../image.js';

/** Sets of the lightness histogram the kernel counts into in turn. */
const SETS = 4;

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
  const n = width * height;
  // Everything the kernel reads and writes, in its memory. Each axis's tables are described by four
  // 32-bit words: where its starts, counts and weights are, and its taps per target.
  const at = {
    // The kernel reads four pixels' bytes at once: room for a read past the last pixel.
    pixels: kernelSlot('area pixels', pixels.length + 16),
    columns: kernelSlot('area columns', 16),
    columnStart: kernelSlot('area column starts', 4 * width),
    columnCount: kernelSlot('area column counts', 4 * width),
    columnWeights: kernelSlot('area column weights', 4 * columns.weights.length),
    rows: kernelSlot('area rows', 16),
    rowStart: kernelSlot('area row starts', 4 * height),
    rowCount: kernelSlot('area row counts', 4 * height),
    rowWeights: kernelSlot('area row weights', 4 * rows.weights.length),
    luma: kernelSlot('area luma', 24),
    // One more bin for pure white (lightness 1), folded into the last at the end; four sets.
    histogram: kernelSlot('area histogram', 4 * SETS * (BINS + 1)),
    // A source row with room for the zero-weight taps past the last sample, and the last few
    // source rows shrunk across (as many as a target row covers); each pixel's three channels in
    // 16 bytes.
    src: kernelSlot('area source row', 16 * (iw + taps)),
    ring: kernelSlot('area shrunk rows', 16 * rowTaps * width),
    planes: kernelSlot('area planes', 3 * 4 * n),
  };
  const { floats, doubles, ints } = kernelMemory();
  new Uint8Array(floats.buffer, at.pixels, pixels.length).set(pixels);
  ints.set([at.columnStart, at.columnCount, at.columnWeights, taps], at.columns / 4);
  ints.set(columns.start, at.columnStart / 4);
  ints.set(columns.count, at.columnCount / 4);
  floats.set(columns.weights, at.columnWeights / 4);
  ints.set([at.rowStart, at.rowCount, at.rowWeights, rowTaps], at.rows / 4);
  ints.set(rows.start, at.rowStart / 4);
  ints.set(rows.count, at.rowCount / 4);
  floats.set(rows.weights, at.rowWeights / 4);
  doubles.set([LUMA.r, LUMA.g, LUMA.b], at.luma / 8);
  const histogram = ints.subarray(at.histogram / 4, at.histogram / 4 + SETS * (BINS + 1)).fill(0);
  floats.fill(0, at.src / 4, at.src / 4 + 4 * (iw + taps));
  kernels().areaChannels(
    ...[at.pixels, iw, ih, channels, width, height, at.columns, at.rows],
    ...[at.luma, CHROMA_WEIGHT / 255, BINS, at.histogram, at.src, at.ring],
    ...[at.planes, at.planes + 4 * n, at.planes + 8 * n],
  );
  const p = at.planes / 4;
  l.set(floats.subarray(p, p + n));
  rg.set(floats.subarray(p + n, p + 2 * n));
  byl.set(floats.subarray(p + 2 * n, p + 3 * n));
  const counts = new Uint32Array(BINS);
  for (let set = 0; set < SETS; set++) {
    const bins = histogram.subarray(set * (BINS + 1), (set + 1) * (BINS + 1));
    for (let b = 0; b < BINS; b++) counts[b]! += bins[b]!;
    counts[BINS - 1]! += bins[BINS]!;
  }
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
