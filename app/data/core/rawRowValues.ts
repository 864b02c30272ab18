import { decodeValue } from './localTextCodec';

/**
 * Single values of raw SQL result rows, for queries that select columns outside a table's record. Reading is
 * lenient: a missing value reads as the empty text or 0, so one odd row never fails a list or a lookup.
 */

/** A text column: missing is "", bytes (the codec's envelope or plain UTF-8) decode, anything else is its text. */
export function rawText(value: unknown): string {
  return value === null || value === undefined ? '' : decodeValue(value);
}

/** A nullable text column: missing stays null. */
export function rawTextOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : decodeValue(value);
}

/** An integer column: numbers as they are, big integers and integer texts converted, anything else 0. */
export function rawInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** A nullable integer column: missing stays null. */
export function rawIntegerOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : rawInteger(value);
}
