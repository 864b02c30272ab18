/*
 * Checks that text is trimmed and lower-cased before the alias lookup, so ' Places ' is found as
 * 'places' and gives 'location'.
 */
import { describe, expect, it } from 'vitest';
import { canonicalCategoryKey } from './categoryKey';

describe('canonicalCategoryKey', () => {
  // 'Factions' has no alias and keeps its plural. '__proto__' is not an own key of the alias
  // table, so it comes back as text and not as an inherited object.
  it.each([
    [' Places ', 'location'],
    ['Item', 'item'],
    ['Factions', 'factions'],
    ['characters', 'character'],
    ['Locations', 'location'],
    ['items', 'item'],
    ['__proto__', '__proto__'],
  ])('%j gives %j', (text, key) => {
    expect(canonicalCategoryKey(text)).toBe(key);
  });
});
