// Pencil sketch: soft graphite shading where the picture darkens against its surroundings (a colour
// dodge, kept from dividing noise by near-black) over light pencil contours of the borders.
import { channelsOf } from './colour.js';
import { detectEdges } from './edges.js';
import { downsample, gaussianBlur, sourceCoordinate, upsample } from './filters.js';
import type { RawImage } from './styles.js';
import { drawStrokes } from './strokes.js';

/** Dodge regulariser: the darkest surroundings still count as this light. */
const EPSILON = 0.12;
/** The darkest the shading alone may make the paper (a share of white). */
const TONE = 0.22;

export function pencilSketch(image: RawImage): Uint8Array {
  // Soft strokes and shading need no single-pixel detail: found at half the size, drawn at full.
  const channels = channelsOf(image, image.width >= 720 || image.height >= 720 ? 2 : 1);
  const { width, height } = image;
  const edges = detectEdges(channels, {
    sigma: 1.5,
    low: 0.05,
    high: 0.12,
    minLength: 14,
  });
  const size = channels.scale * channels.factor;
  const lines = drawStrokes(edges, width, height, channels.factor, {
    width: () => 1.4 * size + 0.45,
    ink: (p) => 0.55 + 0.3 * Math.min(1, edges.contrast[p]! / 0.3),
  });
  // Shading: the smoothed lightness over its wide blur (sigma 10 at the reference size, blurred at a
  // quarter of the working size).
  // Lightly blurred first, so grain does not shade.
  const light = gaussianBlur(channels.planes[0], Math.max(0.7, 2 * channels.scale));
  const quarter = 4;
  const wide = upsample(
    gaussianBlur(downsample(light, quarter), Math.max(1, (10 * channels.scale) / quarter)),
    quarter,
    light.width,
    light.height,
  );
  // The tone at each working pixel (one exp per working pixel, not per output pixel).
  const lw = light.width;
  const lh = light.height;
  const shade = new Float64Array(lw * lh);
  for (let i = 0; i < shade.length; i++) {
    const ratio = Math.min(1, (light.data[i]! + EPSILON) / (wide.data[i]! + EPSILON));
    // A soft tone: darker where the dodge is deeper, never as dark as a line.
    shade[i] = 1 - TONE * (1 - Math.exp(-6 * (1 - ratio)));
  }
  const out = lines;
  const k = channels.factor;
  const column = new Int32Array(width);
  for (let x = 0; x < width; x++) column[x] = Math.round(sourceCoordinate(x, k, lw));
  for (let y = 0; y < height; y++) {
    const sy = Math.round(sourceCoordinate(y, k, lh)) * lw;
    for (let x = 0, o = y * width; x < width; x++, o++) {
      out[o] = (out[o]! * shade[sy + column[x]!]! + 0.5) | 0;
    }
  }
  return out;
}
