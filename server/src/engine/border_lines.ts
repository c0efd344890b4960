// The colouring book's lines: every crack between two pixels of different regions as a short
// segment between lattice corners, the corners smoothed along each border (junctions stay), drawn as
// round-capped lines at the output size, and the white specks the lines hem in filled.
import { targetCoordinate } from './filters.js';
import { scratchBytes, scratchFloats, scratchInts } from './scratch.js';
import type { Segmentation } from './segment.js';
import { StrokePage } from './stroke_segment.js';

/** Rounds of smoothing the corners along a border. */
const SMOOTHING_ROUNDS = 4;

/**
 * Every crack between two pixels of different regions as a segment between lattice corners, the
 * corners smoothed along the border (junctions stay), drawn `lineWidth` wide at the output size.
 */
export function drawBorders(
  regions: Segmentation,
  width: number,
  height: number,
  factorX: number,
  factorY: number,
  lineWidth: number,
): Uint8Array {
  const { width: sw, height: sh, labels } = regions;
  const vw = sw + 1;
  const corners = vw * (sh + 1);
  // Corner (x, y) is the top-left corner of pixel (x, y), at (x - 0.5, y - 0.5) in pixel-centre
  // units; only corners on a crack are ever read, and those are set from the list of cracks.
  const cx = scratchFloats('border corners x', corners);
  const cy = scratchFloats('border corners y', corners);
  // The cracks on each corner (UP, DOWN, LEFT, RIGHT: the way they leave it).
  const around = scratchBytes('border crack sets', corners).fill(0);
  // Each crack as its two corners. A crack lies between two pixels, and each pixel starts at most
  // two (against its left and its upper neighbour).
  const ends = scratchInts('border cracks', 4 * sw * sh);
  // How many of `ends` are filled: two per crack.
  let endCount = 0;
  for (let y = 0; y < sh; y++) {
    for (let x = 0, i = y * sw, c = y * vw; x < sw; x++, i++, c++) {
      const label = labels[i]!;
      // Vertical crack (x, y): between pixels (x - 1, y) and (x, y), corners (x, y)–(x, y + 1).
      if (x > 0 && label !== labels[i - 1]) {
        ends[endCount++] = c;
        ends[endCount++] = c + vw;
        around[c]! |= DOWN;
        around[c + vw]! |= UP;
      }
      // Horizontal crack (x, y): between pixels (x, y - 1) and (x, y), corners (x, y)–(x + 1, y).
      if (y > 0 && label !== labels[i - sw]) {
        ends[endCount++] = c;
        ends[endCount++] = c + 1;
        around[c]! |= RIGHT;
        around[c + 1]! |= LEFT;
      }
    }
  }
  for (let k = 0; k < endCount; k++) {
    const c = ends[k]!;
    const y = (c / vw) | 0;
    cx[c] = c - y * vw - 0.5;
    cy[c] = y - 0.5;
  }
  // Corners on exactly two cracks lie on a plain stretch of border: move them towards their two
  // neighbours a few times, which turns stair steps into the line they approximate (all at once in
  // each round, so the order they are listed in does not matter). Each is listed once, with its two
  // neighbours; each ends two cracks and each crack has two ends, so they are no more than cracks.
  const plain = new Int32Array((3 * endCount) / 2);
  let plainCount = 0;
  for (let k = 0; k < endCount; k++) {
    const c = ends[k]!;
    const on = around[c]!;
    if (!PAIR[on]) continue;
    around[c] = on | LISTED;
    plain[plainCount++] = c;
    if (on & UP) plain[plainCount++] = c - vw;
    if (on & DOWN) plain[plainCount++] = c + vw;
    if (on & LEFT) plain[plainCount++] = c - 1;
    if (on & RIGHT) plain[plainCount++] = c + 1;
  }
  const moved = new Float32Array((2 * plainCount) / 3);
  for (let round = 0; round < SMOOTHING_ROUNDS; round++) {
    for (let p = 0, q = 0; p < plainCount; p += 3, q += 2) {
      const c = plain[p]!;
      const a = plain[p + 1]!;
      const b = plain[p + 2]!;
      moved[q] = 0.5 * cx[c]! + 0.25 * (cx[a]! + cx[b]!);
      moved[q + 1] = 0.5 * cy[c]! + 0.25 * (cy[a]! + cy[b]!);
    }
    for (let p = 0, q = 0; p < plainCount; p += 3, q += 2) {
      cx[plain[p]!] = moved[q]!;
      cy[plain[p]!] = moved[q + 1]!;
    }
  }
  // Each pixel takes the darkest of the lines over it, so the order they are drawn in does not matter.
  const page = new StrokePage(width, height);
  for (let k = 0; k < endCount; k += 2) {
    const a = ends[k]!;
    const b = ends[k + 1]!;
    page.add(
      targetCoordinate(cx[a]!, factorX),
      targetCoordinate(cy[a]!, factorY),
      targetCoordinate(cx[b]!, factorX),
      targetCoordinate(cy[b]!, factorY),
      lineWidth,
      lineWidth,
      1,
    );
  }
  const out = page.finish();
  closePinholes(out, width, height);
  return out;
}

