// Where the picture is in focus and where it is not, and whether that makes a subject: a sharp
// subject against an out-of-focus background. Worked out on cells about 4 reference pixels wide:
// each cell's fine detail (the mean absolute Laplacian of its pixels) and coarse structure (the
// gradient of the cells, lightly blurred), both smoothed over a few cells. Out of focus is structure
// without detail; a flat area (a sky, a plain wall, a painted shape) has neither, so a sharp picture
// with flat areas has no soft background and no subject in focus. Where there is one, its outline is
// where the sharpness falls to the background's (focus_lines.ts moves it onto the colour border there).
import { downsample, unrolledKernel, gaussianBlur, type Plane } from '../../plain/filters.js';
import { halve } from '../colour/halve.js';
import { kernelBlur } from '../../kernels/kernel_blur.js';
import type { EdgeChannels } from '../colour/edge_channels.js';

/** A subject in focus: the cells, which side of its outline each lies on, and their colour. */
export interface FocusSubject {
  width: number;
  height: number;
  /** Working pixels per cell, and reference pixels per cell. */
  cell: number;
  reference: number;
  /** Above 0 on the subject, below 0 on the background; its outline is the level 0. */
  side: Float32Array;
  /** Each cell's lightness, red–green and blue–yellow (stretched), lightly blurred. */
  colour: [Float32Array, Float32Array, Float32Array];
  /** The size of the colour gradient of each cell (the colours' summed, per cell). */
  colourStep: Float32Array;
  /** 1 on the cells of soft background (structure without detail). */
  background: Uint8Array;
}

/** The cells' side, in reference pixels: a 1080 px picture is judged on 135 × 135 cells. */
const CELL = 8;
/**
 * The detail is read on the lightness halved until it is under this many pixels on its long side:
 * a quarter of a 1080 px picture, and a photo enlarged keeps its focus.
 */
const FOCUS_SIDE = 360;
/**
 * Smaller pictures are not judged: a JPEG of a few hundred pixels keeps too little of the fine
 * detail for its focus to be told from its compression.
 */
const LEAST_SIDE = 320;
/** The smoothing of detail and structure (reference pixels): a stripe of fur or a spot is not a region. */
const SMOOTHING = 10;
/** The blur before the structure is read (reference pixels): it keeps grain out of it. */
const STRUCTURE_BLUR = 6;
/** Structure is the change of the stretched lightness over this many reference pixels. */
const STRUCTURE_SPAN = 4;
/** The least structure a soft cell shows: less is flat. */
const STRUCTURED = 0.004;
/** Out of focus: detail under this share of the structure. */
const SOFT_DETAIL = 0.3;
/** In focus: detail this many times the soft background's. */
const SHARP_DETAIL = 3;
/** Regions narrower than twice this (reference pixels) are not regions: the rims beside a sharp edge. */
const NARROWEST = 12;
/**
 * For a subject against a background: the least shares of the page out of focus and in focus, and
 * of the page beside the subject out of focus (a portrait before a plain wall with a soft patch or
 * two is not one).
 */
const LEAST_SOFT = 0.05;
const SOFT_OF_THE_REST = 0.2;
const LEAST_SHARP = 0.03;
/** The blur of the cells' colour (reference pixels). */
const COLOUR_BLUR = 4;
/** The least share of the page a piece of background wholly inside the subject covers. */
const ENCLOSED = 0.01;

/** What the focus is judged on: detail and structure per cell, and the planes the cells came from. */
export interface FocusMap {
  width: number;
  height: number;
  /** Working pixels per cell, and reference pixels per cell. */
  cell: number;
  reference: number;
  /** Fine detail of each cell, smoothed. */
  sharpness: Float32Array;
  /** Coarse structure of each cell (the gradient of the blurred cells), smoothed. */
  texture: Float32Array;
  /** The cells' lightness (stretched). */
  light: Float32Array;
  /** The colour planes, and their pixels per cell. */
  chromaSize: number;
  redGreen: Plane;
  blueYellow: Plane;
  gain: number;
}

/**
 * The edge channels' lightness halved until it is under FOCUS_SIDE on its long side, with the
 * working pixels per pixel of it; and the colour planes as they are, with theirs.
 */
function focusPlanes(channels: EdgeChannels): { light: Plane; step: number } {
  let light = channels.light;
  let step = 1;
  if (Math.max(light.width, light.height) >= 2 * FOCUS_SIDE) {
    light = quartered(light);
    step = 4;
  }
  while (Math.max(light.width, light.height) >= FOCUS_SIDE) {
    light = halve(light);
    step *= 2;
  }
  return { light, step };
}

