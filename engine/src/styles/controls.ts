// The two controls every style takes, whole numbers from 0 to 100: `detail`, how much is drawn
// (lower keeps only the strongest borders and the largest regions), and `weight`, how wide the lines
// are. 50 draws each style as it was made: every factor below is exactly 1 there.

export interface LineArtControls {
  detail: number;
  weight: number;
}

export const DEFAULT_CONTROLS: Readonly<LineArtControls> = { detail: 50, weight: 50 };

/** The controls given, the defaults for those missing; a value that is not a whole 0 … 100 throws. */
export function controlsOf(given: Partial<LineArtControls> = {}): LineArtControls {
  const controls = { ...DEFAULT_CONTROLS, ...given };
  for (const [name, value] of Object.entries(controls)) {
    if (!Number.isInteger(value) || value < 0 || value > 100)
      throw new RangeError(`line-art ${name} must be a whole number from 0 to 100, not ${value}`);
  }
  return controls;
}

/** A factor going geometrically from `atZero` at 0 through 1 at 50 to `atHundred` at 100. */
function around(value: number, atZero: number, atHundred: number): number {
  return value < 50 ? atZero ** ((50 - value) / 50) : atHundred ** ((value - 50) / 50);
}

/**
 * What the thresholds of contrast a border must reach are multiplied by: 1.6 at detail 0 (twice
 * dropped the clear but soft borders of a low-contrast photo with its texture), ½ at 100.
 */
export function thresholdScale(detail: number): number {
  return around(detail, 1.6, 0.5);
}

/** What the shortest chain kept is multiplied by: fewer short strokes at low detail, more at high. */
export function lengthScale(detail: number): number {
  return around(detail, 1.5, 0.6);
}

/**
 * Above 50, what the colouring book's threshold of a border that stays is multiplied by (and its
 * smallest seed and fewest regions kept divided by, as its square root): ⅓ or so at 100, for more
 * and smaller regions.
 */
export function regionScale(detail: number): number {
  return around(detail, 1, 0.35);
}

/** Below 50, the share of the colouring book's regions kept, the smallest first to go: 0.4 at 0. */
export function regionShare(detail: number): number {
  return around(detail, 0.4, 1);
}

/** What the blur across borders is multiplied by: low detail sees the picture's larger shapes. */
export function blurScale(detail: number): number {
  return around(detail, 1.4, 1);
}

/** What line widths are multiplied by: ½ at weight 0, 2 at 100. */
export function widthScale(weight: number): number {
  return around(weight, 0.5, 2);
}
