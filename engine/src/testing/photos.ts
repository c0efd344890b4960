// The fixture photos (test/photos), decoded to the pixels the service hands the engine.
import sharp from 'sharp';
import type { RawImage } from '../image.js';

export const PHOTOS = ['astronaut.png', 'chelsea.png', 'coffee.png', 'rocket.jpg'] as const;

export async function photo(name: string): Promise<RawImage> {
  const file = new URL(`../../test/photos/${name}`, import.meta.url).pathname;
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, pixels: data };
}
