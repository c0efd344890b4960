// The outline of a subject in focus (focus_map.ts) as lines: the level 0 of its side field traced
// between cells and smoothed, then moved onto the colour border beside it, where focus and colour
// agree. Only the pieces that show a colour step against soft background are kept, and for a page
// that already has lines, only those running clear of them (`clearPieces`), so no border is drawn
// twice beside itself. `focusOutline` gives it for a whole picture and `raiseUnder` makes it a
// barrier in a border-contrast plane (the colouring book's regions).
import { targetCoordinate } from '../../plain/filters.js';
import { chainSegments, type Polyline } from '../../vector/geometry.js';
import { distanceTo, subjectInFocus, type FocusSubject } from './focus_map.js';
import { edgeChannels, type EdgeChannels } from '../colour/edge_channels.js';
import type { RawImage } from '../../image.js';

/** A line's points, in working pixels: x, y pairs. */
export interface Outline {
  points: Float64Array;
  closed: boolean;
  /** Points that could not be placed on a colour border (left out of the drawing), when known. */
  unplaced?: Uint8Array;
}

/**
 * The subject's outline in working pixels: the level 0 of its side field, traced square by square
 * between cell centres (a saddle read by its centre), chained into lines and smoothed a little.
 */
export function subjectOutline(subject: FocusSubject): Outline[] {
  const { width: w, height: h, side, cell } = subject;
  // Crossings: on the edge right of cell i (node i) and below it (node w * h + i).
  const n = w * h;
  const nodeX = new Float64Array(2 * n);
  const nodeY = new Float64Array(2 * n);
  const cross = (node: number, a: number, b: number, ax: number, ay: number, bx: number, by: number) => {
    const t = side[a]! / (side[a]! - side[b]!);
    nodeX[node] = ax + t * (bx - ax);
    nodeY[node] = ay + t * (by - ay);
  };
  for (let y = 0; y < h; y++)
    for (let x = 0, i = y * w; x < w; x++, i++) {
      if (x < w - 1 && side[i]! > 0 !== side[i + 1]! > 0) cross(i, i, i + 1, x, y, x + 1, y);
      if (y < h - 1 && side[i]! > 0 !== side[i + w]! > 0) cross(n + i, i, i + w, x, y, x, y + 1);
    }
  const segments: number[] = [];
  for (let y = 0; y < h - 1; y++)
    for (let x = 0, i = y * w; x < w - 1; x++, i++) {
      const a = side[i]! > 0;
      const b = side[i + 1]! > 0;
      const c = side[i + w + 1]! > 0;
      const d = side[i + w]! > 0;
      // The square's edges with a crossing: top, right, bottom, left.
      const top = i;
      const right = n + i + 1;
      const bottom = i + w;
      const left = n + i;
      const crossed = [a !== b ? top : -1, b !== c ? right : -1, c !== d ? bottom : -1, d !== a ? left : -1];
      const ends = crossed.filter((e) => e >= 0);
      if (ends.length === 2) segments.push(ends[0]!, ends[1]!);
      else if (ends.length === 4) {
        // A saddle: the centre's side says which corners join.
        const centre = side[i]! + side[i + 1]! + side[i + w]! + side[i + w + 1]! > 0;
        if (centre === a) segments.push(top, right, bottom, left);
        else segments.push(top, left, bottom, right);
      }
    }
  const lines = chainSegments(
    2 * n,
    Int32Array.from(segments),
    segments.length / 2,
    (node) => [nodeX[node]!, nodeY[node]!, 1] as const,
  );
  // Cell centres to working pixels.
  const toWorking = (v: number) => (v + 0.5) * cell - 0.5;
  return lines
    .filter((l) => l.points.length >= 4)
    .map((l) => {
      const points = smoothed(l.points, l.closed);
      for (let k = 0; k < points.length; k++) points[k] = toWorking(points[k]!);
      return { points, closed: l.closed };
    });
}

/** Two passes of a [1 2 1] average along the line (the ends of an open one stay). */
function smoothed(points: Float64Array, closed: boolean): Float64Array {
  let p = Float64Array.from(points);
  const count = p.length / 2;
  for (let pass = 0; pass < 2; pass++) {
    const q = Float64Array.from(p);
    for (let k = 0; k < count; k++) {
      if (!closed && (k === 0 || k === count - 1)) continue;
      const before = (k - 1 + count) % count;
      const after = (k + 1) % count;
      for (let c = 0; c < 2; c++)
        q[2 * k + c] = 0.25 * p[2 * before + c]! + 0.5 * p[2 * k + c]! + 0.25 * p[2 * after + c]!;
    }
    p = q;
  }
  return p;
}

