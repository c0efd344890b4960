// Pictures with a known subject: a sharp, textured subject (an animal's silhouette or a rounded
// object) over a busy background of another hue, either out of focus (blurred) or a sharp clutter
// of large shapes, as a room behind a vehicle. The subject's mean brightness is close to the
// background's, so its outline is carried by hue and sharpness more than by brightness. The mask
// marks the subject's pixel centres. Beside them, fixture photos with a mask made by hand for their
// subject (bench/fixtures/*_mask.png, white on the subject).
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  blurRgb,
  canvas,
  coverage,
  fill,
  hsv,
  stroke,
  withNoise,
  type Inside,
  type Rgb,
} from './painting.js';
import { loadFixture } from './photos.js';
import { seededRandom } from './scenes.js';

export interface SubjectPicture {
  name: string;
  width: number;
  height: number;
  rgb: Uint8Array;
  /** 1 on the subject. */
  mask: Uint8Array;
}

interface Silhouette {
  width: number;
  height: number;
  /** 1 on the shape, 0 off it, anti-aliased. */
  alpha: Float32Array;
}

let horse: Promise<Silhouette> | undefined;

/** A horse's silhouette (bench/fixtures/horse_silhouette.png, black on white). */
function horseSilhouette(): Promise<Silhouette> {
  horse ??= (async () => {
    const file = fileURLToPath(new URL('../fixtures/horse_silhouette.png', import.meta.url));
    const { data, info } = await sharp(file).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
    const alpha = new Float32Array(info.width * info.height);
    for (let i = 0; i < alpha.length; i++) alpha[i] = 1 - data[i]! / 255;
    return { width: info.width, height: info.height, alpha };
  })();
  return horse;
}

/** The silhouette scaled to `tall` px high with its top left at (left, top), mirrored if asked. */
function placedSilhouette(s: Silhouette, left: number, top: number, tall: number, mirrored: boolean): Inside {
  const scale = s.height / tall;
  return (x, y) => {
    let u = (x - left) * scale - 0.5;
    const v = (y - top) * scale - 0.5;
    if (mirrored) u = s.width - 1 - u;
    if (u < 0 || v < 0 || u > s.width - 1 || v > s.height - 1) return false;
    const u0 = Math.floor(u);
    const v0 = Math.floor(v);
    const fu = u - u0;
    const fv = v - v0;
    const at = (a: number, b: number) =>
      s.alpha[Math.min(s.height - 1, b) * s.width + Math.min(s.width - 1, a)]!;
    const a =
      (1 - fv) * ((1 - fu) * at(u0, v0) + fu * at(u0 + 1, v0)) +
      fv * ((1 - fu) * at(u0, v0 + 1) + fu * at(u0 + 1, v0 + 1));
    return a >= 0.5;
  };
}

/** A rounded, lumpy object: a circle of radius r whose radius wavers with a few seeded harmonics. */
export function lumpy(cx: number, cy: number, r: number, random: () => number, amount = 0.25): Inside {
  const harmonics = [2, 3, 4, 5].map((k) => ({
    k,
    a: (amount * random()) / Math.sqrt(k),
    phase: random() * 2 * Math.PI,
  }));
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const angle = Math.atan2(dy, dx);
    let radius = r;
    for (const h of harmonics) radius += r * h.a * Math.cos(h.k * angle + h.phase);
    return dx * dx + dy * dy <= radius * radius;
  };
}

type Background = 'soft' | 'clutter';

interface Recipe {
  name: string;
  width: number;
  height: number;
  background: Background;
  /** The background's blur, for a soft one. */
  sigma: number;
  shape: 'horse' | 'lumpy';
  /** The subject's height as a share of the picture's. */
  size: number;
}

const RECIPES: Recipe[] = [
  {
    name: 'subject_horse_soft',
    width: 1080,
    height: 810,
    background: 'soft',
    sigma: 6,
    shape: 'horse',
    size: 0.5,
  },
  {
    name: 'subject_lumpy_soft',
    width: 960,
    height: 960,
    background: 'soft',
    sigma: 4,
    shape: 'lumpy',
    size: 0.45,
  },
  {
    name: 'subject_horse_clutter',
    width: 1080,
    height: 720,
    background: 'clutter',
    sigma: 0,
    shape: 'horse',
    size: 0.55,
  },
  {
    name: 'subject_small_soft',
    width: 800,
    height: 600,
    background: 'soft',
    sigma: 8,
    shape: 'lumpy',
    size: 0.3,
  },
];

