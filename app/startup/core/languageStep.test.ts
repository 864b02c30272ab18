/*
 * Checks which languages the start offers, which one becomes current, and what a pick in the
 * settings stores. The catalogs are CSV files read from a fixture folder, while the saved
 * preference and the system's locales are plain functions handed in. No translation service is
 * shared between tests, so offered languages and loaded catalogs do not carry over. Failures that
 * the step absorbs show only in the log, so a sink gathers the messages in `lines`, which starts
 * empty for every test.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogTag } from '../../common/l10n/locale';
import { TranslationService } from '../../common/l10n/translations';
import { setLogSink } from '../../common/log';
import { discoverLanguages, loadLanguageAtStart, onLanguagePicked } from './languageStep';

const catalogFolder = path.join(import.meta.dirname, 'fixtures', 'l10n');
let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((_, __, message) => lines.push(message));
});

// The sink outlives a test, so it is swapped for one that drops messages; otherwise later logging
// would still fill this array.
afterEach(() => setLogSink(() => {}));

/**
 * The system locale is fr-CA, so a test offering plain French shows the region giving way to the
 * language. Leaving out `stored` means no saved choice.
 */
function options(translations: TranslationService, builtIn: ReadonlyMap<string, string>, stored?: string) {
  return {
    translations,
    builtInLanguages: builtIn,
    catalogFolder,
    readPreference: async () => stored,
    systemLocales: () => [{ languageCode: 'fr', countryCode: 'CA' }],
  };
}

describe('language step', () => {
  it('reads the catalog files when no built-in list is given, skipping English, misnamed, nameless and broken files', async () => {
    const translations = new TranslationService();
    // An empty map has size 0, which is what sends discovery to the folder's files.
    await discoverLanguages(options(translations, new Map()));
    expect(translations.offeredLanguages.map((language) => [catalogTag(language.locale), language.name])).toEqual([
      ['en', 'English'],
      ['de', 'Deutsch'],
      ['pt_BR', 'Português (Brasil)'],
    ]);
    expect(lines).toContain('Skipping localization catalog assets/l10n/fr.csv: missing @language.name');
    expect(
      lines.some(
        (line) => line.startsWith('Skipping localization catalog assets/l10n/it.csv: ') && line.includes('Unclosed quoted CSV field'),
      ),
    ).toBe(true);
    // Loaded only after discovery, which is what hands the parsed catalogs to the service.
    translations.loadTranslations({ languageCode: 'de' });
    expect(translations.translate('common.retry')).toBe('Erneut versuchen');
    // German is current, yet the English text is expected: a key the German catalog does not give
    // falls back to English.
    expect(translations.translate('startup.error.title')).toBe('Could not open local library');
  });

  it('offers the built-in languages sorted by their own names, English first, and reads a catalog that is present', async () => {
    const translations = new TranslationService();
    const builtIn = new Map([
      ['ru', 'Русский'],
      ['de', 'Deutsch'],
      ['ar', 'العربية'],
    ]);
    await loadLanguageAtStart(options(translations, builtIn, 'de'));
    // Names are compared by code units: "D" is U+0044, "Р" U+0420 and "ا" U+0627, so the map's
    // order ru, de, ar comes out as de, ru, ar behind English.
    expect(translations.offeredLanguages.map((language) => language.name)).toEqual(['English', 'Deutsch', 'Русский', 'العربية']);
    expect(translations.appLocale).toEqual({ languageCode: 'de' });
    expect(translations.translate('common.retry')).toBe('Erneut versuchen');
  });

  it('follows the best supported system language without a stored choice, English when none matches', async () => {
    const withFrench = new TranslationService();
    await loadLanguageAtStart(options(withFrench, new Map([['fr', 'Français']])));
    expect(withFrench.appLocale).toEqual({ languageCode: 'fr' });
    const without = new TranslationService();
    await loadLanguageAtStart(options(without, new Map([['de', 'Deutsch']])));
    expect(without.appLocale).toEqual({ languageCode: 'en' });
  });

  it('logs a preference that cannot be read and follows the system', async () => {
    const translations = new TranslationService();
    await loadLanguageAtStart({
      ...options(translations, new Map([['fr', 'Français']])),
      // The read starts before discovery and its rejection is held back until the choice is
      // weighed, so it ends as one log line and not as an unhandled rejection.
      readPreference: async () => {
        throw new Error('EIO');
      },
    });
    expect(lines).toContain('Could not read language preference: Error: EIO');
    expect(translations.appLocale).toEqual({ languageCode: 'fr' });
  });
});

describe('the language picker', () => {
  function picker(writeFails = false) {
    const translations = new TranslationService();
    translations.setOfferedLanguages([
      { locale: { languageCode: 'en' }, name: 'English' },
      { locale: { languageCode: 'de' }, name: 'Deutsch' },
      { locale: { languageCode: 'fr', countryCode: 'CA' }, name: 'Français (Canada)' },
    ]);
    const stored: string[] = [];
    const options = {
      translations,
      systemLocales: () => [{ languageCode: 'fr', countryCode: 'CA' }],
      writePreference: async (text: string) => {
        if (writeFails) throw new Error('disk full');
        stored.push(text);
      },
    };
    return { translations, stored, pick: (tag: string | undefined) => onLanguagePicked(options, tag) };
  }

  // The columns are the tag picked, the texts written, and the tag current afterwards. Picking
  // fr-CA equals the first system locale, so "system" is stored in place of the tag, and the best
  // match among the offered languages is fr_CA.
  it.each([
    ['another language is chosen by its tag', 'de', ['de'], 'de'],
    ["the device's own language follows the system", 'fr-CA', ['system'], 'fr_CA'],
    ['no tag changes nothing', undefined, [], 'en'],
  ])('%s', async (_case, tag, stored, shown) => {
    const made = picker();
    await made.pick(tag);
    expect(made.stored).toEqual(stored);
    expect(catalogTag(made.translations.appLocale)).toBe(shown);
  });

  it('refuses a language that is not offered, changing nothing', async () => {
    const made = picker();
    await expect(made.pick('xx')).rejects.toMatchObject({ code: 'startup.badArgument' });
    // The refusal is thrown before translations are loaded or anything is written, so both stay as
    // they were.
    expect([made.stored, catalogTag(made.translations.appLocale)]).toEqual([[], 'en']);
  });

  it('keeps the change when the choice cannot be stored, and says so in the log', async () => {
    const made = picker(true);
    // The pick resolves although the write throws: the translations are switched before the write,
    // and the write's error is caught.
    await made.pick('de');
    expect(catalogTag(made.translations.appLocale)).toBe('de');
    expect(lines).toContain('Could not save language preference: Error: disk full');
  });
});
