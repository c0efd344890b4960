// The real photos of the quality benchmark: the fixtures under bench/fixtures, and pictures derived
// from them the way users' photos go wrong (dark and noisy, low contrast, small, a busy texture). The
// derivations are seeded, so every run sees the same pixels. Each photo is bounded to 1080 px on the
// long side, as the app does before uploading.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { seededRandom } from './scenes.js';

export interface Photo {
  name: string;
  width: number;
  height: number;
  /** Interleaved RGB, lossless. */
  rgb: Uint8Array;
}

const BOUND = 1080;

/** A fixture photo bounded to 1080 px, or scaled to `resize.width`. */
export async function loadFixture(file: string, name: string, resize?: { width: number }): Promise<Photo> {
  let pipeline = sharp(fileURLToPath(new URL(`../fixtures/${file}`, import.meta.url)))
    .removeAlpha()
    .toColourspace('srgb');
  if (resize) pipeline = pipeline.resize({ width: resize.width, kernel: 'lanczos3' });
  else pipeline = pipeline.resize(BOUND, BOUND, { fit: 'inside', withoutEnlargement: true });
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  return { name, width: info.width, height: info.height, rgb: new Uint8Array(data) };
}

function gaussian(random: () => number): number {
  const u = 1 - random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** The photo with every channel value mapped by `f`, which may draw seeded Gaussian noise. */
export function mapPixels(
  photo: Photo,
  name: string,
  seed: number,
  f: (v: number, noise: () => number) => number,
): Photo {
  const random = seededRandom(seed);
  const noise = () => gaussian(random);
  const rgb = new Uint8Array(photo.rgb.length);
  for (let i = 0; i < rgb.length; i++) {
    const v = f(photo.rgb[i]!, noise);
    rgb[i] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
  }
  return { ...photo, name, rgb };
}

/** Foliage-like clutter: thousands of small, overlapping strokes in leafy colours, slightly noisy. */
function busyTexture(width: number, height: number, seed: number): Photo {
  const random = seededRandom(seed);
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    rgb[i * 3] = 70;
    rgb[i * 3 + 1] = 100;
    rgb[i * 3 + 2] = 50;
  }
  for (let k = 0; k < 5000; k++) {
    const cx = random() * width;
    const cy = random() * height;
    const rx = 3 + random() * 14;
    const ry = 1.5 + random() * 4;
    const a = random() * Math.PI;
    const c = Math.cos(a);
    const s = Math.sin(a);
    const colour = [40 + random() * 120, 80 + random() * 140, 20 + random() * 80];
    const r = Math.ceil(rx);
    for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(height - 1, cy + r); y++)
      for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(width - 1, cx + r); x++) {
        const u = ((x - cx) * c + (y - cy) * s) / rx;
        const v = (-(x - cx) * s + (y - cy) * c) / ry;
        if (u * u + v * v > 1) continue;
        const i = (y * width + x) * 3;
        for (let ch = 0; ch < 3; ch++) rgb[i + ch] = colour[ch]!;
      }
  }
  return mapPixels({ name: 'texture', width, height, rgb }, 'busy_texture', seed + 1, (v, n) => v + 3 * n());
}

/** An underexposed, noisy shot: a third of the light, sensor noise of 10 grey levels. */
export function darkAndNoisy(photo: Photo, name: string, seed: number): Photo {
  return mapPixels(photo, name, seed, (v, n) => 0.3 * v + 10 * n());
}

/** All photos; `quick` keeps a portrait, a dark noisy one and a low-contrast one. */
export async function loadPhotos(quick: boolean): Promise<Photo[]> {
  const astronaut = await loadFixture('astronaut.png', 'portrait');
  const coffee = await loadFixture('coffee.png', 'coffee');
  const darkNoisy = darkAndNoisy(astronaut, 'portrait_dark_noisy', 7);
  const lowContrast = mapPixels(coffee, 'coffee_low_contrast', 8, (v) => 120 + 0.3 * (v - 128));
  if (quick) return [astronaut, darkNoisy, lowContrast];
  const large = await loadFixture('astronaut.png', 'portrait_1080', { width: BOUND });
  return [
    astronaut,
    mapPixels(large, 'portrait_1080', 9, (v, n) => v + 2 * n()),
    darkNoisy,
    coffee,
    lowContrast,
    await loadFixture('chelsea.png', 'cat'),
    await loadFixture('chelsea.png', 'cat_small', { width: 200 }),
    await loadFixture('rocket.jpg', 'rocket'),
    mapPixels(
      await loadFixture('rocket.jpg', 'rocket'),
      'rocket_dark_noisy',
      10,
      (v, n) => 0.35 * v + 8 * n(),
    ),
    busyTexture(800, 600, 11),
  ];
}
