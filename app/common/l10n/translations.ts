import { IntlMessageFormat } from 'intl-messageformat';
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { builtInEnglish } from './builtInEnglish';
import type { Catalog } from './catalogCsv';
import { catalogTag, ENGLISH, formattingLocaleName, type Locale, sameLocale } from './locale';
import { splitPattern } from './patternTokens';

export type MessageArguments = Readonly<Record<string, string | number | boolean | Date | null | undefined>>;

/** The merged texts of one locale and the parsed message formats made from them. */
export interface TranslationTable {
  readonly locale: Locale;
  readonly texts: ReadonlyMap<string, string>;
  readonly formats: Map<string, IntlMessageFormat>;
}

/** A language the writer can choose and its own name. */
export interface OfferedLanguage {
  readonly locale: Locale;
  readonly name: string;
}

/** An offered language as the page is told of it: its tag ("pt_BR") and its own name. */
export type OfferedLanguageChoice = {
  readonly tag: string;
  readonly name: string;
};

export function createTranslationTable(locale: Locale, texts: ReadonlyMap<string, string>): TranslationTable {
  return { locale, texts, formats: new Map() };
}

/** Whether two tables give the same texts in the same locale, so that taking one for the other changes nothing. */
export function sameTranslations(a: TranslationTable, b: TranslationTable): boolean {
  return sameLocale(a.locale, b.locale) && a.texts.size === b.texts.size && [...a.texts].every(([key, text]) => b.texts.get(key) === text);
}

const ICU_BLOCK = /^\s*[A-Za-z_]\w*\s*,\s*(plural|select|selectordinal)\s*,/;

/** Whether a top-level block of the text is a plural or select block; unbalanced braces are a format error. */
export function hasPluralOrSelectBlock(text: string): boolean {
  return splitPattern(text).some((token) => token.kind === 'block' && ICU_BLOCK.test(token.text));
}

/** The last locale's number format: making one resolves the locale anew, and the status bar formats at each key. */
let numberFormat: { readonly localeName: string; readonly format: Intl.NumberFormat } | undefined;

export function formatNumberForLocale(localeName: string, value: number): string {
  if (numberFormat?.localeName !== localeName) numberFormat = { localeName, format: new Intl.NumberFormat(localeName) };
  return numberFormat.format.format(value);
}

function valueText(value: MessageArguments[string], localeName: string, asNumber: boolean): string {
  if (asNumber && typeof value === 'number') return formatNumberForLocale(localeName, value);
  if (value instanceof Date) return value.toISOString();
  return value === null || value === undefined ? '' : String(value);
}

/** ICU formatting for texts with plural or select blocks (cached per key in the table), named placeholders otherwise. */
export function formatMessage(table: TranslationTable, cacheKey: string, text: string, localeName: string, args: MessageArguments): string {
  if (hasPluralOrSelectBlock(text)) {
    let format = table.formats.get(cacheKey);
    if (!format) {
      format = new IntlMessageFormat(text, localeName);
      table.formats.set(cacheKey, format);
    }
    const result = format.format(args as Record<string, string | number | boolean | Date | null | undefined>);
    if (typeof result !== 'string') throw new Error(`The message of ${cacheKey} did not format to text`);
    return result;
  }
  return text.replace(/\{\s*([A-Za-z_]\w*)\s*(,\s*number\s*)?\}/g, (whole, name: string, number: string | undefined) =>
    Object.hasOwn(args, name) ? valueText(args[name], localeName, number !== undefined) : whole,
  );
}

/** The table's text of the key; else the built-in English text; else the key itself. */
export function translateIn(table: TranslationTable, key: string): string {
  return table.texts.get(key) ?? builtInEnglish.get(key) ?? key;
}

/**
 * The key's text formatted with the arguments. A text that fails to format falls back to its English form
 * formatted; it never fails: a text that cannot be formatted at all is shown as it stands.
 */
export function translateWithArgsIn(table: TranslationTable, key: string, args: MessageArguments): string {
  const own = table.texts.get(key);
  const text = translateIn(table, key);
  const localeName = own === undefined ? 'en' : formattingLocaleName(table.locale);
  try {
    return formatMessage(table, key, text, localeName, args);
  } catch {
    const english = builtInEnglish.get(key);
    if (english === undefined || english === text) return text;
    try {
      return formatMessage(table, `${key}:en`, english, 'en', args);
    } catch {
      return english;
    }
  }
}

/**
 * The process-wide translation state: the catalogs, the offered languages, the merged tables per locale, the
 * current table and the current locale. Each runtime (the core, the page) holds its own.
 */
export class TranslationService {
  private readonly catalogs = new Map<string, Catalog>();
  private readonly tables = new Map<string, TranslationTable>();
  private offered: readonly OfferedLanguage[] = [{ locale: ENGLISH, name: 'English' }];
  private current: TranslationTable = createTranslationTable(ENGLISH, new Map());
  private readonly localeSubject = new BehaviorSubject<Locale>(ENGLISH);

  /** The current locale; it emits only when the locale changes. */
  readonly appLocale$: Observable<Locale> = this.localeSubject.pipe(distinctUntilChanged(sameLocale));

  get currentTranslations(): TranslationTable {
    return this.current;
  }

  get appLocale(): Locale {
    return this.localeSubject.value;
  }

  get offeredLanguages(): readonly OfferedLanguage[] {
    return this.offered;
  }

  setOfferedLanguages(languages: readonly OfferedLanguage[]): void {
    this.offered = languages;
  }

  /** Forgets every catalog and merged table, as a new discovery does. */
  clearCaches(): void {
    this.catalogs.clear();
    this.tables.clear();
  }

  /** Registers the catalog of a locale; English never has one, its texts are the built-in ones. */
  addCatalog(locale: Locale, catalog: Catalog): void {
    if (sameLocale(locale, ENGLISH)) return;
    this.catalogs.set(catalogTag(locale), catalog);
  }

  /** Merges the catalogs of the language, then language and script, then the whole locale; the more specific wins. */
  buildTranslationTable(locale: Locale): TranslationTable {
    const texts = new Map<string, string>();
    const copy = (probe: Locale) => {
      const catalog = this.catalogs.get(catalogTag(probe));
      if (catalog) for (const [key, text] of catalog) texts.set(key, text);
    };
    copy({ languageCode: locale.languageCode });
    if (locale.scriptCode) copy({ languageCode: locale.languageCode, scriptCode: locale.scriptCode });
    copy(locale);
    return createTranslationTable(locale, texts);
  }

  /** The table of the locale (built once and cached), made current; it never fails and never waits. */
  loadTranslations(locale: Locale): TranslationTable {
    const tag = catalogTag(locale);
    let table = this.tables.get(tag);
    if (!table) {
      table = this.buildTranslationTable(locale);
      this.tables.set(tag, table);
    }
    this.makeTranslationsCurrent(table);
    return table;
  }

  makeTranslationsCurrent(table: TranslationTable): void {
    this.current = table;
    if (!sameLocale(this.localeSubject.value, table.locale)) this.localeSubject.next(table.locale);
  }

  translate(key: string, args?: MessageArguments): string {
    return args === undefined ? translateIn(this.current, key) : translateWithArgsIn(this.current, key, args);
  }
}

/** This runtime's translations. */
export const translations = new TranslationService();

/** The text of a key in the current translations, formatted with the named values when given. */
export function translate(key: string, args?: MessageArguments): string {
  return translations.translate(key, args);
}

/** The number as the current language writes it: its digit groups and decimal sign. */
export function formatNumber(value: number): string {
  return formatNumberForLocale(formattingLocaleName(translations.appLocale), value);
}
