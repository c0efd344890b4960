// The four line-art styles. Each recipe (a module of its own) takes decoded pixels and yields 8-bit
// grey of the same size: black lines on white paper.
import { boldInk } from './bold_ink.js';
import { colouringBook } from './colouring_book.js';
import { finePen } from './fine_pen.js';
import type { RawImage } from '../image.js';
import { freeKernelSlots } from '../kernels/loader.js';
import { pencilSketch } from './pencil_sketch.js';
import { controlsOf, type LineArtControls } from './controls.js';
import type { LineGeometry, Polyline } from '../vector/geometry.js';

export type StyleName = 'fine_pen' | 'pencil_sketch' | 'bold_ink' | 'colouring_book';
export const STYLE_NAMES: readonly StyleName[] = ['fine_pen', 'pencil_sketch', 'bold_ink', 'colouring_book'];

const RECIPES: Record<
  StyleName,
  (image: RawImage, controls: LineArtControls, lines?: Polyline[], fullSide?: number) => Uint8Array
> = {
  fine_pen: finePen,
  pencil_sketch: pencilSketch,
  bold_ink: boldInk,
  colouring_book: colouringBook,
};

/**
 * Line art of `image` in `style`: one byte per pixel, same width and height. `controls` (whole
 * numbers 0 … 100, 50 where not given) set how much is drawn and how wide the lines are.
 */
export function renderLineArt(
  image: RawImage,
  style: StyleName,
  controls: Partial<LineArtControls> = {},
): Uint8Array {
  const checked = controlsOf(controls);
  freeKernelSlots();
  return RECIPES[style](image, checked);
}

/**
 * A quick stand-in, while a control moves, for `renderLineArt` of a picture `fullSide` pixels on its
 * long side, drawn from `image`, a smaller copy of it. It looks like that drawing made smaller, not
 * like `renderLineArt` of `image` alone: the colouring book segments the copy in proportion rather
 * than at its fixed side, and draws the whole drawing's lines scaled down. The stroke styles draw the
 * copy as it is: their borders found coarser (at half the copy's size where the whole drawing's are
 * found at half its own) lost the small features higher "细节" adds.
 */
export function renderDraft(
  image: RawImage,
  style: StyleName,
  controls: Partial<LineArtControls>,
  fullSide: number,
): Uint8Array {
  const checked = controlsOf(controls);
  freeKernelSlots();
  return RECIPES[style](image, checked, undefined, fullSide);
}

/**
 * The same drawing as `renderLineArt` (the very same bytes) and the geometry its lines were drawn
 * from: the strokes as polylines with their widths, the colouring book's borders (closed where they
 * go all round), the pencil's lines without its shading.
 */
export function renderLineArtWithGeometry(
  image: RawImage,
  style: StyleName,
  controls: Partial<LineArtControls> = {},
): { grey: Uint8Array; geometry: LineGeometry } {
  const checked = controlsOf(controls);
  freeKernelSlots();
  const lines: Polyline[] = [];
  const grey = RECIPES[style](image, checked, lines);
  return { grey, geometry: { width: image.width, height: image.height, lines } };
}
