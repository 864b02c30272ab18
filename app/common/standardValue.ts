/** The values a method channel carries: what the standard method codec can encode. */
export type StandardValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly StandardValue[]
  | { readonly [key: string]: StandardValue };

/** Whether `value` is made only of codec values (plain objects as maps; no functions, dates or class instances). */
export function isStandardValue(value: unknown, depth = 0): value is StandardValue {
  if (depth > 64) return false;
  if (value === null) return true;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return true;
    case 'number':
      return true;
    case 'object':
      break;
    default:
      return false;
  }
  if (value instanceof Uint8Array) return true;
  if (Array.isArray(value)) return value.every((item) => isStandardValue(item, depth + 1));
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  return Object.values(value as Record<string, unknown>).every((item) => isStandardValue(item, depth + 1));
}

/** A deep copy, so neither side of a channel can change what the other holds. */
export function copyStandardValue<T extends StandardValue>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return new Uint8Array(value) as T;
  if (Array.isArray(value)) return value.map((item) => copyStandardValue(item as StandardValue)) as unknown as T;
  const copy: Record<string, StandardValue> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = copyStandardValue(item as StandardValue);
  return copy as T;
}
