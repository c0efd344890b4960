// The submitting dialog's motion: one clockwise turn every 3 seconds, and a text whose trailing dots
// follow the angle (none, one, two, three, each for a quarter turn).

export const TURN_MS = 3000;
const FULL_ANGLE = 6.282;
const QUARTER = 1.5705;

/** The picture's angle in radians after `elapsedMs` of repeating turns. */
export function angleAt(elapsedMs: number): number {
  const progress = (elapsedMs % TURN_MS) / TURN_MS;
  return progress * FULL_ANGLE;
}

/** The number of dots for an angle: the quarter turns passed, truncated, keeping the two lowest bits. */
export function dotCount(angle: number): number {
  return Math.trunc(angle / QUARTER) & 3;
}

export function tipText(text: string, angle: number): string {
  return text + '.'.repeat(dotCount(angle));
}
