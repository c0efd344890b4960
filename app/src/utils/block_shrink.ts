// A picture made smaller by a whole factor: each block of factor × factor pixels (fewer at the right
// and bottom edges) averaged into one. Straight from three bytes a pixel, in one pass: the preview's
// drafts are made of the bounded picture while the user waits on the first move.

export interface RgbPixels {
  width: number;
  height: number;
  /** Three bytes a pixel: red, green, blue. */
  rgb: Uint8Array;
}

/** The smallest whole factor that brings the long side of width × height to `maxSide` or below. */
export function shrinkFactor(width: number, height: number, maxSide: number): number {
  return Math.max(1, Math.ceil(Math.max(width, height) / maxSide));
}

export function blockShrink(src: RgbPixels, factor: number): RgbPixels {
  const { width, height, rgb } = src;
  const w = Math.ceil(width / factor);
  const h = Math.ceil(height / factor);
  const out = new Uint8Array(w * h * 3);
  const sums = new Uint32Array(w * 3);
  for (let by = 0; by < h; by++) {
    sums.fill(0);
    const y0 = by * factor;
    const y1 = Math.min(height, y0 + factor);
    for (let y = y0; y < y1; y++) {
      for (let x = 0, p = y * width * 3; x < width; x++, p += 3) {
        const s = ((x / factor) | 0) * 3;
        sums[s] = sums[s]! + rgb[p]!;
        sums[s + 1] = sums[s + 1]! + rgb[p + 1]!;
        sums[s + 2] = sums[s + 2]! + rgb[p + 2]!;
      }
    }
    const rows = y1 - y0;
    for (let bx = 0, o = by * w * 3; bx < w; bx++, o += 3) {
      const n = rows * (Math.min(width, (bx + 1) * factor) - bx * factor);
      out[o] = Math.round(sums[bx * 3]! / n);
      out[o + 1] = Math.round(sums[bx * 3 + 1]! / n);
      out[o + 2] = Math.round(sums[bx * 3 + 2]! / n);
    }
  }
  return { width: w, height: h, rgb: out };
}
