/** A decoded JSON value. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export type JsonObject = { readonly [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Equality of decoded JSON values as sync uses it everywhere: objects by key count and values under every key,
 * arrays element by element, everything else by plain equality.
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(right, key) || !deepEquals(left[key], right[key])) return false;
  }
  return true;
}

/** Sets a member named by incoming data as an own member, so a key such as "__proto__" stays plain data. */
export function setMember(target: Record<string, JsonValue>, key: string, value: JsonValue): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A decoded JSON object with text keys, or null for any other value (lists of stored objects read back through it). */
export function asTextKeyedObject(value: unknown): JsonObject | null {
  if (!isJsonObject(value)) return null;
  const copy: Record<string, JsonValue> = {};
  for (const [key, member] of Object.entries(value)) setMember(copy, String(key), member as JsonValue);
  return copy;
}
