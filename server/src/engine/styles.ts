// The four line-art recipes. Each takes decoded pixels and yields 8-bit grey of the same size:
// black lines on white paper. Wide blurs and region work run on a reduced copy of the picture and are
// enlarged back smoothly, so every style costs about the same as one full-size pass or two.
import {
  binomialBlur,
  binomialBlur3,
  greyDownsample,
  edgePreservingSmooth,
  tanhTable,
  toGrey,
  upsampleCut,
  bandBorders,
  type Plane,
} from './filters.js';

export type StyleName = 'fine_pen' | 'pencil_sketch' | 'bold_ink' | 'colouring_book';
export const STYLE_NAMES: readonly StyleName[] = ['fine_pen', 'pencil_sketch', 'bold_ink', 'colouring_book'];

export interface RawImage {
  width: number;
  height: number;
  channels: number;
  pixels: Uint8Array;
}

const softTanh = tanhTable(8);

/**
 * Difference of Gaussians with a soft threshold: where the fine blur is darker than the wide one
 * (variance doubled: sigma × √2) — the dark side of an edge — the value falls off through tanh;
 * flat areas stay white. `narrow` picks variance 1/2 instead of 1 for the fine blur.
 */
function dogField(grey: Plane, tau: number, phi: number, narrow: boolean): Float32Array {
  const blur = narrow ? binomialBlur3 : binomialBlur;
  const fine = blur(grey);
  const wide = blur(fine);
  const f = fine.data;
  const w = wide.data;
  // Reuse the wide plane for the result.
  for (let i = 0; i < w.length; i++) {
    const diff = f[i]! - tau * w[i]!;
    w[i] = diff >= 0 ? 1 : 1 - softTanh(-phi * diff);
  }
  return w;
}

/**
 * Fine pen in one sweep over the input: luma with the row pass of [1 2 1], the column pass (the fine
 * blur), the row pass again, and the column pass fused with the soft threshold. Each stage keeps only
 * the few rows the next one reads, so no full-size plane is stored.
 */
function finePen(image: RawImage): Uint8Array {
  const { width, height } = image;
  if (width < 2 || height < 2 || image.channels < 3) {
    const grey = toGrey(image.pixels, width, height, image.channels);
    return softThreshold(binomialBlur3(grey).data, binomialBlur3(binomialBlur3(grey)).data, 0.985, 160);
  }
  // Rows 0–2: luma row passes (y mod 3); 3–4: fine blur (y mod 2); 5–7: its row pass (y mod 3).
  const ring = reusable(0, 8 * width);
  const luma = (y: number) => (y % 3) * width;
  const fine = (y: number) => (3 + (y & 1)) * width;
  const rows = (y: number) => (5 + (y % 3)) * width;
  const out = new Uint8Array(width * height);
  lumaRow3(image, 0, ring, luma(0));
  for (let y = 0; y < height; y++) {
    if (y + 1 < height) lumaRow3(image, y + 1, ring, luma(y + 1));
    const below = luma(Math.min(height - 1, y + 1));
    blurRow(ring, luma(Math.max(0, y - 1)), luma(y), below, fine(y), rows(y), width);
    if (y > 0)
      threshold(ring, rows(Math.max(0, y - 2)), rows(y - 1), rows(y), fine(y - 1), out, y - 1, width);
  }
  const last = height - 1;
  threshold(ring, rows(last - 1), rows(last), rows(last), fine(last), out, last, width);
  return out;
}

/** Luma of row y of interleaved RGB(A) with the [1 2 1] / 4 row pass, edges clamped (width ≥ 2). */
function lumaRow3(image: RawImage, y: number, out: Float32Array, at: number): void {
  const { width, channels, pixels } = image;
  const kr = 0.299 / 255 / 4;
  const kg = 0.587 / 255 / 4;
  const kb = 0.114 / 255 / 4;
  let p = y * width * channels;
  let centre = kr * pixels[p]! + kg * pixels[p + 1]! + kb * pixels[p + 2]!;
  let left = centre;
  for (let x = 0; x < width; x++) {
    const q = p + channels;
    const right = x + 1 < width ? kr * pixels[q]! + kg * pixels[q + 1]! + kb * pixels[q + 2]! : centre;
    out[at + x] = left + 2 * centre + right;
    left = centre;
    centre = right;
    p = q;
  }
}

