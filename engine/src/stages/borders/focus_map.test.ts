import { describe, expect, it } from 'vitest';
import type { RawImage } from '../../image.js';
import { gaussianBlur, plane } from '../../plain/filters.js';
import { seededNoise } from '../../testing/seeded.js';
import { edgeChannels } from '../colour/edge_channels.js';
import { clearPieces, focusOutline, placedOnColour, raiseUnder, subjectOutline } from './focus_lines.js';
import { subjectInFocus } from './focus_map.js';

const SIDE = 480;
const CENTRE = SIDE / 2;
const RADIUS = 120;
const inDisc = (x: number, y: number) => (x - CENTRE) ** 2 + (y - CENTRE) ** 2 < RADIUS ** 2;

type Ground = 'soft' | 'flat' | 'sharp';

/**
 * A disc of sharp, fur-like grain (a green subject) on a ground of blobs in another hue, blurred as
 * out of focus (`soft`), or a plain painted ground (`flat`), or the same blobs left sharp.
 */
function discPicture(ground: Ground, seed = 3): RawImage {
  const random = seededNoise(seed);
  const rgb = [plane(SIDE, SIDE), plane(SIDE, SIDE), plane(SIDE, SIDE)];
  // The ground: violet blobs of several brightnesses, or flat violet.
  const blobs = Array.from({ length: ground === 'flat' ? 0 : 160 }, () => ({
    x: random() * SIDE,
    y: random() * SIDE,
    r: 10 + 30 * random(),
    v: 0.45 + 0.4 * random(),
  }));
  for (let y = 0; y < SIDE; y++)
    for (let x = 0; x < SIDE; x++) {
      let v = 0.6;
      for (const b of blobs) if ((x - b.x) ** 2 + (y - b.y) ** 2 < b.r ** 2) v = b.v;
      const i = y * SIDE + x;
      rgb[0]!.data[i] = 200 * v;
      rgb[1]!.data[i] = 150 * v;
      rgb[2]!.data[i] = 230 * v;
    }
  if (ground === 'soft') for (let c = 0; c < 3; c++) rgb[c] = gaussianBlur(rgb[c]!, 5);
  // The subject: grain in green, a new brightness every pixel and a darker one every few.
  const pixels = new Uint8Array(SIDE * SIDE * 3);
  for (let y = 0; y < SIDE; y++)
    for (let x = 0; x < SIDE; x++) {
      const i = y * SIDE + x;
      const grain = (random() - 0.5) * 3;
      const fur = 0.35 + 0.5 * random();
      const colour = inDisc(x, y)
        ? [90 * fur, 200 * fur, 70 * fur]
        : [rgb[0]!.data[i]!, rgb[1]!.data[i]!, rgb[2]!.data[i]!];
      for (let c = 0; c < 3; c++)
        pixels[3 * i + c] = Math.max(0, Math.min(255, Math.round(colour[c]! + grain)));
    }
  return { width: SIDE, height: SIDE, channels: 3, pixels };
}

const channelsOf = (image: RawImage) => edgeChannels(image, 1, 1.5);

describe('subject in focus', () => {
  it.each<[Ground, boolean]>([
    ['soft', true],
    // Flat is not out of focus: a sharp subject on a plain ground, or on sharp shapes, is no focus border.
    ['flat', false],
    ['sharp', false],
  ])('on a %s ground: found %s', (ground, found) => {
    expect(subjectInFocus(channelsOf(discPicture(ground))) !== undefined).toBe(found);
  });

  it('is none on a small picture', () => {
    const big = discPicture('soft');
    const small = { ...big, width: 240, height: 240, pixels: new Uint8Array(240 * 240 * 3) };
    for (let y = 0; y < 240; y++)
      for (let x = 0; x < 240; x++)
        for (let c = 0; c < 3; c++)
          small.pixels[(y * 240 + x) * 3 + c] = big.pixels[(2 * y * SIDE + 2 * x) * 3 + c]!;
    expect(subjectInFocus(channelsOf(small))).toBeUndefined();
  });

  it('puts the subject inside its outline and the background outside', () => {
    const subject = subjectInFocus(channelsOf(discPicture('soft')))!;
    const at = (x: number, y: number) =>
      subject.side[Math.floor(y / subject.cell) * subject.width + Math.floor(x / subject.cell)]!;
    expect(at(CENTRE, CENTRE)).toBeGreaterThan(0);
    for (const [x, y] of [
      [20, 20],
      [SIDE - 20, CENTRE],
      [CENTRE, SIDE - 20],
    ] as const)
      expect(at(x, y)).toBeLessThan(0);
  });
});

