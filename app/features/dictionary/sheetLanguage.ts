import { ENGLISH, type Locale } from '../../common/l10n/locale';
import type { WritingLanguage } from './writingLanguages';

/**
 * The languages the writer picked in word search, kept while the page is open: by the language of the paragraph it
 * was opened over ("" where none was told), and the last one.
 */
export class SheetLanguagePicks {
  private readonly byParagraph = new Map<string, Locale>();
  private last: Locale | undefined;

  pick(paragraphLanguage: string | undefined, locale: Locale): void {
    this.byParagraph.set(paragraphLanguage ?? '', locale);
    this.last = locale;
  }

  /**
   * The language the sheet opens in: the writer's pick over a paragraph of this language, else the paragraph's
   * language where it is offered, else the writer's last pick, else English.
   */
  openingLanguage(paragraphLanguage: string | undefined, offered: readonly WritingLanguage[]): Locale {
    const picked = this.byParagraph.get(paragraphLanguage ?? '');
    if (picked !== undefined) return picked;
    const paragraphs = offered.find(({ locale }) => locale.languageCode === paragraphLanguage && locale.countryCode === undefined);
    const any = offered.find(({ locale }) => locale.languageCode === paragraphLanguage);
    return (paragraphs ?? any)?.locale ?? this.last ?? ENGLISH;
  }
}
