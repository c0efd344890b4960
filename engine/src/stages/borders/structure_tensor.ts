// The colour structure tensor's strength as step contrast (its direction is found in
// border_contrast.ts, where the tensor is).

/** A step of height h blurred by sigma has a peak slope h / (√(2π) sigma); central differences are twice it. */
export function contrastPerDifference(sigma: number): number {
  return 0.5 * Math.sqrt(2 * Math.PI) * Math.sqrt(sigma * sigma + 0.25);
}
