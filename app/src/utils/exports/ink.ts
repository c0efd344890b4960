// The drawing's pixels as the exports take them: one grey level a pixel (255 is white paper).
import type { RgbaImage } from '../area_resize';

export interface GreyImage {
  readonly width: number;
  readonly height: number;
  /** Row-major, one byte a pixel. */
  readonly grey: Uint8Array;
}

/** The grey of a decoded drawing (the service's results are greyscale, so red = green = blue). */
export function greyOf(image: RgbaImage): GreyImage {
  const { width, height, rgba } = image;
  const grey = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    const r = rgba[p]!;
    const g = rgba[p + 1]!;
    const b = rgba[p + 2]!;
    grey[i] = r === g && g === b ? r : Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  return { width, height, grey };
}

/**
 * The drawing as ink on nothing, for stickers: every pixel black, with alpha 255 − grey, so white paper
 * vanishes and the pencil's tones stay translucent.
 */
export function transparentInk(image: GreyImage): RgbaImage {
  const rgba = new Uint8ClampedArray(image.grey.length * 4);
  for (let i = 0; i < image.grey.length; i++) rgba[i * 4 + 3] = 255 - image.grey[i]!;
  return { width: image.width, height: image.height, rgba };
}
