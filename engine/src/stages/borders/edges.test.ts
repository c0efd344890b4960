import { describe, expect, it } from 'vitest';
import type { Channels } from '../colour/colour.js';
import { asEdgeChannels, type EdgeChannels } from '../colour/edge_channels.js';
import { chains, detectEdges, ridgeOf } from './edges.js';
import { kernelChains, kernelRidge } from './kernel_ridge.js';
import { gaussianBlur, plane } from '../../plain/filters.js';
import { pointIndex } from '../../testing/point_index.js';
import { seededNoise } from '../../testing/seeded.js';

const SIDE = 64;

/** Grey channels (no colour) whose lightness is `light(x, y)`. */
function channels(light: (x: number, y: number) => number): EdgeChannels {
  const planes: Channels['planes'] = [plane(SIDE, SIDE), plane(SIDE, SIDE), plane(SIDE, SIDE)];
  for (let y = 0; y < SIDE; y++) for (let x = 0; x < SIDE; x++) planes[0].data[y * SIDE + x] = light(x, y);
  return asEdgeChannels({ planes, width: SIDE, height: SIDE, factor: 1, scale: SIDE / 1080 });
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
    const at = pointIndex(edges.pixel, SIDE * SIDE);
    const numbered = at.filter((p) => p >= 0);
    expect(new Set(numbered).size).toBe(edges.count);
    for (let p = 0; p < edges.count; p++) {
      const i = at.indexOf(p);
      expect(edges.pixel[p]).toBe(i);
      expect(Math.abs(edges.x[p]! - (i % SIDE))).toBeLessThanOrEqual(0.5);
      expect(Math.abs(edges.y[p]! - Math.floor(i / SIDE))).toBeLessThanOrEqual(0.5);
    }
  });
});

/**
 * The ridge's chains the plain way: each 8-connected piece of ridge pixels flooded from its first
 * pixel, kept when it is long and strong enough; its pixels numbered in scan order.
 */
function plainChains(
  pixels: Int32Array,
  contrast: Float32Array,
  width: number,
  minLength: number,
  high: number,
) {
  const index = new Map<number, number>();
  pixels.forEach((j, k) => index.set(j, k));
  const piece = new Int32Array(pixels.length).fill(-1);
  const kept = new Set<number>();
  for (let k = 0; k < pixels.length; k++) {
    if (piece[k]! >= 0) continue;
    const members = [k];
    piece[k] = k;
    let strong = false;
    for (let q = 0; q < members.length; q++) {
      const j = pixels[members[q]!]!;
      strong ||= contrast[members[q]!]! >= high;
      for (const d of [-width - 1, -width, -width + 1, -1, 1, width - 1, width, width + 1]) {
        const m = index.get(j + d);
        if (m === undefined || piece[m]! >= 0) continue;
        piece[m] = k;
        members.push(m);
      }
    }
    if (strong && members.length >= minLength) kept.add(k);
  }
  return pixels.filter((_, k) => kept.has(piece[k]!));
}

/** A contrast plane of tangled ridges: uniform noise from `random`, blurred. */
function blurredNoise(width: number, height: number, random: () => number): Float32Array {
  const noise = plane(width, height);
  for (let i = 0; i < noise.data.length; i++) noise.data[i] = random();
  return gaussianBlur(noise, 1.2).data;
}

/** `blurredNoise` with normals pointing every way at random. */
function tangled(width: number, height: number, seed: number) {
  const random = seededNoise(seed);
  const contrast = blurredNoise(width, height, random);
  const nx = new Float32Array(width * height);
  const ny = new Float32Array(width * height);
  for (let i = 0; i < nx.length; i++) {
    const angle = 2 * Math.PI * random();
    [nx[i], ny[i]] = [Math.cos(angle), Math.sin(angle)];
  }
  return { contrast, nx, ny };
}

describe('chains of the ridge', () => {
  // Dense, tangled ridges of a noisy contrast: pieces that meet only further down, forks, loops.
  it.each([
    [1, 3, 0.2],
    [2, 8, 0.3],
    [3, 20, 0.25],
  ])('are the pieces a plain flood fill finds (seed %i, length %i, high %f)', (seed, minLength, high) => {
    const [width, height] = [90, 70];
    const { contrast, nx, ny } = tangled(width, height, seed);
    const ridge = ridgeOf(contrast, nx, ny, width, height, 0.45);
    const pixels = ridge.pixel.slice(0, ridge.count);
    const values = ridge.contrast.slice(0, ridge.count);
    const points = chains(ridge, minLength, high);
    // The kernels' chains, from a copy of the ridge, keep the same points.
    expect(kernelChains(ridge, minLength, high)).toEqual(points);
    const at = pointIndex(points.pixel, width * height);
    const plain = plainChains(pixels, values, width, minLength, high);
    // Some pieces kept and some dropped.
    expect(plain.length).toBeGreaterThan(0);
    expect(plain.length).toBeLessThan(pixels.length);
    expect(points.count).toBe(plain.length);
    const numbered = [...at.entries()].filter(([, p]) => p >= 0);
    expect(numbered.map(([j]) => j)).toEqual([...plain]);
    expect(numbered.map(([, p]) => p)).toEqual(Array.from(plain, (_, p) => p));
    for (const [j, p] of numbered) {
      const k = pixels.indexOf(j);
      expect([points.x[p], points.y[p], points.contrast[p]]).toEqual([ridge.x[k], ridge.y[k], values[k]]);
      // Each point lies within half a pixel of its pixel, along its normal.
      expect(Math.abs(points.x[p]! - (j % width))).toBeLessThanOrEqual(0.5);
      expect(Math.abs(points.y[p]! - Math.floor(j / width))).toBeLessThanOrEqual(0.5);
    }
  });
});

