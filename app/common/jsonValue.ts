/** A decoded JSON value, as the stores read and write it. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The value under `key` when the object holds it itself (never one inherited, such as "__proto__"). */
export function ownValue(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** A copy in which every nested object and list is copied too. */
export function deepCopyJson<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) return value.map((item: JsonValue) => deepCopyJson(item)) as unknown as T;
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, deepCopyJson(item)])) as T;
  return value;
}

/**
 * Structural equality: numbers by value (1 equals 1.0), lists element by element, objects by their key sets
 * and the values under each key, anything else by ordinary equality.
 */
export function jsonValuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    return a.every((item, index) => jsonValuesEqual(item, b[index]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && jsonValuesEqual(a[key], b[key]));
  }
  return false;
}

/**
 * Whether a value is cheap enough to encode on the event loop. Texts count their length, nested containers
 * must fit half the remaining budget and cost 128 more; null itself and containers of 65 or more elements are not small.
 */
export function isSmallJsonValue(value: unknown, budget = 32768): boolean {
  if (typeof value === 'boolean' || typeof value === 'number') return true;
  if (typeof value === 'string') return value.length < budget;
  let elements: readonly unknown[];
  if (Array.isArray(value)) elements = value;
  else if (isJsonObject(value)) elements = Object.values(value);
  else return false;
  if (elements.length > 64) return false;
  let remaining = budget;
  for (const element of elements) {
    if (typeof element === 'string') {
      remaining -= element.length;
    } else if (Array.isArray(element) || isJsonObject(element)) {
      if (!isSmallJsonValue(element, Math.trunc(remaining / 2))) return false;
      remaining -= 128;
    } else {
      continue;
    }
    if (remaining < 1) return false;
  }
  return true;
}

/**
 * Whether a value is worth coding off the event loop: a walk that adds text lengths, 16 per object entry and
 * 4 per array element, and stops once the estimate passes 131,072 or more than 2,048 values wait to be walked.
 */
export function isLargeJson(value: unknown): boolean {
  const stack: unknown[] = [value];
  let estimate = 0;
  while (stack.length > 0) {
    const next = stack.pop();
    if (typeof next === 'string') estimate += next.length;
    else if (Array.isArray(next)) {
      estimate += 4 * next.length;
      for (const element of next) stack.push(element);
    } else if (isJsonObject(next)) {
      const values = Object.values(next);
      estimate += 16 * values.length;
      for (const element of values) stack.push(element);
    }
    if (estimate > 131_072 || stack.length > 2048) return true;
  }
  return false;
}
