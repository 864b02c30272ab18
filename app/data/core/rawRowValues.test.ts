/*
 * Feeds the lenient readers one value of each kind a raw result row may hold, and checks the plain
 * and the nullable reader side by side. The two differ only for null and undefined.
 */
import { describe, expect, it } from 'vitest';
import { encodeBinary } from './localTextCodec';
import { rawInteger, rawIntegerOrNull, rawText, rawTextOrNull } from './rawRowValues';

/**
 * Takes 800 bytes in UTF-8 and repeats throughout, so the envelope case goes through the
 * compressed form.
 */
const long = 'é'.repeat(400);

describe('raw row values', () => {
  it.each([
    ['a text', 'Chapter one', 'Chapter one', 'Chapter one'],
    ['the empty text', '', '', ''],
    ['null', null, '', null],
    ['a missing column', undefined, '', null],
    ['UTF-8 bytes', new TextEncoder().encode('Teil Über'), 'Teil Über', 'Teil Über'],
    ['the codec envelope', encodeBinary(long), long, long],
    ['a number', 12, '12', '12'],
  ] as const)('reads %s as text', (_what, value, text, orNull) => {
    expect(rawText(value)).toBe(text);
    expect(rawTextOrNull(value)).toBe(orNull);
  });

  // Unreadable values give 0 from the nullable reader too, since null is kept for missing ones.
  // The spaces around -7 are allowed by the integer pattern.
  it.each([
    ['an integer', 42, 42, 42],
    ['zero', 0, 0, 0],
    ['a big integer', 1_767_000_000_000n, 1_767_000_000_000, 1_767_000_000_000],
    ['an integer text', ' -7 ', -7, -7],
    ['a text that is no integer', 'seven', 0, 0],
    ['a non-finite number', Number.NaN, 0, 0],
    ['null', null, 0, null],
    ['a missing column', undefined, 0, null],
  ] as const)('reads %s as an integer', (_what, value, integer, orNull) => {
    expect(rawInteger(value)).toBe(integer);
    expect(rawIntegerOrNull(value)).toBe(orNull);
  });
});
