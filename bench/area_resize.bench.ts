// The area-averaging resize (our TypeScript) against OpenCV's INTER_AREA compiled to WebAssembly, in
// the same process: a 4000 × 3000 RGBA photo to 1080 × 810. Goals: at most 0.8 × its time, and a
// PSNR of at least 60 dB against its output.
import cvModule from '@techstark/opencv-js';
import sharp from 'sharp';
import { areaResize } from '../app/src/utils/area_resize.js';
import { median, psnr, report } from './bench_stats.js';

const SRC_W = 4000;
const SRC_H = 3000;
const DST_W = 1080;
const DST_H = 810;
const WARMUP = 3;
const RUNS = 15;

interface CvMat {
  data: Uint8Array;
  delete(): void;
}
interface Cv {
  Mat: new (...args: unknown[]) => CvMat;
  Size: new (w: number, h: number) => unknown;
  CV_8UC4: number;
  INTER_AREA: number;
  resize(src: CvMat, dst: CvMat, size: unknown, fx: number, fy: number, interpolation: number): void;
}

/** Waits for the WebAssembly runtime. The module is returned in a wrapper: it is a thenable that
 * resolves to itself, so handing it to a promise directly never settles. */
async function loadCv(): Promise<{ cv: Cv }> {
  const mod = cvModule as unknown as Cv & { onRuntimeInitialized?: () => void; calledRun?: boolean };
  if (!mod.calledRun) {
    await new Promise<void>((resolve) => {
      mod.onRuntimeInitialized = resolve;
    });
  }
  return { cv: mod };
}

const { cv } = await loadCv();
const photo = new URL('./fixtures/rocket.jpg', import.meta.url).pathname;
const pixels = new Uint8ClampedArray(
  await sharp(photo).resize(SRC_W, SRC_H, { fit: 'fill' }).ensureAlpha().raw().toBuffer(),
);

const src = new cv.Mat(SRC_H, SRC_W, cv.CV_8UC4);
src.data.set(pixels);
const dst = new cv.Mat();
const size = new cv.Size(DST_W, DST_H);

const runOurs = () => areaResize({ width: SRC_W, height: SRC_H, rgba: pixels }, DST_W, DST_H).rgba;
const runCv = () => {
  cv.resize(src, dst, size, 0, 0, cv.INTER_AREA);
  return dst.data;
};
const time = (fn: () => unknown) => {
  const t = performance.now();
  fn();
  return performance.now() - t;
};

for (let i = 0; i < WARMUP; i++) {
  runOurs();
  runCv();
}
const ours: number[] = [];
const theirs: number[] = [];
for (let i = 0; i < RUNS; i++) {
  // Interleaved, so both see the same machine load.
  ours.push(time(runOurs));
  theirs.push(time(runCv));
}
const quality = psnr(runOurs(), runCv());
src.delete();
dst.delete();

const ratio = median(ours) / median(theirs);
const ok = report('area average 4000×3000 → 1080×810', [
  ['ours (median ms)', median(ours).toFixed(1)],
  ['OpenCV INTER_AREA, WebAssembly (median ms)', median(theirs).toFixed(1)],
  ['time ratio (goal ≤ 0.8)', ratio.toFixed(2), ratio <= 0.8],
  [
    'PSNR vs OpenCV, dB (goal ≥ 60)',
    Number.isFinite(quality) ? quality.toFixed(1) : 'identical',
    quality >= 60,
  ],
]);
process.exit(ok ? 0 : 1);
