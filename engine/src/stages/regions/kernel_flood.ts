// The segmentation's seeds and floods by the kernels (kernels/assembly/calm.ts and flood.ts): the
// calm patches (`erodedCalm` and `calmPatches` in segment.ts), the deep basins' seeds
// (`seedDeepBasins`) and the growth of the seeds into every pixel (`flood` in segment.ts), the same
// steps in the same order, so the same labels (kernel_flood.test.ts).
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';

/** Levels the contrast is sorted into by both floods. */
const LEVELS = 1024;

/**
 * `seedDeepBasins(contrast, width, labels, count, depth, minArea)` when `depth` > 0, then `flood`:
 * `labels` (seeds numbered from 0, -1 elsewhere) is overwritten with every pixel's region; returns
 * the number of regions.
 */
export function floodRegions(
  contrast: Float32Array,
  width: number,
  height: number,
  labels: Int32Array,
  count: number,
  depth: number,
  minArea: number,
): number {
  const n = width * height;
  // The kernels flood a grid padded by a column and two rows (flood.ts there).
  const padded = (width + 1) * (height + 2);
  if (padded >= 1 << 22) throw new RangeError(`a segmentation of ${width} × ${height} is too large to flood`);
  const bytes = (k: number) => (k + 3) & ~3;
  const at = {
    contrast: kernelSlot('flood contrast', 4 * n),
    labels: kernelSlot('flood labels', 4 * n),
    basins: kernelSlot(
      'basins scratch',
      12 * padded + bytes(2 * padded) + bytes(padded) + 4 * n + bytes(2 * n) + 4 * (LEVELS + 1 + count),
    ),
    flood: kernelSlot('flood scratch', 8 * padded + 4 * LEVELS),
  };
  const { floats, ints } = kernelMemory();
  floats.set(contrast, at.contrast / 4);
  ints.set(labels, at.labels / 4);
  const k = kernels();
  if (depth > 0) count = k.deepBasins(at.contrast, width, n, at.labels, count, depth, minArea, at.basins);
  k.flood(at.contrast, width, height, at.labels, at.flood);
  labels.set(ints.subarray(at.labels / 4, at.labels / 4 + n));
  return count;
}

/**
 * `calmPatches(erodedCalm(contrast, width, height, calm), width, height, minSeed, labels)`: the
 * seeds into `labels`; returns how many.
 */
export function calmSeeds(
  contrast: Float32Array,
  width: number,
  height: number,
  calm: number,
  minSeed: number,
  labels: Int32Array,
): number {
  const n = width * height;
  const capacity = height * ((width + 1) >> 1);
  const at = {
    contrast: kernelSlot('flood contrast', 4 * n),
    labels: kernelSlot('flood labels', 4 * n),
    scratch: kernelSlot('calm scratch', 3 * n + 4 + 16 * capacity),
  };
  const { floats, ints } = kernelMemory();
  floats.set(contrast, at.contrast / 4);
  const count = kernels().calmSeeds(at.contrast, width, height, calm, minSeed, at.labels, at.scratch);
  labels.set(ints.subarray(at.labels / 4, at.labels / 4 + n));
  return count;
}
