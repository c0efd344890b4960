import { describe, expect, it } from 'vitest';
import type { Plane } from '../plain/filters.js';
import { releaseScratch } from '../kernels/scratch.js';
import { segmentChannels } from '../stages/colour/segment_channels.js';
import { edgePreservingSmoothThree } from '../stages/regions/smooth_three.js';
import { renderLineArt } from './index.js';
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
