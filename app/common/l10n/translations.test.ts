/*
 * Exercises the translation service from its built-in English to loaded catalogs, along with
 * number formatting and table comparison. Most cases add catalogs, load a locale and then
 * translate, so they show which catalog supplies a text and what is returned when none does. Two
 * checks at the end stand apart from the service: one guards the built-in English entries against
 * repeated keys, the other compares finished tables.
 */
import { describe, expect, it } from 'vitest';
import { builtInEnglishEntries } from './builtInEnglish';
import { createTranslationTable, formatNumberForLocale, sameTranslations, TranslationService } from './translations';

const zhHantTw = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' };

describe('translations', () => {
  // German and English each come up twice with other locales between them, so a formatter
  // remembered from the previous call and used for the wrong locale would show. French groups
  // digits with a narrow no-break space, written here as an escape because it looks like an
  // ordinary space.
  it('writes each number as its locale does, the locale changing from one call to the next', () => {
    const written = [
      ['en', 1234567.5],
      ['de', 1234567.5],
      ['de', 42000],
      ['fr', 1234.5],
      ['en', 42000],
    ].map(([locale, value]) => formatNumberForLocale(String(locale), Number(value)));
    expect(written).toEqual(['1,234,567.5', '1.234.567,5', '42.000', '1\u202f234,5', '42,000']);
  });

  // Nothing is loaded here, so the service must be usable straight after construction.
  it('yields the built-in English text before any load, then the key itself for an unknown key', () => {
    const service = new TranslationService();
    expect(service.translate('common.retry')).toBe('Retry');
    expect(service.translate('no.such.key')).toBe('no.such.key');
  });

  // For zh_Hant_TW, "a" comes from the script catalog, which beats the language one, and "b" from
  // the language catalog although zh_TW also has it. "c" exists only in zh_TW, which is not
  // consulted when the locale names a script, so the key itself comes back.
  it('merges language, script and full locale catalogs, the more specific winning, never the language-and-country one', () => {
    const service = new TranslationService();
    service.addCatalog(
      { languageCode: 'zh' },
      new Map([
        ['a', 'zh a'],
        ['b', 'zh b'],
      ]),
    );
    service.addCatalog({ languageCode: 'zh', scriptCode: 'Hant' }, new Map([['a', 'hant a']]));
    service.addCatalog(
      { languageCode: 'zh', countryCode: 'TW' },
      new Map([
        ['b', 'tw b'],
        ['c', 'tw c'],
      ]),
    );
    service.loadTranslations(zhHantTw);
    expect(['a', 'b', 'c'].map((key) => service.translate(key))).toEqual(['hant a', 'zh b', 'c']);
  });

  // The three lookups stop at different levels: the Brazilian catalog, the built-in English, and
  // finally the key.
  it('falls back to English and then to the key for a locale with a partial catalog', () => {
    const service = new TranslationService();
    service.addCatalog({ languageCode: 'pt', countryCode: 'BR' }, new Map([['common.retry', 'Tentar de novo']]));
    service.loadTranslations({ languageCode: 'pt', countryCode: 'BR' });
    expect(service.translate('common.retry')).toBe('Tentar de novo');
    expect(service.translate('app.title')).toBe('Penmoor');
    expect(service.translate('missing.key')).toBe('missing.key');
  });

  // The catalog is added under the current code and loaded under the deprecated one, so both must
  // lead to the same canonical tag.
  it('finds the catalog of "he" for a locale stored as "iw"', () => {
    const service = new TranslationService();
    service.addCatalog({ languageCode: 'he' }, new Map([['common.retry', 'נסה שוב']]));
    service.loadTranslations({ languageCode: 'iw' });
    expect(service.translate('common.retry')).toBe('נסה שוב');
  });

  it('returns the cached table on a second load and tells listeners only of a change', () => {
    const service = new TranslationService();
    const heard: string[] = [];
    // A subscriber hears the current locale at once, which accounts for the leading "en" in the
    // expected list.
    service.appLocale$.subscribe((locale) => heard.push(locale.languageCode));
    const first = service.loadTranslations({ languageCode: 'de' });
    // Identity rather than equality is checked, so a rebuilt table with the same texts would fail.
    // This repeated load must also add no second "de" to the list.
    expect(service.loadTranslations({ languageCode: 'de' })).toBe(first);
    expect(heard).toEqual(['en', 'de']);
  });

  it('formats plural, select and number messages, and named placeholders', () => {
    const service = new TranslationService();
    service.addCatalog(
      { languageCode: 'de' },
      new Map([
        ['words', '{count, plural, one {# Wort} other {# Wörter}}'],
        ['who', '{kind, select, cat {Katze} other {Etwas}}'],
        ['total', '{visible} von {total, number}'],
        ['broken', '{count, plural, one {# x}'],
      ]),
    );
    service.loadTranslations({ languageCode: 'de' });
    expect(service.translate('words', { count: 1 })).toBe('1 Wort');
    // The # sign stands for the count written in the locale's way, so 1200 gains its German group
    // separator.
    expect(service.translate('words', { count: 1200 })).toBe('1.200 Wörter');
    expect(service.translate('who', { kind: 'cat' })).toBe('Katze');
    // Only the total asks for number formatting; the plain placeholder inserts its value directly.
    expect(service.translate('total', { visible: 3, total: 12000 })).toBe('3 von 12.000');
    // Two braces open and only one closes, so the pattern cannot be split; its raw text is shown
    // instead of an error being raised.
    expect(service.translate('broken', { count: 2 })).toBe('{count, plural, one {# x}');
  });
});

// A map built from entries keeps the last text of a repeated key without complaint, so the raw
// list is searched. An entry whose key was first seen at an earlier index is a repeat, and a
// failure prints the offending keys.
it('holds each key of the built-in English once, so no part of the table silently overrides another', () => {
  const keys = builtInEnglishEntries.map(([key]) => key);
  expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([]);
});

// Each case changes one thing against an English table holding only a = A. The extra-text case
// matters because comparing just the first table's keys would find no difference.
it.each([
  ['the same texts in the same locale', { languageCode: 'en' }, [['a', 'A']], true],
  ['another locale', { languageCode: 'en', countryCode: 'GB' }, [['a', 'A']], false],
  ['another text', { languageCode: 'en' }, [['a', 'B']], false],
  [
    'one text more',
    { languageCode: 'en' },
    [
      ['a', 'A'],
      ['b', 'B'],
    ],
    false,
  ],
] as const)('counts a table of %s as the same or not', (_, locale, texts, same) => {
  const first = createTranslationTable({ languageCode: 'en' }, new Map([['a', 'A']]));
  expect(sameTranslations(first, createTranslationTable(locale, new Map(texts)))).toBe(same);
});
