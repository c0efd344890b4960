/*
 * Checks the focus outline drawn over a stroke page in both directions: that it adds lines where
 * they are missing, and that it leaves a page alone when it should. The first test inks the masked
 * outline of a cat on the left only, draws over a copy of that page, and measures how much of the
 * right side gained ink and whether ink came too near the old line. The second expects an
 * unchanged page for a sharp disc on an equally sharp ground.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { inkMask, outlineHits, outlineOf, squaredDistance } from '../../../../bench/quality/metrics.js';
import { photo } from '../../testing/photos.js';
import { seededNoise } from '../../testing/seeded.js';
import { edgeChannels } from '../colour/edge_channels.js';
import { withFocusOutline } from './focus_strokes.js';

/**
 * With this width a piece must run 1.5 × 1.5 + 1 = 3.25 px clear of lines already there.
 */
const PEN = { width: 1.5, ink: 0.9 };

describe('the outline of a subject in focus, over a stroke page', () => {
  it("draws the cat's outline against its soft background, clear of the lines already there", async () => {
    const cat = await photo('chelsea.png');
    const { width, height } = cat;
    const file = new URL('../../../../bench/fixtures/chelsea_mask.png', import.meta.url).pathname;
    const mask = Uint8Array.from(await sharp(file).extractChannel(0).raw().toBuffer(), (v) =>
      v >= 128 ? 1 : 0,
    );
    const outline = outlineOf(mask, width, height);
    // A page with a line along the cat's left side only: the outline is drawn elsewhere, not beside it.
    const page = new Uint8Array(width * height).fill(255);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < 225; x++) if (outline[y * width + x]) page[y * width + x] = 0;
    const recall = (grey: Uint8Array, from: number, to: number) => {
      const only = outline.map((v, i) => (v && i % width >= from && i % width < to ? 1 : 0));
      const { near, all } = outlineHits(only, squaredDistance(inkMask(grey, 128), width, height), 4.5);
      return near / all;
    };
    // The drawing is written back into the array passed in, so a copy goes in and `page` stays the
    // unmarked reference for the checks below.
    const drawn = withFocusOutline(page.slice(), width, height, edgeChannels(cat, 1, 2.5), PEN);
    // Zero before drawing shows that the recall measured next comes from the new strokes alone.
    expect(recall(page, 225, width)).toBe(0);
    expect(recall(drawn, 225, width)).toBeGreaterThan(0.25);
    // Nothing added beside the line already drawn: none of the new ink within 2 px of it.
    const fromLine = squaredDistance(inkMask(page, 128), width, height);
    let beside = 0;
    for (let i = 0; i < page.length; i++)
      if (drawn[i]! < 128 && page[i] === 255 && fromLine[i]! <= 4) beside++;
    expect(beside).toBe(0);
  });

  it('leaves a page of flat shapes as it is', () => {
    const [width, height] = [480, 360];
    const random = seededNoise(3);
    const pixels = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const disc = (x - 200) ** 2 + (y - 180) ** 2 < 90 ** 2;
        for (let c = 0; c < 3; c++)
          pixels[(y * width + x) * 3 + c] =
            (disc ? [200, 60, 40] : [150, 150, 140])[c]! + Math.round(6 * random());
      }
    const page = new Uint8Array(width * height).fill(255);
    const channels = edgeChannels({ width, height, channels: 3, pixels }, 1, 2.5);
    // The copy matters here too: given `page` itself, the comparison would be of an array with
    // itself.
    expect(withFocusOutline(page.slice(), width, height, channels, PEN)).toEqual(page);
  });
});