/**
 * `src` four times smaller, each pixel the mean of the middle 2 × 2 of its 4 × 4 block: a quarter
 * of the reads of averaging it all, for a measure of detail that a little aliasing does not change.
 */
function quartered(src: Plane): Plane {
  const { width, height, data: s } = src;
  const w = Math.ceil(width / 4);
  const h = Math.ceil(height / 4);
  const out = new Float32Array(w * h);
  for (let by = 0; by < h; by++) {
    const y0 = Math.min(height - 1, 4 * by + 1) * width;
    const y1 = Math.min(height - 1, 4 * by + 2) * width;
    for (let bx = 0; bx < w; bx++) {
      const x0 = Math.min(width - 1, 4 * bx + 1);
      const x1 = Math.min(width - 1, 4 * bx + 2);
      out[by * w + bx] = 0.25 * (s[y0 + x0]! + s[y0 + x1]! + s[y1 + x0]! + s[y1 + x1]!);
    }
  }
  return { width: w, height: h, data: out };
}

/** The focus map of edge channels. */
export function focusMap(channels: EdgeChannels): FocusMap {
  const { light, step } = focusPlanes(channels);
  const scale = channels.scale / step;
  const size = Math.max(1, Math.round(CELL * scale));
  const cells = downsample(light, size);
  const { width: w, height: h } = cells;
  const gain = channels.gain;
  const d = cells.data;
  for (let i = 0; i < d.length; i++) d[i] = d[i]! * gain;
  const detail = pooledDetail(light, size, w, h, gain);
  const reference = size / scale;
  const blurred = blurred2d(d, w, h, STRUCTURE_BLUR / reference);
  // Structure per STRUCTURE_SPAN reference pixels, whatever the cells' size.
  const structure = gradientSize(blurred, w, h);
  for (let i = 0; i < structure.length; i++) structure[i] = (structure[i]! * STRUCTURE_SPAN) / reference;
  return {
    width: w,
    height: h,
    cell: size * step,
    reference,
    sharpness: blurred2d(detail, w, h, SMOOTHING / reference),
    texture: blurred2d(structure, w, h, SMOOTHING / reference),
    light: d,
    chromaSize: (size * step) / channels.chromaFactor,
    redGreen: channels.redGreen,
    blueYellow: channels.blueYellow,
    gain,
  };
}

/** `data` (w × h) blurred by `sigma`, by the kernels where the blur is narrow enough for them. */
function blurred2d(data: Float32Array, w: number, h: number, sigma: number): Float32Array {
  const kernel = unrolledKernel(sigma);
  if (!kernel) return gaussianBlur({ width: w, height: h, data }, sigma).data;
  const out = new Float32Array(w * h);
  kernelBlur(w, h, kernel, (y, row, at) => row.set(data.subarray(y * w, (y + 1) * w), at), out);
  return out;
}

/** The size of the central-difference gradient of `v` (half the difference per cell), its frame copied in. */
function gradientSize(v: Float32Array, w: number, h: number): Float32Array {
  const out = new Float32Array(w * h);
  for (let y = 1; y < h - 1; y++)
    for (let x = 1, i = y * w + 1; x < w - 1; x++, i++) {
      const gx = v[i + 1]! - v[i - 1]!;
      const gy = v[i + w]! - v[i - w]!;
      out[i] = 0.5 * Math.sqrt(gx * gx + gy * gy);
    }
  edgeFromInside(out, w, h);
  return out;
}

/** The mean absolute Laplacian of `light` (times `gain`) over each size × size block. */
function pooledDetail(light: Plane, size: number, w: number, h: number, gain: number): Float32Array {
  const { width, height, data: s } = light;
  const sums = new Float32Array(w * h);
  const counts = new Float32Array(w * h);
  const column = new Int32Array(width);
  for (let x = 0; x < width; x++) column[x] = Math.floor(x / size);
  for (let y = 1; y < height - 1; y++) {
    const row = Math.floor(y / size) * w;
    for (let x = 1, i = y * width + 1; x < width - 1; x++, i++) {
      const c = row + column[x]!;
      sums[c]! += Math.abs(s[i]! - 0.25 * (s[i - 1]! + s[i + 1]! + s[i - width]! + s[i + width]!));
      counts[c]!++;
    }
  }
  for (let c = 0; c < sums.length; c++) sums[c] = counts[c]! > 0 ? (gain * sums[c]!) / counts[c]! : 0;
  edgeFromInside(sums, w, h);
  return sums;
}

