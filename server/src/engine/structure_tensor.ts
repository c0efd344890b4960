// The colour structure tensor's two figures the edge detector needs: its strength as step contrast,
// and its direction.

/** A step of height h blurred by sigma has a peak slope h / (√(2π) sigma); central differences are twice it. */
export function contrastPerDifference(sigma: number): number {
  return 0.5 * Math.sqrt(2 * Math.PI) * Math.sqrt(sigma * sigma + 0.25);
}

/**
 * Unit eigenvector of the largest eigenvalue of the structure tensor [e f; f g] (`root` is
 * √((e − g)² + 4f²)), into `out`.
 */
export function tensorNormal(e: number, f: number, g: number, root: number, out: Float64Array): void {
  // (e - g + root, 2f) or (2f, g - e + root).
  const vx = e >= g ? e - g + root : 2 * f;
  const vy = e >= g ? 2 * f : g - e + root;
  const length = Math.sqrt(vx * vx + vy * vy);
  out[0] = length > 0 ? vx / length : 1;
  out[1] = length > 0 ? vy / length : 0;
}
