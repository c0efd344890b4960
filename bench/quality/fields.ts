// Fields of small things: a seeded scene of a few hundred small bright discs and blobs on a dark,
// noisy background (stars, confetti, beads, city lights), and the deep-field photo, whose galaxies
// and stars are found as the connected areas brighter than the sky around them. Each object has its
// own label; the ones of radius 8 px and more are the ones the figures count.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { canvas, coverage, fill, gaussian, hsv, withNoise } from './painting.js';
import { componentLabels } from './metrics.js';
import { seededRandom } from './scenes.js';
import { lumpy } from './subjects.js';

export interface Field {
  name: string;
  width: number;
  height: number;
  rgb: Uint8Array;
  /** 0 off every object, else the object's number (1…). */
  labels: Int32Array;
  /** Each object's radius in px, by number (index 0 unused): of the disc of its area for the photo. */
  radii: number[];
}

/** The smallest radius of the objects the figures count. */
export const COUNTED_RADIUS = 8;

const SIDE = 1080;
/** Room kept free between objects, so that each is drawn as itself. */
const GAP = 8;

export function makeField(seed: number, objects = 300): Field {
  const random = seededRandom(seed);
  const width = SIDE;
  const height = SIDE;
  const labels = new Int32Array(width * height);
  const taken = new Uint8Array(width * height);
  const rgb = canvas(width, height, [14, 14, 20]);
  // A faint glow across the sky, so the dark is not flat.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const glow = 10 * Math.exp(-(((x - 0.6 * width) / 400) ** 2 + ((y - 0.4 * height) / 300) ** 2));
      for (let ch = 0; ch < 3; ch++) rgb[(y * width + x) * 3 + ch]! += glow * (ch === 2 ? 1.4 : 1);
    }
  const radii = [0];
  for (let tries = 0; radii.length <= objects && tries < objects * 50; tries++) {
    // Many more small ones than large, as in a field of stars.
    const r = 3 + 22 * random() ** 2;
    const cx = r + 2 + random() * (width - 2 * r - 4);
    const cy = r + 2 + random() * (height - 2 * r - 4);
    const reach = Math.ceil(1.4 * r + GAP);
    let free = true;
    for (let y = Math.max(0, Math.floor(cy - reach)); free && y <= Math.min(height - 1, cy + reach); y++)
      for (let x = Math.max(0, Math.floor(cx - reach)); x <= Math.min(width - 1, cx + reach); x++)
        if (taken[y * width + x] && Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= reach) {
          free = false;
          break;
        }
    if (!free) continue;
    const inside =
      random() < 0.5
        ? (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
        : lumpy(cx, cy, r, random, 0.3);
    const label = radii.length;
    radii.push(r);
    const box = { x0: cx - 1.4 * r - 1, y0: cy - 1.4 * r - 1, x1: cx + 1.4 * r + 1, y1: cy + 1.4 * r + 1 };
    fill(rgb, width, height, box, inside, hsv(random() * 360, 0.5 + 0.5 * random(), 0.8 + 0.2 * random()));
    for (let y = Math.max(0, Math.floor(box.y0)); y <= Math.min(height - 1, box.y1); y++)
      for (let x = Math.max(0, Math.floor(box.x0)); x <= Math.min(width - 1, box.x1); x++) {
        if (coverage(inside, x, y) > 0) taken[y * width + x] = 1;
        if (inside(x + 0.5, y + 0.5)) labels[y * width + x] = label;
      }
  }
  // Sensor noise of a dark shot: strong, and a little coloured.
  for (let i = 0; i < rgb.length; i++) rgb[i]! += 3 * gaussian(random);
  return { name: 'field_of_discs', width, height, rgb: withNoise(rgb, 6, random), labels, radii };
}

/**
 * The deep-field photo (bench/fixtures/deep_field.jpg) and its objects: the 8-connected areas whose
 * lightness, lightly smoothed, stands clear of the dark sky (above a quarter of the way from the sky's
 * median to white).
 */
export async function deepField(): Promise<Field> {
  const file = fileURLToPath(new URL('../fixtures/deep_field.jpg', import.meta.url));
  const { data, info } = await sharp(file)
    .removeAlpha()
    .toColourspace('srgb')
    .resize(SIDE, SIDE, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const rgb = new Uint8Array(data);
  const { data: smooth } = await sharp(rgb, { raw: { width, height, channels: 3 } })
    .greyscale()
    .blur(1)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const sorted = Uint8Array.from(smooth).sort();
  const sky = sorted[sorted.length >> 1]!;
  const level = sky + (255 - sky) / 4;
  const bright = new Uint8Array(width * height);
  for (let i = 0; i < bright.length; i++) bright[i] = smooth[i]! > level ? 1 : 0;
  const { labels, sizes } = componentLabels(bright, width, height, 8);
  const radii = [0, ...sizes.map((s) => Math.sqrt(s / Math.PI))];
  return { name: 'deep_field', width, height, rgb, labels, radii };
}
