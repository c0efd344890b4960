// Small pictures that catch the line-art regressions users saw: a dark photo's colouring page with no
// regions left, colour borders of equal brightness not drawn, pinholes in colouring lines, a photo at
// twice the size drawn with a fraction of the ink, hazy photos losing their borders, tiny photos or
// blank pages coming back grey or speckled. Each goes through the service's decoder after a
// quality-40 JPEG, as uploads do.
import { describe, expect, it } from 'vitest';
import { renderLineArt, STYLE_NAMES, type StyleName } from '@pencraft/engine/node';
import { COUNTED_RADIUS, makeField } from './fields.js';
import {
  closedObjects,
  closedRegions,
  count,
  inkMask,
  matchBorders,
  pinholesPerMille,
  specksPer100k,
  zhangSuen,
} from './metrics.js';
import { darkAndNoisy, loadFixture, mapPixels, type Photo } from './photos.js';
import { asUploaded, doubled, inkBelow, lossless, scaleGrey } from './pipeline.js';
import { makeScene, seededRandom } from './scenes.js';

const LINE_STYLES: StyleName[] = ['fine_pen', 'bold_ink', 'colouring_book'];

async function drawUploaded(photo: Photo, style: StyleName): Promise<Uint8Array> {
  return renderLineArt(await asUploaded(photo.rgb, photo.width, photo.height), style);
}

function skeletonOf(grey: Uint8Array, style: StyleName, width: number, height: number) {
  return zhangSuen(inkMask(grey, inkBelow(style)), width, height);
}

/** A flat picture of `width` × `height` painted by `colour(x, y)`, with sensor noise of 5 levels. */
function painted(width: number, height: number, colour: (x: number, y: number) => number[]): Photo {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgb.set(colour(x, y), (y * width + x) * 3);
  return mapPixels({ name: 'painted', width, height, rgb }, 'painted', 17, (v, n) => v + 5 * n());
}

describe('colouring book on dark, noisy photos', () => {
  it.each([
    ['astronaut.png', 'portrait'],
    ['rocket.jpg', 'rocket'],
  ])('keeps at least 15 closed regions on a dark %s', async (file, name) => {
    const photo = darkAndNoisy(await loadFixture(file, name), `${name}_dark`, 21);
    const grey = await drawUploaded(photo, 'colouring_book');
    expect(closedRegions(inkMask(grey, 128), photo.width, photo.height)).toBeGreaterThanOrEqual(15);
  });
});

describe('colouring book on narrow shapes', () => {
  it('gives a pale bar in a night sky a region of its own', async () => {
    // A pale bar 6 px wide in a dark sky above a hazy ground: a shape no calm patch fits in, since
    // the blur carries both of its borders' contrast into it.
    const [width, height, left, right] = [400, 300, 197, 203];
    const photo = painted(width, height, (x, y) =>
      y >= 220 ? [60, 55, 50] : x >= left && x < right && y >= 40 && y < 190 ? [235, 235, 230] : [18, 26, 58],
    );
    const ink = inkMask(await drawUploaded(photo, 'colouring_book'), 128);
    // Every row along the bar crosses ink near both of its sides.
    const inkNear = (y: number, x: number) =>
      [-3, -2, -1, 0, 1, 2, 3].some((d) => ink[y * width + x + d] === 1);
    for (let y = 60; y < 180; y += 10) {
      expect(inkNear(y, left) && inkNear(y, right), `row ${y}`).toBe(true);
    }
  });

  it('keeps a field of small bright things as closed shapes, not a blank page', async () => {
    const field = makeField(77);
    const { width, height, labels, radii } = field;
    const ink = inkMask(await drawUploaded(field, 'colouring_book'), 128);
    const shapes = closedObjects(ink, labels, width, height, 3, (l) => radii[l]! >= COUNTED_RADIUS);
    expect(shapes.all).toBeGreaterThan(50);
    expect(shapes.closed / shapes.all).toBeGreaterThanOrEqual(0.8);
    expect(closedRegions(ink, width, height)).toBeGreaterThanOrEqual(15);
  });
});

describe('colour borders of equal brightness', () => {
  // A red field holding a green square of the same luma.
  const side = 240;
  const red = [200, 40, 40];
  // Luma 0.299 R + 0.587 G + 0.114 B: 87.9 for both.
  const green = [40, Math.round((0.299 * (200 - 40)) / 0.587 + 40), 40];
  const inside = (x: number, y: number) => x >= 70 && x < 170 && y >= 70 && y < 170;
  const photo = painted(side, side, (x, y) => (inside(x, y) ? green : red));

  it.each(LINE_STYLES)('%s draws at least 60 % of the border', async (style) => {
    const truth = new Uint8Array(side * side);
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++)
        if (inside(x, y) !== inside(x + 1, y) || inside(x, y) !== inside(x, y + 1)) truth[y * side + x] = 1;
    const grey = await drawUploaded(photo, style);
    const match = matchBorders(skeletonOf(grey, style, side, side), truth, side, side, 3);
    expect(match.recall).toBeGreaterThanOrEqual(0.6);
  });
});

