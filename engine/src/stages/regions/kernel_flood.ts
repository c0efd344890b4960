// The segmentation's seeds and floods by the kernels (kernels/assembly/calm.ts and flood.ts): the
// calm patches (`erodedCalm` and `calmPatches` in segment.ts), the deep basins' seeds
// (`seedDeepBasins`) and the growth of the seeds into every pixel (`flood` in segment.ts), the same
// steps in the same order, so the same labels (kernel_flood.test.ts).
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';

/** Levels the contrast is sorted into by both floods. */
const LEVELS = 1024;

/**
 * Bytes of the one scratch slot the seeds and both floods take in turn (each writes what it reads
 * first): so the floods work in memory the step before them has just had in cache, and the drawing
 * touches a few megabytes less. The kernels flood a grid padded by a column and two rows (flood.ts
 * there); the basins' seeds are at most the calm patches' runs.
 */
function scratchBytes(width: number, height: number): number {
  const n = width * height;
  const padded = (width + 1) * (height + 2);
  if (padded >= 1 << 22) throw new RangeError(`a segmentation of ${width} × ${height} is too large to flood`);
  const bytes = (k: number) => (k + 3) & ~3;
  const runs = height * ((width + 1) >> 1);
  const calm = 3 * n + 4 + 16 * runs;
  const basins =
    12 * padded + bytes(2 * padded) + bytes(padded) + 4 * n + bytes(2 * n) + 4 * (LEVELS + 1 + runs);
  const flood = 8 * padded + 4 * LEVELS;
  return Math.max(calm, basins, flood);
}

/** Where the floods' contrast, labels and scratch lie in the kernels' memory. */
function floodSlots(width: number, height: number): { contrast: number; labels: number; scratch: number } {
  const n = width * height;
  return {
    contrast: kernelSlot('flood contrast', 4 * n),
    labels: kernelSlot('flood labels', 4 * n),
    scratch: kernelSlot('flood scratch', scratchBytes(width, height)),
  };
}

/**
 * `seedDeepBasins(contrast, width, labels, count, depth, minArea)` when `depth` > 0, then `flood`
 * in `grown` (`contrast` unless given): `labels` (seeds numbered from 0, -1 elsewhere) is
 * overwritten with every pixel's region; returns the number of regions.
 */
export function floodRegions(
  contrast: Float32Array,
  width: number,
  height: number,
  labels: Int32Array,
  count: number,
  depth: number,
  minArea: number,
  grown?: Float32Array,
): number {
  const n = width * height;
  const at = floodSlots(width, height);
  const { floats, ints } = kernelMemory();
  floats.set(contrast, at.contrast / 4);
  ints.set(labels, at.labels / 4);
  count = floodInKernels(at, width, height, count, depth, minArea, grown);
  labels.set(ints.subarray(at.labels / 4, at.labels / 4 + n));
  return count;
}

/**
 * The floods of the contrast and labels already at `at`, the growth in `grown` when given (copied
 * over that contrast once the basins are seeded); returns the number of regions.
 */
function floodInKernels(
  at: { contrast: number; labels: number; scratch: number },
  width: number,
  height: number,
  count: number,
  depth: number,
  minArea: number,
  grown?: Float32Array,
): number {
  const k = kernels();
  if (depth > 0)
    count = k.deepBasins(at.contrast, width, width * height, at.labels, count, depth, minArea, at.scratch);
  if (grown) kernelMemory().floats.set(grown, at.contrast / 4);
  k.flood(at.contrast, width, height, at.labels, at.scratch);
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
  const at = floodSlots(width, height);
  kernelMemory().floats.set(contrast, at.contrast / 4);
  const count = kernels().calmSeeds(at.contrast, width, height, calm, minSeed, at.labels, at.scratch);
  labels.set(kernelMemory().ints.subarray(at.labels / 4, at.labels / 4 + n));
  return count;
}

/**
 * `calmSeeds`, then `floodRegions` of its seeds (`depth`, `minArea` and `grown` as there), the
 * contrast copied into the kernels' memory once and the labels out once: every pixel's region into
 * `labels`; returns the number of regions.
 */
export function seededRegions(
  contrast: Float32Array,
  width: number,
  height: number,
  seeds: { calm: number; minSeed: number; depth: number; minArea: number },
  labels: Int32Array,
  grown?: Float32Array,
): number {
  const n = width * height;
  const at = floodSlots(width, height);
  const { floats, ints } = kernelMemory();
  floats.set(contrast, at.contrast / 4);
  const count = kernels().calmSeeds(
    at.contrast,
    width,
    height,
    seeds.calm,
    seeds.minSeed,
    at.labels,
    at.scratch,
  );
  const regions = floodInKernels(at, width, height, count, seeds.depth, seeds.minArea, grown);
  labels.set(ints.subarray(at.labels / 4, at.labels / 4 + n));
  return regions;
}