/** The unit normal of `line` at its point `k`, across the chord between the point's neighbours. */
function normalAt(line: Outline, k: number): [number, number] {
  const count = line.points.length / 2;
  const before = line.closed ? (k - 1 + count) % count : Math.max(0, k - 1);
  const after = line.closed ? (k + 1) % count : Math.min(count - 1, k + 1);
  const tx = line.points[2 * after]! - line.points[2 * before]!;
  const ty = line.points[2 * after + 1]! - line.points[2 * before + 1]!;
  const length = Math.hypot(tx, ty) || 1;
  return [-ty / length, tx / length];
}

/**
 * The least colour contrast across the outline (lightness and opponent colour, the height of the
 * step): where the subject's colour runs on into the background's, focus alone is no border to draw.
 */
const LEAST_CONTRAST = 0.03;
/** How far to each side of the outline the colours are read (reference pixels). */
const ACROSS = 8;

/**
 * The colour difference between the two sides of each point of `line` (working pixels); 0 where
 * neither side is soft background within a few times ACROSS: a border inside the subject (its sharp
 * face against its softer chest) is not its outline.
 */
function contrastAcross(line: Outline, subject: FocusSubject): Float32Array {
  const { width: w, height: h, cell, colour, background } = subject;
  const soft = (x: number, y: number) => {
    const cx = Math.min(w - 1, Math.max(0, Math.round(x)));
    const cy = Math.min(h - 1, Math.max(0, Math.round(y)));
    return background[cy * w + cx] === 1;
  };
  const count = line.points.length / 2;
  const out = new Float32Array(count);
  for (let k = 0; k < count; k++) {
    const [ux, uy] = normalAt(line, k);
    // The normal, ACROSS reference pixels long, in cells.
    const nx = (ux * ACROSS) / subject.reference;
    const ny = (uy * ACROSS) / subject.reference;
    const x = (line.points[2 * k]! + 0.5) / cell - 0.5;
    const y = (line.points[2 * k + 1]! + 0.5) / cell - 0.5;
    let beside = false;
    for (let t = 2; t <= 6 && !beside; t++)
      beside = soft(x + t * nx, y + t * ny) || soft(x - t * nx, y - t * ny);
    if (!beside) continue;
    let sum = 0;
    for (const plane of colour)
      sum += (sample(plane, w, h, x + nx, y + ny) - sample(plane, w, h, x - nx, y - ny)) ** 2;
    out[k] = Math.sqrt(sum);
  }
  return out;
}

/** How far the outline may move onto the colour border: into the subject, and out of it (reference pixels). */
const SNAP_IN = 12;
const SNAP_OUT = 80;
/** The most a point's own move may differ from its smoothed one for the point to be placed (reference pixels). */
const AGREE = 12;

/** Bilinear sample of a cell plane at (x, y) (cells), clamped to the plane. */
function sample(plane: Float32Array, w: number, h: number, x: number, y: number): number {
  const cx = Math.min(w - 1, Math.max(0, x));
  const cy = Math.min(h - 1, Math.max(0, y));
  const x0 = Math.min(w - 2, Math.floor(cx));
  const y0 = Math.min(h - 2, Math.floor(cy));
  const fx = cx - x0;
  const fy = cy - y0;
  const i = y0 * w + x0;
  return (
    (1 - fy) * ((1 - fx) * plane[i]! + fx * plane[i + 1]!) +
    fy * ((1 - fx) * plane[i + w]! + fx * plane[i + w + 1]!)
  );
}

/**
 * `line` (working pixels) moved, point by point along its normal, onto the strongest colour step
 * within SNAP_IN reference pixels into the subject and SNAP_OUT out of it: where the sharpness falls
 * is where focus ends, and a subject's rim is often softer than its middle (a cat's cheek turning
 * away), while its colour runs on to the outline. The moves are smoothed along the line; a point
 * whose own move strays more than AGREE from its neighbours' is left unplaced.
 */
