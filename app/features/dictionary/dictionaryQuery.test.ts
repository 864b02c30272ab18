/*
 * Checks how selected text is reduced to a word or short phrase, and how locale tags and letter
 * case are adapted to the dictionaries.
 */
import { describe, expect, it } from 'vitest';
import { dictionaryLanguageCode, lowercaseForLanguage, normaliseQuery, sheetLanguageCode } from './dictionaryQuery';

describe('normaliseQuery', () => {
  // Line breaks are refused before trimming, so even a leading one gives an empty result. The
  // inner full stop of "e.g." fits neither pattern, and a phrase ends at three words.
  it.each([
    [' happy, ', 'happy'],
    ['«maison»', 'maison'],
    ['[word]', 'word'],
    ['“two  words”', 'two words'],
    ['one two three four', ''],
    ['well-known', 'well-known'],
    ['don’t', "don't"],
    ['a'.repeat(64), 'a'.repeat(64)],
    ['a'.repeat(65), ''],
    ['  \nhappy', ''],
    ['two\r\nlines', ''],
    ['e.g.', ''],
    ['   ', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normaliseQuery(text)).toBe(expected);
  });
});

describe('language codes', () => {
  // Only the whole tag "fil" becomes "tl"; "fil-PH" is simply cut at its separator.
  it.each([
    ['pt-BR', 'pt'],
    ['pt_PT', 'pt'],
    ['zh-Hant-TW', 'zh'],
    ['fil', 'tl'],
    ['fil-PH', 'fil'],
    ['EN', 'en'],
    ['de_AT', 'de'],
  ])('%s gives %s', (tag, code) => {
    expect(dictionaryLanguageCode(tag)).toBe(code);
  });

  it('lower-cases Turkish with its own i and every other language plainly', () => {
    expect(lowercaseForLanguage('İI', 'tr')).toBe('iı');
    expect(lowercaseForLanguage('I', 'en')).toBe('i');
  });

  it('takes the sheet language from its canonical tag', () => {
    expect(sheetLanguageCode({ languageCode: 'pt', countryCode: 'BR' })).toBe('pt');
    expect(sheetLanguageCode({ languageCode: 'fil' })).toBe('tl');
  });
});
