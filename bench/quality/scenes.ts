// Seeded synthetic scenes with known borders: a diagonal grey gradient (190 at the top left to 100 at
// the bottom right), about a dozen flat objects in random colours (ellipses, rotated rectangles,
// triangles), and last a red object holding a green one of the same brightness. The picture is drawn
// with anti-aliased edges and sensor noise; the true borders come from the same scene rendered as a
// label map, one label per object, without anti-aliasing.
import { gaussian, type Inside } from './painting.js';

export interface Scene {
  width: number;
  height: number;
  /** Interleaved RGB, before any compression. */
  rgb: Uint8Array;
  /** Index of the topmost object at each pixel centre; 0 is the background. */
  labels: Uint16Array;
  /** The labels of the outer (red) and inner (green) objects of equal brightness. */
  equalPair: [outer: number, inner: number];
}

/** Small, fast, seedable generator of uniform numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The luma weights the brightness of the equal pair is matched with. */
const LUMA = [0.299, 0.587, 0.114] as const;

interface Shape {
  inside: Inside;
  colour: [number, number, number];
}

/** `test` on the point in a frame centred on (cx, cy) and turned by `angle`. */
function turned(cx: number, cy: number, angle: number, test: (u: number, v: number) => boolean): Inside {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return (x, y) => test((x - cx) * c + (y - cy) * s, -(x - cx) * s + (y - cy) * c);
}

function ellipse(cx: number, cy: number, rx: number, ry: number, angle: number): Inside {
  return turned(cx, cy, angle, (u, v) => (u / rx) ** 2 + (v / ry) ** 2 <= 1);
}

function rectangle(cx: number, cy: number, hw: number, hh: number, angle: number): Inside {
  return turned(cx, cy, angle, (u, v) => Math.abs(u) <= hw && Math.abs(v) <= hh);
}

function triangle(points: [number, number][]): Inside {
  const [a, b, c] = points as [[number, number], [number, number], [number, number]];
  const side = (p: [number, number], q: [number, number], x: number, y: number) =>
    (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  return (x, y) => {
    const d1 = side(a, b, x, y);
    const d2 = side(b, c, x, y);
    const d3 = side(c, a, x, y);
    return (d1 >= 0 && d2 >= 0 && d3 >= 0) || (d1 <= 0 && d2 <= 0 && d3 <= 0);
  };
}

function randomShape(random: () => number, side: number, smallest: number, largest: number): Inside {
  const cx = random() * side;
  const cy = random() * side;
  const r = smallest + random() * (largest - smallest);
  const angle = random() * Math.PI;
  const kind = Math.floor(random() * 3);
  if (kind === 0) return ellipse(cx, cy, r, r * (0.4 + 0.6 * random()), angle);
  if (kind === 1) return rectangle(cx, cy, r, r * (0.3 + 0.7 * random()), angle);
  const points: [number, number][] = [0, 1, 2].map((k) => {
    const a = angle + (k * 2 * Math.PI) / 3 + (random() - 0.5) * 1.2;
    const d = r * (0.7 + 0.5 * random());
    return [cx + d * Math.cos(a), cy + d * Math.sin(a)];
  });
  return triangle(points);
}

/** A red and a green of the same luma, both clearly saturated. */
function equalPairColours(random: () => number): [[number, number, number], [number, number, number]] {
  const red: [number, number, number] = [170 + Math.floor(random() * 60), 30 + Math.floor(random() * 30), 40];
  const luma = LUMA[0] * red[0] + LUMA[1] * red[1] + LUMA[2] * red[2];
  const gr = 30 + Math.floor(random() * 20);
  const gb = 30;
  const gg = Math.round((luma - LUMA[0] * gr - LUMA[2] * gb) / LUMA[1]);
  return [red, [gr, gg, gb]];
}

export function makeScene(seed: number, side = 1080, objects = 12, noiseSigma = 5): Scene {
  const random = seededRandom(seed);
  const scale = side / 1080;
  const shapes: Shape[] = [];
  for (let k = 0; k < objects; k++) {
    const colour: [number, number, number] = [0, 1, 2].map(() => Math.floor(random() * 256)) as [
      number,
      number,
      number,
    ];
    shapes.push({ inside: randomShape(random, side, 40 * scale, 190 * scale), colour });
  }
  const [red, green] = equalPairColours(random);
  const cx = side * (0.3 + 0.4 * random());
  const cy = side * (0.3 + 0.4 * random());
  const r = side * (0.14 + 0.04 * random());
  const angle = random() * Math.PI;
  shapes.push({ inside: ellipse(cx, cy, r, r * 0.8, angle), colour: red });
  shapes.push({ inside: rectangle(cx, cy, r * 0.45, r * 0.3, angle + 0.5), colour: green });

  const labelAt = (x: number, y: number) => {
    for (let k = shapes.length - 1; k >= 0; k--) if (shapes[k]!.inside(x, y)) return k + 1;
    return 0;
  };
  const background = (x: number, y: number) => 190 - (90 * (x + y)) / (2 * (side - 1));
  const colourOf = (label: number, x: number, y: number): [number, number, number] => {
    if (label === 0) {
      const g = background(x, y);
      return [g, g, g];
    }
    return shapes[label - 1]!.colour;
  };

  const labels = new Uint16Array(side * side);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) labels[y * side + x] = labelAt(x + 0.5, y + 0.5);

  const rgb = new Uint8Array(side * side * 3);
  const SUB = 4;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = y * side + x;
      const l = labels[i]!;
      const edge =
        (x > 0 && labels[i - 1] !== l) ||
        (x + 1 < side && labels[i + 1] !== l) ||
        (y > 0 && labels[i - side] !== l) ||
        (y + 1 < side && labels[i + side] !== l);
      let c: [number, number, number];
      if (!edge) c = colourOf(l, x + 0.5, y + 0.5);
      else {
        // Anti-aliased: the mean over a 4 × 4 grid of samples inside the pixel.
        const sum = [0, 0, 0];
        for (let sy = 0; sy < SUB; sy++)
          for (let sx = 0; sx < SUB; sx++) {
            const px = x + (sx + 0.5) / SUB;
            const py = y + (sy + 0.5) / SUB;
            const s = colourOf(labelAt(px, py), px, py);
            sum[0]! += s[0];
            sum[1]! += s[1];
            sum[2]! += s[2];
          }
        c = [sum[0]! / (SUB * SUB), sum[1]! / (SUB * SUB), sum[2]! / (SUB * SUB)];
      }
      for (let ch = 0; ch < 3; ch++) {
        const v = c[ch]! + noiseSigma * gaussian(random);
        rgb[i * 3 + ch] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
      }
    }
  }
  return { width: side, height: side, rgb, labels, equalPair: [shapes.length - 1, shapes.length] };
}

/**
 * True borders: a pixel whose label differs from its right or lower neighbour's. With `pair`, only
 * the borders between those two labels.
 */
export function trueBorders(scene: Scene, pair?: [number, number]): Uint8Array {
  const { width, height, labels } = scene;
  const out = new Uint8Array(width * height);
  const counts = (a: number, b: number) =>
    a !== b && (!pair || (a === pair[0] && b === pair[1]) || (a === pair[1] && b === pair[0]));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const l = labels[i]!;
      if ((x + 1 < width && counts(l, labels[i + 1]!)) || (y + 1 < height && counts(l, labels[i + width]!)))
        out[i] = 1;
    }
  }
  return out;
}
