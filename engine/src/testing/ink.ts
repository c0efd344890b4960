// Ink as the quality benchmark counts it, for the styles' tests.
import { count, inkMask, zhangSuen } from '../../../bench/quality/metrics.js';
import type { RawImage } from '../image.js';
import type { StyleName } from '../styles/index.js';

/** Grey below which a style's drawing is ink: 128, for the pencil's lighter strokes 192. */
export const inkBelow = (style: StyleName): number => (style === 'pencil_sketch' ? 192 : 128);

export const inkOf = (grey: Uint8Array, style: StyleName): Uint8Array => inkMask(grey, inkBelow(style));

/** The lines' width in pixels: their ink over the length of their one-pixel skeleton. */
export function lineWidth(grey: Uint8Array, style: StyleName, image: RawImage): number {
  const ink = inkOf(grey, style);
  return count(ink) / count(zhangSuen(ink, image.width, image.height));
}
