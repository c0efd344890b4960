// What of a request may reach the console: secrets never, phone numbers only by their last four
// digits (an account name travels in the same field and is masked the same way).

/** Fields whose values are left out of every console line. */
export const HIDDEN_FIELDS: readonly string[] = ['password', 'code'];
/** Fields that carry a phone number. */
export const PHONE_FIELDS: readonly string[] = ['phone'];

/** A phone number as the console may show it: every character but the last four masked. */
export function maskPhone(phone: string): string {
  if (phone.length <= 4) return '*'.repeat(phone.length);
  return '*'.repeat(phone.length - 4) + phone.slice(-4);
}

/** The value of a query field as the console shows it. */
export function shownValue(key: string, value: unknown): unknown {
  if (HIDDEN_FIELDS.includes(key)) return '***';
  if (PHONE_FIELDS.includes(key) && (typeof value === 'string' || typeof value === 'number')) {
    return maskPhone(String(value));
  }
  return value;
}

/** A body map as the console shows it: hidden fields left out, phone numbers masked. */
export function shownBody(map: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(map)
      .filter(([key]) => !HIDDEN_FIELDS.includes(key))
      .map(([key, value]) => [key, shownValue(key, value)]),
  );
}
