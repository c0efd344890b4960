// `opponentPlanes(image, 1)` with its colour planes halved (`halve`) and its lightness counted into
// the stretch's histogram, in one pass over the pixels by the kernels (kernels/assembly/light.ts):
// the colour planes are never written at full size, and each 2 × 2 block's colour is its pixels' sums
// (the opponent planes are linear in R, G, B). In single precision: lightness and colour within
// rounding (light_half_chroma.test.ts).
import { BINS } from './coarse_channels.js';
import { CHROMA_WEIGHT } from './colour.js';
import { LUMA, type Plane } from '../../plain/filters.js';
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';
import { scratchFloats } from '../../kernels/scratch.js';
import type { RawImage } from '../../image.js';

export interface LightAndHalfChroma {
  light: Plane;
  /** Red–green and blue–yellow at half the size (sides rounded up). */
  redGreen: Plane;
  blueYellow: Plane;
  /** The lightness in BINS bins of 0 … 1 (white in the last). */
  histogram: Uint32Array;
  /**
   * Where the kernels left the same three planes in their memory (byte offsets), and beside them
   * the lightness of each 2 × 2 block (the colour planes' size).
   */
  at: { light: number; redGreen: number; blueYellow: number; halfLight: number };
}

/** The colour picture's channels so, in the thread's scratch buffers (every value is written). */
export function lightAndHalfChroma(image: RawImage): LightAndHalfChroma {
  const { width, height, channels, pixels } = image;
  const n = width * height;
  const hw = Math.ceil(width / 2);
  const hh = Math.ceil(height / 2);
  const at = {
    // The kernel reads eight pixels' bytes at once: room for a read past the last pixel.
    pixels: kernelSlot('light pixels', pixels.length + 32),
    light: kernelSlot('light', 4 * n),
    redGreen: kernelSlot('light red-green', 4 * hw * hh),
    blueYellow: kernelSlot('light blue-yellow', 4 * hw * hh),
    halfLight: kernelSlot('light half', 4 * hw * hh),
    // Four sets of bins, one per pixel of a block; one more bin for lightness 1 (and a rounding above
    // it), folded into the last at the end.
    histogram: kernelSlot('light histogram', 16 * (BINS + 1)),
    luma: kernelSlot('light luma', 24),
  };
  const { floats, doubles, ints } = kernelMemory();
  new Uint8Array(floats.buffer, at.pixels, pixels.length).set(pixels);
  const sets = ints.subarray(at.histogram / 4, at.histogram / 4 + 4 * (BINS + 1)).fill(0);
  doubles.set([LUMA.r, LUMA.g, LUMA.b], at.luma / 8);
  kernels().lightHalfChroma(
    at.pixels,
    width,
    height,
    channels,
    at.light,
    at.redGreen,
    at.blueYellow,
    at.halfLight,
    at.histogram,
    at.luma,
    CHROMA_WEIGHT / 255 / 4,
    BINS,
  );
  const counts = new Uint32Array(BINS);
  for (let b = 0; b <= BINS; b++) {
    const sum = sets[b]! + sets[BINS + 1 + b]! + sets[2 * (BINS + 1) + b]! + sets[3 * (BINS + 1) + b]!;
    counts[Math.min(b, BINS - 1)]! += sum;
  }
  return {
    light: copiedWhenRead('light', at.light, width, height),
    redGreen: copiedWhenRead('red-green', at.redGreen, hw, hh),
    blueYellow: copiedWhenRead('blue-yellow', at.blueYellow, hw, hh),
    histogram: counts,
    at: { light: at.light, redGreen: at.redGreen, blueYellow: at.blueYellow, halfLight: at.halfLight },
  };
}

/**
 * The width × height plane the kernels left at byte `at`, copied into the thread's scratch buffer
 * `slot` the first time its values are read: a style whose passes read it where it lies (given `at`)
 * never pays for the copy. Read it before the thread's next drawing, which makes its own.
 */
export function copiedWhenRead(slot: string, at: number, width: number, height: number): Plane {
  let data: Float32Array | undefined;
  return {
    width,
    height,
    get data(): Float32Array {
      if (!data) {
        data = scratchFloats(slot, width * height);
        data.set(kernelMemory().floats.subarray(at / 4, at / 4 + width * height));
      }
      return data;
    },
  };
}
