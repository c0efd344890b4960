// The colouring book's lines: every crack between two pixels of different regions as a short
// segment between lattice corners, the corners smoothed along each border (junctions stay), drawn as
// round-capped lines at the output size, and the white specks the lines hem in filled.
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';
import type { Segmentation } from './segment.js';
import { StrokePage } from '../strokes/stroke_segment.js';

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
  page.closePinholes();
  return page.finish();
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
