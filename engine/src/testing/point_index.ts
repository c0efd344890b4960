// The inverse of an edge detection's point pixels, for tests that look points up by pixel.

/** The point index of each of `size` pixels, or -1, for points at pixels `pixel`. */
export function pointIndex(pixel: Int32Array, size: number): Int32Array {
  const at = new Int32Array(size).fill(-1);
  for (let p = 0; p < pixel.length; p++) at[pixel[p]!] = p;
  return at;
}