/** The frame's cells take their inner neighbours' values. */
function edgeFromInside(v: Float32Array, width: number, height: number): void {
  if (width < 3 || height < 3) return;
  for (let y = 0; y < height; y++) {
    v[y * width] = v[y * width + 1]!;
    v[y * width + width - 1] = v[y * width + width - 2]!;
  }
  v.copyWithin(0, width, 2 * width);
  v.copyWithin((height - 1) * width, (height - 2) * width, (height - 1) * width);
}

/** The median of `values` where `mask` is set (NaN where it never is). */
function maskedMedian(values: Float32Array, mask: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < mask.length; i++) count += mask[i]!;
  const picked = new Float32Array(count);
  for (let i = 0, k = 0; i < mask.length; i++) if (mask[i]) picked[k++] = values[i]!;
  picked.sort();
  return count ? picked[count >> 1]! : NaN;
}

/**
 * The subject in focus of edge channels, when the picture has one: cells SHARP_DETAIL times as
 * detailed as the soft background covering at least LEAST_SHARP of the page, and soft ones with
 * structure covering at least LEAST_SOFT of it and SOFT_OF_THE_REST of the rest, each region wider
 * than a rim.
 */
export function subjectInFocus(channels: EdgeChannels): FocusSubject | undefined {
  if (Math.max(channels.width, channels.height) < LEAST_SIDE) return undefined;
  const map = focusMap(channels);
  const { width: w, height: h, sharpness, texture } = map;
  const n = w * h;
  const soft = new Uint8Array(n);
  for (let i = 0; i < n; i++)
    soft[i] = texture[i]! >= STRUCTURED && sharpness[i]! < SOFT_DETAIL * texture[i]! ? 1 : 0;
  const narrowest = NARROWEST / map.reference;
  const background = opened(soft, w, h, narrowest);
  let softCount = 0;
  for (let i = 0; i < n; i++) softCount += background[i]!;
  if (softCount < LEAST_SOFT * n) return undefined;
  const softLevel = maskedMedian(sharpness, background);
  const sharp = new Uint8Array(n);
  for (let i = 0; i < n; i++) sharp[i] = sharpness[i]! >= SHARP_DETAIL * softLevel ? 1 : 0;
  const core = opened(sharp, w, h, narrowest);
  let sharpCount = 0;
  for (let i = 0; i < n; i++) sharpCount += core[i]!;
  if (sharpCount < LEAST_SHARP * n || softCount < SOFT_OF_THE_REST * (n - sharpCount)) return undefined;
  // The outline: the level halfway (in ratio) between the cores' sharpness and the background's.
  const level = Math.sqrt(maskedMedian(sharpness, core) * softLevel);
  const side = new Float32Array(n);
  for (let i = 0; i < n; i++) side[i] = sharpness[i]! / level - 1;
  keepHeld(side, w, h, core, background);
  const colour = cellColour(map);
  const colourStep = new Float32Array(n);
  for (const plane of colour) {
    const g = gradientSize(plane, w, h);
    for (let i = 0; i < n; i++) colourStep[i]! += g[i]! * g[i]!;
  }
  for (let i = 0; i < n; i++) colourStep[i] = Math.sqrt(colourStep[i]!);
  return {
    width: w,
    height: h,
    cell: map.cell,
    reference: map.reference,
    side,
    colour,
    colourStep,
    background,
  };
}

/** The cells' lightness and colour (stretched, as the borders read them), blurred by a cell. */
function cellColour(map: FocusMap): [Float32Array, Float32Array, Float32Array] {
  const { width: w, height: h, chromaSize, gain } = map;
  const of = (p: Plane): Float32Array => {
    const c = cellMeans(p, chromaSize, w, h);
    for (let i = 0; i < c.length; i++) c[i] = c[i]! * gain;
    return blurred2d(c, w, h, COLOUR_BLUR / map.reference);
  };
  return [blurred2d(map.light, w, h, COLOUR_BLUR / map.reference), of(map.redGreen), of(map.blueYellow)];
}

/**
 * Means of `p` over cells `size` of its pixels wide (perhaps not a whole number), w × h of them; the
 * nearest pixel where a cell is smaller than a pixel.
 */
