// The colouring book's lines: every crack between two pixels of different regions as a short
// segment between lattice corners, the corners smoothed along each border (junctions stay), drawn as
// round-capped lines at the output size, and the white specks the lines hem in filled.
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';
import type { Segmentation } from './segment.js';
import { StrokePage } from '../strokes/stroke_segment.js';
import { chainSegments, type Polyline } from '../../vector/geometry.js';

/**
 * Every crack between two pixels of different regions as a segment between lattice corners, the
 * corners smoothed along the border (junctions stay), drawn `lineWidth` wide at the output size; by
 * the kernels (kernels/assembly/borderlines.ts), and the pinholes closed.
 */
export function drawBorders(
  regions: Segmentation,
  width: number,
  height: number,
  factorX: number,
  factorY: number,
  lineWidth: number,
  lines?: Polyline[],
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
  if (lines) {
    // The corners where the kernels left them, smoothed (x, then y, f32 each).
    const { floats } = kernelMemory();
    const cx = floats.subarray(scratch / 4, scratch / 4 + corners);
    const cy = floats.subarray(scratch / 4 + corners, scratch / 4 + 2 * corners);
    const ends = cracks(labels, sw, sh);
    const at = (c: number) =>
      [(cx[c]! + 0.5) * factorX - 0.5, (cy[c]! + 0.5) * factorY - 0.5, lineWidth] as const;
    for (const line of chainSegments(corners, ends, ends.length / 2, at)) lines.push(line);
  }
  page.closePinholes();
  return page.finish();
}

/** Every crack between two pixels of different regions as its two corners, as the kernels list them. */
function cracks(labels: Int32Array, sw: number, sh: number): Int32Array {
  const vw = sw + 1;
  const ends: number[] = [];
  for (let y = 0; y < sh; y++) {
    for (let x = 0, i = y * sw, c = y * vw; x < sw; x++, i++, c++) {
      if (x > 0 && labels[i] !== labels[i - 1]) ends.push(c, c + vw);
      if (y > 0 && labels[i] !== labels[i - sw]) ends.push(c, c + 1);
    }
  }
  return Int32Array.from(ends);
}

/**
 * Fills the white pixels that lines hem in on three or four sides (notches along an edge, specks
 * between lines running close): each becomes as dark as its lightest inked neighbour, again while a
 * fill leaves another such pixel behind; by the kernels (pinholes.ts there).
 */
export function closePinholes(out: Uint8Array, width: number, height: number): void {
  const page = new StrokePage(width, height, out);
  page.closePinholes();
  page.finish(out);
}
