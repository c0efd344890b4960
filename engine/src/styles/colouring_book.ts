// Colouring book: the picture segmented into regions of similar colour, every border between two
// regions drawn as a smooth, closed line about 3 px wide at the reference size, ready to colour in.
import { blurredMagnitude } from '../stages/borders/blurred_magnitude.js';
import { focusOutlineOf, raiseUnder } from '../stages/borders/focus_lines.js';
import { colourWalls } from '../stages/regions/colour_walls.js';
import { drawBorders } from '../stages/regions/border_lines.js';
import { REFERENCE_SIDE } from '../stages/colour/colour.js';
import { fewerRegions } from '../stages/regions/fewer_regions.js';
import { segment } from '../stages/regions/segment.js';
import { segmentChannels } from '../stages/colour/segment_channels.js';
import { edgePreservingSmoothThree } from '../stages/regions/smooth_three.js';
import type { RawImage } from '../image.js';
import type { Polyline } from '../vector/geometry.js';
import { regionScale, regionShare, widthScale, type LineArtControls } from './controls.js';

/**
 * Segmentation runs at this many pixels on the long side, whatever the picture's size: 560 rather
 * than 640 pays for the colour walls, with every figure of the quality table as good.
 */
const SEGMENT_SIDE = 560;
/** The least segmentation side of a draft. */
const MIN_DRAFT_SIDE = 160;
/** Reach of the edge-preserving smoothing, in reference pixels. */
const PRESMOOTH = 16;
/** Blur across borders before their contrast is read, in reference pixels. */
const BLUR = 4;
/** Contrast below which a patch seeds a region, and the mean border contrast below which two join. */
const CALM = 0.03;
const JOIN = 0.09;
const MIN_REGIONS = 20;
/** The fewest regions low detail leaves a page. */
const FEWEST_REGIONS = 10;
/** Floors of those thresholds: in units of the median contrast, and absolute. */
const NOISE_CALM = 1.2;
const NOISE_JOIN = 2;
const MIN_JOIN = 0.045;
/**
 * How deep a basin of contrast with no calm patch must be to seed a region of its own (a narrow
 * shape between strong borders), in units of the calm threshold.
 */
const BASIN_DEPTH = 2;
/**
 * The least share of the page a deep basin needs to seed a region: an eighth of a calm patch's, a
 * disc of about 4 px radius at the reference size. A small thing ringed by a strong border (a star, a
 * bead, a light) is evidence enough of its own; with a calm patch's minimum a field of them came out
 * as a blank page.
 */
const SMALLEST_THING = 0.00005;
/** The contrast under the outline of a subject in focus: higher than any join takes down. */
const FOCUS_BORDER = 0.5;
/** Line width at the reference size. */
const LINE_WIDTH = 3.05;

/**
 * The colouring book of `image`; with `fullSide`, a draft of the drawing of a picture that many
 * pixels on its long side, drawn from `image`, a smaller copy of it: segmented in proportion (at the
 * fixed side, a small copy would be enlarged and cost more than the whole picture), its lines the full
 * drawing's scaled down.
 */
export function colouringBook(
  image: RawImage,
  { detail, weight }: LineArtControls,
  lines?: Polyline[],
  fullSide?: number,
): Uint8Array {
  const long = Math.max(image.width, image.height);
  const shrunk = fullSide === undefined ? 1 : Math.min(1, long / fullSide);
  const segmentSide = Math.max(MIN_DRAFT_SIDE, Math.round(SEGMENT_SIDE * shrunk));
  // Every working plane of a drawing is one of the thread's scratch buffers, done with before the next.
  const channels = segmentChannels(image, segmentSide, true);
  const { planes, scale } = channels;
  const { width: sw, height: sh } = planes[0];
  // The outline of a subject in focus, if the picture has one, read before the planes are smoothed.
  const [light, redGreen, blueYellow] = planes;
  const focus = focusOutlineOf({
    light,
    redGreen,
    blueYellow,
    chromaFactor: 1,
    gain: 1,
    mid: 0.5,
    width: sw,
    height: sh,
    factor: 1,
    scale,
  });
  // Noise and fine texture flattened first, borders kept: the page is about the large shapes.
  edgePreservingSmoothThree(planes, PRESMOOTH * scale, 0.1, 2);
  // Blurred across borders (colour twice as wide, as for the lines) before their contrast is read.
  const { contrast, median: noise } = blurredMagnitude(planes, Math.max(0.7, BLUR * scale), 0.5);
  // The outline of a subject in focus as a border no flood crosses: a sharp subject stays apart from
  // a soft background even of its own colour.
  raiseUnder(contrast, sw, sh, 1, 1, focus, FOCUS_BORDER);
  // Seeds wherever the page is calmer than most of it, and in deep basins of contrast that no calm
  // patch marks; borders join weakest first while the page keeps enough regions to colour. Borders
  // no stronger than noise (or than an absolute floor, so a blank page stays blank) always join.
  // Above 50, detail lowers how strong a border must be to stay, and lets smaller patches seed and
  // more regions stay: more, smaller regions. Below it, after the usual joins, regions go on joining,
  // the smallest first, to a share of their number: fewer, larger regions with the main shapes kept.
  // Seeds and joins see the contrast walled in where the coarse colour changes, so that a subject of
  // another hue than its background gets regions of its own however textured; the regions still
  // grow in the fine contrast, whose ridges put their borders in place.
  const walled = colourWalls(planes, contrast);
  const calm = Math.max(CALM, NOISE_CALM * noise);
  const finer = regionScale(detail);
  const joined = segment(walled, sw, sh, {
    calm,
    minSeed: Math.max(4, Math.round(sw * sh * 0.0004 * Math.sqrt(finer))),
    join: JOIN * finer,
    keep: Math.round(MIN_REGIONS / Math.sqrt(finer)),
    minJoin: Math.max(MIN_JOIN, NOISE_JOIN * noise) * finer,
    basinDepth: BASIN_DEPTH * calm,
    minBasin: Math.max(4, Math.round(sw * sh * SMALLEST_THING)),
    grown: contrast,
  });
  const regions = fewerRegions(walled, joined, regionShare(detail), FEWEST_REGIONS);
  const size = (fullSide ?? long) / REFERENCE_SIDE;
  const width = Math.max(1, lineWidth(size) * shrunk) * widthScale(weight);
  return drawBorders(regions, image.width, image.height, channels.factorX, channels.factorY, width, lines);
}

/**
 * Line width at the output size for a picture `size` times the reference side: in proportion from
 * the reference size up; below it the width shrinks more slowly (a power of 0.6), so that lines on
 * small pictures stay dark and closed while a picture and its double still carry about as much ink
 * (2^-0.4 ≈ 0.76 of it), and never below one pixel.
 */
function lineWidth(size: number): number {
  return Math.max(1, LINE_WIDTH * (size >= 1 ? size : size ** 0.6));
}
