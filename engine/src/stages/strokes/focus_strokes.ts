// The outline of a subject in focus (borders/focus_lines.ts) drawn onto a stroke style's page: the
// pieces that run clear of the lines already there, with the style's pen. With the coarse borders
// (borders/coarse_borders.ts) it draws the edge of a sharp subject that fades into a soft
// background, where neither the fine nor the coarse borders find it.
import { clearPieces, placedOnColour, subjectOutline } from '../borders/focus_lines.js';
import { subjectInFocus } from '../borders/focus_map.js';
import type { EdgeChannels } from '../colour/edge_channels.js';
import type { Polyline } from '../../vector/geometry.js';
import { StrokePage } from './stroke_segment.js';

/** The shortest piece drawn, as a share of the picture's long side. */
const SHORTEST = 0.03;
/** Darker than this, a pixel of the page is one of the style's lines. */
const INKED = 160;
/** How far from the lines already drawn (output pixels, in pen widths and more) a piece must run. */
const CLEAR_WIDTHS = 1.5;
const CLEAR_MORE = 1;

/**
 * `grey` (width × height, the style's drawing from `channels`) with the pieces of the subject's
 * outline clear of its lines drawn over it, `pen` wide and `ink` dark; `grey` itself when the
 * picture shows no sharp subject against a soft background.
 */
export function withFocusOutline(
  grey: Uint8Array,
  width: number,
  height: number,
  channels: EdgeChannels,
  pen: { width: number; ink: number },
  lines?: Polyline[],
): Uint8Array {
  const subject = subjectInFocus(channels);
  if (!subject) return grey;
  const long = Math.max(width, height);
  const outline = subjectOutline(subject).map((line) => placedOnColour(line, subject));
  const pieces = clearPieces(outline, subject, undefined, width, {
    factor: channels.factor,
    clearance: 0,
    shortest: 0,
    width: pen.width,
  }).flatMap((line) =>
    clearRuns(line, grey, width, height, CLEAR_WIDTHS * pen.width + CLEAR_MORE, SHORTEST * long),
  );
  if (!pieces.length) return grey;
  const page = new StrokePage(width, height, grey);
  for (const { points, closed } of pieces) {
    const n = points.length / 2;
    for (let k = 1; k < n + (closed ? 1 : 0); k++) {
      const a = (k - 1) % n;
      const b = k % n;
      page.add(
        points[2 * a]!,
        points[2 * a + 1]!,
        points[2 * b]!,
        points[2 * b + 1]!,
        pen.width,
        pen.width,
        pen.ink,
      );
    }
  }
  lines?.push(...pieces);
  return page.finish(grey);
}

/**
 * The runs of `line` (output pixels) whose points have no line of `page` within `clear` pixels, at
 * least `shortest` long: the outline where the style drew nothing beside it.
 */
function clearRuns(
  line: Polyline,
  page: Uint8Array,
  width: number,
  height: number,
  clear: number,
  shortest: number,
): Polyline[] {
  const { points } = line;
  const n = points.length / 2;
  const reach = Math.ceil(clear);
  const isClear = (k: number) => {
    const x = Math.round(points[2 * k]!);
    const y = Math.round(points[2 * k + 1]!);
    for (let v = Math.max(0, y - reach); v <= Math.min(height - 1, y + reach); v++)
      for (let u = Math.max(0, x - reach); u <= Math.min(width - 1, x + reach); u++)
        if (page[v * width + u]! < INKED && (u - x) ** 2 + (v - y) ** 2 <= clear * clear) return false;
    return true;
  };
  const runs: Polyline[] = [];
  let from = -1;
  const close = (to: number) => {
    if (from < 0) return;
    let length = 0;
    for (let k = from + 1; k < to; k++)
      length += Math.hypot(points[2 * k]! - points[2 * k - 2]!, points[2 * k + 1]! - points[2 * k - 1]!);
    if (length >= shortest)
      runs.push({
        points: points.slice(2 * from, 2 * to),
        widths: line.widths.slice(from, to),
        closed: false,
      });
    from = -1;
  };
  for (let k = 0; k < n; k++) {
    if (isClear(k)) {
      if (from < 0) from = k;
    } else close(k);
  }
  close(n);
  return runs;
}
