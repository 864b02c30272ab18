import { AppError } from '../common/appError';

/** Helpers of the lenient readers of stored JSON: a missing key or null gives the caller's default, a wrong kind is a type error. */
export type JsonObject = { readonly [key: string]: unknown };

export class JsonTypeError extends AppError {
  constructor(key: string, expected: string, actual: unknown) {
    super('type_error', `The value of "${key}" should be ${expected}, not ${actual === null ? 'null' : typeof actual}`, {
      key: 'services.database.unreadableDocument',
    });
    this.name = 'JsonTypeError';
  }
}

export function jsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text', value);
  return value;
}

export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new JsonTypeError(key, 'a number', value);
  return value;
}

/** A number turned into an integer (toward zero). */
export function readInteger(json: JsonObject, key: string): number | undefined {
  const value = optionalNumber(json, key);
  return value === undefined ? undefined : Math.trunc(value);
}

export function optionalList(json: JsonObject, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list', value);
  return value;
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