/** The background: many overlapping shapes of the background's hues, then blurred if soft. */
function paintBackground(r: Recipe, hue: number, random: () => number): Float32Array {
  const { width, height } = r;
  const clutter = r.background === 'clutter';
  // Out of focus: pale and bright, as light scattered off a room or foliage far behind.
  const rgb = canvas(width, height, hsv(hue, clutter ? 0.4 : 0.25, clutter ? 0.55 : 0.65));
  const count = Math.round(((clutter ? 90 : 500) * width * height) / (1080 * 1080));
  for (let k = 0; k < count; k++) {
    const colour = clutter
      ? hsv(hue + (random() - 0.5) * 50, 0.2 + 0.6 * random(), 0.3 + 0.5 * random())
      : hsv(hue + (random() - 0.5) * 50, 0.1 + 0.4 * random(), 0.4 + 0.5 * random());
    const cx = random() * width;
    const cy = random() * height;
    const big = clutter ? 30 + 120 * random() : 8 + 60 * random();
    const other = big * (0.3 + 0.7 * random());
    const angle = clutter ? (random() < 0.7 ? 0 : random() * Math.PI) : random() * Math.PI;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const box = random() < (clutter ? 0.7 : 0.3);
    const inside: Inside = (x, y) => {
      const u = ((x - cx) * c + (y - cy) * s) / big;
      const v = (-(x - cx) * s + (y - cy) * c) / other;
      return box ? Math.abs(u) <= 1 && Math.abs(v) <= 1 : u * u + v * v <= 1;
    };
    fill(
      rgb,
      width,
      height,
      { x0: cx - big - 1, y0: cy - big - 1, x1: cx + big + 1, y1: cy + big + 1 },
      inside,
      colour,
    );
  }
  return r.sigma > 0 ? blurRgb(rgb, width, height, r.sigma) : rgb;
}

/**
 * The subject: a base colour of its hue, fur-like short strokes along a slowly turning direction, a
 * few markings; `alpha` is its coverage, where the strokes at its rim stick out a little, as fur does.
 */
function paintSubject(
  r: Recipe,
  hue: number,
  inside: Inside,
  box: Box,
  alpha: Float32Array,
  random: () => number,
): Float32Array {
  const { width, height } = r;
  const rgb = canvas(width, height, hsv(hue, 0.4, 0.55));
  const turn = random() * Math.PI;
  const area = (box.x1 - box.x0) * (box.y1 - box.y0);
  for (let k = 0; k < Math.round(area / 40); k++) {
    const x = box.x0 + random() * (box.x1 - box.x0);
    const y = box.y0 + random() * (box.y1 - box.y0);
    if (!inside(x, y)) continue;
    const direction = turn + Math.sin(x / 90) + Math.cos(y / 70) + (random() - 0.5) * 0.6;
    const length = 5 + 10 * random();
    stroke(
      rgb,
      width,
      height,
      {
        x0: x,
        y0: y,
        x1: x + length * Math.cos(direction),
        y1: y + length * Math.sin(direction),
        width: 1 + random(),
        colour: hsv(hue + (random() - 0.5) * 30, 0.25 + 0.45 * random(), 0.3 + 0.5 * random()),
      },
      alpha,
    );
  }
  for (let k = 0; k < 12; k++) {
    const cx = box.x0 + random() * (box.x1 - box.x0);
    const cy = box.y0 + random() * (box.y1 - box.y0);
    const spot = lumpy(cx, cy, 6 + 16 * random(), random, 0.4);
    fill(
      rgb,
      width,
      height,
      { x0: cx - 30, y0: cy - 30, x1: cx + 30, y1: cy + 30 },
      spot,
      hsv(hue, 0.7, 0.25 + 0.15 * random()),
    );
  }
  return rgb;
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

async function subjectShape(r: Recipe, random: () => number): Promise<{ inside: Inside; box: Box }> {
  const tall = r.size * r.height;
  if (r.shape === 'horse') {
    const s = await horseSilhouette();
    const wide = (tall * s.width) / s.height;
    const left = (r.width - wide) * (0.2 + 0.6 * random());
    const top = (r.height - tall) * (0.3 + 0.5 * random());
    return {
      inside: placedSilhouette(s, left, top, tall, random() < 0.5),
      box: { x0: left, y0: top, x1: left + wide, y1: top + tall },
    };
  }
  const radius = tall / 2;
  const cx = radius * 1.3 + (r.width - 2.6 * radius) * random();
  const cy = radius * 1.3 + (r.height - 2.6 * radius) * random();
  const m = radius * 1.5;
  return {
    inside: lumpy(cx, cy, radius, random, 0.35),
    box: { x0: cx - m, y0: cy - m, x1: cx + m, y1: cy + m },
  };
}

function mean(rgb: Float32Array): Rgb {
  const sum: Rgb = [0, 0, 0];
  for (let i = 0; i < rgb.length; i++) sum[i % 3]! += rgb[i]!;
  const n = rgb.length / 3;
  return [sum[0] / n, sum[1] / n, sum[2] / n];
}

const luma = (c: Rgb) => 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2];

