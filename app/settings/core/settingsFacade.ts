/*
 * Builds the object through which the page reads and changes settings, by passing a table of
 * methods to `checkedFacade` with the argument schemas. Most entries forward straight to the
 * current store. Those that go through `ofBook` first ask `bookExists` and reach the store only on
 * a yes. The module keeps no state of its own: the store and the library check are both handed in
 * as functions. Failures raised here are `AppError`s with a settings code and a message key.
 */
import { AppError } from '../../common/appError';
import { checkedFacade } from '../../common/argumentSchemas';
import { type SettingsFacade, settingsArguments } from '../settingsApi';
import { settingsErrorCodes } from '../settingsErrorCodes';
import type { SettingsStore } from './settingsStore';

/**
 * Handed to `checkedFacade` as the maker of the error; nothing in this module throws it directly.
 */
function badArgument(what: string): AppError {
  return new AppError(settingsErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.settings.badArgument' });
}

function bookMissing(): AppError {
  return new AppError(settingsErrorCodes.bookMissing, 'The book is not in the library', { key: 'services.library.bookMissing' });
}

/**
 * The settings as the page reaches them; every argument from the page is read through its schema before it
 * reaches the store, and a setting kept for a book is refused for a book the workspace does not hold. The store
 * is looked up on each call, so a workspace switch is followed without serving the API again.
 */
export function createSettingsFacade(store: () => SettingsStore, bookExists: (bookId: string) => Promise<boolean>): SettingsFacade {
  // `change` is a function rather than a promise, so neither the store lookup nor the change
  // starts until the book check has passed. When the check itself fails, its error goes to the
  // caller and nothing is changed.
  const ofBook = async <T>(bookId: string, change: () => Promise<T>): Promise<T> => {
    if (!(await bookExists(bookId))) throw bookMissing();
    return change();
  };
  return checkedFacade(settingsArguments, badArgument, {
    // Only the lookup follows a workspace switch: a subscriber stays on the stream of the store it
    // got, and that stream completes when the store is disposed, so it must ask again.
    settings$: () => store().settings$,
    // The `async` on these plain forwards turns an error thrown while looking up the store into a
    // rejected promise, so callers have one way to handle failure.
    setThemeMode: async (mode) => store().setThemeMode(mode),
    setThemePreset: async (preset) => store().setThemePreset(preset),
    setCustomThemeColors: async (colors) => store().setCustomThemeColors(colors),
    setGrammarCheckEnabled: async (value) => store().setGrammarCheckEnabled(value),
    setShowChapterProgress: async (value) => store().setShowChapterProgress(value),
    setShowCardHighlights: async (value) => store().setShowCardHighlights(value),
    setToolbarAtTop: async (value) => store().setToolbarAtTop(value),
    setLitrpgStatBoxes: async (value) => store().setLitrpgStatBoxes(value),
    setRichTextOptions: async (options) => store().setRichTextOptions(options),
    setDefaultFontSize: async (size) => store().setDefaultFontSize(size),
    // A null family is passed on as undefined; any other value goes through as it is.
    setDefaultFontFamily: async (family) => store().setDefaultFontFamily(family ?? undefined),
    setBookCategoryColor: (bookId, category, color) => ofBook(bookId, () => store().setBookCategoryColor(bookId, category, color)),
    setCardCategoryOrder: (bookId, names) => ofBook(bookId, () => store().setCardCategoryOrder(bookId, names)),
    setCardOrder: (bookId, category, entryIds) => ofBook(bookId, () => store().setCardOrder(bookId, category, entryIds)),
    rememberDetailKeys: async (category, keys) => store().rememberDetailKeys(category, keys),
    setBookOrder: async (bookIds) => store().setBookOrder(bookIds),
    setCourseOrder: async (courseIds) => store().setCourseOrder(courseIds),
    // The platform comes first here and the book second, the reverse of `rememberBookPlatform`
    // below. Both are strings to `ofBook`, so check the order when editing.
    togglePinnedPlatform: (platform, bookId) => ofBook(bookId, () => store().togglePinnedPlatform(platform, bookId)),
    rememberBookPlatform: (bookId, platform) => ofBook(bookId, () => store().rememberBookPlatform(bookId, platform)),
    storeWritingTimer: async (endsAt, seconds, startWords) => store().storeWritingTimer(endsAt, seconds, startWords),
    clearWritingTimer: async () => store().clearWritingTimer(),
    setBookChapterGoal: (bookId, words) => ofBook(bookId, () => store().setBookChapterGoal(bookId, words)),
    recordWordsWritten: async (words, bookId) => store().recordWordsWritten(words, bookId),
    recordAppActiveTime: async (seconds) => store().recordAppActiveTime(seconds),
    markLastActivity: async () => store().markLastActivity(),
    dismissStoreUpdateVersion: async (versionCode) => store().setDismissedUpdateVersion(versionCode),
    dismissTocNote: async () => store().dismissTocNote(),
    togglePinnedContest: async (contestId) => store().togglePinnedContest(contestId),
    setNotesSectionExpanded: async (section, expanded) => store().setNotesSectionExpanded(section, expanded),
    rememberChapterScrollOffset: async (chapterId, offset) => store().rememberChapterScrollOffset(chapterId, offset),
  });
}
