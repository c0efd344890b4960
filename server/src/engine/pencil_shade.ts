// The pencil's shading laid over its lines in one pass down the picture: for each working row the
// wide blur is enlarged (one row of `upsample`), the tone worked out, and every output row that
// takes its pixels from that row darkened by it. The same figures as enlarging the whole wide blur,
// keeping a tone plane and then darkening the lines, without the two working-size planes.
import { sourceCoordinate, upsampleColumns, upsampleRow, type Plane } from './filters.js';

export interface PencilTone {
  /** Dodge regulariser: the darkest surroundings still count as this light. */
  epsilon: number;
  /** The darkest the shading alone may make the paper (a share of white). */
  depth: number;
}

/**
 * Darkens `lines` (width × height, `factor` times the working size of `light`) by the tone of the
 * lightness `light` against its surroundings `wide`, a plane `wideFactor` times smaller than `light`.
 */
export function shadeLines(
  lines: Uint8Array,
  width: number,
  height: number,
  factor: number,
  light: Plane,
  wide: Plane,
  wideFactor: number,
  tone: PencilTone,
): void {
  const lw = light.width;
  const lh = light.height;
  const { epsilon, depth } = tone;
  const columns = upsampleColumns(wide.width, wideFactor, lw);
  const around = new Float32Array(lw);
  const shade = new Float64Array(lw);
  const column = new Int32Array(width);
  for (let x = 0; x < width; x++) column[x] = Math.round(sourceCoordinate(x, factor, lw));
  const l = light.data;
  let row = -1;
  for (let y = 0; y < height; y++) {
    const sy = Math.round(sourceCoordinate(y, factor, lh));
    if (sy !== row) {
      row = sy;
      upsampleRow(wide, wideFactor, columns, sy, around);
      for (let x = 0, i = sy * lw; x < lw; x++, i++) {
        const ratio = (l[i]! + epsilon) / (around[x]! + epsilon);
        // A soft tone: darker where the dodge is deeper, never as dark as a line; none where the
        // picture is at least as light as its surroundings.
        shade[x] = ratio >= 1 ? 1 : 1 - depth * (1 - Math.exp(-6 * (1 - ratio)));
      }
    }
    for (let x = 0, o = y * width; x < width; x++, o++) {
      lines[o] = (lines[o]! * shade[column[x]!]! + 0.5) | 0;
    }
  }
}