async function makeSubjectPicture(r: Recipe, seed: number): Promise<SubjectPicture> {
  const random = seededRandom(seed);
  const { width, height } = r;
  const backgroundHue = random() * 360;
  const subjectHue = backgroundHue + 120 + 120 * random();
  const background = paintBackground(r, backgroundHue, random);
  const { inside, box } = await subjectShape(r, random);
  const alpha = new Float32Array(width * height);
  for (let y = Math.max(0, Math.floor(box.y0 - 1)); y <= Math.min(height - 1, box.y1 + 1); y++)
    for (let x = Math.max(0, Math.floor(box.x0 - 1)); x <= Math.min(width - 1, box.x1 + 1); x++)
      alpha[y * width + x] = coverage(inside, x, y);
  const subject = paintSubject(r, subjectHue, inside, box, alpha, random);
  // The subject brought to the background's mean brightness, so that hue and focus carry its outline.
  const gain = luma(mean(background)) / Math.max(1, luma(mean(subject)));
  const rgb = new Float32Array(width * height * 3);
  const mask = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const a = alpha[i]!;
      mask[i] = inside(x + 0.5, y + 0.5) ? 1 : 0;
      for (let ch = 0; ch < 3; ch++)
        rgb[i * 3 + ch] = background[i * 3 + ch]! * (1 - a) + Math.min(255, subject[i * 3 + ch]! * gain) * a;
    }
  return { name: r.name, width, height, rgb: withNoise(rgb, 3, random), mask };
}

/** Photos whose subject has a mask: the fixture and its mask's file. */
const MASKED_PHOTOS = [{ name: 'subject_cat', file: 'chelsea.png', mask: 'chelsea_mask.png' }];

async function maskedPhoto(p: (typeof MASKED_PHOTOS)[number]): Promise<SubjectPicture> {
  const photo = await loadFixture(p.file, p.name);
  const file = fileURLToPath(new URL(`../fixtures/${p.mask}`, import.meta.url));
  const { data, info } = await sharp(file).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  if (info.width !== photo.width || info.height !== photo.height)
    throw new Error(`${p.mask} is not its photo's size`);
  return { ...photo, mask: Uint8Array.from(data, (v) => (v >= 128 ? 1 : 0)) };
}

/** Which pictures a run measures: the synthetic ones by recipe, then the masked photos; `quick` keeps one of each. */
const chosen = (quick: boolean) => [
  ...(quick ? RECIPES.slice(0, 1) : RECIPES).map((recipe) => ({ recipe })),
  ...MASKED_PHOTOS.map((photo) => ({ photo })),
];

export const subjectCount = (quick: boolean) => chosen(quick).length;

/** The `index`th subject picture of a run; the synthetic ones are seeded from `seed`. */
export function subjectPicture(seed: number, index: number, quick: boolean): Promise<SubjectPicture> {
  const pick = chosen(quick)[index]!;
  return 'recipe' in pick
    ? makeSubjectPicture(pick.recipe, seed + 100 + RECIPES.indexOf(pick.recipe))
    : maskedPhoto(pick.photo);
}