describe('colouring lines', () => {
  it('have no pinholes (at most 1 per mille of the ink) on a portrait and a scene', async () => {
    const scene = makeScene(31, 540, 8);
    const pictures: Photo[] = [
      await loadFixture('astronaut.png', 'portrait'),
      { name: 'scene', width: 540, height: 540, rgb: scene.rgb },
    ];
    for (const photo of pictures) {
      const ink = inkMask(await drawUploaded(photo, 'colouring_book'), 128);
      expect(count(ink), photo.name).toBeGreaterThan(0);
      expect(pinholesPerMille(ink, photo.width, photo.height), photo.name).toBeLessThanOrEqual(1);
    }
  });
});

describe('a picture at twice the size', () => {
  // Tiny and small photos as well: the colouring book's lines must stay closed on them, and the fine
  // pen's and the pencil's must stay ink when the picture at twice the size is scaled back.
  const cases: [StyleName, string, number | undefined][] = [
    ...STYLE_NAMES.map((style): [StyleName, string, undefined] => [style, 'chelsea.png', undefined]),
    ['colouring_book', 'chelsea.png', 200],
    ['fine_pen', 'chelsea.png', 200],
    ['fine_pen', 'rocket.jpg', 200],
    ['pencil_sketch', 'chelsea.png', 320],
  ];
  it.each(cases)('gets the same %s drawing of %s, scaled (width %s)', async (style, file, small) => {
    const photo = await loadFixture(file, file, small ? { width: small } : undefined);
    const { width, height } = photo;
    const base = renderLineArt(await lossless(photo.rgb, width, height), style);
    const twice = await doubled(photo.rgb, width, height);
    const back = await scaleGrey(renderLineArt(twice, style), twice, width, height);
    const baseSkeleton = skeletonOf(base, style, width, height);
    const backSkeleton = skeletonOf(back, style, width, height);
    const match = matchBorders(backSkeleton, baseSkeleton, width, height, 3);
    expect(match.f).toBeGreaterThanOrEqual(0.7);
    const ratio = count(inkMask(back, inkBelow(style))) / count(inkMask(base, inkBelow(style)));
    expect(ratio).toBeGreaterThanOrEqual(0.67);
    expect(ratio).toBeLessThanOrEqual(1.5);
  });
});

describe('a hazy photo', () => {
  // At a fifth of its contrast the cat's lightness spans about 0.13 (0.5 % to 99.5 %), which the
  // stretch took for noise on a blank page: it was barely raised, and most borders were lost.
  it.each(['fine_pen', 'pencil_sketch', 'bold_ink'] as StyleName[])(
    'keeps the borders of the clear photo in %s',
    async (style) => {
      const clear = await loadFixture('chelsea.png', 'cat', { width: 300 });
      const hazy = mapPixels(clear, 'cat_hazy', 3, (v) => 128 + 0.2 * (v - 128));
      const { width, height } = clear;
      const base = await drawUploaded(clear, style);
      const drawn = await drawUploaded(hazy, style);
      const inkShare = count(inkMask(drawn, inkBelow(style))) / count(inkMask(base, inkBelow(style)));
      expect(inkShare).toBeGreaterThanOrEqual(0.5);
      const match = matchBorders(
        skeletonOf(drawn, style, width, height),
        skeletonOf(base, style, width, height),
        width,
        height,
        3,
      );
      expect(match.f).toBeGreaterThanOrEqual(0.75);
    },
  );
});

describe('a tiny photo', () => {
  // Chains of a few points, kept on a tiny picture, drew blobs of a few pixels.
  it.each(['fine_pen', 'bold_ink'] as StyleName[])('draws no specks in %s', async (style) => {
    const photo = await loadFixture('rocket.jpg', 'rocket', { width: 160 });
    const ink = inkMask(await drawUploaded(photo, style), inkBelow(style));
    expect(count(ink)).toBeGreaterThan(0);
    expect(specksPer100k(ink, photo.width, photo.height)).toBeLessThanOrEqual(10);
  });
});

describe('pages without borders', () => {
  const side = 300;
  const random = seededRandom(5);
  const tint = [0, 1, 2].map(() => Math.floor(random() * 40));
  const pages: [string, Photo][] = [
    ['flat', painted(side, side, () => [180, 180, 180])],
    ['gradient', painted(side, side, (x, y) => Array(3).fill(190 - (90 * (x + y)) / (2 * (side - 1))))],
    ['tinted gradient', painted(side, side, (x, y) => tint.map((t) => 180 - t - (80 * y) / (side - 1)))],
    // A range this narrow (30 levels) is stretched as a haze is, and the noise with it.
    [
      'softly shadowed',
      painted(side, side, (x, y) =>
        Array(3).fill(200 - 30 / (1 + Math.exp((Math.hypot(x - 120, y - 140) - 90) / 12))),
      ),
    ],
  ];
  const cases = pages.flatMap(([name, page]) => STYLE_NAMES.map((style) => [name, style, page] as const));

  it.each(cases)('a %s page stays white in %s', async (_name, style, page) => {
    const grey = await drawUploaded(page, style);
    const ink = count(inkMask(grey, inkBelow(style)));
    expect(ink / grey.length).toBeLessThanOrEqual(0.001);
    const greyPaper = grey.filter((v) => v < 235).length / grey.length;
    expect(greyPaper).toBeLessThanOrEqual(style === 'pencil_sketch' ? 0.3 : 0.01);
  });
});
