// The colouring book's contrast raised where a coarse copy of the page changes colour. A subject
// sharp and furred against a soft background of another hue has strong fine contrast all over its
// fur and little at its outline, so no calm patch or basin of its own, and the background's seeds
// flooded across it. On a copy a quarter of the size, blurred further, the fur averages to the
// subject's own colour and its outline is a clear step; the fine contrast times that coarse step
// walls the subject in, so that it seeds regions of its own and no join crosses it. Colour counts
// as much as brightness there (the opponent planes carry half their difference; undone here).
import { contrastMagnitude } from '../borders/contrast_magnitude.js';
import { halve, halvedBlur } from '../colour/halve.js';
import { sourceCoordinate, upsampleColumns, type Plane } from '../../plain/filters.js';
import { scratchFloats } from '../../kernels/scratch.js';

/** The coarse copy is a quarter of the size (halved twice), blurred by this many of its pixels. */
const FACTOR = 4;
const SIGMA = 1.5;
/** What the opponent planes' differences are multiplied by, to weigh as much as lightness's. */
const CHROMA = 2;
/** The coarse contrast at which the fine contrast is doubled. */
const DOUBLED_AT = 0.1;

/**
 * `contrast` × (1 + coarse colour contrast / DOUBLED_AT), in the thread's scratch buffer until the
 * next drawing; `planes` as smoothed.
 */
export function colourWalls(planes: readonly [Plane, Plane, Plane], contrast: Float32Array): Float32Array {
  const { width, height } = planes[0];
  const coarse = planes.map((p, k) => {
    const small = halvedBlur(halve(p), SIGMA, `colour walls ${k}`);
    if (k > 0) for (let i = 0; i < small.data.length; i++) small.data[i]! *= CHROMA;
    return small;
  }) as [Plane, Plane, Plane];
  const step = contrastMagnitude(coarse, SIGMA);
  const { width: cw, height: ch } = coarse[0];
  // Enlarged as upsample does, along the rows first (each coarse row once, as the factor the
  // contrast is raised by), then between two of them for each row, times the contrast.
  const wide = scratchFloats('colour walls wide', ch * width);
  const { x0, x1, tx } = upsampleColumns(cw, FACTOR, width);
  for (let cy = 0; cy < ch; cy++) {
    const r = cy * cw;
    for (let x = 0, i = cy * width; x < width; x++, i++) {
      const a = step[r + x0[x]!]!;
      wide[i] = 1 + (a + (step[r + x1[x]!]! - a) * tx[x]!) / DOUBLED_AT;
    }
  }
  const out = scratchFloats('colour walls', width * height);
  for (let y = 0; y < height; y++) {
    const fy = sourceCoordinate(y, FACTOR, ch);
    const y0 = Math.floor(fy);
    const r0 = y0 * width;
    const r1 = Math.min(ch - 1, y0 + 1) * width;
    const ty = fy - y0;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const a = wide[r0 + x]!;
      out[i] = contrast[i]! * (a + (wide[r1 + x]! - a) * ty);
    }
  }
  return out;
}