export function placedOnColour(line: Outline, subject: FocusSubject): Outline {
  const { width: w, height: h, cell, colourStep, side } = subject;
  const count = line.points.length / 2;
  const nx = new Float64Array(count);
  const ny = new Float64Array(count);
  const move = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    let [ux, uy] = normalAt(line, k);
    const x = (line.points[2 * k]! + 0.5) / cell - 0.5;
    const y = (line.points[2 * k + 1]! + 0.5) / cell - 0.5;
    // Outwards: towards the background's side.
    if (sample(side, w, h, x + ux, y + uy) > sample(side, w, h, x - ux, y - uy)) {
      ux = -ux;
      uy = -uy;
    }
    nx[k] = ux;
    ny[k] = uy;
    let best = 0;
    let bestStep = -1;
    const r = subject.reference;
    for (let t = -SNAP_IN / r; t <= SNAP_OUT / r; t += 0.5) {
      const v = sample(colourStep, w, h, x + t * ux, y + t * uy);
      if (v > bestStep) {
        bestStep = v;
        best = t;
      }
    }
    move[k] = best;
  }
  const smooth = smoothedMoves(move, line.closed);
  const points = new Float64Array(2 * count);
  // Where the strongest step lies far from where its neighbours' do, the border is not one line.
  const unplaced = new Uint8Array(count);
  for (let k = 0; k < count; k++) {
    unplaced[k] = Math.abs(move[k]! - smooth[k]!) * subject.reference > AGREE ? 1 : 0;
    points[2 * k] = line.points[2 * k]! + smooth[k]! * nx[k]! * cell;
    points[2 * k + 1] = line.points[2 * k + 1]! + smooth[k]! * ny[k]! * cell;
  }
  return { points, closed: line.closed, unplaced };
}

/** A running median of 7 along the line, then a [1 2 1] average twice: one stray step does not pull. */
function smoothedMoves(move: Float64Array, closed: boolean): Float64Array {
  const count = move.length;
  const at = (k: number) => move[closed ? (k + count) % count : Math.min(count - 1, Math.max(0, k))]!;
  let out = new Float64Array(count);
  const window: number[] = [];
  for (let k = 0; k < count; k++) {
    window.length = 0;
    for (let j = -3; j <= 3; j++) window.push(at(k + j));
    window.sort((a, b) => a - b);
    out[k] = window[3]!;
  }
  for (let pass = 0; pass < 2; pass++) {
    const q = Float64Array.from(out);
    for (let k = 0; k < count; k++) {
      const a = closed ? out[(k - 1 + count) % count]! : out[Math.max(0, k - 1)]!;
      const b = closed ? out[(k + 1) % count]! : out[Math.min(count - 1, k + 1)]!;
      q[k] = 0.25 * a + 0.5 * out[k]! + 0.25 * b;
    }
    out = q;
  }
  return out;
}

/** How the outline is drawn: kept this far from the style's lines, in pieces at least this long. */
export interface OutlineStyle {
  /** Output pixels per working pixel. */
  factor: number;
  /** The least distance (output pixels) from the style's lines at which the outline is drawn. */
  clearance: number;
  /** The shortest piece drawn (output pixels). */
  shortest: number;
  width: number;
}

/** Darker than this, a pixel of a style's page is one of its lines. */
const INKED = 160;

/**
 * The pieces of `outline` (working pixels) that show a colour step across them, run at least
 * `clearance` from every line already on the style's `page` (output pixels, `pageWidth` wide; none
 * without a page) and are at least `shortest` long, in output pixels.
 */
export function clearPieces(
  outline: Outline[],
  subject: FocusSubject,
  page: Uint8Array | undefined,
  pageWidth: number,
  style: OutlineStyle,
): Polyline[] {
  const { width: w, height: h, cell } = subject;
  // The cells with ink, and each cell's distance from them (cells).
  const stroked = new Uint8Array(w * h);
  const perCell = style.factor * cell;
  const column = new Int32Array(pageWidth);
  for (let x = 0; x < pageWidth; x++) column[x] = Math.min(w - 1, Math.floor((x + 0.5) / perCell));
  for (let y = 0, i = 0; page && i < page.length; y++) {
    const row = Math.min(h - 1, Math.floor((y + 0.5) / perCell)) * w;
    for (let x = 0; x < pageWidth; x++, i++) if (page[i]! < INKED) stroked[row + column[x]!] = 1;
  }
  const away = distanceTo(stroked, w, h, false);
  // Ink anywhere in a cell: half a cell's diagonal of doubt.
  const least = style.clearance / perCell + 0.7;
  const clear = (x: number, y: number) => {
    const cx = Math.min(w - 1, Math.max(0, Math.floor((x + 0.5) / cell)));
    const cy = Math.min(h - 1, Math.max(0, Math.floor((y + 0.5) / cell)));
    return away[cy * w + cx]! >= least;
  };
  const pieces: Polyline[] = [];
  const out = (v: number) => targetCoordinate(v, style.factor);
  for (const line of outline) {
    const count = line.points.length / 2;
    const keep = new Uint8Array(count);
    const across = contrastAcross(line, subject);
    for (let k = 0; k < count; k++)
      keep[k] =
        !line.unplaced?.[k] &&
        across[k]! >= LEAST_CONTRAST &&
        clear(line.points[2 * k]!, line.points[2 * k + 1]!)
          ? 1
          : 0;
    // A closed line wholly clear stays closed; otherwise its runs, a closed one's run across its
    // start kept whole by starting at a point left out.
    const whole = line.closed && keep.every((v) => v === 1);
    const runs: number[][] = [];
    if (whole) runs.push(Array.from({ length: count }, (_, k) => k));
    else {
      const start = line.closed ? keep.indexOf(0) : 0;
      let run: number[] = [];
      for (let j = 0; j < count; j++) {
        const k = (start + j) % count;
        if (keep[k]) run.push(k);
        else if (run.length) {
          runs.push(run);
          run = [];
        }
      }
      if (run.length) runs.push(run);
    }
    for (const r of runs) {
      const points = new Float64Array(2 * r.length);
      let length = 0;
      r.forEach((k, j) => {
        points[2 * j] = out(line.points[2 * k]!);
        points[2 * j + 1] = out(line.points[2 * k + 1]!);
        if (j > 0)
          length += Math.hypot(points[2 * j]! - points[2 * j - 2]!, points[2 * j + 1]! - points[2 * j - 1]!);
      });
      if (length < style.shortest) continue;
      pieces.push({ points, widths: new Float64Array(r.length).fill(style.width), closed: whole });
    }
  }
  return pieces;
}

