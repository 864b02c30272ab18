/*
 * Puts run-time checks between the page and the settings store, since the declared types say
 * nothing about what the page really sends. Each setter tests its arguments and calls the store's
 * method of the same name only when they pass. Failures found here are built by `badArgument`, and
 * because the setters are async they reach the caller as a rejected promise, not as a synchronous
 * throw. The settings stream takes no arguments and is passed on as the store gives it.
 */
import { AppError } from '../../../common/appError';
import { argumentChecks } from '../../../common/argumentChecks';
import type { SettingsFacade } from '../settingsApi';
import { RICH_TEXT_OPTIONS, type RichTextOption } from '../settingsValueFormats';
import type { SettingsStore } from './settingsStore';

/**
 * Typed as a set of plain strings so that unchecked names can be looked up without a cast.
 */
const OPTION_NAMES: ReadonlySet<string> = new Set(RICH_TEXT_OPTIONS.map(([name]) => name));

function badArgument(what: string): AppError {
  return new AppError('settings.badArgument', `Not a valid ${what}`, { key: 'services.settings.badArgument' });
}

const { flag, id, text, texts } = argumentChecks(badArgument);

/** More words than any one save of a chapter can add. */
const maxWordsPerSave = 10_000_000;
const bool = (value: unknown) => flag(value, 'switch value');

/**
 * Accepts whole numbers from 0 to 0xffffffff: 0xff112233 passes, while -1, 1.5, NaN and
 * 0x100000000 are refused.
 */
function color(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 0xffffffff) throw badArgument('colour');
  return value;
}

/**
 * The settings as the page reaches them; every argument from the page is checked before it reaches the store.
 * The store is looked up on each call, so a workspace switch is followed without serving the API again.
 */
export function createSettingsFacade(store: () => SettingsStore): SettingsFacade {
  return {
    settings$: () => store().settings$,
    setThemeMode: async (mode) => {
      if (mode !== 'light' && mode !== 'dark' && mode !== 'system') throw badArgument('theme mode');
      return store().setThemeMode(mode);
    },
    setThemePreset: async (preset) => store().setThemePreset(text(preset, 'theme preset')),
    setCustomThemeColors: async (colors) => {
      // `typeof null` is also 'object', so null needs its own test before the fields are read.
      if (typeof colors !== 'object' || colors === null) throw badArgument('set of colours');
      // Builds a new object from the three checked fields, so extra properties sent by the page go
      // no further.
      return store().setCustomThemeColors({
        background: color(colors.background),
        foreground: color(colors.foreground),
        accent: color(colors.accent),
      });
    },
    setGrammarCheckEnabled: async (value) => store().setGrammarCheckEnabled(bool(value)),
    setShowChapterProgress: async (value) => store().setShowChapterProgress(bool(value)),
    setShowCardHighlights: async (value) => store().setShowCardHighlights(bool(value)),
    setToolbarAtTop: async (value) => store().setToolbarAtTop(bool(value)),
    setLitrpgStatBoxes: async (value) => store().setLitrpgStatBoxes(bool(value)),
    setRichTextOptions: async (options) => {
      const names = texts(options, 'list of toolbar options');
      // This test is what makes the cast in the call after it sound. It looks at names only:
      // repeated names pass, and so does an empty list, for which `every` is true.
      if (!names.every((name) => OPTION_NAMES.has(name))) throw badArgument('toolbar option');
      return store().setRichTextOptions(names as readonly RichTextOption[]);
    },
    setBookCategoryColor: async (bookId, category, value) =>
      store().setBookCategoryColor(text(bookId, 'book id'), text(category, 'category'), color(value)),
    setCardCategoryOrder: async (bookId, names) =>
      store().setCardCategoryOrder(text(bookId, 'book id'), texts(names, 'list of categories')),
    setCardOrder: async (bookId, category, entryIds) =>
      store().setCardOrder(text(bookId, 'book id'), text(category, 'category'), texts(entryIds, 'list of entry ids')),
    recordWordsWritten: async (words, bookId) => {
      // The count must be a whole number from 1 to 10,000,000, so a save that added nothing has to
      // be left out by the caller.
      if (typeof words !== 'number' || !Number.isSafeInteger(words) || words < 1 || words > maxWordsPerSave)
        throw badArgument('word count');
      return store().recordWordsWritten(words, id(bookId, 'book id'));
    },
  };
}
