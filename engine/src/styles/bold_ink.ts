// Bold ink: heavy lines on the main borders only, drawn at full size with a soft one-pixel edge.
import { edgeChannels } from '../stages/colour/edge_channels.js';
import { detectEdges } from '../stages/borders/edges.js';
import type { RawImage } from '../image.js';
import type { Polyline } from '../vector/geometry.js';
import { drawStrokeSets } from '../stages/strokes/strokes.js';
import { fineAndCoarseStrokes, type Pen } from '../stages/borders/coarse_borders.js';
import { lengthScale, thresholdScale, widthScale, type LineArtControls } from './controls.js';

export function boldInk(
  image: RawImage,
  { detail, weight }: LineArtControls,
  lines?: Polyline[],
): Uint8Array {
  // Its borders are blurred by 2.5 reference pixels: found at half the size (a quarter of the work),
  // drawn at full size.
  const sigma = 2.5;
  const channels = edgeChannels(image, image.width >= 720 || image.height >= 720 ? 2 : 1, sigma);
  const edges = detectEdges(channels, {
    sigma,
    low: 0.06,
    high: 0.14,
    minLength: 24 * lengthScale(detail),
    thresholdScale: thresholdScale(detail),
  });
  const size = channels.scale * channels.factor;
  // Widths follow the size, plus a little so that lines on a small picture still read as ink (bold
  // lines stay wider than a pixel, so they need no slower shrinking as the fine pen's do).
  const width = (3.2 * size + 0.8) * widthScale(weight);
  const pen: Pen = { width: (c) => width * (0.7 + 0.3 * Math.min(1, c / 0.35)), ink: () => 1 };
  return drawStrokeSets(
    fineAndCoarseStrokes(image, edges, channels, detail, pen),
    image.width,
    image.height,
    lines,
  );
}
