// The fixture photos (test/photos), decoded to the pixels the service hands the engine.
import sharp from 'sharp';
import type { RawImage } from '../image.js';

export const PHOTOS = ['astronaut.png', 'chelsea.png', 'coffee.png', 'rocket.jpg'] as const;

/** A fixture photo as it is, or enlarged to `longSide` px on its long side (the size phones upload). */
export async function photo(name: string, longSide?: number): Promise<RawImage> {
  const file = new URL(`../../test/photos/${name}`, import.meta.url).pathname;
  let pipeline = sharp(file).removeAlpha();
  if (longSide) pipeline = pipeline.resize(longSide, longSide, { fit: 'inside', kernel: 'lanczos3' });
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, pixels: data };
}
