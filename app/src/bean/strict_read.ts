// Strict reading of records from the service and the database: a present value of the wrong type fails
// the whole read with a TypeError; what a missing key or a null gives is up to the reader used.

export type JsonMap = Record<string, unknown>;

export function asMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Uint8Array) {
    throw new TypeError(`${what} 不是 JSON 对象`);
  }
  return value as JsonMap;
}

export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} 不是数组`);
  return value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`"${key}" 应为${expected}，实际为 ${got}`);
}

/** An integer, or undefined when the key is absent or null. */
export function optInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, '整数', value);
  return value;
}

/** A text, or undefined when the key is absent or null. */
export function optText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, '文本', value);
  return value;
}

export function reqInt(map: JsonMap, key: string): number {
  const value = optInt(map, key);
  if (value === undefined) throw wrongType(key, '整数', map[key] ?? null);
  return value;
}

export function reqText(map: JsonMap, key: string): string {
  const value = optText(map, key);
  if (value === undefined) throw wrongType(key, '文本', map[key] ?? null);
  return value;
}

/** A list read element by element, or undefined when the key is absent or null. */
export function optList<T>(map: JsonMap, key: string, read: (element: unknown) => T): T[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return asArray(value, `"${key}"`).map(read);
}
