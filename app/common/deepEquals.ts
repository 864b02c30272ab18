import { isJsonObject, type JsonObject, type JsonValue, jsonValuesEqual } from './jsonValue';

export { isJsonObject, type JsonObject, type JsonValue };

/**
 * Equality of decoded JSON values as sync uses it everywhere: objects by key count and values under every key,
 * arrays element by element, everything else by plain equality.
 */
export const deepEquals: (a: unknown, b: unknown) => boolean = jsonValuesEqual;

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
