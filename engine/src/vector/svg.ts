// A drawing's geometry as an SVG document: black strokes with round caps and joins on a canvas the
// drawing's size in pixels, no picture inside. Lines are simplified to within 0.3 px and written in
// tenths of a pixel; each width is one path element of relative moves, which keeps a busy 1080 px
// drawing to a few hundred kilobytes.
import type { LineGeometry, Polyline } from './geometry.js';

/** How far a simplified line may stray from the drawn one (px). */
export const SIMPLIFY = 0.3;
/**
 * The thinnest stroke written (px). The drawing's thinnest lines (weight 0 on a small picture) are
 * under a pixel wide, yet still darken a pixel or two through their soft edge; a vector stroke that
 * thin draws back fainter than they look.
 */
const THINNEST = 1;
/** Widths are written in steps of this (px); a line is split where its width strays further. */
const WIDTH_STEP = 0.25;

/** One stretch of a line drawn at a single width. */
interface Run {
  points: number[];
  width: number;
  closed: boolean;
}

/** The lines of one width as SVG path data (what a PDF draws too). */
export interface LinePath {
  readonly width: number;
  readonly d: string;
}

/** A drawing's lines and the canvas they are drawn on, in output pixels. */
export interface LineArtPaths {
  readonly width: number;
  readonly height: number;
  readonly paths: LinePath[];
}

export function lineArtSvg(geometry: LineGeometry): string {
  return svgDocument(lineArtPaths(geometry));
}

/** The geometry simplified, one path of relative moves for each width (in tenths of a pixel). */
export function lineArtPaths(geometry: LineGeometry): LineArtPaths {
  const byWidth = new Map<number, string[]>();
  for (const line of geometry.lines) {
    for (const run of runs(line)) {
      const key = Math.max(10 * THINNEST, Math.round(run.width * 10));
      const d = pathData(simplify(run.points, run.closed), run.closed);
      const list = byWidth.get(key);
      if (list) list.push(d);
      else byWidth.set(key, [d]);
    }
  }
  const paths = [...byWidth]
    .sort(([a], [b]) => a - b)
    .map(([key, ds]) => ({ width: key / 10, d: ds.join('') }));
  return { width: geometry.width, height: geometry.height, paths };
}

/** The SVG document of `art`: black round-capped strokes, the canvas its size in pixels. */
export function svgDocument({ width, height, paths }: LineArtPaths): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `<g fill="none" stroke="#000" stroke-linecap="round" stroke-linejoin="round">` +
    paths.map((p) => `<path stroke-width="${p.width}" d="${p.d}"/>`).join('\n') +
    `</g></svg>\n`
  );
}

/** A line cut where its width strays more than a step from where its stretch began. */
function runs(line: Polyline): Run[] {
  const { points, widths, closed } = line;
  const n = widths.length;
  const cuts = [0];
  for (let i = 1; i < n; i++)
    if (Math.abs(widths[i]! - widths[cuts[cuts.length - 1]!]!) > WIDTH_STEP) cuts.push(i);
  const mean = (from: number, to: number) =>
    widths.subarray(from, to).reduce((s, w) => s + w, 0) / (to - from);
  if (cuts.length === 1) return [{ points: Array.from(points), width: mean(0, n), closed }];
  return cuts.map((from, k) => {
    const to = cuts[k + 1] ?? n;
    // Each stretch ends on the next one's first point (a loop's last on its first), so it stays joined.
    const run = Array.from(points.subarray(2 * from, 2 * Math.min(to + 1, n)));
    if (to === n && closed) run.push(points[0]!, points[1]!);
    return { points: run, width: mean(from, to), closed: false };
  });
}

/** Douglas–Peucker: the fewest points that keep the line within `SIMPLIFY` of every point dropped. */
function simplify(points: number[], closed: boolean): number[] {
  const n = points.length / 2;
  if (n <= 2) return points;
  // A loop is split at its farthest point from the start, so both halves have distinct ends.
  let split = n - 1;
  if (closed) {
    let far = -1;
    for (let i = 1; i < n; i++) {
      const d = (points[2 * i]! - points[0]!) ** 2 + (points[2 * i + 1]! - points[1]!) ** 2;
      if (d > far) {
        far = d;
        split = i;
      }
    }
  }
  const keep = new Uint8Array(n + 1);
  keep[0] = keep[split] = keep[n - 1] = 1;
  const at = (i: number) => (i === n ? 0 : i);
  const stack: number[] = closed ? [0, split, split, n] : [0, n - 1];
  while (stack.length) {
    const b = stack.pop()!;
    const a = stack.pop()!;
    const ax = points[2 * a]!;
    const ay = points[2 * a + 1]!;
    const vx = points[2 * at(b)]! - ax;
    const vy = points[2 * at(b) + 1]! - ay;
    const length2 = vx * vx + vy * vy;
    let worst = 0;
    let index = -1;
    for (let i = a + 1; i < b; i++) {
      const wx = points[2 * i]! - ax;
      const wy = points[2 * i + 1]! - ay;
      const t = length2 > 0 ? Math.max(0, Math.min(1, (wx * vx + wy * vy) / length2)) : 0;
      const d = (wx - t * vx) ** 2 + (wy - t * vy) ** 2;
      if (d > worst) {
        worst = d;
        index = i;
      }
    }
    if (index >= 0 && worst > SIMPLIFY * SIMPLIFY) {
      keep[index] = 1;
      stack.push(a, index, index, b);
    }
  }
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(points[2 * i]!, points[2 * i + 1]!);
  return out;
}

/** `M` to the first point, then relative moves in tenths rounded once, so no rounding adds up. */
function pathData(points: number[], closed: boolean): string {
  const tenths = points.map((v) => Math.round(v * 10));
  let d = `M${tenth(tenths[0]!)} ${tenth(tenths[1]!)}`;
  if (tenths.length === 2) return d + 'l0 0';
  d += 'l';
  for (let i = 2; i < tenths.length; i += 2) {
    const dx = tenths[i]! - tenths[i - 2]!;
    const dy = tenths[i + 1]! - tenths[i - 1]!;
    d += (i > 2 && dx >= 0 ? ' ' : '') + tenth(dx) + (dy >= 0 ? ' ' : '') + tenth(dy);
  }
  return closed ? d + 'z' : d;
}

/** Tenths as a decimal with at most one place: 12 → "1.2", -3 → "-0.3", 40 → "4". */
function tenth(v: number): string {
  return v % 10 === 0 ? String(v / 10) : (v / 10).toFixed(1);
}
