/*
 * Checks which font names pass as allowed, known or standard, and how the catalogue turns its keys
 * into names and caches its load. The allowed and known checks get a small stand-alone source as
 * their second argument, so their results depend on the catalogue and loaded families given in the
 * same line. The catalogue tests build a FontCatalog over a loader that counts its calls and can
 * fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogDisplayName, FontCatalog, fontCatalogFromKeys } from './fontCatalog';
import {
  type FontFamilySource,
  isAllowedFontFamily,
  isKnownFontFamily,
  isStandardFontFamily,
  setFontFamilySource,
  startupFontFamilySource,
} from './fontFamilies';

/**
 * An undefined catalogue means "not loaded yet", in which state any well-formed name of up to 80
 * characters is let through.
 */
function fonts(catalog: ReadonlySet<string> | undefined, loaded: string[] = []): FontFamilySource {
  return { loadedFamilies: () => new Set(loaded), catalogNameSet: () => catalog };
}

describe('font family checks', () => {
  afterEach(() => setFontFamilySource(startupFontFamilySource));

  it.each([
    ['a standard family', 'Merriweather', true],
    ['a family no list knows while the catalogue loads', 'Quirky Sans', true],
    ['a name with a semicolon', 'Arial;', false],
    ['a name longer than 80 characters', 'a'.repeat(81), false],
    ['a number', 12, false],
  ])('%s before the catalogue is loaded', (_name, value, allowed) => {
    expect(isAllowedFontFamily(value, fonts(undefined))).toBe(allowed);
  });

  it('after the catalogue is loaded knows only what it or the loaded set holds', () => {
    const catalog = fontCatalogFromKeys(['OpenSans', 'EBGaramond', 'Quirky']).nameSet;
    // The name is looked up as "quirky sans" and as "quirkysans"; the set holds just "quirky", so
    // both miss.
    expect(isAllowedFontFamily('Quirky Sans', fonts(catalog))).toBe(false);
    expect(isAllowedFontFamily('Quirky Sans', fonts(catalog, ['Quirky Sans']))).toBe(true);
    expect(isKnownFontFamily('OpenSans', fonts(catalog))).toBe(true);
    expect(isKnownFontFamily('open sans', fonts(catalog))).toBe(true);
    expect(isKnownFontFamily('  ', fonts(catalog))).toBe(false);
  });

  it('resolves aliases of the standard families', () => {
    expect(isStandardFontFamily('sans-serif')).toBe(true);
    expect(isStandardFontFamily('times')).toBe(true);
    expect(isStandardFontFamily('lora')).toBe(true);
    // The empty name counts as standard, yet a blank one is not known: isKnownFontFamily turns it
    // away before it asks for standard families.
    expect(isStandardFontFamily('')).toBe(true);
    expect(isStandardFontFamily('Georgia')).toBe(false);
  });
});

describe('font catalogue', () => {
  it.each([
    ['EBGaramond', 'EB Garamond'],
    ['OpenSans', 'Open Sans'],
    ['Roboto', 'Roboto'],
    ['PTSerif2Go', 'PT Serif2 Go'],
  ])('shows %s as %s', (key, name) => {
    expect(catalogDisplayName(key)).toBe(name);
  });

  it('sorts display names case-blind and holds display names and keys lower-cased', () => {
    const catalog = fontCatalogFromKeys(['Zilla', 'abel', 'OpenSans']);
    // Sorting by plain character codes would put "abel" last, after the capitals.
    expect(catalog.displayNames).toEqual(['abel', 'Open Sans', 'Zilla']);
    expect([...catalog.nameSet].sort()).toEqual(['abel', 'open sans', 'opensans', 'zilla']);
  });

  it('loads once, shares the pending load and loads again after a failure', async () => {
    let calls = 0;
    let fail = true;
    const catalog = new FontCatalog(async () => {
      calls += 1;
      if (fail) throw new Error('no asset');
      return ['OpenSans'];
    });
    expect(await catalog.names()).toEqual([]);
    fail = false;
    // This call starts the second load without waiting, and the two requests below join it, hence
    // two loader calls in all.
    expect(catalog.nameSet()).toBeUndefined();
    const [first, second] = await Promise.all([catalog.names(), catalog.names()]);
    expect(first).toEqual(['Open Sans']);
    expect(second).toBe(first);
    expect(catalog.nameSet()?.has('opensans')).toBe(true);
    await catalog.names();
    expect(calls).toBe(2);
  });
});
