/**
 * Helpers of the readers of stored JSON. They are lenient: a missing or mistyped member reads as absent and
 * gets the caller's default, so one damaged member never makes a whole document unreadable.
 */
export type JsonObject = { readonly [key: string]: unknown };

export function jsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** A member's text; an absent object, like an absent or mistyped member, reads as absent. */
export function optionalText(json: JsonObject | undefined, key: string): string | undefined {
  const value = json?.[key];
  return typeof value === 'string' ? value : undefined;
}

export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  return typeof value === 'number' ? value : undefined;
}

/** A number turned into an integer (toward zero); non-finite numbers read as absent. */
export function readInteger(json: JsonObject, key: string): number | undefined {
  const value = optionalNumber(json, key);
  return value === undefined || !Number.isFinite(value) ? undefined : Math.trunc(value);
}

export function optionalList(json: JsonObject, key: string): readonly unknown[] | undefined {
  const value = json[key];
  return Array.isArray(value) ? value : undefined;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Parses JSON text, giving undefined for text that is not JSON. */
export function parseJsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A list read from a stored column, and whether the column held something other than a readable list. */
export interface ListColumn<T> {
  readonly items: T[];
  /** True when the text was not a JSON list: its items are unknown, and saving the empty list would lose them. */
  readonly damaged: boolean;
}

/** Reads a column that holds a JSON list; empty text counts as the empty list, anything unreadable as damaged. */
export function readListColumn<T>(text: string, readItems: (value: unknown) => T[]): ListColumn<T> {
  if (text.trim() === '') return { items: [], damaged: false };
  const value = parseJsonOrUndefined(text);
  return { items: readItems(value), damaged: !Array.isArray(value) };
}
