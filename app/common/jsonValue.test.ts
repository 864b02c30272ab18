/*
 * Pins the limits of the JSON helpers with values on each side of a boundary. The size check is
 * tried at exactly 64 and 65 elements and one character around its text budget. Equality is tried
 * with pairs that differ in order, key or container kind, and the copy with a key that plain
 * assignment would treat as the prototype.
 */
import { describe, expect, it } from 'vitest';
import { deepCopyJson, isSmallJsonValue, type JsonValue, jsonValuesEqual } from './jsonValue';

describe('isSmallJsonValue', () => {
  // Each text has 5 characters, so 65 of them come to only 325; that map is refused for its
  // element count, not its length.
  const texts = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, 'short']));
  // A text must stay below the budget of 32,768, and 20,000 + 12,768 uses it up exactly, leaving
  // 0, so that list fails. A nested list gets half, 16,384: a text of 16,384 leaves 0 and fails,
  // one of 16,383 leaves 1 and passes. Null is skipped as an element but refused on its own.
  it.each([
    ['a map of 64 short texts', texts(64), true],
    ['a map of 65 short texts', texts(65), false],
    ['a text of 32,767 characters', 'x'.repeat(32_767), true],
    ['a text of 32,768 characters', 'x'.repeat(32_768), false],
    ['64 scalars', Array.from({ length: 64 }, (_, i) => [null, true, 3.5][i % 3]), true],
    ['null itself', null, false],
    ['a list of texts that add up to the budget', ['x'.repeat(20_000), 'y'.repeat(12_768)], false],
    ['a nested list beyond half the budget', [['x'.repeat(16_384)]], false],
    ['a nested list within half the budget', [['x'.repeat(16_383)]], true],
  ])('%s', (_name, value, small) => {
    expect(isSmallJsonValue(value)).toBe(small);
  });
});

describe('jsonValuesEqual', () => {
  // The pair with keys a and b has equal key counts, so only the lookup of each key in the other
  // object tells them apart.
  it.each<[unknown, unknown, boolean]>([
    [1, 1.0, true],
    [{ a: [1, 2] }, { a: [1, 2] }, true],
    [[1, 2], [2, 1], false],
    [{ a: null }, { b: null }, false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    ['x', 'x', true],
    [[], {}, false],
  ])('%j and %j', (a, b, equal) => {
    expect(jsonValuesEqual(a, b)).toBe(equal);
  });
});

describe('deepCopyJson', () => {
  it('copies nested objects and lists, keeping a "__proto__" key as data', () => {
    // Parsing makes "__proto__" an own key, whereas an object literal with that key would set the
    // prototype instead.
    const source = JSON.parse('{"a":{"b":[1,{"c":2}]},"__proto__":{"x":1}}') as JsonValue;
    const copy = deepCopyJson(source);
    expect(copy).toEqual(source);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy as object, '__proto__')).toBe(true);
    // Deep equality would also pass if the nested object were shared, so identity is checked
    // separately.
    expect((copy as { a: unknown }).a).not.toBe((source as { a: unknown }).a);
  });
});