/**
 * The [1 2 1] / 4 column pass of three luma rows of `ring` (the fine blur, kept at `to`) and, one
 * pixel behind, its row pass (kept at `passed`), edges clamped (width ≥ 2).
 */
function blurRow(
  ring: Float32Array,
  above: number,
  centre: number,
  below: number,
  to: number,
  passed: number,
  width: number,
): void {
  const first = Math.fround((ring[above]! + ring[below]! + 2 * ring[centre]!) * 0.25);
  ring[to] = first;
  let left = first;
  let mid = first;
  for (let x = 1; x < width; x++) {
    const right = Math.fround((ring[above + x]! + ring[below + x]! + 2 * ring[centre + x]!) * 0.25);
    ring[to + x] = right;
    ring[passed + x - 1] = (left + right + 2 * mid) * 0.25;
    left = mid;
    mid = right;
  }
  ring[passed + width - 1] = (3 * mid + left) * 0.25;
}

/** Output row y: the wide blur's column pass over three row-passed rows, cut softly against the fine. */
function threshold(
  ring: Float32Array,
  above: number,
  centre: number,
  below: number,
  fine: number,
  out: Uint8Array,
  y: number,
  width: number,
): void {
  const tau = 0.985;
  const phi = 160;
  const row = y * width;
  for (let x = 0; x < width; x++) {
    const wide = (ring[above + x]! + ring[below + x]! + 2 * ring[centre + x]!) * 0.25;
    const diff = ring[fine + x]! - tau * wide;
    out[row + x] = diff >= 0 ? 255 : ((1 - softTanh(-phi * diff)) * 255 + 0.5) | 0;
  }
}

function softThreshold(fine: Float32Array, wide: Float32Array, tau: number, phi: number): Uint8Array {
  const out = new Uint8Array(fine.length);
  for (let i = 0; i < out.length; i++) {
    const diff = fine[i]! - tau * wide[i]!;
    out[i] = diff >= 0 ? 255 : ((1 - softTanh(-phi * diff)) * 255 + 0.5) | 0;
  }
  return out;
}

// Work buffers kept by each thread between pictures: fresh multi-megabyte arrays cost page faults.
const buffers: Float32Array[] = [];
function reusable(slot: number, length: number): Float32Array {
  const held = buffers[slot];
  if (held && held.length === length) return held;
  const fresh = new Float32Array(length);
  buffers[slot] = fresh;
  return fresh;
}

/**
 * Colour dodge of the picture over its blurred negative (sigma 8): graphite strokes on white. The
 * negative is blurred at a quarter of the size; the last sweep reads the input once more and fuses
 * luma, the enlargement of the negative and the blend.
 */
function pencilSketch(image: RawImage): Uint8Array {
  const { width, height, channels, pixels } = image;
  const factor = 4;
  const small = greyDownsample(pixels, width, height, channels, factor);
  // Blurring the grey itself: the paper under the dodge is one minus the blurred negative, the same.
  // Four passes of variance 1 at a quarter of the size: sigma 2 × 4 = 8 at full size.
  let blurred = small;
  for (let pass = 0; pass < 4; pass++) blurred = binomialBlur(blurred);
  const wide = widenRows(blurred, factor, width);
  const sh = blurred.height;
  const colour = channels >= 3;
  const kr = colour ? 0.299 / 255 : 1 / 255;
  const kg = colour ? 0.587 / 255 : 0;
  const kb = colour ? 0.114 / 255 : 0;
  const g1 = colour ? 1 : 0;
  const b2 = colour ? 2 : 0;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(sh - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    const y0 = Math.floor(fy);
    const r0 = y0 * width;
    const r1 = Math.min(sh - 1, y0 + 1) * width;
    const t = fy - y0;
    const row = y * width;
    for (let x = 0, p = row * channels; x < width; x++, p += channels) {
      const a = wide[r0 + x]!;
      const blur = a + (wide[r1 + x]! - a) * t;
      const grey = kr * pixels[p]! + kg * pixels[p + g1]! + kb * pixels[p + b2]!;
      // At least as light as its surroundings: white without dividing.
      if (grey >= blur && grey >= 1e-3) {
        out[row + x] = 255;
        continue;
      }
      const paper = blur > 1e-3 ? blur : 1e-3;
      const v = grey / paper;
      // Squared, so the strokes read as graphite rather than a faint wash.
      out[row + x] = (v * v * 255 + 0.5) | 0;
    }
  }
  return out;
}

