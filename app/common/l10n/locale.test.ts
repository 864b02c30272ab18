/*
 * Follows locale tags from parsing through printing and comparison to the choice of a supported
 * locale. Parsing normalises letter case but keeps deprecated codes; they are replaced only when
 * tags are printed or compared, which is why "iw" and "he" count as one language.
 */
import { describe, expect, it } from 'vitest';
import { bestSupportedLocale, catalogTag, formattingLocaleName, languageHeaderTag, parseLocaleTag, sameLocale } from './locale';

describe('locale tags', () => {
  // Both separators are accepted, and a three-digit region such as 419 fills the country field.
  it.each([
    ['zh-hant-tw', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['sr_Latn_RS', { languageCode: 'sr', scriptCode: 'Latn', countryCode: 'RS' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['EN', { languageCode: 'en' }],
    ['pt_BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['fil', { languageCode: 'fil' }],
  ])('parses %s', (tag, locale) => {
    expect(parseLocaleTag(tag)).toEqual(locale);
  });

  // The language needs two or three letters, and nothing may follow a country, which rules out
  // en-us-gb and en_US_POSIX. A second script fits no remaining slot, and a trailing separator
  // leaves an empty part that is refused.
  it.each(['', 'e', 'english', '123', 'en-us-gb', 'en_US_POSIX', 'en-Latn-Cyrl', 'en-', 'en-U'])('refuses %j', (tag) => {
    expect(parseLocaleTag(tag)).toBeUndefined();
  });

  it('prints catalog tags with canonical language and country codes, script unchanged', () => {
    expect(catalogTag({ languageCode: 'iw' })).toBe('he');
    expect(catalogTag({ languageCode: 'de', countryCode: 'DD' })).toBe('de_DE');
    expect(catalogTag({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' })).toBe('zh_Hant_TW');
    expect(languageHeaderTag({ languageCode: 'pt', countryCode: 'BR' })).toBe('pt-BR');
    expect(formattingLocaleName({ languageCode: 'zh', scriptCode: 'Hant' })).toBe('zh-Hant');
  });

  it('compares locales by their canonical codes', () => {
    expect(sameLocale({ languageCode: 'iw' }, { languageCode: 'he' })).toBe(true);
    expect(sameLocale({ languageCode: 'zh', scriptCode: 'Hant' }, { languageCode: 'zh' })).toBe(false);
  });

  it('picks the best supported locale for the preferred ones, English when nothing matches', () => {
    // No plain "pt" is listed, so a request for pt-PT has to settle for the Brazilian entry.
    const supported = [{ languageCode: 'en' }, { languageCode: 'de' }, { languageCode: 'pt', countryCode: 'BR' }, { languageCode: 'id' }];
    // The unknown "xx" has no candidates and is skipped; de-AT finds no exact or country match and
    // takes plain German.
    expect(bestSupportedLocale([{ languageCode: 'xx' }, { languageCode: 'de', countryCode: 'AT' }], supported)).toEqual({
      languageCode: 'de',
    });
    expect(bestSupportedLocale([{ languageCode: 'pt', countryCode: 'PT' }], supported)).toEqual({ languageCode: 'pt', countryCode: 'BR' });
    // The old code "in" becomes "id" before candidates are gathered, so it matches exactly.
    expect(bestSupportedLocale([{ languageCode: 'in' }], supported)).toEqual({ languageCode: 'id' });
    expect(bestSupportedLocale([{ languageCode: 'xx' }], supported)).toEqual({ languageCode: 'en' });
  });
});
