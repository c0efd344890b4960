// Fine pen: thin, even contour lines on every clear border of the picture, brightness or colour.
import { channelsOf } from './colour.js';
import { detectEdges } from './edges.js';
import type { RawImage } from './styles.js';
import { drawStrokes } from './strokes.js';

export function finePen(image: RawImage): Uint8Array {
  const channels = channelsOf(image);
  const edges = detectEdges(channels, {
    sigma: 1.5,
    low: 0.045,
    high: 0.11,
    minLength: 12,
    presmooth: { space: 4, range: 0.08 },
  });
  // Line widths are given at the reference size and follow the picture's size.
  const size = channels.scale * channels.factor;
  const width = 1.9 * size;
  return drawStrokes(edges, image.width, image.height, channels.factor, {
    // Weaker borders a little thinner; never so thin that a line stops reading as ink.
    width: (p) => Math.max(1.2, width * (0.75 + 0.25 * Math.min(1, edges.contrast[p]! / 0.3))),
    ink: () => 1,
  });
}
