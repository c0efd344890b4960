import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { count, inkMask, matchBorders, zhangSuen } from '../../../bench/quality/metrics.js';
import type { RawImage } from '../image.js';
import type { Plane } from '../plain/filters.js';
import { releaseScratch } from '../kernels/scratch.js';
import { segmentChannels } from '../stages/colour/segment_channels.js';
import { edgePreservingSmoothThree } from '../stages/regions/smooth_three.js';
import { renderDraft, renderLineArt } from './index.js';
import { PHOTOS, photo } from '../testing/photos.js';
import { grainyPicture, seededPlanes } from '../testing/seeded.js';

const copy = (planes: readonly Plane[]) =>
  planes.map((p) => ({ ...p, data: p.data.slice() })) as [Plane, Plane, Plane];

describe('colouring book drawings in one thread', () => {
  // Its planes, steps and contrast lie in the thread's scratch buffers: after a larger picture
  // standing the other way (whose figures are left in every buffer, at other offsets) and after a
  // smaller one, the same drawing. The pictures are shrunk by area to the segmentation size, the
  // path that reuses its planes.
  it('do not depend on what an earlier drawing left behind', () => {
    const picture = grainyPicture(700, 460, 3, 7);
    releaseScratch();
    const first = renderLineArt(picture, 'colouring_book');
    renderLineArt(grainyPicture(600, 800, 3, 11), 'colouring_book');
    expect(renderLineArt(picture, 'colouring_book')).toEqual(first);
    renderLineArt(grainyPicture(60, 40, 4, 13), 'colouring_book');
    expect(renderLineArt(picture, 'colouring_book')).toEqual(first);
    expect(first.some((v) => v < 128)).toBe(true);
  });

  it('get the same channels in scratch buffers as in fresh planes', () => {
    const picture = grainyPicture(700, 460, 3, 5);
    segmentChannels(grainyPicture(600, 800, 3, 9), 640, true);
    const fresh = segmentChannels(picture, 640);
    const reused = segmentChannels(picture, 640, true);
    for (let k = 0; k < 3; k++) expect(reused.planes[k]!.data).toEqual(fresh.planes[k]!.data);
  });

  it('smooth alike whatever an earlier smoothing left in its steps', () => {
    const planes = seededPlanes(61, 47, 3);
    const first = copy(planes);
    releaseScratch();
    edgePreservingSmoothThree(first, 5, 0.1, 2);
    edgePreservingSmoothThree(seededPlanes(47, 83, 4), 5, 0.1, 2);
    const again = copy(planes);
    edgePreservingSmoothThree(again, 5, 0.1, 2);
    for (let k = 0; k < 3; k++) expect(again[k]!.data).toEqual(first[k]!.data);
  });
});

describe('colouring book drafts', () => {
  const inkOf = (grey: Uint8Array) => inkMask(grey, 128);
  const skeleton = (grey: Uint8Array, image: RawImage) => zhangSuen(inkOf(grey), image.width, image.height);
  /** Ink over skeleton length: the lines' width in pixels. */
  const lineWidth = (grey: Uint8Array, image: RawImage) => count(inkOf(grey)) / count(skeleton(grey, image));

  it('are the drawing itself when drawn at the full size', async () => {
    const image = await photo('coffee.png');
    const side = Math.max(image.width, image.height);
    expect(renderDraft(image, 'colouring_book', { detail: 70 }, side)).toEqual(
      renderLineArt(image, 'colouring_book', { detail: 70 }),
    );
  });

  // Segmented in proportion to the copy, not enlarged to the full drawing's segmentation size, and
  // with the full drawing's lines scaled down: the full drawing, made smaller.
  it('look like the full-size drawing made smaller, its lines as wide', async () => {
    for (const name of PHOTOS) {
      const whole = await photo(name, 1080);
      const small = await photo(name, 540);
      const full = renderLineArt(whole, 'colouring_book');
      const shrunk = new Uint8Array(
        await sharp(Buffer.from(full), { raw: { width: whole.width, height: whole.height, channels: 1 } })
          .resize(small.width, small.height, { kernel: 'linear' })
          .toColourspace('b-w')
          .raw()
          .toBuffer(),
      );
      const fullWidth = lineWidth(full, whole);
      const draft = renderDraft(small, 'colouring_book', {}, Math.max(whole.width, whole.height));
      // Halved, the full drawing's lines are light grey: all of it counts.
      const truth = zhangSuen(inkMask(shrunk, 224), small.width, small.height);
      const match = matchBorders(skeleton(draft, small), truth, small.width, small.height, 3);
      const ratio = lineWidth(draft, small) / fullWidth;
      const what = `${name}: precision ${match.precision.toFixed(2)} recall ${match.recall.toFixed(2)} width × ${ratio.toFixed(2)}`;
      expect(match.precision, what).toBeGreaterThan(0.65);
      expect(match.recall, what).toBeGreaterThan(0.65);
      expect(ratio, what).toBeGreaterThan(0.5 * 0.8);
      expect(ratio, what).toBeLessThan(0.5 * 1.25);
    }
  });
});
