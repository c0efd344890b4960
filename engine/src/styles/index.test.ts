/*
 * Draws one real photo and one flat picture in each style at the default controls, and checks only
 * broad properties of the results: size, share of dark pixels and difference between styles.
 */
import { describe, expect, it } from 'vitest';
import { photo } from '../testing/photos.js';
import type { RawImage } from '../image.js';
import { renderLineArt, STYLE_NAMES, type StyleName } from './index.js';

/**
 * One fixed threshold for all styles, so the pencil's strokes between 128 and 191 do not count
 * here.
 */
const darkShare = (grey: Uint8Array) => grey.filter((v) => v < 128).length / grey.length;

describe('line-art engine on a real photo', () => {
  it('keeps the size, draws dark lines on mostly white paper, and each style differs', async () => {
    const image = await photo('chelsea.png');
    const out = new Map<StyleName, Uint8Array>();
    for (const style of STYLE_NAMES) {
      const grey = renderLineArt(image, style);
      expect(grey.length).toBe(image.width * image.height);
      const share = darkShare(grey);
      expect(share, style).toBeGreaterThan(0.01);
      expect(share, style).toBeLessThan(0.45);
      out.set(style, grey);
    }
    for (const a of STYLE_NAMES) {
      for (const b of STYLE_NAMES) {
        // Comparing names takes each pair once and skips a style against itself: four styles give
        // six pairs.
        if (a >= b) continue;
        const x = out.get(a)!;
        const y = out.get(b)!;
        const differing = x.filter((v, i) => Math.abs(v - y[i]!) > 64).length / x.length;
        expect(differing, `${a} vs ${b}`).toBeGreaterThan(0.02);
      }
    }
  });

  it('leaves a flat picture blank', () => {
    const flat: RawImage = {
      width: 50,
      height: 40,
      channels: 3,
      pixels: new Uint8Array(50 * 40 * 3).fill(180),
    };
    // Exactly 0: a single pixel below 128 fails.
    for (const style of STYLE_NAMES) expect(darkShare(renderLineArt(flat, style)), style).toBe(0);
  });
});
