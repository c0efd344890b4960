// `opponentPlanes(image, 1)` with its colour planes halved (`halve`) and its lightness counted into
// the stretch's histogram, in one pass over the pixels: the colour planes are never written at full
// size, and each 2 × 2 block's colour is its pixels' sums (the opponent planes are linear in R, G, B).
// The same lightness; colour within rounding (light_half_chroma.test.ts).
import { BINS } from './coarse_channels.js';
import { CHROMA_WEIGHT } from './colour.js';
import { LUMA, type Plane } from './filters.js';
import { scratchFloats } from './scratch.js';
import type { RawImage } from './styles.js';

export interface LightAndHalfChroma {
  light: Plane;
  /** Red–green and blue–yellow at half the size (sides rounded up). */
  redGreen: Plane;
  blueYellow: Plane;
  /** The lightness in BINS bins of 0 … 1 (white in the last). */
  histogram: Uint32Array;
}

/** The colour picture's channels so, in the thread's scratch buffers (every value is written). */
export function lightAndHalfChroma(image: RawImage): LightAndHalfChroma {
  const { width, height, channels: c, pixels } = image;
  const hw = Math.ceil(width / 2);
  const hh = Math.ceil(height / 2);
  const l = scratchFloats('light', width * height);
  const rg = scratchFloats('red-green', hw * hh);
  const byl = scratchFloats('blue-yellow', hw * hh);
  // One more bin for lightness 1 (and a rounding above it), folded into the last at the end.
  const counts = new Uint32Array(BINS + 1);
  const stride = width * c;
  const pairs = width >> 1;
  // A block's colour from its four pixels' sums.
  const k = CHROMA_WEIGHT / 255 / 4;
  for (let by = 0; by < hh; by++) {
    const y = 2 * by;
    const both = y + 1 < height;
    // A last row of one is counted twice, as a block's two rows: the average is the same.
    const down = both ? stride : 0;
    const i0 = y * width;
    const i1 = both ? i0 + width : i0;
    let p = y * stride;
    let j = by * hw;
    for (let bx = 0, x = 0; bx < pairs; bx++, x += 2, p += 2 * c, j++) {
      const q = p + down;
      const r0 = pixels[p]!;
      const g0 = pixels[p + 1]!;
      const b0 = pixels[p + 2]!;
      const r1 = pixels[p + c]!;
      const g1 = pixels[p + c + 1]!;
      const b1 = pixels[p + c + 2]!;
      const r2 = pixels[q]!;
      const g2 = pixels[q + 1]!;
      const b2 = pixels[q + 2]!;
      const r3 = pixels[q + c]!;
      const g3 = pixels[q + c + 1]!;
      const b3 = pixels[q + c + 2]!;
      const l0 = (l[i0 + x] = LUMA.r * r0 + LUMA.g * g0 + LUMA.b * b0);
      const l1 = (l[i0 + x + 1] = LUMA.r * r1 + LUMA.g * g1 + LUMA.b * b1);
      counts[(Math.fround(l0) * BINS) | 0]!++;
      counts[(Math.fround(l1) * BINS) | 0]!++;
      if (both) {
        const l2 = (l[i1 + x] = LUMA.r * r2 + LUMA.g * g2 + LUMA.b * b2);
        const l3 = (l[i1 + x + 1] = LUMA.r * r3 + LUMA.g * g3 + LUMA.b * b3);
        counts[(Math.fround(l2) * BINS) | 0]!++;
        counts[(Math.fround(l3) * BINS) | 0]!++;
      }
      const r = r0 + r1 + r2 + r3;
      const g = g0 + g1 + g2 + g3;
      rg[j] = k * (r - g);
      byl[j] = k * ((r + g) / 2 - (b0 + b1 + b2 + b3));
    }
    if (pairs < hw) {
      // The last column of an odd width: a block one pixel wide.
      const x = width - 1;
      const q = p + down;
      const r0 = pixels[p]!;
      const g0 = pixels[p + 1]!;
      const b0 = pixels[p + 2]!;
      const r2 = pixels[q]!;
      const g2 = pixels[q + 1]!;
      const b2 = pixels[q + 2]!;
      const l0 = (l[i0 + x] = LUMA.r * r0 + LUMA.g * g0 + LUMA.b * b0);
      counts[(Math.fround(l0) * BINS) | 0]!++;
      if (both) {
        const l2 = (l[i1 + x] = LUMA.r * r2 + LUMA.g * g2 + LUMA.b * b2);
        counts[(Math.fround(l2) * BINS) | 0]!++;
      }
      const r = r0 + r2;
      const g = g0 + g2;
      rg[j] = 2 * k * (r - g);
      byl[j] = 2 * k * ((r + g) / 2 - (b0 + b2));
    }
  }
  counts[BINS - 1]! += counts[BINS]!;
  return {
    light: { width, height, data: l },
    redGreen: { width: hw, height: hh, data: rg },
    blueYellow: { width: hw, height: hh, data: byl },
    histogram: counts.subarray(0, BINS),
  };
}
