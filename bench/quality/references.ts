// The classic line-art methods the styles are measured against, from OpenCV compiled to WebAssembly,
// each yielding 8-bit grey of the input's size with black lines on white:
// - XDoG: Gaussians of σ 1 and 1.6 on grey in [0, 1], D = G1 − τ·G1.6 with τ 0.98; white where
//   D ≥ 0, else 1 + tanh(φ·D) with φ 200;
// - Canny: grey, 5 × 5 Gaussian of σ 1.4, hysteresis thresholds 40 and 120, edges drawn black;
// - adaptive threshold: grey, 5 × 5 Gaussian, then the mean of a 9 × 9 window minus 2.
import cvModule from '@techstark/opencv-js';
import type { RawImage } from '@pencraft/engine';

export type Cv = typeof cvModule;
type CvMat = InstanceType<Cv['Mat']>;

export const REFERENCE_NAMES = ['ref_xdog', 'ref_canny', 'ref_adaptive'] as const;
export type ReferenceName = (typeof REFERENCE_NAMES)[number];

export async function openCv(): Promise<{ cv: Cv }> {
  // The WebAssembly runtime starts in the background; its ready hook is not reliable once other
  // modules have loaded meanwhile, so wait for its classes to appear.
  const started = Date.now();
  while (typeof (cvModule as { Mat?: unknown }).Mat !== 'function') {
    if (Date.now() - started > 60_000) throw new Error('OpenCV did not start within 60 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Wrapped: the module is itself a thenable, which an async function would try to adopt.
  return { cv: cvModule };
}

function withGrey<T>(cv: Cv, image: RawImage, run: (grey: CvMat) => T): T {
  const type = image.channels === 4 ? cv.CV_8UC4 : image.channels === 3 ? cv.CV_8UC3 : cv.CV_8UC1;
  const src = new cv.Mat(image.height, image.width, type);
  src.data.set(image.pixels);
  const grey = new cv.Mat();
  try {
    if (image.channels === 1) src.copyTo(grey);
    else cv.cvtColor(src, grey, image.channels === 4 ? cv.COLOR_RGBA2GRAY : cv.COLOR_RGB2GRAY);
    return run(grey);
  } finally {
    src.delete();
    grey.delete();
  }
}

function xdog(cv: Cv, image: RawImage): Uint8Array {
  return withGrey(cv, image, (grey) => {
    const unit = new cv.Mat();
    const g1 = new cv.Mat();
    const g2 = new cv.Mat();
    try {
      grey.convertTo(unit, cv.CV_32F, 1 / 255);
      cv.GaussianBlur(unit, g1, new cv.Size(0, 0), 1, 1, cv.BORDER_REPLICATE);
      cv.GaussianBlur(unit, g2, new cv.Size(0, 0), 1.6, 1.6, cv.BORDER_REPLICATE);
      const a = g1.data32F;
      const b = g2.data32F;
      const out = new Uint8Array(a.length);
      for (let i = 0; i < a.length; i++) {
        const d = a[i]! - 0.98 * b[i]!;
        const v = d >= 0 ? 1 : 1 + Math.tanh(200 * d);
        out[i] = Math.round(v * 255);
      }
      return out;
    } finally {
      unit.delete();
      g1.delete();
      g2.delete();
    }
  });
}

function canny(cv: Cv, image: RawImage): Uint8Array {
  return withGrey(cv, image, (grey) => {
    const blurred = new cv.Mat();
    const edges = new cv.Mat();
    try {
      cv.GaussianBlur(grey, blurred, new cv.Size(5, 5), 1.4, 1.4, cv.BORDER_REPLICATE);
      cv.Canny(blurred, edges, 40, 120);
      const e = edges.data;
      const out = new Uint8Array(e.length);
      for (let i = 0; i < e.length; i++) out[i] = e[i] ? 0 : 255;
      return out;
    } finally {
      blurred.delete();
      edges.delete();
    }
  });
}

function adaptive(cv: Cv, image: RawImage): Uint8Array {
  return withGrey(cv, image, (grey) => {
    const blurred = new cv.Mat();
    const out = new cv.Mat();
    try {
      cv.GaussianBlur(grey, blurred, new cv.Size(5, 5), 0, 0, cv.BORDER_REPLICATE);
      cv.adaptiveThreshold(blurred, out, 255, cv.ADAPTIVE_THRESH_MEAN_C, cv.THRESH_BINARY, 9, 2);
      return Uint8Array.from(out.data);
    } finally {
      blurred.delete();
      out.delete();
    }
  });
}

export function renderReference(cv: Cv, image: RawImage, name: ReferenceName): Uint8Array {
  if (name === 'ref_xdog') return xdog(cv, image);
  if (name === 'ref_canny') return canny(cv, image);
  return adaptive(cv, image);
}
