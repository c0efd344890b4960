import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { inkMask, matchBorders, zhangSuen } from '../../../bench/quality/metrics.js';
import type { RawImage } from '../image.js';
import { inkOf, lineWidth } from '../testing/ink.js';
import { PHOTOS, photo } from '../testing/photos.js';
import { renderDraft, renderLineArt, STYLE_NAMES, type StyleName } from './index.js';

const skeleton = (grey: Uint8Array, style: StyleName, image: RawImage) =>
  zhangSuen(inkOf(grey, style), image.width, image.height);

/** A grey drawing made smaller (linear), as a screen shows it. */
async function shrunk(grey: Uint8Array, from: RawImage, to: RawImage): Promise<Uint8Array> {
  const raw = { width: from.width, height: from.height, channels: 1 as const };
  const out = await sharp(Buffer.from(grey), { raw })
    .resize(to.width, to.height, { kernel: 'linear' })
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return new Uint8Array(out);
}

describe('drafts', () => {
  it('are the drawing itself when drawn at the full size', async () => {
    const image = await photo('coffee.png');
    const side = Math.max(image.width, image.height);
    for (const style of STYLE_NAMES) {
      expect(renderDraft(image, style, { detail: 70 }, side), style).toEqual(
        renderLineArt(image, style, { detail: 70 }),
      );
    }
  });

  // The colouring book's draft is segmented in proportion to the copy (not enlarged to the full
  // drawing's segmentation side) with the full drawing's lines scaled down. At a higher detail too:
  // a draft must show what the slider adds.
  it('of a 540 px copy look like the 1080 px drawing made smaller', async () => {
    for (const name of PHOTOS) {
      const whole = await photo(name, 1080);
      const small = await photo(name, 540);
      for (const [style, controls] of STYLE_NAMES.flatMap(
        (style) =>
          [
            [style, {}],
            [style, { detail: 80 }],
          ] as const,
      )) {
        const full = renderLineArt(whole, style, controls);
        const fullWidth = lineWidth(full, style, whole);
        const halved = await shrunk(full, whole, small);
        const draft = renderDraft(small, style, controls, Math.max(whole.width, whole.height));
        // Halved, the full drawing's lines are light grey: all of it counts.
        const truth = zhangSuen(inkMask(halved, 224), small.width, small.height);
        const match = matchBorders(skeleton(draft, style, small), truth, small.width, small.height, 3);
        const ratio = lineWidth(draft, style, small) / fullWidth;
        const what = `${name} ${style} ${JSON.stringify(controls)}: precision ${match.precision.toFixed(2)} recall ${match.recall.toFixed(2)} width × ${ratio.toFixed(2)}`;
        expect(match.precision, what).toBeGreaterThan(0.7);
        expect(match.recall, what).toBeGreaterThan(0.7);
        // The colouring book's lines are the full drawing's halved; the strokes' shrink more slowly
        // on small pictures (so that they still read as ink), to at most three quarters.
        const [least, most] = style === 'colouring_book' ? [0.4, 0.6] : [0.5, 0.75];
        expect(ratio, what).toBeGreaterThan(least);
        expect(ratio, what).toBeLessThan(most);
      }
    }
  });
});
