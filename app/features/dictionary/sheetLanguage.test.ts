/*
 * Checks which language word search opens in, both with no picks and after the writer has picked.
 * The picks live in the instance, so the table makes a new one for each case and the last test
 * uses one throughout.
 */
import { describe, expect, it } from 'vitest';
import { SheetLanguagePicks } from './sheetLanguage';

/**
 * The Canadian entry stands before plain French on purpose: a search that took the first match
 * would open a French paragraph in the wrong one.
 */
const offered = [
  { locale: { languageCode: 'en' }, name: 'English' },
  { locale: { languageCode: 'fr', countryCode: 'CA' }, name: 'Français (Canada)' },
  { locale: { languageCode: 'fr' }, name: 'Français' },
  { locale: { languageCode: 'pt', countryCode: 'BR' }, name: 'Português (Brasil)' },
];

describe('the language word search opens in', () => {
  it.each([
    ['a French paragraph', 'fr', { languageCode: 'fr' }],
    ['a paragraph in a language offered only with its region', 'pt', { languageCode: 'pt', countryCode: 'BR' }],
    ['a paragraph in a language not offered', 'fi', { languageCode: 'en' }],
    ['a paragraph whose language could not be told', undefined, { languageCode: 'en' }],
  ])('is the paragraph’s for %s', (_, paragraph, locale) => {
    expect(new SheetLanguagePicks().openingLanguage(paragraph, offered)).toEqual(locale);
  });

  it('keeps the writer’s pick for paragraphs of that language, and as the last pick where none is told', () => {
    const picks = new SheetLanguagePicks();
    picks.pick('fr', { languageCode: 'fr', countryCode: 'CA' });
    expect(picks.openingLanguage('fr', offered)).toEqual({ languageCode: 'fr', countryCode: 'CA' });
    expect(picks.openingLanguage(undefined, offered)).toEqual({ languageCode: 'fr', countryCode: 'CA' });
    // An offered paragraph language beats the last pick, which is still Canadian French here.
    expect(picks.openingLanguage('pt', offered)).toEqual({ languageCode: 'pt', countryCode: 'BR' });
    picks.pick(undefined, { languageCode: 'en' });
    expect(picks.openingLanguage(undefined, offered)).toEqual({ languageCode: 'en' });
    // The pick made without a paragraph language replaced the last one but not the one stored for
    // French.
    expect(picks.openingLanguage('fr', offered)).toEqual({ languageCode: 'fr', countryCode: 'CA' });
  });
});
