// Small painting tools for the benchmark's synthetic pictures: colours by hue, a Gaussian blur of RGB,
// anti-aliased strokes and sensor noise. Pictures are interleaved RGB held as floats until the end.

export type Rgb = [number, number, number];
/** Whether the point (x, y) is inside a shape. */
export type Inside = (x: number, y: number) => boolean;

/** HSV (hue in degrees, saturation and value in 0…1) to RGB in 0…255. */
export function hsv(hue: number, saturation: number, value: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = value * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = value - c;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

export function gaussian(random: () => number): number {
  const u = 1 - random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** A picture of one colour. */
export function canvas(width: number, height: number, colour: Rgb): Float32Array {
  const rgb = new Float32Array(width * height * 3);
  for (let i = 0; i < width * height; i++) rgb.set(colour, i * 3);
  return rgb;
}

/** Separable Gaussian blur of σ px on every channel, edges clamped. */
export function blurRgb(rgb: Float32Array, width: number, height: number, sigma: number): Float32Array {
  const r = Math.ceil(3 * sigma);
  const taps = Array.from({ length: 2 * r + 1 }, (_, k) => Math.exp(-((k - r) ** 2) / (2 * sigma * sigma)));
  const total = taps.reduce((a, b) => a + b, 0);
  const weights = taps.map((t) => t / total);
  const pass = (src: Float32Array, along: 'x' | 'y') => {
    const out = new Float32Array(src.length);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        for (let ch = 0; ch < 3; ch++) {
          let sum = 0;
          for (let k = -r; k <= r; k++) {
            const sx = along === 'x' ? Math.min(width - 1, Math.max(0, x + k)) : x;
            const sy = along === 'y' ? Math.min(height - 1, Math.max(0, y + k)) : y;
            sum += weights[k + r]! * src[(sy * width + sx) * 3 + ch]!;
          }
          out[(y * width + x) * 3 + ch] = sum;
        }
    return out;
  };
  return pass(pass(rgb, 'x'), 'y');
}

/**
 * An anti-aliased stroke from (x0, y0) to (x1, y1) of the given width, painted over `rgb`; its
 * coverage raises `alpha` (per pixel, 0…1), if given, to at least its own.
 */
export function stroke(
  rgb: Float32Array,
  width: number,
  height: number,
  line: { x0: number; y0: number; x1: number; y1: number; width: number; colour: Rgb },
  alpha?: Float32Array,
): void {
  const { x0, y0, x1, y1, colour } = line;
  const half = line.width / 2;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length2 = dx * dx + dy * dy || 1;
  const pad = half + 1;
  for (
    let y = Math.max(0, Math.floor(Math.min(y0, y1) - pad));
    y <= Math.min(height - 1, Math.max(y0, y1) + pad);
    y++
  )
    for (
      let x = Math.max(0, Math.floor(Math.min(x0, x1) - pad));
      x <= Math.min(width - 1, Math.max(x0, x1) + pad);
      x++
    ) {
      const px = x + 0.5;
      const py = y + 0.5;
      const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / length2));
      const d = Math.hypot(px - x0 - t * dx, py - y0 - t * dy);
      const a = Math.max(0, Math.min(1, half + 0.5 - d));
      if (a <= 0) continue;
      if (alpha) alpha[y * width + x] = Math.max(alpha[y * width + x]!, a);
      const i = (y * width + x) * 3;
      for (let ch = 0; ch < 3; ch++) rgb[i + ch] = rgb[i + ch]! * (1 - a) + colour[ch]! * a;
    }
}

/** A filled shape painted over `rgb` with the coverage `inside` gives each pixel (4 × 4 samples at its rim). */
export function fill(
  rgb: Float32Array,
  width: number,
  height: number,
  box: { x0: number; y0: number; x1: number; y1: number },
  inside: (x: number, y: number) => boolean,
  colour: Rgb,
): void {
  for (let y = Math.max(0, Math.floor(box.y0)); y <= Math.min(height - 1, box.y1); y++)
    for (let x = Math.max(0, Math.floor(box.x0)); x <= Math.min(width - 1, box.x1); x++) {
      const a = coverage(inside, x, y);
      if (a <= 0) continue;
      const i = (y * width + x) * 3;
      for (let ch = 0; ch < 3; ch++) rgb[i + ch] = rgb[i + ch]! * (1 - a) + colour[ch]! * a;
    }
}

/** The share of the pixel (x, y) that `inside` covers: its corners first, 4 × 4 samples where they differ. */
export function coverage(inside: Inside, x: number, y: number): number {
  const a = inside(x, y);
  if (
    a === inside(x + 1, y) &&
    a === inside(x, y + 1) &&
    a === inside(x + 1, y + 1) &&
    a === inside(x + 0.5, y + 0.5)
  )
    return a ? 1 : 0;
  let n = 0;
  for (let sy = 0; sy < 4; sy++)
    for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) n++;
  return n / 16;
}

/** The picture in bytes, with seeded sensor noise of σ grey levels on every channel. */
export function withNoise(rgb: Float32Array, sigma: number, random: () => number): Uint8Array {
  const out = new Uint8Array(rgb.length);
  for (let i = 0; i < rgb.length; i++) {
    const v = rgb[i]! + sigma * gaussian(random);
    out[i] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
  }
  return out;
}
