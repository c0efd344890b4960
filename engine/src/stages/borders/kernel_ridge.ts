// The edge detector's ridge (`ridgeOf` in edges.ts) by the kernels (kernels/assembly/ridge.ts): the
// same steps in the same order, so the same ridge (edges.test.ts), read from contrast planes already
// in the kernels' memory (or copied there).
import type { BorderContrast } from './border_contrast.js';
import type { Chains, Ridge } from './edges.js';
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';

/** `ridgeOf` of `planes`, which lie in the kernels' memory at `at` when given; arrays in that memory. */
export function kernelRidge(
  planes: BorderContrast,
  at: { contrast: number; nx: number; ny: number } | undefined,
  width: number,
  height: number,
  low: number,
): Ridge {
  const n = width * height;
  if (!at) {
    at = {
      contrast: kernelSlot('contrast', 4 * n),
      nx: kernelSlot('contrast nx', 4 * n),
      ny: kernelSlot('contrast ny', 4 * n),
    };
    const { floats } = kernelMemory();
    floats.set(planes.contrast, at.contrast / 4);
    floats.set(planes.nx, at.nx / 4);
    floats.set(planes.ny, at.ny / 4);
  }
  // Room for a ridge on one pixel in eight, doubled while it needs more.
  for (let capacity = Math.max(16, n >> 3); ; capacity *= 2) {
    const ridge = {
      pixel: kernelSlot('ridge pixel', 4 * capacity),
      x: kernelSlot('ridge x', 4 * capacity),
      y: kernelSlot('ridge y', 4 * capacity),
      contrast: kernelSlot('ridge contrast', 4 * capacity),
      parent: kernelSlot('ridge parent', 4 * capacity),
      rows: kernelSlot('ridge rows', 8 * width),
    };
    const count = kernels().ridge(
      ...[at.contrast, at.nx, at.ny, width, height, low],
      ...[ridge.pixel, ridge.x, ridge.y, ridge.contrast, ridge.parent, capacity, ridge.rows],
    );
    if (count < 0) continue;
    const { floats, ints } = kernelMemory();
    const f = (from: number) => floats.subarray(from / 4, from / 4 + count);
    const i = (from: number) => ints.subarray(from / 4, from / 4 + count);
    return {
      count,
      pixel: i(ridge.pixel),
      x: f(ridge.x),
      y: f(ridge.y),
      contrast: f(ridge.contrast),
      parent: i(ridge.parent),
      at: ridge,
    };
  }
}

/**
 * `chains` by the kernels (ridge.ts there): the ridge read where it lies in the kernels' memory (or
 * copied there), the kept points copied out.
 */
export function kernelChains(ridge: Ridge, minLength: number, high: number): Chains {
  const { count } = ridge;
  let at = ridge.at;
  if (!at) {
    at = {
      pixel: kernelSlot('ridge pixel', 4 * count),
      x: kernelSlot('ridge x', 4 * count),
      y: kernelSlot('ridge y', 4 * count),
      contrast: kernelSlot('ridge contrast', 4 * count),
      parent: kernelSlot('ridge parent', 4 * count),
    };
  }
  const piece = kernelSlot('ridge piece', 4 * count);
  const size = kernelSlot('ridge piece size', 4 * count);
  const out = {
    pixel: kernelSlot('chains pixel', 4 * count),
    x: kernelSlot('chains x', 4 * count),
    y: kernelSlot('chains y', 4 * count),
    contrast: kernelSlot('chains contrast', 4 * count),
  };
  const { floats, ints } = kernelMemory();
  if (!ridge.at) {
    ints.set(ridge.pixel.subarray(0, count), at.pixel / 4);
    floats.set(ridge.x.subarray(0, count), at.x / 4);
    floats.set(ridge.y.subarray(0, count), at.y / 4);
    floats.set(ridge.contrast.subarray(0, count), at.contrast / 4);
    ints.set(ridge.parent.subarray(0, count), at.parent / 4);
  }
  const points = kernels().chains(
    ...[count, at.pixel, at.x, at.y, at.contrast, at.parent, minLength, high, piece, size],
    ...[out.pixel, out.x, out.y, out.contrast],
  );
  const f = (from: number) => floats.slice(from / 4, from / 4 + points);
  return {
    count: points,
    x: f(out.x),
    y: f(out.y),
    contrast: f(out.contrast),
    pixel: ints.slice(out.pixel / 4, out.pixel / 4 + points),
  };
}
