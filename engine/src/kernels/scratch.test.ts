/*
 * Checks that figures left in the thread's reused buffers never leak into a later result. Each
 * test puts pictures of other sizes through the same code between or before the runs it compares,
 * and demands equal output, not just close. Where a first run is the reference, `releaseScratch`
 * comes before it, so that it starts from newly allocated, zeroed arrays.
 */
import { describe, expect, it } from 'vitest';
import { opponentPlanes } from '../stages/colour/colour.js';
import { edgeChannels } from '../stages/colour/edge_channels.js';
import { detectEdges } from '../stages/borders/edges.js';
import { releaseScratch } from './scratch.js';
import { renderLineArt, type StyleName } from '../styles/index.js';
import { grainyPicture } from '../testing/seeded.js';

describe('drawings in one thread', () => {
  // Each style that keeps its planes in the thread's scratch buffers, after a larger picture (whose
  // figures are left in every buffer) and after a smaller one.
  it.each<StyleName>(['fine_pen', 'bold_ink', 'pencil_sketch'])(
    'do not depend on what an earlier drawing left behind (%s)',
    (style) => {
      const picture = grainyPicture(150, 110, 3, 7);
      releaseScratch();
      const first = renderLineArt(picture, style);
      renderLineArt(grainyPicture(230, 170, 3, 11), style);
      expect(renderLineArt(picture, style)).toEqual(first);
      // Held buffers grow but never shrink, so a smaller picture may rewrite only the front of one
      // and leave older figures behind it.
      renderLineArt(grainyPicture(60, 40, 4, 13), style);
      expect(renderLineArt(picture, style)).toEqual(first);
      // Blank drawings would also be equal, so some ink must be there.
      expect(first.some((v) => v < 128)).toBe(true);
    },
  );

  it('find the same edges after a larger picture', () => {
    const options = { sigma: 1.5, low: 0.045, high: 0.11, minLength: 4 };
    const picture = grainyPicture(150, 110, 3, 7);
    releaseScratch();
    const first = detectEdges(edgeChannels(picture, 1, options.sigma), options);
    // Copied at once, so that later detections cannot change the reference if the results are
    // views of reused buffers.
    const [pixel, x, contrast] = [first.pixel.slice(), first.x.slice(), first.contrast.slice()];
    expect(first.count).toBeGreaterThan(0);
    detectEdges(edgeChannels(grainyPicture(230, 170, 3, 11), 1, options.sigma), options);
    const again = detectEdges(edgeChannels(picture, 1, options.sigma), options);
    expect([again.pixel, again.x, again.contrast]).toEqual([pixel, x, contrast]);
  });

  it('get the same channels in scratch buffers as in fresh planes', () => {
    const picture = grainyPicture(97, 61, 3, 5);
    opponentPlanes(grainyPicture(120, 90, 3, 9), 1, true);
    const fresh = opponentPlanes(picture, 1);
    const reused = opponentPlanes(picture, 1, true);
    for (let k = 0; k < 3; k++) expect(reused[k]!.data).toEqual(fresh[k]!.data);
  });
});