/** The shortest piece of the outline worth drawing, as a share of the picture's long side. */
const SHORTEST = 0.03;

/** The blur the focus outline's channels are made for (reference pixels; the bold ink's). */
const OUTLINE_SIGMA = 2.5;

/**
 * The outline of `image`'s subject in focus, in output pixels: the pieces a stroke style would draw
 * on a blank page, or none when the picture has no sharp subject against a soft background. Makes
 * edge channels of its own in the thread's scratch buffers, so take it before making others.
 */
export function focusOutline(image: RawImage, width = 1): Polyline[] {
  const coarser = image.width >= 720 || image.height >= 720 ? 2 : 1;
  return focusOutlineOf(edgeChannels(image, coarser, OUTLINE_SIGMA), width);
}

/**
 * The outline of the subject in focus of `channels`, as `focusOutline` gives it, in pixels of a
 * picture `channels.factor` times their size: for a stage that has planes of its own (the
 * colouring book's, unsmoothed, as edge channels of factor 1), to use as a barrier.
 */
export function focusOutlineOf(channels: EdgeChannels, width = 1): Polyline[] {
  const subject = subjectInFocus(channels);
  if (!subject) return [];
  const long = Math.max(channels.width, channels.height) * channels.factor;
  const outline = subjectOutline(subject).map((line) => placedOnColour(line, subject));
  return clearPieces(outline, subject, undefined, 1, {
    factor: channels.factor,
    clearance: 0,
    shortest: SHORTEST * long,
    width,
  });
}

/**
 * `contrast` (w × h, `factorX` × `factorY` picture pixels a pixel) raised to at least `height` two
 * pixels wide under `lines` (picture pixels): a border no flood crosses and no join removes.
 */
export function raiseUnder(
  contrast: Float32Array,
  w: number,
  h: number,
  factorX: number,
  factorY: number,
  lines: Polyline[],
  height: number,
): void {
  const mark = (x: number, y: number) => {
    const x0 = Math.floor((x + 0.5) / factorX - 0.5);
    const y0 = Math.floor((y + 0.5) / factorY - 0.5);
    for (let dy = 0; dy < 2; dy++)
      for (let dx = 0; dx < 2; dx++) {
        const px = x0 + dx;
        const py = y0 + dy;
        if (px < 0 || py < 0 || px >= w || py >= h) continue;
        const i = py * w + px;
        if (contrast[i]! < height) contrast[i] = height;
      }
  };
  for (const { points, closed } of lines) {
    const count = points.length / 2;
    const segments = closed ? count : count - 1;
    for (let k = 0; k < segments; k++) {
      const j = (k + 1) % count;
      const ax = points[2 * k]!;
      const ay = points[2 * k + 1]!;
      const bx = points[2 * j]!;
      const by = points[2 * j + 1]!;
      const steps = Math.max(1, Math.ceil((2 * Math.hypot((bx - ax) / factorX, (by - ay) / factorY)) | 0));
      for (let t = 0; t <= steps; t++) mark(ax + ((bx - ax) * t) / steps, ay + ((by - ay) * t) / steps);
    }
  }
}
