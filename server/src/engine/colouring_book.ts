// Colouring book: the picture segmented into regions of similar colour, every border between two
// regions drawn as a smooth, closed line about 3 px wide at the reference size, ready to colour in.
import { contrastMagnitude } from './contrast_magnitude.js';
import { blurChroma, median } from './edges.js';
import { REFERENCE_SIDE } from './colour.js';
import { gaussianBlur, targetCoordinate, type Plane } from './filters.js';
import { drawRoundLine } from './round_line.js';
import { segment, type Segmentation } from './segment.js';
import { segmentChannels } from './segment_channels.js';
import { edgePreservingSmoothThree } from './smooth_three.js';
import type { RawImage } from './styles.js';

/** Segmentation runs at this many pixels on the long side, whatever the picture's size. */
const SEGMENT_SIDE = 640;
/** Reach of the edge-preserving smoothing, in reference pixels. */
const PRESMOOTH = 16;
/** Blur across borders before their contrast is read, in reference pixels. */
const BLUR = 4;
/** Contrast below which a patch seeds a region, and the mean border contrast below which two join. */
const CALM = 0.03;
const JOIN = 0.09;
const MIN_REGIONS = 20;
/** Floors of those thresholds: in units of the median contrast, and absolute. */
const NOISE_CALM = 1.2;
const NOISE_JOIN = 2;
const MIN_JOIN = 0.045;
/**
 * How deep a basin of contrast with no calm patch must be to seed a region of its own (a narrow
 * shape between strong borders), in units of the calm threshold.
 */
const BASIN_DEPTH = 2;
/** Line width at the reference size. */
const LINE_WIDTH = 3.05;
/** Rounds of smoothing the corners along a border. */
const SMOOTHING_ROUNDS = 4;

