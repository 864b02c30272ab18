/*
 * Pins which conventions entry a language tag leads to and what some entries hold. The table sends
 * raw tags through `resolveConventions`, so trimming, case folding and the step to the fallback or
 * to English are exercised together, while the later tests look at the helpers and at single
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { conventionsForTag, normalizeLanguageTag, resolveConventions } from './localeConventions';

describe('resolveConventions', () => {
  // "zh-HK-x" is Traditional by its middle subtag; "pt-BR" has no entry, so its fallback decides,
  // and "it" without a fallback ends at English.
  it.each([
    ['zh_TW', '', 'zh-Hant'],
    [' ZH-HK ', '', 'zh-Hant'],
    ['zh-Hant-TW', '', 'zh-Hant'],
    ['zh-HK-x', '', 'zh-Hant'],
    ['zh-mo', '', 'zh-Hant'],
    ['zh', '', 'zh-Hans'],
    ['zh-CN', '', 'zh-Hans'],
    ['EN-gb', '', 'en'],
    ['en-US', 'de', 'en'],
    ['fr-CA', '', 'fr'],
    ['es-419', '', 'es'],
    ['pt-BR', 'en', 'en'],
    ['it', '', 'en'],
    ['auto', 'en', 'en'],
    ['auto', 'de', 'de'],
    ['', 'de-AT', 'de'],
    ['xx', 'yy', 'en'],
  ])('gives %j (fallback %j) the "%s" conventions', (language, fallback, entry) => {
    expect(resolveConventions(language, fallback).language).toBe(entry);
  });

  it('normalises tags and knows no entry for "auto" or nothing', () => {
    expect(normalizeLanguageTag(' Zh_Hant_TW ')).toBe('zh-hant-tw');
    expect(conventionsForTag('auto')).toBeUndefined();
    expect(conventionsForTag('')).toBeUndefined();
  });

  it('holds the marks and flags of a language', () => {
    expect(resolveConventions('es', '')).toMatchObject({
      primaryQuotes: { open: '«', close: '»' },
      invertedMarks: { '?': '¿', '!': '¡' },
      dialogueDash: '—',
      punctuationOutsideQuotes: true,
      spacesInsideQuotes: false,
    });
    expect(resolveConventions('ur', '').sentenceEnders).toEqual(['۔', '!', '؟', '.']);
  });
});
