// The brand's orange → pink → blue, left to right: the one gradient every branded surface paints.

export const BRAND_GRADIENT_COLORS: readonly string[] = ['#FF843F', '#E26BD3', '#3C84EC'];

/** A left-to-right CSS gradient of the given colours, evenly spread, edge colours clamped. */
export function horizontalGradientCss(colors: readonly string[]): string {
  return `linear-gradient(to right, ${colors.join(', ')})`;
}

/**
 * A gradient running exactly from the top-left to the bottom-right corner of a `width` × `height` box.
 * CSS `to bottom right` tilts its colour bands towards the other diagonal on non-square boxes, so the
 * angle is computed from the box instead.
 */
export function diagonalGradientCss(width: number, height: number, colors: readonly string[]): string {
  const degrees = width > 0 && height > 0 ? 180 - (Math.atan2(width, height) * 180) / Math.PI : 135;
  return `linear-gradient(${Number(degrees.toFixed(3))}deg, ${colors.join(', ')})`;
}

export const brandGradientCss = horizontalGradientCss(BRAND_GRADIENT_COLORS);