export function colouringBook(image: RawImage): Uint8Array {
  const channels = segmentChannels(image, SEGMENT_SIDE);
  const { planes, scale } = channels;
  const { width: sw, height: sh } = planes[0];
  // Noise and fine texture flattened first, borders kept: the page is about the large shapes.
  edgePreservingSmoothThree(planes, PRESMOOTH * scale, 0.1, 2);
  // Blurred across borders (colour twice as wide, as for the lines) before their contrast is read.
  const sigma = Math.max(0.7, BLUR * scale);
  const blurred: [Plane, Plane, Plane] = [
    gaussianBlur(planes[0], sigma),
    blurChroma(planes[1], sigma),
    blurChroma(planes[2], sigma),
  ];
  const contrast = contrastMagnitude(blurred, sigma);
  // Seeds wherever the page is calmer than most of it, and in deep basins of contrast that no calm
  // patch marks; borders join weakest first while the page
  // keeps enough regions to colour. Borders no stronger than noise (or than an absolute floor, so a
  // blank page stays blank) always join.
  const noise = median(contrast, 0.5);
  const calm = Math.max(CALM, NOISE_CALM * noise);
  const regions = segment(contrast, sw, sh, {
    calm,
    minSeed: Math.max(4, Math.round(sw * sh * 0.0004)),
    join: JOIN,
    keep: MIN_REGIONS,
    minJoin: Math.max(MIN_JOIN, NOISE_JOIN * noise),
    basinDepth: BASIN_DEPTH * calm,
  });
  const size = Math.max(image.width, image.height) / REFERENCE_SIDE;
  return drawBorders(regions, image.width, image.height, channels.factorX, channels.factorY, lineWidth(size));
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

/**
 * Every crack between two pixels of different regions as a segment between lattice corners, the
 * corners smoothed along the border (junctions stay), drawn `lineWidth` wide at the output size.
 */
function drawBorders(
  regions: Segmentation,
  width: number,
  height: number,
  factorX: number,
  factorY: number,
  lineWidth: number,
): Uint8Array {
  const { width: sw, height: sh, labels } = regions;
  const vw = sw + 1;
  // Corner (x, y) is the top-left corner of pixel (x, y), at (x - 0.5, y - 0.5) in pixel-centre units.
  const cx = new Float32Array(vw * (sh + 1));
  const cy = new Float32Array(vw * (sh + 1));
  for (let y = 0; y <= sh; y++) {
    for (let x = 0; x <= sw; x++) {
      cx[y * vw + x] = x - 0.5;
      cy[y * vw + x] = y - 0.5;
    }
  }
  // Vertical crack (x, y): between pixels (x - 1, y) and (x, y), corners (x, y)–(x, y + 1).
  const vertical = new Uint8Array(vw * sh);
  // Horizontal crack (x, y): between pixels (x, y - 1) and (x, y), corners (x, y)–(x + 1, y).
  const horizontal = new Uint8Array(vw * (sh + 1));
  let cracks = 0;
  for (let y = 0; y < sh; y++) {
    for (let x = 1; x < sw; x++) {
      if (labels[y * sw + x] !== labels[y * sw + x - 1]) {
        vertical[y * vw + x] = 1;
        cracks++;
      }
    }
  }
  for (let y = 1; y < sh; y++) {
    for (let x = 0; x < sw; x++) {
      if (labels[y * sw + x] !== labels[(y - 1) * sw + x]) {
        horizontal[y * vw + x] = 1;
        cracks++;
      }
    }
  }
  // Corners on exactly two cracks lie on a plain stretch of border: move them towards their two
  // neighbours a few times, which turns stair steps into the line they approximate. Each is listed
  // with its two neighbours; each crack ends in two corners and each such corner ends two cracks, so
  // there are no more of them than cracks.
  const plain = new Int32Array(3 * cracks);
  let plainCount = 0;
  const around = new Int32Array(4);
  for (let y = 0; y <= sh; y++) {
    for (let x = 0; x <= sw; x++) {
      const c = y * vw + x;
      // Most corners touch no crack at all.
      if ((y === 0 || !vertical[c - vw]) && (y === sh || !vertical[c]) && (x === 0 || !horizontal[c - 1]))
        continue;
      let found = 0;
      if (y > 0 && vertical[c - vw]) around[found++] = c - vw;
      if (y < sh && vertical[c]) around[found++] = c + vw;
      if (x > 0 && horizontal[c - 1]) around[found++] = c - 1;
      if (x < sw && horizontal[c]) around[found++] = c + 1;
      if (found !== 2) continue;
      plain[plainCount++] = c;
      plain[plainCount++] = around[0]!;
      plain[plainCount++] = around[1]!;
    }
  }
  const moved = new Float32Array((2 * plainCount) / 3);
  for (let round = 0; round < SMOOTHING_ROUNDS; round++) {
    for (let p = 0, q = 0; p < plainCount; p += 3, q += 2) {
      const c = plain[p]!;
      const a = plain[p + 1]!;
      const b = plain[p + 2]!;
      moved[q] = 0.5 * cx[c]! + 0.25 * (cx[a]! + cx[b]!);
      moved[q + 1] = 0.5 * cy[c]! + 0.25 * (cy[a]! + cy[b]!);
    }
    for (let p = 0, q = 0; p < plainCount; p += 3, q += 2) {
      cx[plain[p]!] = moved[q]!;
      cy[plain[p]!] = moved[q + 1]!;
    }
  }
  const out = new Uint8Array(width * height).fill(255);
  const line = (a: number, b: number) =>
    drawRoundLine(
      out,
      width,
      height,
      targetCoordinate(cx[a]!, factorX),
      targetCoordinate(cy[a]!, factorY),
      targetCoordinate(cx[b]!, factorX),
      targetCoordinate(cy[b]!, factorY),
      lineWidth,
    );
  for (let y = 0; y < sh; y++) {
    for (let x = 1; x < sw; x++) if (vertical[y * vw + x]) line(y * vw + x, (y + 1) * vw + x);
  }
  for (let y = 1; y < sh; y++) {
    for (let x = 0; x < sw; x++) if (horizontal[y * vw + x]) line(y * vw + x, y * vw + x + 1);
  }
  closePinholes(out, width, height);
  return out;
}

/**
 * Fills the white pixels that lines hem in on three or four sides (notches along an edge, specks
 * between lines running close): each becomes as dark as its lightest inked neighbour, again while a
 * fill leaves another such pixel behind.
 */
function closePinholes(out: Uint8Array, width: number, height: number): void {
  // A pass looks again only at rows next to a fill since that row was last looked at: elsewhere
  // nothing has changed around any pixel (the first pass looks at every row).
  let rows = new Uint8Array(height).fill(1);
  for (let pass = 0, filled = 1; pass < 8 && filled > 0; pass++) {
    filled = 0;
    const again = new Uint8Array(height);
    for (let y = 1; y < height - 1; y++) {
      if (!rows[y]) continue;
      for (let i = y * width + 1, end = (y + 1) * width - 1; i < end; i++) {
        // Three inked neighbours of four include the left or the right one.
        if (out[i]! < 128 || (out[i - 1]! >= 128 && out[i + 1]! >= 128)) continue;
        const left = out[i - 1]!;
        const right = out[i + 1]!;
        const up = out[i - width]!;
        const down = out[i + width]!;
        if ((left < 128 ? 1 : 0) + (right < 128 ? 1 : 0) + (up < 128 ? 1 : 0) + (down < 128 ? 1 : 0) < 3)
          continue;
        let lightest = 0;
        if (left < 128 && left > lightest) lightest = left;
        if (right < 128 && right > lightest) lightest = right;
        if (up < 128 && up > lightest) lightest = up;
        if (down < 128 && down > lightest) lightest = down;
        out[i] = lightest;
        filled++;
        // The row below is still to come in this pass; the row above and this one come again.
        rows[y + 1] = 1;
        again[y - 1] = 1;
        again[y] = 1;
        again[y + 1] = 1;
      }
    }
    rows = again;
  }
}
