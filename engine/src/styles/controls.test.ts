import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { closedRegions, count } from '../../../bench/quality/metrics.js';
import type { RawImage } from '../image.js';
import { inkOf, lineWidth } from '../testing/ink.js';
import { photo, PHOTOS } from '../testing/photos.js';
import { controlsOf } from './controls.js';
import { renderLineArt, STYLE_NAMES, type StyleName } from './index.js';

/**
 * The drawings before the controls existed (sha-256, first 16 hex digits), of each photo at its own
 * size and enlarged to 1080 px (the size phones upload, where the stroke styles find borders at half
 * size): the defaults must draw exactly these. A change to a style's own drawing takes the new
 * hashes its failure shows, and says so in its commit; a change to the controls never does.
 */
const BEFORE: Record<string, Record<StyleName, string>> = {
  'astronaut.png': {
    fine_pen: 'd96538d047234bd9',
    pencil_sketch: 'b03254e1b6a2ddb8',
    bold_ink: 'cc89e012b7feec48',
    colouring_book: '86ddf72afb6270a9',
  },
  'astronaut.png 1080': {
    fine_pen: '29b9a1720c443a18',
    pencil_sketch: '3ea337edbf716b4d',
    bold_ink: '7dbcb4c303475d9e',
    colouring_book: '7fc20f6c23718602',
  },
  'chelsea.png': {
    fine_pen: 'e73273239ce55c73',
    pencil_sketch: '249302704323e0ed',
    bold_ink: 'f3f007ce0c1e6bcd',
    colouring_book: '6bb0d588b17ff19b',
  },
  'chelsea.png 1080': {
    fine_pen: '9b623b28a2c13de2',
    pencil_sketch: '386ba0bed8cc0b39',
    bold_ink: 'e140d29ed0a5eeb5',
    colouring_book: 'cd58d2699dbef3a5',
  },
  'coffee.png': {
    fine_pen: '600263fdfdbdb35d',
    pencil_sketch: '9408d7928e97891f',
    bold_ink: '9199e6425f1c3088',
    colouring_book: 'edf5e95a66c6b0f5',
  },
  'coffee.png 1080': {
    fine_pen: 'e92dcbef734f51ec',
    pencil_sketch: '3793274b54bdd590',
    bold_ink: '1d251c04762094a7',
    colouring_book: '785efb4faed40b53',
  },
  'rocket.jpg': {
    fine_pen: 'e0a5e9785f4d1e58',
    pencil_sketch: '2ededb6a4e384a37',
    bold_ink: 'fb8e364661a4add0',
    colouring_book: 'e584d98ed59fb950',
  },
  'rocket.jpg 1080': {
    fine_pen: '818602f1729edd08',
    pencil_sketch: 'a2b3083e68c37da2',
    bold_ink: '8b9ca570b5a06d1a',
    colouring_book: '18f87aea0ea9f87b',
  },
};

const hash = (grey: Uint8Array) => createHash('sha256').update(grey).digest('hex').slice(0, 16);
const inkShare = (grey: Uint8Array, style: StyleName) => count(inkOf(grey, style)) / grey.length;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe('the drawing controls', () => {
  const uploads = new Map<string, RawImage>();
  beforeAll(async () => {
    for (const name of PHOTOS) {
      uploads.set(name, await photo(name));
      uploads.set(`${name} 1080`, await photo(name, 1080));
    }
  });

  it('draw every style at 50 exactly as before they existed', () => {
    for (const [name, image] of uploads) {
      for (const style of STYLE_NAMES) {
        expect(hash(renderLineArt(image, style)), `${name} ${style}`).toBe(BEFORE[name]![style]);
        expect(hash(renderLineArt(image, style, { detail: 50, weight: 50 })), `${name} ${style}`).toBe(
          BEFORE[name]![style],
        );
      }
    }
  });

  it('draw more as detail rises, at least 1.5 times the ink from 0 to 100, never a blank or black page', () => {
    for (const name of PHOTOS) {
      const image = uploads.get(`${name} 1080`)!;
      for (const style of STYLE_NAMES) {
        const shares = [0, 25, 50, 75, 100].map((detail) =>
          inkShare(renderLineArt(image, style, { detail }), style),
        );
        const what = `${name} ${style}: ${shares.map((s) => (100 * s).toFixed(2)).join(' ')} %`;
        for (let k = 1; k < shares.length; k++) expect(shares[k], what).toBeGreaterThan(shares[k - 1]!);
        expect(shares[4]! / shares[0]!, what).toBeGreaterThanOrEqual(1.5);
        for (const share of [shares[0]!, shares[4]!]) {
          expect(share, what).toBeGreaterThanOrEqual(0.005);
          expect(share, what).toBeLessThanOrEqual(0.4);
        }
      }
    }
  });

  it('never give the colouring book fewer regions as detail rises', () => {
    for (const [name, image] of uploads) {
      const regions = [0, 25, 50, 75, 100].map((detail) => {
        const grey = renderLineArt(image, 'colouring_book', { detail });
        return closedRegions(inkOf(grey, 'colouring_book'), image.width, image.height);
      });
      for (let k = 1; k < regions.length; k++)
        expect(regions[k], `${name}: ${regions}`).toBeGreaterThanOrEqual(regions[k - 1]!);
      expect(regions[4], `${name}: ${regions}`).toBeGreaterThan(regions[0]!);
    }
  });

  it('widen the lines with weight, from about half the default at 0 to about twice at 100', () => {
    for (const style of STYLE_NAMES) {
      const widths = [0, 50, 100].map((weight) =>
        median(
          PHOTOS.map((name) => {
            const image = uploads.get(`${name} 1080`)!;
            return lineWidth(renderLineArt(image, style, { weight }), style, image);
          }),
        ),
      );
      const [thin, usual, wide] = widths as [number, number, number];
      const what = `${style}: ${widths.map((w) => w.toFixed(2)).join(' ')} px`;
      expect(thin, what).toBeLessThan(usual);
      expect(wide, what).toBeGreaterThan(usual);
      expect(thin / usual, what).toBeGreaterThanOrEqual(0.5 * 0.75);
      expect(thin / usual, what).toBeLessThanOrEqual(0.5 * 1.25);
      expect(wide / usual, what).toBeGreaterThanOrEqual(2 * 0.75);
      expect(wide / usual, what).toBeLessThanOrEqual(2 * 1.25);
    }
  });

  it('refuse anything but whole numbers from 0 to 100', () => {
    expect(controlsOf()).toEqual({ detail: 50, weight: 50 });
    expect(controlsOf({ weight: 0 })).toEqual({ detail: 50, weight: 0 });
    expect(controlsOf({ detail: 100, weight: 100 })).toEqual({ detail: 100, weight: 100 });
    for (const detail of [-1, 101, 49.5, Number.NaN, Infinity]) {
      expect(() => controlsOf({ detail }), String(detail)).toThrow(
        /detail must be a whole number from 0 to 100/,
      );
    }
    expect(() => renderLineArt(uploads.get('chelsea.png')!, 'fine_pen', { weight: 200 })).toThrow(RangeError);
  });
});
