// Fine pen: thin, even contour lines on every clear border of the picture, brightness or colour.
import { edgeChannels } from '../stages/colour/edge_channels.js';
import { detectEdges } from '../stages/borders/edges.js';
import type { RawImage } from '../image.js';
import type { Polyline } from '../vector/geometry.js';
import { drawStrokeSets } from '../stages/strokes/strokes.js';
import { fineAndCoarseStrokes, type Pen } from '../stages/borders/coarse_borders.js';
import { blurScale, lengthScale, thresholdScale, widthScale, type LineArtControls } from './controls.js';

export function finePen(
  image: RawImage,
  { detail, weight }: LineArtControls,
  lines?: Polyline[],
): Uint8Array {
  const sigma = 1.5 * blurScale(detail);
  const channels = edgeChannels(image, 1, sigma);
  const edges = detectEdges(channels, {
    sigma,
    low: 0.045,
    high: 0.11,
    minLength: 12 * lengthScale(detail),
    thresholdScale: thresholdScale(detail),
  });
  const width = penWidth(channels.scale * channels.factor) * widthScale(weight);
  // Weaker borders a little thinner.
  const pen: Pen = { width: (c) => width * (0.75 + 0.25 * Math.min(1, c / 0.3)), ink: () => 1 };
  return drawStrokeSets(
    fineAndCoarseStrokes(image, edges, channels, detail, pen),
    image.width,
    image.height,
    lines,
  );
}

/** Width at the reference size, its growth per reference size, and how it shrinks on small pictures. */
const REFERENCE_WIDTH = 2.32;
const GROWTH = 1.7;
const SMALL_POWER = 0.4;

/**
 * Line width (output pixels) on a picture `size` times the reference size. From about 0.6 of it up,
 * widths follow the size. Smaller pictures blend, by 0.3 of it, into widths that shrink only as the
 * size's 0.4th power: a line much under a pixel wide no longer reads as ink, and the picture sent at
 * twice the size, scaled back, must keep about the same ink.
 */
function penWidth(size: number): number {
  const following = REFERENCE_WIDTH + GROWTH * (size - 1);
  const smallShare = Math.min(1, Math.max(0, (0.6 - size) / 0.3));
  return following + (REFERENCE_WIDTH * size ** SMALL_POWER - following) * smallShare;
}