/** Four blank pixels read as one word. */
const BLANK = 0xffffffff;
const UP = 1;
const DOWN = 2;
const LEFT = 4;
const RIGHT = 8;
const LISTED = 16;
/** For each set of cracks on a corner (not yet listed): whether it is exactly two. */
const PAIR = Uint8Array.from({ length: 32 }, (_, on) =>
  on < LISTED && [UP, DOWN, LEFT, RIGHT].filter((d) => on & d).length === 2 ? 1 : 0,
);

/**
 * Fills the white pixels that lines hem in on three or four sides (notches along an edge, specks
 * between lines running close): each becomes as dark as its lightest inked neighbour, again while a
 * fill leaves another such pixel behind.
 */
export function closePinholes(out: Uint8Array, width: number, height: number): void {
  // A pass looks again only at rows next to a fill since that row was last looked at: elsewhere
  // nothing has changed around any pixel (the first pass looks at every row).
  let rows = new Uint8Array(height).fill(1);
  const words = new Uint32Array(out.buffer, out.byteOffset, out.length >> 2);
  for (let pass = 0, filled = 1; pass < 8 && filled > 0; pass++) {
    filled = 0;
    const again = new Uint8Array(height);
    for (let y = 1; y < height - 1; y++) {
      if (!rows[y]) continue;
      for (let i = y * width + 1, end = (y + 1) * width - 1; i < end; i++) {
        // Four blank pixels in a row between two uninked ones (most of the page) are passed over at once.
        if (
          (i & 3) === 0 &&
          i + 4 <= end &&
          words[i >> 2] === BLANK &&
          out[i - 1]! >= 128 &&
          out[i + 4]! >= 128
        ) {
          i += 3;
          continue;
        }
        // Three inked neighbours of four include the left or the right one.
        if (out[i]! < 128 || (out[i - 1]! >= 128 && out[i + 1]! >= 128)) continue;
        const left = out[i - 1]!;
        const right = out[i + 1]!;
        const up = out[i - width]!;
        const down = out[i + width]!;
        if ((left < 128 ? 1 : 0) + (right < 128 ? 1 : 0) + (up < 128 ? 1 : 0) + (down < 128 ? 1 : 0) < 3)
          continue;
        let lightest = 0;
        if (left < 128 && left > lightest) lightest = left;
        if (right < 128 && right > lightest) lightest = right;
        if (up < 128 && up > lightest) lightest = up;
        if (down < 128 && down > lightest) lightest = down;
        out[i] = lightest;
        filled++;
        // The row below is still to come in this pass; the row above and this one come again.
        rows[y + 1] = 1;
        again[y - 1] = 1;
        again[y] = 1;
        again[y + 1] = 1;
      }
    }
    rows = again;
  }
}
