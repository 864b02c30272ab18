import { promises as fs } from 'node:fs';
import path from 'node:path';
import { AppError } from '../../common/appError';
import { builtInEnglish } from '../../common/l10n/builtInEnglish';
import { type Catalog, parseCatalogCsv } from '../../common/l10n/catalogCsv';
import { bestSupportedLocale, catalogTag, ENGLISH, type Locale, parseLocaleTag, sameLocale } from '../../common/l10n/locale';
import type { OfferedLanguage, TranslationService } from '../../common/l10n/translations';
import { createLogger } from '../../common/log';
import { startupErrorCodes } from '../startupErrorCodes';

const log = createLogger('startup');

export const LOCALE_PREFERENCE_KEY = 'penmoor_locale';

export interface LanguageStepOptions {
  readonly translations: TranslationService;
  /** Language tag → native name; when empty, the languages come from the catalog files instead. */
  readonly builtInLanguages: ReadonlyMap<string, string>;
  /** The folder holding "<tag>.csv" catalogs (the assets' "l10n" folder). */
  readonly catalogFolder: string;
  readonly readPreference: () => Promise<string | undefined>;
  readonly systemLocales: () => readonly Locale[];
}

/** Plain code-unit order, as texts compare. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

async function readCatalog(file: string): Promise<Catalog> {
  return parseCatalogCsv(await fs.readFile(file, 'utf8'));
}

async function catalogIfPresent(folder: string, locale: Locale): Promise<Catalog | undefined> {
  try {
    return await readCatalog(path.join(folder, `${catalogTag(locale)}.csv`));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      log.warn(`Skipping localization catalog ${catalogTag(locale)}.csv: ${String(error)}`);
    return undefined;
  }
}

/** Languages named by the catalog files themselves, each by its "@language.name". */
async function discoverCatalogs(folder: string, translations: TranslationService): Promise<OfferedLanguage[]> {
  const names = (await fs.readdir(folder).catch(() => [] as string[])).filter((name) => name.endsWith('.csv')).sort(byCodeUnits);
  const files = names.flatMap((name) => {
    const tag = name.slice(0, -'.csv'.length);
    const locale = parseLocaleTag(tag);
    return tag === 'en' || !locale || catalogTag(locale) !== tag ? [] : [{ name, locale }];
  });
  // Read side by side: one after another, each file's turn on the thread pool adds up.
  const read = await Promise.allSettled(files.map(({ name }) => readCatalog(path.join(folder, name))));
  const found: OfferedLanguage[] = [];
  files.forEach(({ name, locale }, index) => {
    const outcome = read[index];
    if (outcome?.status !== 'fulfilled') {
      log.warn(`Skipping localization catalog assets/l10n/${name}: ${String(outcome?.reason)}`);
      return;
    }
    const languageName = outcome.value.get('@language.name');
    if (!languageName) {
      log.warn(`Skipping localization catalog assets/l10n/${name}: missing @language.name`);
      return;
    }
    translations.addCatalog(locale, outcome.value);
    found.push({ locale, name: languageName });
  });
  return found;
}

/** Builds the offered languages (English first) and fills the catalogs afresh. */
export async function discoverLanguages(options: LanguageStepOptions): Promise<void> {
  const { translations } = options;
  try {
    translations.clearCaches();
    let others: OfferedLanguage[];
    if (options.builtInLanguages.size > 0) {
      others = [...options.builtInLanguages].flatMap(([tag, name]) => {
        const locale = parseLocaleTag(tag);
        return locale ? [{ locale, name }] : [];
      });
      const catalogs = await Promise.all(others.map(({ locale }) => catalogIfPresent(options.catalogFolder, locale)));
      others.forEach(({ locale }, index) => {
        const catalog = catalogs[index];
        if (catalog) translations.addCatalog(locale, catalog);
      });
    } else {
      others = await discoverCatalogs(options.catalogFolder, translations);
    }
    others.sort((a, b) => byCodeUnits(a.name, b.name));
    translations.setOfferedLanguages([{ locale: ENGLISH, name: builtInEnglish.get('@language.name') ?? 'English' }, ...others]);
  } catch (error) {
    log.warn(`Localization discovery failed: ${String(error)}`);
  }
}

/** The writer's saved choice when it is one of the offered languages; none means follow the system. */
export async function readLanguageChoice(options: LanguageStepOptions): Promise<Locale | undefined> {
  try {
    const text = (await options.readPreference())?.trim();
    const stored = text?.startsWith('"') ? (JSON.parse(text) as unknown) : text;
    if (typeof stored !== 'string' || stored === 'system') return undefined;
    const locale = parseLocaleTag(stored);
    if (!locale) return undefined;
    return options.translations.offeredLanguages.find((language) => sameLocale(language.locale, locale))?.locale;
  } catch (error) {
    log.warn(`Could not read language preference: ${String(error)}`);
    return undefined;
  }
}

/** The language step of the interactive start; it never fails. Returns the explicit choice, if any. */
export async function loadLanguageAtStart(options: LanguageStepOptions): Promise<Locale | undefined> {
  // The stored choice is read while the catalogs are; it is weighed once they are offered.
  const preference = options.readPreference();
  preference.catch(() => {});
  await discoverLanguages(options);
  const choice = await readLanguageChoice({ ...options, readPreference: () => preference });
  const offered = options.translations.offeredLanguages.map((language) => language.locale);
  options.translations.loadTranslations(choice ?? bestSupportedLocale(options.systemLocales(), offered));
  return choice;
}

export interface LanguagePickOptions {
  readonly translations: TranslationService;
  readonly systemLocales: () => readonly Locale[];
  readonly writePreference: (text: string) => Promise<void>;
}

/**
 * The settings' language picker. The device's own language means following the system; any other offered language
 * is chosen. The picked translations become current at once, which rebuilds a live guide book in them; the choice,
 * "system" or the tag, is then stored, and a failure to store it is logged and leaves the change standing.
 */
export async function onLanguagePicked(options: LanguagePickOptions, tag: string | undefined): Promise<void> {
  if (tag === undefined) return;
  const picked = parseLocaleTag(tag);
  const offered = options.translations.offeredLanguages.map((language) => language.locale);
  const choice = picked === undefined ? undefined : offered.find((locale) => sameLocale(locale, picked));
  if (picked === undefined || choice === undefined)
    throw new AppError(startupErrorCodes.badArgument, `"${tag}" is not an offered language`);
  const device = options.systemLocales()[0];
  const followSystem = device !== undefined && sameLocale(device, picked);
  const target = followSystem ? bestSupportedLocale(options.systemLocales(), offered) : choice;
  if (!sameLocale(options.translations.appLocale, target)) options.translations.loadTranslations(target);
  try {
    await options.writePreference(followSystem ? 'system' : catalogTag(choice));
  } catch (error) {
    log.warn(`Could not save language preference: ${String(error)}`);
  }
}
