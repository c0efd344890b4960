// The four line-art recipes. Each takes decoded pixels and yields 8-bit grey of the same size:
// black lines on white paper.
import {
  edgePreservingSmooth,
  gaussianBlur,
  minFilter,
  plane,
  toBytes,
  toGrey,
  type Plane,
} from './filters.js';

export type StyleName = 'fine_pen' | 'pencil_sketch' | 'bold_ink' | 'colouring_book';
export const STYLE_NAMES: readonly StyleName[] = ['fine_pen', 'pencil_sketch', 'bold_ink', 'colouring_book'];

export interface RawImage {
  width: number;
  height: number;
  channels: number;
  pixels: Uint8Array;
}

/**
 * Difference of Gaussians with a soft threshold: where the fine blur is darker than the wide one
 * (the dark side of an edge) the value falls off through tanh; flat areas stay white.
 */
function softDog(grey: Plane, sigma: number, k: number, tau: number, epsilon: number, phi: number): Plane {
  const fine = gaussianBlur(grey, sigma).data;
  const wide = gaussianBlur(grey, sigma * k).data;
  const out = plane(grey.width, grey.height);
  const d = out.data;
  for (let i = 0; i < d.length; i++) {
    const diff = fine[i]! - tau * wide[i]!;
    d[i] = diff >= epsilon ? 1 : 1 + Math.tanh(phi * (diff - epsilon));
  }
  return out;
}

function finePen(grey: Plane): Plane {
  return softDog(grey, 0.9, 1.6, 0.985, 0, 160);
}

/** Colour dodge of the picture over its blurred negative: soft graphite strokes, paper stays white. */
function pencilSketch(grey: Plane): Plane {
  const negative = plane(grey.width, grey.height);
  const g = grey.data;
  const n = negative.data;
  for (let i = 0; i < n.length; i++) n[i] = 1 - g[i]!;
  const blurred = gaussianBlur(negative, 8).data;
  const out = plane(grey.width, grey.height);
  const d = out.data;
  for (let i = 0; i < d.length; i++) {
    const dodge = g[i]! / Math.max(1e-3, 1 - blurred[i]!);
    const v = dodge >= 1 ? 1 : dodge;
    // Deepen the strokes a little so they read as graphite, not as a faint wash.
    d[i] = v * v;
  }
  return out;
}

/** Coarser edges, a near-hard threshold, then thickened. */
function boldInk(grey: Plane): Plane {
  const edges = softDog(grey, 1.6, 1.6, 0.98, 0, 400);
  const d = edges.data;
  for (let i = 0; i < d.length; i++) d[i] = d[i]! < 0.6 ? 0 : 1;
  return minFilter(edges, 1);
}

/**
 * Flatten the picture into a few brightness bands over edge-preserved regions and draw the borders
 * between bands: borders of regions are closed curves, ready to colour in.
 */
function colouringBook(grey: Plane): Plane {
  const { width, height } = grey;
  const smooth = edgePreservingSmooth(grey, 24, 0.12).data;
  const LEVELS = 5;
  const band = new Uint8Array(width * height);
  for (let i = 0; i < band.length; i++) band[i] = Math.min(LEVELS - 1, Math.floor(smooth[i]! * LEVELS));
  removeSpecks(band, width, height, Math.max(16, Math.round((width * height) / 4000)));
  const out = plane(width, height);
  const d = out.data;
  d.fill(1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if ((x + 1 < width && band[i] !== band[i + 1]) || (y + 1 < height && band[i] !== band[i + width]))
        d[i] = 0;
    }
  }
  return minFilter(out, 1);
}

/** Merges connected regions of fewer than minArea pixels into a neighbouring band. */
function removeSpecks(band: Uint8Array, width: number, height: number, minArea: number): void {
  const n = width * height;
  const label = new Int32Array(n).fill(-1);
  const stack = new Int32Array(n);
  const members = new Int32Array(n);
  for (let start = 0; start < n; start++) {
    if (label[start] !== -1) continue;
    const value = band[start]!;
    let top = 0;
    let count = 0;
    let neighbour = -1;
    stack[top++] = start;
    label[start] = start;
    while (top > 0) {
      const i = stack[--top]!;
      members[count++] = i;
      const x = i % width;
      const around = [x > 0 ? i - 1 : -1, x + 1 < width ? i + 1 : -1, i - width, i + width];
      for (const j of around) {
        if (j < 0 || j >= n) continue;
        if (band[j] === value) {
          if (label[j] === -1) {
            label[j] = start;
            stack[top++] = j;
          }
        } else if (neighbour === -1) {
          neighbour = band[j]!;
        }
      }
    }
    if (count < minArea && neighbour !== -1) {
      for (let m = 0; m < count; m++) band[members[m]!] = neighbour;
    }
  }
}

const RECIPES: Record<StyleName, (grey: Plane) => Plane> = {
  fine_pen: finePen,
  pencil_sketch: pencilSketch,
  bold_ink: boldInk,
  colouring_book: colouringBook,
};

/** Line art of `image` in `style`: one byte per pixel, same width and height. */
export function renderLineArt(image: RawImage, style: StyleName): Uint8Array {
  const grey = toGrey(image.pixels, image.width, image.height, image.channels);
  return toBytes(RECIPES[style](grey));
}
