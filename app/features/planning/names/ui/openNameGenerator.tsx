import { firstValueFrom } from 'rxjs';
import { translations } from '../../../../common/l10n/translations';
import { showAdaptiveSheet } from '../../../../common/ui/adaptiveSheet';
import type { ServedApi } from '../../../../common/ui/apiContext';
import { entryNames } from '../../../../editor/mentionTriggers';

/** The interface's locale as a text form ("en", "pt_BR", "zh_Hant"). */
function interfaceLocale(): string {
  const locale = translations.appLocale;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part !== undefined && part !== '').join('_');
}

/**
 * Opens the name generator for a book: its module loads on first use, the book's entry names are never offered, and
 * the names already given to the account are remembered by the core. Completes when the sheet closes.
 */
export async function openNameGenerator(api: ServedApi, bookId: string, copyText: (text: string) => Promise<boolean>): Promise<void> {
  const [{ NameGeneratorPanel }, entries] = await Promise.all([
    import('./NameGeneratorPanel'),
    firstValueFrom(api.planning.worldBibleEntries$(bookId)).catch(() => []),
  ]);
  const existingNames = entries.flatMap((entry) => entryNames(entry.word));
  await showAdaptiveSheet<undefined>(
    () => (
      <NameGeneratorPanel
        ports={{
          nameDataset: (locale) => api.names.nameDataset(locale),
          rememberedNames: () => api.names.rememberedNames(),
          rememberGeneratedNames: (names) => api.names.rememberGeneratedNames(names),
          copyText,
          interfaceLocale: interfaceLocale(),
          existingNames,
        }}
      />
    ),
    { constraints: { minWidth: 0, maxWidth: 560, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY }, dataKey: 'name-generator-sheet' },
  );
}
