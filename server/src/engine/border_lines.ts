// The colouring book's lines: every crack between two pixels of different regions as a short
// segment between lattice corners, the corners smoothed along each border (junctions stay), drawn as
// round-capped lines at the output size, and the white specks the lines hem in filled.
import { kernelMemory, kernels, kernelSlot } from './kernels.js';
import type { Segmentation } from './segment.js';
import { StrokePage } from './stroke_segment.js';

/**
 * Every crack between two pixels of different regions as a segment between lattice corners, the
 * corners smoothed along the border (junctions stay), drawn `lineWidth` wide at the output size; by
 * the kernels (kernels.ts, borderlines.ts there), and the pinholes closed.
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
  const corners = (sw + 1) * (sh + 1);
  const cells = sw * sh;
  // Corner x and y, their crack sets, the cracks' corners, the plain corners with their neighbours
  // and their moves (kernels/borderlines.ts).
  const scratch = kernelSlot('border lines', 9 * corners + 4 + 4 * (4 + 6 + 4) * cells);
  const at = kernelSlot('border labels', 4 * cells);
  const page = new StrokePage(width, height);
  kernelMemory().ints.set(labels, at / 4);
  kernels().borderLines(at, sw, sh, factorX, factorY, lineWidth, page.at, width, height, scratch);
  const out = page.finish();
  closePinholes(out, width, height);
  return out;
}

/** Four blank pixels read as one word. */
const BLANK = 0xffffffff;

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
