// Pencil sketch: soft graphite shading where the picture darkens against its surroundings (a colour
// dodge, kept from dividing noise by near-black) over light pencil contours of the borders.
import { blurredShadeLines } from '../stages/pencil/blurred_shade.js';
import { edgeChannels, stretchedLight, type EdgeChannels } from '../stages/colour/edge_channels.js';
import { detectEdges } from '../stages/borders/edges.js';
import type { RawImage } from '../image.js';
import type { Polyline } from '../vector/geometry.js';
import { drawStrokeSets } from '../stages/strokes/strokes.js';
import { fineAndCoarseStrokes, type Pen } from '../stages/borders/coarse_borders.js';
import { withFocusOutline } from '../stages/strokes/focus_strokes.js';
import { blurScale, lengthScale, thresholdScale, widthScale, type LineArtControls } from './controls.js';

/** Dodge regulariser: the darkest surroundings still count as this light. */
const EPSILON = 0.12;
/** The darkest the shading alone may make the paper (a share of white). */
const TONE = 0.22;
/**
 * The thinnest line (output pixels). A thinner one that falls between two pixels leaves neither dark
 * enough to read as a line, and a small picture came out lighter than the same picture at twice the
 * size, scaled back.
 */
const THINNEST = 1.1;

export function pencilSketch(image: RawImage, controls: LineArtControls, lines?: Polyline[]): Uint8Array {
  const { grey, channels } = pencilLines(image, controls, lines);
  const { width, height } = image;
  // Shading: the smoothed lightness over its wide blur (sigma 10 at the reference size, blurred at a
  // quarter of the working size), laid over the lines. Lightly blurred first, so grain does not shade.
  const quarter = 4;
  blurredShadeLines(
    grey,
    width,
    height,
    channels.factor,
    stretchedLight(channels),
    Math.max(0.7, 2 * channels.scale),
    quarter,
    Math.max(1, (10 * channels.scale) / quarter),
    { epsilon: EPSILON, depth: TONE },
  );
  return grey;
}

/** The pencil's strokes alone, before the shading is laid over them, and the planes they came from. */
export function pencilLines(
  image: RawImage,
  { detail, weight }: LineArtControls,
  lines?: Polyline[],
): { grey: Uint8Array; channels: EdgeChannels } {
  // Soft strokes and shading need no single-pixel detail: found at half the size, drawn at full.
  const sigma = 1.5 * blurScale(detail);
  const channels = edgeChannels(image, image.width >= 720 || image.height >= 720 ? 2 : 1, sigma);
  const { width, height } = image;
  const edges = detectEdges(channels, {
    sigma,
    low: 0.05,
    high: 0.12,
    minLength: 14 * lengthScale(detail),
    thresholdScale: thresholdScale(detail),
  });
  const size = channels.scale * channels.factor;
  // Weight widens the strokes and darkens them a little (the darkest stays short of full black).
  const wider = widthScale(weight);
  const lineWidth = Math.max(THINNEST, 1.4 * size + 0.45) * wider;
  const darker = wider ** 0.4;
  const pen: Pen = {
    width: () => lineWidth,
    ink: (c) => Math.min(0.95, (0.55 + 0.3 * Math.min(1, c / 0.3)) * darker),
  };
  const grey = drawStrokeSets(
    fineAndCoarseStrokes(image, edges, channels, detail, pen),
    width,
    height,
    lines,
  );
  const ink = Math.min(0.95, 0.85 * darker);
  return {
    grey: withFocusOutline(grey, width, height, channels, { width: lineWidth, ink }, lines),
    channels,
  };
}
