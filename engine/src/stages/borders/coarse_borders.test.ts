import { describe, expect, it } from 'vitest';
import { inkMask, outlineHits, outlineOf, squaredDistance } from '../../../../bench/quality/metrics.js';
import type { RawImage } from '../../image.js';
import { renderLineArt, STYLE_NAMES, type StyleName } from '../../styles/index.js';
import { inkBelow } from '../../testing/ink.js';
import { largestDifference } from '../../testing/difference.js';
import { seededNoise, seededPlanes } from '../../testing/seeded.js';
import { downsample } from '../../plain/filters.js';
import { edgeChannels } from '../colour/edge_channels.js';
import { coarseBorders, shrunk } from './coarse_borders.js';
import { detectEdges, type Edges } from './edges.js';

const WIDTH = 720;
const HEIGHT = 540;

/**
 * A furred animal of one hue on an out-of-focus ground of another, both of the same mean brightness:
 * a lumpy disc of short dark and light strokes whose rim fades over a few pixels into a ground of
 * large soft blotches. Its outline is carried by hue at a coarse scale; at a fine scale the fur's
 * own borders are far stronger. `fade` scales every colour towards grey, as haze does.
 */
function furredOnSoft(fade = 1): { image: RawImage; mask: Uint8Array } {
  const random = seededNoise(41);
  const [cx, cy, r] = [380, 260, 170];
  const radius = (x: number, y: number) => r * (1 + 0.12 * Math.cos(3 * Math.atan2(y - cy, x - cx) + 1));
  // Signed distance (px) outside the rim.
  const outside = (x: number, y: number) => Math.hypot(x - cx, y - cy) - radius(x, y);
  const fur = new Float32Array(WIDTH * HEIGHT);
  for (let k = 0; k < 9000; k++) {
    const x0 = cx + (random() - 0.5) * 2.6 * r;
    const y0 = cy + (random() - 0.5) * 2.6 * r;
    const angle = Math.sin(x0 / 60) + Math.cos(y0 / 45);
    const shade = random() < 0.5 ? -70 : 60;
    for (let t = 0; t < 12; t++) {
      const x = Math.round(x0 + t * Math.cos(angle));
      const y = Math.round(y0 + t * Math.sin(angle));
      if (x >= 0 && y >= 0 && x < WIDTH && y < HEIGHT) fur[y * WIDTH + x] = shade;
    }
  }
  const pixels = new Uint8Array(WIDTH * HEIGHT * 3);
  const mask = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const i = y * WIDTH + x;
      const d = outside(x, y);
      mask[i] = d <= 0 ? 1 : 0;
      // The rim fades over about 15 px, its fur with it, as a subject's edge out of the plane of
      // focus does; the ground's blotches are soft and of its own hue.
      const a = 1 / (1 + Math.exp(d / 4));
      const hair = fur[i]! * Math.min(1, Math.max(0, (-d - 12) / 40));
      const blotch = 25 * Math.sin(x / 37) * Math.cos(y / 29);
      const ground = [120 + blotch, 135 + blotch, 170 + blotch];
      const animal = [175 + hair, 125 + hair, 80 + hair];
      for (let c = 0; c < 3; c++) {
        const v = a * animal[c]! + (1 - a) * ground[c]! + 6 * (random() - 0.5);
        pixels[i * 3 + c] = Math.max(0, Math.min(255, Math.round(128 + fade * (v - 128))));
      }
    }
  return { image: { width: WIDTH, height: HEIGHT, channels: 3, pixels }, mask };
}

/** The share of the mask's outline with one of `edges`' points (at `factor` px each) within 5 px. */
function outlineFound(mask: Uint8Array, edges: Edges, factor: number): number {
  const points = new Uint8Array(WIDTH * HEIGHT);
  for (let p = 0; p < edges.count; p++) {
    const x = Math.round((edges.x[p]! + 0.5) * factor - 0.5);
    const y = Math.round((edges.y[p]! + 0.5) * factor - 0.5);
    if (x >= 0 && y >= 0 && x < WIDTH && y < HEIGHT) points[y * WIDTH + x] = 1;
  }
  const { near, all } = outlineHits(
    outlineOf(mask, WIDTH, HEIGHT),
    squaredDistance(points, WIDTH, HEIGHT),
    5,
  );
  return near / all;
}

function fineAndCoarse(image: RawImage) {
  const channels = edgeChannels(image, 1, 1.5);
  const fine = detectEdges(channels, { sigma: 1.5, low: 0.045, high: 0.11, minLength: 12 });
  return { fine, ...coarseBorders(channels, fine, 50, image.width, image.height) };
}

describe('the coarse borders', () => {
  // At a quarter of its contrast too: their thresholds follow the picture's own strongest coarse
  // borders, which the haze lowers as much as the outline's.
  it.each([
    ['clear', 1],
    ['hazy', 0.25],
  ])('find the outline of a furred animal that the fine borders lose in its fur (%s)', (_name, fade) => {
    const { image, mask } = furredOnSoft(fade);
    const { fine, edges, factor } = fineAndCoarse(image);
    expect(outlineFound(mask, fine, 1)).toBeLessThan(0.3);
    expect(outlineFound(mask, edges, factor)).toBeGreaterThan(0.95);
  });

  it.each(STYLE_NAMES.filter((s) => s !== 'colouring_book') as StyleName[])(
    'put ink on that outline in %s',
    (style) => {
      const { image, mask } = furredOnSoft();
      const ink = inkMask(renderLineArt(image, style), inkBelow(style));
      const { near, all } = outlineHits(
        outlineOf(mask, WIDTH, HEIGHT),
        squaredDistance(ink, WIDTH, HEIGHT),
        5,
      );
      expect(near / all).toBeGreaterThan(0.9);
    },
  );

  it('add nothing where the fine borders already draw every border', () => {
    // Flat areas of a few colours with sharp borders and a little noise.
    const random = seededNoise(7);
    const pixels = new Uint8Array(WIDTH * HEIGHT * 3);
    for (let y = 0; y < HEIGHT; y++)
      for (let x = 0; x < WIDTH; x++) {
        const disc = (x - 220) ** 2 + (y - 250) ** 2 < 140 ** 2;
        const box = x > 420 && x < 660 && y > 150 && y < 420;
        const colour = disc ? [200, 60, 40] : box ? [40, 90, 200] : [150, 150, 140];
        for (let c = 0; c < 3; c++) pixels[(y * WIDTH + x) * 3 + c] = colour[c]! + Math.round(8 * random());
      }
    const { fine, edges } = fineAndCoarse({ width: WIDTH, height: HEIGHT, channels: 3, pixels });
    expect(fine.count).toBeGreaterThan(1000);
    expect(edges.count).toBe(0);
  });

  // The kernels' block average, on sides no whole number of blocks (the last ones narrower).
  it.each([2, 4, 3])('average the picture over blocks of %i as the plain block average does', (k) => {
    const [light] = seededPlanes(203, 97, 5);
    const shrunkLight = shrunk(light, k, 'test shrunk');
    expect(shrunkLight.width).toBe(Math.ceil(203 / k));
    expect(largestDifference(shrunkLight.data, downsample(light, k).data)).toBeLessThan(1e-5);
  });
});