/** Every row of `src` enlarged bilinearly to `width` (the horizontal half of `upsample`). */
function widenRows(src: Plane, factor: number, width: number): Float32Array {
  const sw = src.width;
  const sh = src.height;
  const s = src.data;
  const wide = reusable(2, sh * width);
  const x0 = new Int32Array(width);
  const x1 = new Int32Array(width);
  const tx = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(sw - 1, Math.max(0, (x + 0.5) / factor - 0.5));
    x0[x] = Math.floor(fx);
    x1[x] = Math.min(sw - 1, x0[x]! + 1);
    tx[x] = fx - x0[x]!;
  }
  for (let y = 0; y < sh; y++) {
    const r = y * sw;
    const o = y * width;
    for (let x = 0; x < width; x++) {
      const a = s[r + x0[x]!]!;
      wide[o + x] = a + (s[r + x1[x]!]! - a) * tx[x]!;
    }
  }
  return wide;
}

/** The edges of a half-size copy (sigma 2 and 2√2 at full size), enlarged and cut near-hard: thick ink. */
function boldInk(image: RawImage): Uint8Array {
  const factor = 2;
  const small = greyDownsample(image.pixels, image.width, image.height, image.channels, factor);
  const field = { width: small.width, height: small.height, data: dogField(small, 0.98, 400, false) };
  return upsampleCut(field, factor, image.width, image.height, 0.55);
}

/**
 * Flatten the picture into a few brightness bands over edge-preserved regions and draw the borders
 * between bands: borders of regions are closed curves, ready to colour in.
 */
function colouringBook(image: RawImage): Uint8Array {
  const { width, height } = image;
  const factor = Math.max(1, Math.round(Math.max(width, height) / 240));
  const reduced = greyDownsample(image.pixels, width, height, image.channels, factor);
  const small = edgePreservingSmooth(reduced, 24 / factor, 0.12);
  const LEVELS = 5;
  const sw = small.width;
  const sh = small.height;
  const band = new Uint8Array(sw * sh);
  for (let i = 0; i < band.length; i++) band[i] = Math.min(LEVELS - 1, (small.data[i]! * LEVELS) | 0);
  removeSpecks(band, sw, sh, Math.max(4, Math.round((sw * sh) / 2000)));
  // Enlarge the cleaned bands smoothly and cut them again at full size, so borders are not stepped.
  for (let i = 0; i < band.length; i++) small.data[i] = (band[i]! + 0.5) / LEVELS;
  return bandBorders(small, factor, width, height, LEVELS);
}

/** Merges connected regions of fewer than minArea pixels into a neighbouring band. */
function removeSpecks(band: Uint8Array, width: number, height: number, minArea: number): void {
  const n = width * height;
  const seen = new Uint8Array(n);
  const stack = new Int32Array(n);
  const members = new Int32Array(n);
  for (let start = 0; start < n; start++) {
    if (seen[start]) continue;
    const value = band[start]!;
    let top = 0;
    let count = 0;
    let neighbour = -1;
    stack[top++] = start;
    seen[start] = 1;
    while (top > 0) {
      const i = stack[--top]!;
      members[count++] = i;
      const x = i % width;
      for (let k = 0; k < 4; k++) {
        const j =
          k === 0
            ? x > 0
              ? i - 1
              : -1
            : k === 1
              ? x + 1 < width
                ? i + 1
                : -1
              : k === 2
                ? i - width
                : i + width;
        if (j < 0 || j >= n) continue;
        if (band[j] !== value) {
          if (neighbour === -1) neighbour = band[j]!;
        } else if (!seen[j]) {
          seen[j] = 1;
          stack[top++] = j;
        }
      }
    }
    if (count < minArea && neighbour !== -1) for (let m = 0; m < count; m++) band[members[m]!] = neighbour;
  }
}

const RECIPES: Record<StyleName, (image: RawImage) => Uint8Array> = {
  fine_pen: finePen,
  pencil_sketch: pencilSketch,
  bold_ink: boldInk,
  colouring_book: colouringBook,
};

/** Line art of `image` in `style`: one byte per pixel, same width and height. */
export function renderLineArt(image: RawImage, style: StyleName): Uint8Array {
  return RECIPES[style](image);
}
