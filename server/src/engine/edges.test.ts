import { describe, expect, it } from 'vitest';
import type { Channels } from './colour.js';
import { detectEdges } from './edges.js';
import { plane } from './filters.js';

const SIDE = 64;

/** Grey channels (no colour) whose lightness is `light(x, y)`. */
function channels(light: (x: number, y: number) => number): Channels {
  const planes: Channels['planes'] = [plane(SIDE, SIDE), plane(SIDE, SIDE), plane(SIDE, SIDE)];
  for (let y = 0; y < SIDE; y++) for (let x = 0; x < SIDE; x++) planes[0].data[y * SIDE + x] = light(x, y);
  return { planes, width: SIDE, height: SIDE, factor: 1, scale: SIDE / 1080 };
}

/** A step of 0.5 down to row 20, fading to 0.06 at row 40 and below. */
const step = (y: number) => (y < 20 ? 0.5 : y < 40 ? 0.5 - (y - 20) * 0.022 : 0.06);

const OPTIONS = { sigma: 1.5, low: 0.045, high: 0.11, minLength: 12 };

/** The rows in which the vertical border at x = 32 has a point. */
function rowsOnBorder(light: (x: number, y: number) => number): Set<number> {
  const edges = detectEdges(channels(light), OPTIONS);
  const rows = new Set<number>();
  for (let p = 0; p < edges.count; p++) {
    if (Math.abs(edges.x[p]! - 31.5) < 1) rows.add(Math.round(edges.y[p]!));
  }
  return rows;
}

describe('edge chains', () => {
  it('drop a border that is weak all along', () => {
    const rows = rowsOnBorder((x) => (x < 32 ? 0.4 : 0.47));
    expect(rows.size).toBe(0);
  });

  it('keep the weak part of a border joined to a strong part', () => {
    // Strong at the top, fading to weak (below the high threshold) from row 38 down.
    const rows = rowsOnBorder((x, y) => (x < 32 ? 0.4 : 0.4 + step(y)));
    expect([...rows].filter((y) => y < 20).length).toBeGreaterThan(15);
    expect([...rows].filter((y) => y > 42 && y < 60).length).toBeGreaterThan(14);
    // Alone, that weak part draws nothing.
    expect(rowsOnBorder((x, y) => (x < 32 || y < 40 ? 0.4 : 0.4 + step(y))).size).toBe(0);
  });

  it('number each point where its pixel is', () => {
    const edges = detectEdges(
      channels((x, y) => (x < 32 ? 0.4 : 0.4 + step(y))),
      OPTIONS,
    );
    expect(edges.count).toBeGreaterThan(0);
    const numbered = edges.at.filter((p) => p >= 0);
    expect(new Set(numbered).size).toBe(edges.count);
    for (let p = 0; p < edges.count; p++) {
      const i = edges.at.indexOf(p);
      expect(Math.abs(edges.x[p]! - (i % SIDE))).toBeLessThanOrEqual(0.5);
      expect(Math.abs(edges.y[p]! - Math.floor(i / SIDE))).toBeLessThanOrEqual(0.5);
    }
  });
});
