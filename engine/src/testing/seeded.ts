// Seeded numbers and pictures for the engine's tests: the same pixels on every run.
import { plane, type Plane } from '../plain/filters.js';
import type { RawImage } from '../image.js';

/** A linear congruential generator started at `seed`: each call yields its next state, 0 … 2³¹ − 1. */
export function seededStates(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2147483648);
}

/** Uniform numbers in [0, 1) from `seededStates`. */
export function seededNoise(seed: number): () => number {
  const next = seededStates(seed);
  return () => next() / 2147483648;
}

/** A dim colour picture with a gradient, a bright square and seeded grain. */
export function grainyPicture(width: number, height: number, channels: number, seed: number): RawImage {
  const pixels = new Uint8Array(width * height * channels);
  const next = seededStates(seed);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const grain = (next() >> 24) & 15;
      const square = x > width / 3 && x < width / 2 && y > height / 4 && y < height / 2;
      const p = (y * width + x) * channels;
      for (let c = 0; c < channels; c++) {
        pixels[p + c] = 40 + Math.round((60 * x) / width) + grain + (square ? 60 + 30 * c : 0);
      }
    }
  }
  return { width, height, channels, pixels };
}

/** Lightness and two colour planes: a light disc on a dark ground, a hue change across, and grain. */
export function seededPlanes(width: number, height: number, seed: number): [Plane, Plane, Plane] {
  const random = seededNoise(seed);
  const planes: [Plane, Plane, Plane] = [plane(width, height), plane(width, height), plane(width, height)];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const inside = (x - width / 2) ** 2 + (y - height / 2) ** 2 < (width / 3) ** 2;
      planes[0].data[i] = (inside ? 0.8 : 0.2) + 0.1 * (random() - 0.5);
      planes[1].data[i] = (x < width / 2 ? 0.2 : -0.2) + 0.05 * (random() - 0.5);
      planes[2].data[i] = 0.05 * (random() - 0.5);
    }
  }
  return planes;
}