function cellMeans(p: Plane, size: number, w: number, h: number): Float32Array {
  const sums = new Float32Array(w * h);
  if (size < 1) {
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const px = Math.min(p.width - 1, Math.floor((x + 0.5) * size));
        const py = Math.min(p.height - 1, Math.floor((y + 0.5) * size));
        sums[y * w + x] = p.data[py * p.width + px]!;
      }
    return sums;
  }
  const counts = new Float32Array(w * h);
  const column = new Int32Array(p.width);
  for (let x = 0; x < p.width; x++) column[x] = Math.min(w - 1, Math.floor((x + 0.5) / size));
  for (let y = 0; y < p.height; y++) {
    const row = Math.min(h - 1, Math.floor((y + 0.5) / size)) * w;
    for (let x = 0, i = y * p.width; x < p.width; x++, i++) {
      const c = row + column[x]!;
      sums[c]! += p.data[i]!;
      counts[c]!++;
    }
  }
  for (let c = 0; c < sums.length; c++) sums[c] = counts[c]! > 0 ? sums[c]! / counts[c]! : 0;
  return sums;
}

/**
 * Flips the pieces of `side` that hold none of their own kind's cells: subject without a core
 * becomes background, and background holding no soft background, or small and wholly inside the
 * subject (a smooth patch of it, an eye, a nose), subject.
 */
function keepHeld(
  side: Float32Array,
  w: number,
  h: number,
  subject: Uint8Array,
  background: Uint8Array,
): void {
  const n = w * h;
  const seen = new Uint8Array(n);
  const members = new Int32Array(n);
  for (let start = 0; start < n; start++) {
    if (seen[start]) continue;
    const onSubject = side[start]! > 0;
    seen[start] = 1;
    members[0] = start;
    // The piece's cells, found breadth first into `members`.
    let count = 1;
    let held = false;
    let framed = false;
    for (let k = 0; k < count; k++) {
      const i = members[k]!;
      if (onSubject ? subject[i] : background[i]) held = true;
      const x = i % w;
      if (x === 0 || x === w - 1 || i < w || i >= n - w) framed = true;
      const neighbours = [
        x > 0 ? i - 1 : -1,
        x < w - 1 ? i + 1 : -1,
        i >= w ? i - w : -1,
        i < n - w ? i + w : -1,
      ];
      for (const j of neighbours) {
        if (j < 0 || seen[j] || side[j]! > 0 !== onSubject) continue;
        seen[j] = 1;
        members[count++] = j;
      }
    }
    // Background enclosed by the subject is a hole in it unless it is large (seen between legs).
    if (!onSubject && !framed && count < ENCLOSED * n) held = false;
    if (held) continue;
    for (let k = 0; k < count; k++) {
      const i = members[k]!;
      side[i] = onSubject ? Math.min(-1e-3, -side[i]!) : Math.max(1e-3, -side[i]!);
    }
  }
}

/** `mask` opened by a disc of `radius` cells: what a disc that size can reach inside it. */
function opened(mask: Uint8Array, w: number, h: number, radius: number): Uint8Array {
  const inside = distanceTo(mask, w, h, true);
  const eroded = new Uint8Array(w * h);
  for (let i = 0; i < eroded.length; i++) eroded[i] = inside[i]! > radius ? 1 : 0;
  const reach = distanceTo(eroded, w, h, false);
  const out = new Uint8Array(w * h);
  for (let i = 0; i < out.length; i++) out[i] = reach[i]! <= radius ? 1 : 0;
  return out;
}

/**
 * Chamfer distance (cells; 1 and √2 steps) from each cell to the nearest cell of `mask`, or with
 * `inside`, from each cell of `mask` to the nearest cell outside it (0 outside).
 */
export function distanceTo(mask: Uint8Array, w: number, h: number, inside: boolean): Float32Array {
  const far = 1e9;
  const d = new Float32Array(w * h);
  for (let i = 0; i < d.length; i++) d[i] = (mask[i] === 1) === inside ? far : 0;
  const diagonal = Math.SQRT2;
  for (let y = 0; y < h; y++)
    for (let x = 0, i = y * w; x < w; x++, i++) {
      let v = d[i]!;
      if (v === 0) continue;
      if (x > 0) v = Math.min(v, d[i - 1]! + 1);
      if (y > 0) {
        v = Math.min(v, d[i - w]! + 1);
        if (x > 0) v = Math.min(v, d[i - w - 1]! + diagonal);
        if (x < w - 1) v = Math.min(v, d[i - w + 1]! + diagonal);
      }
      d[i] = v;
    }
  for (let y = h - 1; y >= 0; y--)
    for (let x = w - 1, i = y * w + x; x >= 0; x--, i--) {
      let v = d[i]!;
      if (v === 0) continue;
      if (x < w - 1) v = Math.min(v, d[i + 1]! + 1);
      if (y < h - 1) {
        v = Math.min(v, d[i + w]! + 1);
        if (x < w - 1) v = Math.min(v, d[i + w + 1]! + diagonal);
        if (x > 0) v = Math.min(v, d[i + w - 1]! + diagonal);
      }
      d[i] = v;
    }
  return d;
}