/** The ridge the plain way: each pixel of at least `low` against its two bilinear samples one normal away. */
function plainRidge(
  contrast: Float32Array,
  nx: Float32Array,
  ny: Float32Array,
  width: number,
  height: number,
  low: number,
) {
  const at = (sx: number, sy: number) => {
    const x0 = Math.min(width - 2, Math.floor(sx));
    const y0 = Math.min(height - 2, Math.floor(sy));
    const [tx, ty] = [sx - x0, sy - y0];
    const c = (x: number, y: number) => contrast[y * width + x]!;
    const upper = c(x0, y0) + (c(x0 + 1, y0) - c(x0, y0)) * tx;
    const lower = c(x0, y0 + 1) + (c(x0 + 1, y0 + 1) - c(x0, y0 + 1)) * tx;
    return upper + (lower - upper) * ty;
  };
  const found: { pixel: number; x: number; y: number; contrast: number }[] = [];
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const here = contrast[i]!;
      if (here < low) continue;
      const before = at(x - nx[i]!, y - ny[i]!);
      const after = at(x + nx[i]!, y + ny[i]!);
      if (here < before || here <= after) continue;
      const curve = before - 2 * here + after;
      const offset = Math.fround(
        curve < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (before - after)) / curve)) : 0,
      );
      found.push({
        pixel: i,
        x: Math.fround(x + offset * nx[i]!),
        y: Math.fround(y + offset * ny[i]!),
        contrast: here,
      });
    }
  }
  return found;
}

describe('the ridge', () => {
  // Normals at random angles, and some along the axes or nearly so (components of 0, ±1 and tiny).
  it.each([
    [4, 0],
    [5, 0.3],
    [6, 0.7],
  ])('is the plain non-maximum test, point for point (seed %i, share on the axes %f)', (seed, axial) => {
    const [width, height] = [80, 60];
    const random = seededNoise(seed);
    const contrast = blurredNoise(width, height, random);
    const nx = new Float32Array(width * height);
    const ny = new Float32Array(width * height);
    const axes: [number, number][] = [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
      [1e-6, 1],
      [-1, -3e-4],
    ];
    for (let i = 0; i < nx.length; i++) {
      const angle = 2 * Math.PI * random();
      [nx[i], ny[i]] =
        random() < axial ? axes[Math.floor(random() * axes.length)]! : [Math.cos(angle), Math.sin(angle)];
    }
    const ridge = ridgeOf(contrast, nx, ny, width, height, 0.45);
    const found = Array.from({ length: ridge.count }, (_, k) => ({
      pixel: ridge.pixel[k]!,
      x: ridge.x[k]!,
      y: ridge.y[k]!,
      contrast: ridge.contrast[k]!,
    }));
    const plain = plainRidge(contrast, nx, ny, width, height, 0.45);
    expect(plain.length).toBeGreaterThan(50);
    expect(found).toEqual(plain);
  });
});

describe('a grainy picture', () => {
  // A disc of contrast 0.25 at the reference size under uniform grain, as a dark photo's sensor
  // noise is once stretched: the blur widens, so the grain draws nothing and the disc stays whole.
  it.each([0.6, 0.8])('draws the disc and no grain at grain %f', (grain) => {
    const side = 160;
    const radius = 50;
    const planes: Channels['planes'] = [plane(side, side), plane(side, side), plane(side, side)];
    const noise = seededNoise(7);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const inside = Math.hypot(x - 80, y - 80) < radius;
        planes[0].data[y * side + x] = (inside ? 0.6 : 0.35) + grain * (noise() - 0.5);
      }
    }
    const edges = detectEdges(
      asEdgeChannels({ planes, width: side, height: side, factor: 1, scale: 1 }),
      OPTIONS,
    );
    let stray = 0;
    const angles = new Set<number>();
    for (let p = 0; p < edges.count; p++) {
      const dx = edges.x[p]! - 80;
      const dy = edges.y[p]! - 80;
      if (Math.abs(Math.hypot(dx, dy) - radius) > 2) stray++;
      else angles.add(Math.round(Math.atan2(dy, dx) * 50));
    }
    expect(stray).toBeLessThan(3);
    // Of the circle's 315 steps of 1/50 radian.
    expect(angles.size / 315).toBeGreaterThan(0.9);
  });
});

describe('the ridge by the kernels', () => {
  // Tangled ridges at a high and a low floor (the low one more ridge pixels than the first guess of
  // room), and a picture too small to have an inside.
  it.each([
    [90, 70, 1, 0.45],
    [61, 47, 2, 0],
    [2, 9, 3, 0],
  ])('is the plain ridge (%i × %i, seed %i, floor %f)', (width, height, seed, low) => {
    const { contrast, nx, ny } = tangled(width, height, seed);
    const plain = ridgeOf(contrast, nx, ny, width, height, low);
    const fast = kernelRidge({ contrast, nx, ny }, undefined, width, height, low);
    expect(fast.count).toBe(plain.count);
    for (const key of ['pixel', 'x', 'y', 'contrast', 'parent'] as const) {
      expect(fast[key].slice(0, fast.count)).toEqual(plain[key].slice(0, plain.count));
    }
    if (width > 2) expect(fast.count).toBeGreaterThan((width * height) / 8);
  });
});
