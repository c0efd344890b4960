// Account names are what the user typed: never trimmed, compared and stored in NFC so that a composed
// and a decomposed spelling are one name, and free of characters that draw nothing or reorder text.
import { Tips } from '../envelope.js';

export const MAX_ACCOUNT_LENGTH = 11;
/** The application treats any name holding this word as a guest. */
export const GUEST_WORD = '游客';

// Controls, format characters (zero-width ones, bidirectional overrides and isolates, the BOM), line
// and paragraph separators, lone surrogates, private use, and the fillers that are letters yet blank.
const UNSEEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Co}\u034F\u115F\u1160\u3164\uFFA0]/u;

/** The form names are stored and looked up in. */
export function accountKey(typed: string): string {
  return typed.normalize('NFC');
}

/** Why this name (already in its stored form) cannot be registered, or null when it can. */
export function accountNameProblem(name: string): string | null {
  if (name.trim().length === 0) return Tips.accountEmpty;
  // Counted in UTF-16 units, as the application counts what is typed.
  if (name.length > MAX_ACCOUNT_LENGTH) return Tips.accountLength;
  if (UNSEEN.test(name)) return Tips.accountUnseen;
  if (name.includes(GUEST_WORD)) return Tips.accountGuestWord;
  return null;
}
