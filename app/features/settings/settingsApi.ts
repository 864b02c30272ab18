import type { Observable } from 'rxjs';
import type { AppSettings, ThemeMode } from './appSettings';
import type { CustomThemeColors } from './settingsChanges';
import type { RichTextOption } from './settingsValueFormats';

/** What the page may do with the settings: read them as a stream and make the changes of the settings screens. */
export type SettingsFacade = {
  /** The current settings, then every change. */
  settings$(): Observable<AppSettings>;
  setThemeMode(mode: ThemeMode): Promise<void>;
  setThemePreset(preset: string): Promise<void>;
  setCustomThemeColors(colors: CustomThemeColors): Promise<void>;
  setGrammarCheckEnabled(value: boolean): Promise<void>;
  setShowChapterProgress(value: boolean): Promise<void>;
  setShowCardHighlights(value: boolean): Promise<void>;
  setToolbarAtTop(value: boolean): Promise<void>;
  setLitrpgStatBoxes(value: boolean): Promise<void>;
  setRichTextOptions(options: readonly RichTextOption[]): Promise<void>;
  setBookCategoryColor(bookId: string, category: string, color: number): Promise<void>;
  setCardCategoryOrder(bookId: string, names: readonly string[]): Promise<void>;
  setCardOrder(bookId: string, category: string, entryIds: readonly string[]): Promise<void>;
  /** Credits words newly written in a book to today's writing activity. */
  recordWordsWritten(words: number, bookId: string): Promise<void>;
};
