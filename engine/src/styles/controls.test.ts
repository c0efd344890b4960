/*
 * Draws the fixture photos in all four styles at chosen detail and weight settings and measures
 * the result: a hash for exact bytes, the share of ink, the number of closed regions and the width
 * of the lines. The pictures are decoded once before the tests into a shared map, which the tests
 * only read. The sweeps change one control at a time and leave the other at its default, so a
 * change in the measure comes from that control alone. The last test covers the check on the
 * values themselves.
 */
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
    fine_pen: 'a98c13c185cc395c',
    pencil_sketch: 'f8f618983c8dcd11',
    bold_ink: 'b562d806c17e850f',
    colouring_book: '6e96236ef4f5f709',
  },
  'astronaut.png 1080': {
    fine_pen: '0db98f92e3617830',
    pencil_sketch: '54187fc81e205cb8',
    bold_ink: '2a5c485a2c616e55',
    colouring_book: '0725f43530dc0738',
  },
  'chelsea.png': {
    fine_pen: '340fc812e48825be',
    pencil_sketch: 'c65de06d3301983c',
    bold_ink: 'b50fd5adaa69aa14',
    colouring_book: '0da513bee423171d',
  },
  'chelsea.png 1080': {
    fine_pen: '6ed34c65010cbf44',
    pencil_sketch: '49d558d101a55c3b',
    bold_ink: '6e885306f2b6418e',
    colouring_book: '89c2fcec4a66601d',
  },
  'coffee.png': {
    fine_pen: 'efef7036c8b0be80',
    pencil_sketch: '89be6879b438cc2c',
    bold_ink: '8fd4532c77e02bc0',
    colouring_book: 'cde7eb3204b326b6',
  },
  'coffee.png 1080': {
    fine_pen: '0299a29b4fbf69a0',
    pencil_sketch: '2aff8ce34f059edc',
    bold_ink: 'ce4e6b1815a2d6c8',
    colouring_book: 'bc3edca6fcc8c624',
  },
  'rocket.jpg': {
    fine_pen: 'ce2c841fd3118c71',
    pencil_sketch: '52adabb27660f7c7',
    bold_ink: 'b13e3a60b3c12291',
    colouring_book: '101c1cfddcdd2ed5',
  },
  'rocket.jpg 1080': {
    fine_pen: 'b6dba8e82ad7e4a3',
    pencil_sketch: 'b9202666039d2912',
    bold_ink: '45b506e5237947a4',
    colouring_book: '44bf5996be577b7d',
  },
};

const hash = (grey: Uint8Array) => createHash('sha256').update(grey).digest('hex').slice(0, 16);
/**
 * The mask's threshold follows the style (192 for the pencil, 128 for the others), and a drawing
 * has one byte per pixel, so its length is the page's area.
 */
const inkShare = (grey: Uint8Array, style: StyleName) => count(inkOf(grey, style)) / grey.length;
/**
 * Sorts a copy, since sort works in place. With an even count it takes the upper of the two middle
 * values: of 1, 2, 3, 4 it gives index 2, which is 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe('the drawing controls', () => {
  // The keys must match those of BEFORE, "coffee.png" and "coffee.png 1080", because the hash test
  // looks up its expected values by them. The map is still empty while the tests are being
  // declared, so loops over it belong inside a test.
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
        // Drawn once with no controls and once with both given as 50: the two ways must meet in
        // the same bytes.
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
        // Strictly more at each step: two neighbouring settings with equal ink fail.
        for (let k = 1; k < shares.length; k++) expect(shares[k], what).toBeGreaterThan(shares[k - 1]!);
        expect(shares[4]! / shares[0]!, what).toBeGreaterThanOrEqual(1.5);
        // The ends are enough, since the shares in between were just shown to rise from one to the
        // other.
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
      // Neighbouring settings may tie here, but the check after the loop needs a real gain from 0
      // to 100, so a count that never moves fails.
      for (let k = 1; k < regions.length; k++)
        expect(regions[k], `${name}: ${regions}`).toBeGreaterThanOrEqual(regions[k - 1]!);
      expect(regions[4], `${name}: ${regions}`).toBeGreaterThan(regions[0]!);
    }
  });

  it('widen the lines with weight, from about half the default at 0 to about twice at 100', () => {
    for (const style of STYLE_NAMES) {
      // One median over the photos per weight, so a single photo with unusual lines does not
      // decide the ratio.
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
      // A quarter either side of the factors widthScale gives, ½ and 2. With a usual width of 4
      // px, the thin lines may measure 1.5 to 2.5 px and the wide ones 6 to 10 px.
      expect(thin / usual, what).toBeGreaterThanOrEqual(0.5 * 0.75);
      expect(thin / usual, what).toBeLessThanOrEqual(0.5 * 1.25);
      expect(wide / usual, what).toBeGreaterThanOrEqual(2 * 0.75);
      expect(wide / usual, what).toBeLessThanOrEqual(2 * 1.25);
    }
  });

  it('refuse anything but whole numbers from 0 to 100', () => {
    expect(controlsOf()).toEqual({ detail: 50, weight: 50 });
    // A given 0 must be kept and not mistaken for a missing value.
    expect(controlsOf({ weight: 0 })).toEqual({ detail: 50, weight: 0 });
    expect(controlsOf({ detail: 100, weight: 100 })).toEqual({ detail: 100, weight: 100 });
    // -1 and 101 are whole but out of range, 49.5 is in range but not whole, and NaN and Infinity
    // fail the integer check.
    for (const detail of [-1, 101, 49.5, Number.NaN, Infinity]) {
      expect(() => controlsOf({ detail }), String(detail)).toThrow(
        /detail must be a whole number from 0 to 100/,
      );
    }
    // Shows that drawing runs the same check on its controls.
    expect(() => renderLineArt(uploads.get('chelsea.png')!, 'fine_pen', { weight: 200 })).toThrow(RangeError);
  });
});