describe('focus outline', () => {
  const image = discPicture('soft');
  const channels = channelsOf(image);
  const subject = subjectInFocus(channels)!;

  it('lies on the subject’s outline once placed on its colour border (within 1 % of the side)', () => {
    const lines = subjectOutline(subject).map((line) => placedOnColour(line, subject));
    let points = 0;
    let near = 0;
    for (const line of lines)
      for (let k = 0; k < line.points.length; k += 2) {
        if (line.unplaced?.[k / 2]) continue;
        points++;
        const off = Math.abs(Math.hypot(line.points[k]! - CENTRE, line.points[k + 1]! - CENTRE) - RADIUS);
        if (off <= 0.01 * SIDE + 1) near++;
      }
    expect(points).toBeGreaterThan(2 * Math.PI * RADIUS * 0.5 * (1 / subject.cell));
    expect(near / points).toBeGreaterThan(0.9);
  });

  it('is drawn only where no stroke runs near it', () => {
    const outline = subjectOutline(subject).map((line) => placedOnColour(line, subject));
    const style = { factor: 1, clearance: 6, shortest: 15, width: 2 };
    const blank = new Uint8Array(SIDE * SIDE).fill(255);
    const free = clearPieces(outline, subject, blank, SIDE, style);
    const drawnLength = (pieces: typeof free) => pieces.reduce((sum, p) => sum + p.points.length / 2, 0);
    expect(drawnLength(free)).toBeGreaterThan(40);
    // A line along the right half of the disc's rim: only the left half is left to draw.
    const page = Uint8Array.from(blank);
    for (let k = 0; k < 2000; k++) {
      const angle = (Math.PI * k) / 2000;
      const x = Math.round(CENTRE + RADIUS * Math.sin(angle));
      const y = Math.round(CENTRE - RADIUS * Math.cos(angle));
      page[y * SIDE + x] = 0;
    }
    const left = clearPieces(outline, subject, page, SIDE, style);
    for (const piece of left)
      for (let k = 0; k < piece.points.length; k += 2) expect(piece.points[k]!).toBeLessThan(CENTRE + 12);
    expect(drawnLength(left)).toBeGreaterThan(0.3 * drawnLength(free));
    expect(drawnLength(left)).toBeLessThan(0.7 * drawnLength(free));
  });

  it('is offered whole to other stages, in output pixels, and empty without a subject', () => {
    const whole = focusOutline(image, 3);
    expect(whole.length).toBeGreaterThan(0);
    for (const line of whole) expect(line.widths.every((w) => w === 3)).toBe(true);
    expect(focusOutline(discPicture('flat'))).toEqual([]);
  });
});

describe('the outline as a barrier', () => {
  it('raises a contrast plane two pixels wide under a line, with no gap a flood could pass', () => {
    const w = 40;
    const contrast = new Float32Array(w * w).fill(0.01);
    // A diagonal from corner to corner of a picture at twice the plane's size.
    const line = { points: Float64Array.of(0, 0, 79, 79), widths: Float64Array.of(1, 1), closed: false };
    raiseUnder(contrast, w, w, 2, 2, [line], 0.3);
    // Every 4-connected step from above the line to below it crosses a raised pixel: the band has no
    // diagonal hole, so a flood from the top right corner never reaches the bottom left.
    const reached = new Uint8Array(w * w);
    const stack = [w - 1];
    reached[w - 1] = 1;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % w;
      for (const j of [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w])
        if (j >= 0 && j < w * w && !reached[j] && contrast[j]! < 0.3) {
          reached[j] = 1;
          stack.push(j);
        }
    }
    expect(reached[w * (w - 1)]).toBe(0);
    expect(reached[2 * w - 3]).toBe(1);
    const raised = contrast.filter((v) => v > 0.29).length;
    expect(raised).toBeGreaterThanOrEqual(2 * w);
    expect(raised).toBeLessThan(3 * w);
  });
});
