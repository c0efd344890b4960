// The two values every style takes: how much is drawn ("detail") and how wide its lines are
// ("weight"), whole numbers from 0 to 100; 50 draws the style as it always was. The engine defines
// them; the service reads them from forms.
import type { LineArtControls } from '@pencraft/engine';

export { DEFAULT_CONTROLS } from '@pencraft/engine';
export type DrawingControls = LineArtControls;

export const CONTROL_MIN = 0;
export const CONTROL_MAX = 100;

/**
 * One control from the values a form gave under its name: none gives the default; one value must be
 * one to three decimal digits, at most 100. Anything else (a sign, a fraction, an exponent, spaces,
 * an empty value, the field twice) yields null.
 */
export function formControl(values: readonly string[] | undefined, fallback: number): number | null {
  if (values === undefined || values.length === 0) return fallback;
  const [value] = values;
  if (values.length > 1 || !/^[0-9]{1,3}$/.test(value!)) return null;
  const n = Number(value);
  return n <= CONTROL_MAX ? n : null;
}

/**
 * One control as a JSON body gives it: a number that is a whole 0–100. Nothing else is read as one
 * (no string of digits, no null), as no JSON body of the service coerces its values.
 */
export function jsonControl(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= CONTROL_MIN && value <= CONTROL_MAX
    ? value
    : null;
}
