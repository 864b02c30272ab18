import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { boundedList, entityId, facadeArguments, finiteNumber, labelText, nameText, wholeNumber } from '../common/argumentSchemas';
import type { AppSettings, ThemeMode } from './appSettings';
import { fontFamilyNamePattern } from './fontFamilies';
import { NOTES_SECTIONS, type NotesSection } from './notesSections';
import { type CustomThemeColors, colorValue, customThemeColorsSchema } from './settingsChanges';
import { COPY_PLATFORMS, type CopyPlatform, copyPlatformMatching, RICH_TEXT_OPTIONS, type RichTextOption } from './settingsValueFormats';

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
  /** The default font size of new chapters, from 8 to 96. */
  setDefaultFontSize(size: number): Promise<void>;
  /** The default font family of new chapters; null stores none, which reads as "Inter". */
  setDefaultFontFamily(family: string | null): Promise<void>;
  setBookCategoryColor(bookId: string, category: string, color: number): Promise<void>;
  setCardCategoryOrder(bookId: string, names: readonly string[]): Promise<void>;
  setCardOrder(bookId: string, category: string, entryIds: readonly string[]): Promise<void>;
  /** Remembers the detail keys a card of the category was saved with, for the next new card of it. */
  rememberDetailKeys(category: string, keys: readonly string[]): Promise<void>;
  /** The writer's order of the book cards; saved only when it changed. */
  setBookOrder(bookIds: readonly string[]): Promise<void>;
  /** The writer's order of the course cards; saved only when it changed. */
  setCourseOrder(courseIds: readonly string[]): Promise<void>;
  /** Pins or unpins a platform of copy for publishing, from the chapter of a book; saved at once. */
  /** Pins or unpins the platform the text names, trimmed and ignoring case. */
  togglePinnedPlatform(platform: string, bookId: string): Promise<void>;
  /** The platform a book was last copied for, when it is pinned; saved at once. */
  rememberBookPlatform(bookId: string, platform: CopyPlatform): Promise<void>;
  /** Keeps a started writing timer: its end in milliseconds since 1970, its length and the chapter's words at its start. */
  storeWritingTimer(endsAt: number, seconds: number, startWords: number): Promise<void>;
  /** Forgets the writing timer, saved at once. */
  clearWritingTimer(): Promise<void>;
  /** The word goal of every chapter of the book, 1 to 100,000,000. */
  setBookChapterGoal(bookId: string, words: number): Promise<void>;
  /** Credits words newly written in a book to today's writing activity. */
  recordWordsWritten(words: number, bookId: string): Promise<void>;
  /** Credits a measured stretch of whole seconds in the foreground to today; time alone is saved at most once a minute. */
  recordAppActiveTime(seconds: number): Promise<void>;
  /** The program left the foreground: that moment is kept and the settings are saved at once. */
  markLastActivity(): Promise<void>;
  /** Remembers where the writer left a chapter's page; written with the next save of the settings, not at once. */
  rememberChapterScrollOffset(chapterId: string, offset: number): Promise<void>;
  /** Remembers the store version whose update offer the writer dismissed; saved at once when it changes. */
  dismissStoreUpdateVersion(versionCode: number): Promise<void>;
  /** Hides the note over the table of contents for good; saved at once. */
  dismissTocNote(): Promise<void>;
  /** Pins a writing contest first, or unpins it; saved at once. */
  togglePinnedContest(contestId: string): Promise<void>;
  /** Remembers whether a section of the chapter notes is open; saved at once when it changes. */
  setNotesSectionExpanded(section: NotesSection, expanded: boolean): Promise<void>;
};

const themeMode = v.picklist(['light', 'dark', 'system'] as const satisfies readonly ThemeMode[]);
const richTextOption = v.picklist(RICH_TEXT_OPTIONS.map(([name]) => name));
const flag = v.tuple([v.boolean()]);
const copyPlatform = v.picklist(COPY_PLATFORMS);
/** A pin's platform as the writer's text may name it: a known platform, trimmed and ignoring case. */
const pinnedPlatformText = v.pipe(
  v.string(),
  v.maxLength(40),
  v.check((text) => copyPlatformMatching(text) !== undefined),
);

/** What each method of the settings facade accepts from the page; the settings file keeps no text longer than these. */
export const settingsArguments = facadeArguments<SettingsFacade>()({
  settings$: v.tuple([]),
  setThemeMode: v.tuple([themeMode]),
  setThemePreset: v.tuple([labelText]),
  setCustomThemeColors: v.tuple([customThemeColorsSchema]),
  setGrammarCheckEnabled: flag,
  setShowChapterProgress: flag,
  setShowCardHighlights: flag,
  setToolbarAtTop: flag,
  setLitrpgStatBoxes: flag,
  setRichTextOptions: v.tuple([boundedList(richTextOption, RICH_TEXT_OPTIONS.length * 4)]),
  setDefaultFontSize: v.tuple([v.pipe(finiteNumber, v.minValue(8), v.maxValue(96))]),
  setDefaultFontFamily: v.tuple([v.nullable(v.pipe(v.string(), v.regex(fontFamilyNamePattern)))]),
  setBookCategoryColor: v.tuple([entityId, nameText, colorValue]),
  setCardCategoryOrder: v.tuple([entityId, boundedList(nameText, 1_000)]),
  setCardOrder: v.tuple([entityId, nameText, boundedList(entityId, 10_000)]),
  rememberDetailKeys: v.tuple([nameText, boundedList(nameText, 1_000)]),
  setBookOrder: v.tuple([boundedList(entityId, 100_000)]),
  setCourseOrder: v.tuple([boundedList(labelText, 10_000)]),
  togglePinnedPlatform: v.tuple([pinnedPlatformText, entityId]),
  rememberBookPlatform: v.tuple([entityId, copyPlatform]),
  storeWritingTimer: v.tuple([
    v.pipe(wholeNumber, v.minValue(0), v.maxValue(8_640_000_000_000_000)),
    v.pipe(wholeNumber, v.minValue(1), v.maxValue(86_399)),
    v.pipe(wholeNumber, v.minValue(0), v.maxValue(100_000_000)),
  ]),
  clearWritingTimer: v.tuple([]),
  setBookChapterGoal: v.tuple([entityId, v.pipe(wholeNumber, v.minValue(1), v.maxValue(100_000_000))]),
  // More words than any one save of a chapter can add are no writing.
  recordWordsWritten: v.tuple([v.pipe(wholeNumber, v.minValue(1), v.maxValue(10_000_000)), entityId]),
  // One stretch counts at most an hour, however long the program stayed in front.
  recordAppActiveTime: v.tuple([v.pipe(wholeNumber, v.minValue(1), v.maxValue(3600))]),
  markLastActivity: v.tuple([]),
  dismissStoreUpdateVersion: v.tuple([v.pipe(wholeNumber, v.minValue(1))]),
  dismissTocNote: v.tuple([]),
  rememberChapterScrollOffset: v.tuple([entityId, v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(1_000_000_000))]),
  togglePinnedContest: v.tuple([
    v.pipe(
      nameText,
      v.check((id) => id.trim() !== ''),
    ),
  ]),
  setNotesSectionExpanded: v.tuple([v.picklist(NOTES_SECTIONS), v.boolean()]),
});
