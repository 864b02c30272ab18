import { formatNumber } from '../../common/l10n/translations';
import { chapterWordGoal } from '../../manuscript/importedBook';
import type { TocTexts } from '../../manuscript/tableOfContents';
import type { AppSettings } from '../../settings/appSettings';

export const minimumGoal = 1;
export const maximumGoal = 100_000_000;
/** The goal of a chapter when nothing is stored and the book was not imported. */
export const fallbackGoal = 1000;

/** The book's own goal, else the default goal of every book; none when neither is set. */
export function goalForBook(settings: Pick<AppSettings, 'bookChapterWordGoals' | 'chapterWordGoal'>, bookId: string): number | undefined {
  return Object.hasOwn(settings.bookChapterWordGoals, bookId) ? settings.bookChapterWordGoals[bookId] : settings.chapterWordGoal;
}

export function isImportedBook(book: { readonly tags: readonly string[]; readonly description: string }): boolean {
  return book.tags.includes('imported') || book.description.includes('[imported]');
}

/** The goal shown without a stored one: an imported book's average chapter, else 1000. */
export function defaultChapterGoal(
  chapters: readonly { readonly part: string; readonly wordCount: number }[] | undefined,
  imported: boolean,
  texts: TocTexts,
): number {
  if (!imported || chapters === undefined || chapters.length === 0) return fallbackGoal;
  return chapterWordGoal(chapters, texts);
}

export function clampGoal(value: number): number {
  return Math.min(maximumGoal, Math.max(minimumGoal, Math.trunc(value)));
}

export function isValidGoal(goal: number | undefined): goal is number {
  return goal !== undefined && Number.isInteger(goal) && goal >= minimumGoal && goal <= maximumGoal;
}

/** What the goal field's text stands for: its digits without the group commas, none when there are none. */
export function goalOfFieldText(text: string): number | undefined {
  const digits = text.replaceAll(',', '');
  return /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : undefined;
}

export const goalTooltipArgs = (goal: number, words: number) => ({ words: formatNumber(words), goal: formatNumber(goal) });

/**
 * Tells when the words of an open chapter cross its goal upwards: once per chapter and goal, never on opening a
 * chapter that meets it already, never again after falling back below it.
 */
export class GoalReachedWatcher {
  private watchedChapterId: string | undefined;
  private lastWords: number | undefined;
  private lastGoal: number | undefined;
  private celebrated = false;

  /** True when this update is the moment to celebrate. */
  update(chapterId: string, goal: number, loaded: boolean, suppress: boolean, words: number): boolean {
    if (chapterId !== this.watchedChapterId) {
      this.watchedChapterId = chapterId;
      this.lastWords = undefined;
      this.lastGoal = undefined;
      this.celebrated = false;
    }
    if (!loaded || goal <= 0) return false;
    if (this.lastWords !== undefined && this.lastGoal === goal) {
      const before = this.lastWords;
      this.lastWords = words;
      if (suppress || this.celebrated || before >= goal || words < goal) return false;
      this.celebrated = true;
      return true;
    }
    this.lastWords = words;
    this.lastGoal = goal;
    this.celebrated = words >= goal;
    return false;
  }
}
