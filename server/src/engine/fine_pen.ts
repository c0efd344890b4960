// Fine pen: thin, even contour lines on every clear border of the picture, brightness or colour.
import { channelsOf } from './colour.js';
import { detectEdges } from './edges.js';
import type { RawImage } from './styles.js';
import { drawStrokes } from './strokes.js';

export function finePen(image: RawImage): Uint8Array {
  const channels = channelsOf(image, 1, true);
  const edges = detectEdges(channels, {
    sigma: 1.5,
    low: 0.045,
    high: 0.11,
    minLength: 12,
  });
  // Line widths are given at the reference size and follow the picture's size.
  const size = channels.scale * channels.factor;
  // Widths follow the size, plus a little so that lines on a small picture still read as ink (small
  // enough that the picture at twice the size keeps its share of ink).
  const width = 1.7 * size + 0.62;
  return drawStrokes(edges, image.width, image.height, channels.factor, {
    // Weaker borders a little thinner.
    width: (p) => width * (0.75 + 0.25 * Math.min(1, edges.contrast[p]! / 0.3)),
    ink: () => 1,
  });
}
