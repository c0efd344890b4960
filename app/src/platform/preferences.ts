// Key-value preferences (@capacitor/preferences; localStorage on the web). A write is visible to
// later reads at once, while the platform stores it in the background.
import { Preferences } from '@capacitor/preferences';

const cache = new Map<string, string | null>();

function toBool(value: string | null | undefined): boolean | null {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

/** The stored boolean, or null when the key is absent (or holds something else). */
export async function getBool(key: string): Promise<boolean | null> {
  if (cache.has(key)) return toBool(cache.get(key));
  const { value } = await Preferences.get({ key });
  // A write during the read wins.
  if (!cache.has(key)) cache.set(key, value);
  return toBool(cache.get(key));
}

/** Stores `value` under `key`; later reads see it at once, the promise settles when it is on disk. */
export function setBool(key: string, value: boolean): Promise<void> {
  cache.set(key, String(value));
  return Preferences.set({ key, value: String(value) });
}

/** The stored text, or null when the key is absent. */
export async function getString(key: string): Promise<string | null> {
  if (cache.has(key)) return cache.get(key) ?? null;
  const { value } = await Preferences.get({ key });
  if (!cache.has(key)) cache.set(key, value);
  return cache.get(key) ?? null;
}

/** Stores `value` under `key`; later reads see it at once, the promise settles when it is on disk. */
export function setString(key: string, value: string): Promise<void> {
  cache.set(key, value);
  return Preferences.set({ key, value });
}
