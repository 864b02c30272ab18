/*
 * Checks how a font name typed or imported in any spelling becomes a program family, then a
 * catalogue key, a cached-file id and a list of variants. The cases are pure calls sharing only
 * one constant hash, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogueFamilyName,
  catalogueVariants,
  decodeCatalogue,
  fontHashFromMediaId,
  fontMediaId,
  fontMediaPattern,
  fontVariantFromJson,
  isBuiltInFontFamily,
  isMissingVariant,
  keepRegularAndBold,
  normalizeFontFamily,
} from './fontFamilies';

/**
 * Exactly 64 lowercase hex digits: with any other length `fontVariantFromJson` returns undefined
 * and the variant cases below fail.
 */
const HASH = 'a'.repeat(64);

describe('normalizeFontFamily', () => {
  // The `constructor` row guards the own-property check on the alias table: a plain lookup would
  // find the function inherited from `Object.prototype` instead of returning the name.
  it.each([
    [' Sans-Serif ', 'Inter'],
    ['normal', 'Inter'],
    ['TIMES', 'Times New Roman'],
    ['eb garamond', 'EB Garamond'],
    ['Tinos', 'Georgia'],
    ['serif', 'Georgia'],
    ['courier', 'Courier New'],
    ['roboto', 'Roboto Mono'],
    ['Special Elite', 'Special Elite'],
    ['handwriting', 'Caveat'],
    ['  My Font ', 'My Font'],
    ['   ', undefined],
    [undefined, undefined],
    ['constructor', 'constructor'],
  ])('%j gives %j', (name, family) => {
    expect(normalizeFontFamily(name)).toBe(family);
  });
});

describe('family helpers', () => {
  it.each([
    ['inter', true],
    ['clear', true],
    ['Arial', true],
    ['  ', true],
    ['Lora', false],
  ])('%j is built in: %s', (name, builtIn) => {
    expect(isBuiltInFontFamily(name)).toBe(builtIn);
  });

  it.each([
    ['Times New Roman', 'Tinos'],
    ['Georgia', 'Tinos'],
    ['Courier New', 'Cousine'],
    ['Open Sans', 'OpenSans'],
  ])('looks %j up as %j', (family, key) => {
    expect(catalogueFamilyName(family)).toBe(key);
  });

  it('takes the hash after the last colon, even when the family holds a blank', () => {
    expect(fontHashFromMediaId(fontMediaId('Open Sans', HASH))).toBe(HASH);
  });

  it('escapes LIKE wildcards of the family name', () => {
    expect(fontMediaPattern('Lora')).toBe('font:Lora:%');
    // Escaping is a single pass, so the backslashes it inserts are not escaped again: `50%_off\x`
    // gains exactly three.
    expect(fontMediaPattern('50%_off\\x')).toBe('font:50\\%\\_off\\\\x:%');
  });

  it.each([
    [{ hash: HASH, length: 1, italic: true, weight: 400 }, false],
    [{ hash: HASH, length: 1, italic: false, weight: 500 }, false],
    [{ hash: HASH, length: 1, italic: false, weight: 700 }, true],
  ])('keeps %j as regular or bold: %s', (json, kept) => {
    const variant = fontVariantFromJson(json);
    // A refused variant leaves undefined here, which is not `false`, so a parsing failure cannot
    // pass as "not kept".
    expect(variant && keepRegularAndBold(variant)).toBe(kept);
  });

  it('finds the missing variants and refuses a malformed one', () => {
    const variant = fontVariantFromJson({ hash: HASH, length: 5, italic: false, weight: 400 });
    expect(variant && isMissingVariant(new Set([HASH]))(variant)).toBe(false);
    expect(variant && isMissingVariant(new Set())(variant)).toBe(true);
    expect(fontVariantFromJson({ hash: '../x', length: 5 })).toBeUndefined();
  });

  it('decodes only an object catalogue and looks a family up under its keys in order', () => {
    // `[1]` parses as JSON, so the throw comes from the object check.
    expect(() => decodeCatalogue('[1]')).toThrow();
    const catalogue = decodeCatalogue(JSON.stringify({ Tinos: [1], OpenSans: [2], 'My Font': [3] }));
    expect(catalogueVariants(catalogue, 'Times New Roman')).toEqual([1]);
    expect(catalogueVariants(catalogue, 'Open Sans')).toEqual([2]);
    // `MyFont` is tried first and is absent; the name as given matches last.
    expect(catalogueVariants(catalogue, 'My Font')).toEqual([3]);
    expect(catalogueVariants(catalogue, 'Lora')).toBeUndefined();
  });
});
