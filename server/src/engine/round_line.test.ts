/*
 * Draws the same line with `drawSegment` and `drawRoundLine` on two equal canvases and compares
 * them pixel by pixel. The endpoints reach `drawSegment` in working pixels with the enlargement,
 * but `drawRoundLine` already converted by `targetCoordinate`.
 */
import { describe, expect, it } from 'vitest';
import { targetCoordinate } from './filters.js';
import { drawRoundLine } from './round_line.js';
import { drawSegment } from './strokes.js';

describe('round lines of one width', () => {
  // The third line has no length, so it must come out as a dot; the last leaves the canvas on the
  // left and at the bottom, which exercises the clipped bounding box.
  it.each([
    // from, to (working pixels), enlargement, line width
    [3.2, 4.7, 5.1, 4.9, 2, 3.05],
    [10.5, 2.25, 10.5, 3.25, 2, 3.05],
    [7, 7, 7, 7, 1, 2.2],
    [0.1, 0.3, 12.8, 9.9, 1, 1.6],
    [-1, 5, 3, 30, 3, 4.5],
  ])(
    'draws what drawSegment draws: (%f, %f) to (%f, %f), ×%i, %f wide',
    (ax, ay, bx, by, factor, lineWidth) => {
      const width = 48;
      const height = 40;
      const plain = new Uint8Array(width * height).fill(255);
      const fast = new Uint8Array(width * height).fill(255);
      // Drawn over a line already there, so that the darker of the two wins in both.
      for (const out of [plain, fast]) drawSegment(out, width, height, 2, 9, 14, 2, factor, 2.5);
      drawSegment(plain, width, height, ax, ay, bx, by, factor, lineWidth);
      const at = (s: number) => targetCoordinate(s, factor);
      drawRoundLine(fast, width, height, at(ax), at(ay), at(bx), at(by), lineWidth);
      let worst = 0;
      for (let i = 0; i < plain.length; i++) worst = Math.max(worst, Math.abs(plain[i]! - fast[i]!));
      expect(worst).toBeLessThanOrEqual(1);
      expect(fast.some((v) => v < 128)).toBe(true);
    },
  );
});
