import type { AppSettings } from '../../settings/appSettings';
import { setBookCategoryColor } from '../../settings/settingsChanges';
import { isForeignTemplatesCategory } from '../planning/editorEntries';
import { guideBookId } from './guideContent';

/** The guide book's card categories and their colours (opaque ARGB), the templates category by its name in the current language. */
export function guideCategoryColors(templatesName: string): readonly (readonly [string, number])[] {
  return [
    ['Character', 0xff38bdf8],
    ['Location', 0xff34d399],
    ['Item', 0xfffb923c],
    ['Lore', 0xffc084fc],
    [templatesName, 0xff2dd4bf],
  ];
}

/** The guide book's goal of words a chapter. */
export const guideChapterWordGoal = 1200;

/** The symbol of the guide book's templates category. */
export const guideTemplatesSymbol = '*';

const guideSymbols = (settings: AppSettings) =>
  Object.hasOwn(settings.bookCategorySymbols, guideBookId) ? (settings.bookCategorySymbols[guideBookId] ?? {}) : {};

/**
 * The guide book's symbols without those of a templates category named in another language (a book left with none
 * is dropped); other books are never touched. Undefined when nothing changes.
 */
export function withoutStaleTemplateSymbols(settings: AppSettings, templatesName: string): AppSettings | undefined {
  const symbols = guideSymbols(settings);
  const kept = Object.entries(symbols).filter(([name]) => !isForeignTemplatesCategory(guideBookId, name, templatesName));
  if (kept.length === Object.keys(symbols).length) return undefined;
  const others = Object.fromEntries(Object.entries(settings.bookCategorySymbols).filter(([book]) => book !== guideBookId));
  return { ...settings, bookCategorySymbols: kept.length === 0 ? others : { ...others, [guideBookId]: Object.fromEntries(kept) } };
}

/** The guide book's chapter goal and its templates category, named in the current language, marked with its symbol. */
function withGuideBookSettings(settings: AppSettings, templatesName: string): AppSettings | undefined {
  const symbols = guideSymbols(settings);
  const goalSet =
    Object.hasOwn(settings.bookChapterWordGoals, guideBookId) && settings.bookChapterWordGoals[guideBookId] === guideChapterWordGoal;
  const symbolSet = Object.hasOwn(symbols, templatesName) && symbols[templatesName] === guideTemplatesSymbol;
  if (goalSet && symbolSet) return undefined;
  return {
    ...settings,
    bookChapterWordGoals: { ...settings.bookChapterWordGoals, [guideBookId]: guideChapterWordGoal },
    bookCategorySymbols: { ...settings.bookCategorySymbols, [guideBookId]: { ...symbols, [templatesName]: guideTemplatesSymbol } },
  };
}

/**
 * The guide book's settings as a seeding or a rebuild leaves them: its chapter goal, its templates category (named in
 * the current language) marked with its symbol, and its categories' colours. Undefined when nothing changes.
 */
export function withGuideSetUp(settings: AppSettings, templatesName: string): AppSettings | undefined {
  let next = withGuideBookSettings(settings, templatesName) ?? settings;
  for (const [category, color] of guideCategoryColors(templatesName))
    next = setBookCategoryColor(next, guideBookId, category, color)?.settings ?? next;
  return next === settings ? undefined : next;
}
