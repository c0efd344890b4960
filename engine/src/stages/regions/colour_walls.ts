// The colouring book's contrast raised where a coarse copy of the page changes colour. A subject
// sharp and furred against a soft background of another hue has strong fine contrast all over its
// fur and little at its outline, so no calm patch or basin of its own, and the background's seeds
// flooded across it. On a copy a quarter of the size, blurred further, the fur averages to the
// subject's own colour and its outline is a clear step; the fine contrast times that coarse step
// walls the subject in, so that it seeds regions of its own and no join crosses it. Colour counts
// as much as brightness there (the opponent planes carry half their difference; undone here).
// Only the part of the coarse step above a share of the picture's own strong coarse steps walls:
// the soft shading across a face, a cup or a cat's fur cut the page into a mosaic of cells.
import { contrastMagnitude } from '../borders/contrast_magnitude.js';
import { halvedBlur, kernelHalve } from '../colour/halve.js';
import { quantiles, upsampleColumns, type Plane } from '../../plain/filters.js';
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';
import { scratchFloats } from '../../kernels/scratch.js';

/** The coarse copy is a quarter of the size (halved twice), blurred by this many of its pixels. */
const FACTOR = 4;
const SIGMA = 1.5;
/** What the opponent planes' differences are multiplied by, to weigh as much as lightness's. */
const CHROMA = 2;
/** The coarse contrast over the floor at which the fine contrast is doubled. */
const DOUBLED_AT = 0.1;
/** The floor: this share of the coarse contrast that this share of the coarse pixels stay under. */
const FLOOR_SHARE = 0.15;
const STRONG_QUANTILE = 0.99;

/**
 * `contrast` × (1 + (coarse colour contrast - floor, if above it) / DOUBLED_AT), in the thread's
 * scratch buffer until the next drawing; `planes` as smoothed.
 */
export function colourWalls(planes: readonly [Plane, Plane, Plane], contrast: Float32Array): Float32Array {
  const { width, height } = planes[0];
  const coarse = planes.map((p, k) => {
    const small = halvedBlur(kernelHalve(p), SIGMA, `colour walls ${k}`);
    if (k > 0) for (let i = 0; i < small.data.length; i++) small.data[i]! *= CHROMA;
    return small;
  }) as [Plane, Plane, Plane];
  const step = contrastMagnitude(coarse, SIGMA);
  const { width: cw, height: ch } = coarse[0];
  const [strong] = quantiles({ width: cw, height: ch, data: step }, [STRONG_QUANTILE]);
  const floor = FLOOR_SHARE * strong!;
  for (let i = 0; i < step.length; i++) step[i] = Math.max(0, step[i]! - floor);
  // Enlarged as upsample does, along the rows first (each coarse row once, as the factor the
  // contrast is raised by), then between two of them for each row, times the contrast: by the
  // kernels (walls.ts there).
  const n = width * height;
  const at = {
    step: kernelSlot('colour walls step', 4 * cw * ch),
    x0: kernelSlot('colour walls x0', 4 * width),
    x1: kernelSlot('colour walls x1', 4 * width),
    tx: kernelSlot('colour walls tx', 4 * width),
    wide: kernelSlot('colour walls wide', 4 * ch * width),
    contrast: kernelSlot('colour walls contrast', 4 * n),
    out: kernelSlot('colour walls out', 4 * n),
  };
  const { x0, x1, tx } = upsampleColumns(cw, FACTOR, width);
  const { floats, ints } = kernelMemory();
  floats.set(step, at.step / 4);
  ints.set(x0, at.x0 / 4);
  ints.set(x1, at.x1 / 4);
  floats.set(tx, at.tx / 4);
  floats.set(contrast, at.contrast / 4);
  kernels().colourWalls(
    ...[at.step, cw, ch, FACTOR, DOUBLED_AT, at.x0, at.x1, at.tx, at.wide],
    ...[at.contrast, width, height, at.out],
  );
  const out = scratchFloats('colour walls', n);
  out.set(floats.subarray(at.out / 4, at.out / 4 + n));
  return out;
}
