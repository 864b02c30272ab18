import { map, type Observable } from 'rxjs';
import { catalogTag, type Locale } from '../../common/l10n/locale';
import type { OfferedLanguageChoice, TranslationService } from '../../common/l10n/translations';
import type { TranslationSnapshot } from '../startupApi';
import { LOCALE_PREFERENCE_KEY, onLanguagePicked } from './languageStep';
import type { StoredValues } from './localWorkspace';

/** The languages of the program's screens: those offered, the writer's pick, and the current translations. */
export class ProgramLanguages {
  constructor(
    private readonly translations: TranslationService,
    private readonly systemLocales: () => readonly Locale[],
    private readonly store: StoredValues,
  ) {}

  /** The languages the writer may pick, by tag and own name. */
  languages(): OfferedLanguageChoice[] {
    return this.translations.offeredLanguages.map((language) => ({ tag: catalogTag(language.locale), name: language.name }));
  }

  /** The settings' language picker; a live guide book follows the new language. */
  pickLanguage(tag: string): Promise<void> {
    return onLanguagePicked(
      {
        translations: this.translations,
        systemLocales: this.systemLocales,
        writePreference: (text) => this.store.write(LOCALE_PREFERENCE_KEY, text),
      },
      tag,
    );
  }

  translations$(): Observable<TranslationSnapshot> {
    return this.translations.appLocale$.pipe(
      map(() => {
        const table = this.translations.currentTranslations;
        return { catalogTag: catalogTag(table.locale), texts: Object.fromEntries(table.texts) };
      }),
    );
  }
}
