/*
 * Draws the open chapter's progress towards its book's word goal and tells the writer when the
 * goal is reached. The goal comes from the settings stream, or from a default worked out from the
 * chapter summaries. Each render feeds the word count to a watcher kept across renders, whose
 * answer triggers the toast. A tap hands a host object to changeChapterWordGoal, which reaches the
 * dialog, the settings and this component through it.
 */
import { useEffect, useRef, useState } from 'react';
import { useApi, useStream } from '../../../common/ui/apiContext';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { showToast } from '../../../common/ui/toast';
import type { BookRecord } from '../../../manuscript/bookRecord';
import type { TocTexts } from '../../../manuscript/tableOfContents';
import { useChapterSummaries } from '../../../manuscript/ui/chapterSummaryStream';
import { type ChapterGoalBarHost, changeChapterWordGoal } from '../chapterGoalChange';
import { defaultChapterGoal, GoalReachedWatcher, goalForBook, goalTooltipArgs, isImportedBook } from '../chapterGoals';
import { showChapterGoalDialog } from './ChapterGoalDialog';
import styles from './chapterGoal.module.css';

export interface GoalProgressBarProps {
  readonly book: BookRecord | undefined;
  readonly chapterId: string;
  /** The open chapter's words as the editor counts them now. */
  readonly words: number;
  readonly loaded: boolean;
  /** The table of contents and a book being imported never celebrate. */
  readonly suppress: boolean;
  readonly texts: TocTexts;
}

/** The open chapter's words against its book's goal, under the manuscript; a tap changes the goal. */
export function GoalProgressBar({ book, chapterId, words, loaded, suppress, texts }: GoalProgressBarProps) {
  const api = useApi();
  const translate = useTranslate();
  const settings = useStream((source) => source.settings.settings$(), []);
  // A missing book still yields a string, so the hooks below run in the same order on each render.
  const bookId = book?.id ?? '';
  const chapters = useChapterSummaries(bookId);
  const watcher = useRef(new GoalReachedWatcher());
  const mounted = useRef(true);
  // A ref and not state, so that hosts made in different renders share one current value.
  const busy = useRef(false);
  // The count itself is never read; raising it only forces a render.
  const [, redraw] = useState(0);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Undefined until the settings have arrived, so the default goal stands in for the time being.
  const stored = settings.status === 'value' ? goalForBook(settings.value, bookId) : undefined;
  const goal =
    stored ??
    defaultChapterGoal(chapters.status === 'value' ? chapters.value : undefined, book !== undefined && isImportedBook(book), texts);
  // The third argument holds back until both the text and the settings are there, since earlier
  // figures could belong to a provisional goal.
  const reached = watcher.current.update(chapterId, goal, loaded && settings.status === 'value', suppress, words);
  useEffect(() => {
    // Shown after the frame, whatever renders meanwhile: the crossing is told once.
    if (reached)
      requestAnimationFrame(() => {
        // The frame may come after the component has gone.
        if (mounted.current) showToast(translate('insights.goalReached'));
      });
  }, [reached, translate]);
  // The writer can turn the bar off in the settings ("Show chapter progress").
  if (settings.status === 'value' && !settings.value.showChapterProgress) return null;
  // Guards against a goal of 0 and caps the bar at full width.
  const share = goal > 0 ? Math.min(1, Math.max(0, words / goal)) : 0;
  // Rebuilt on each render with that render's goal and words, while the shown and busy checks read
  // refs and stay current during a long-open dialog.
  const host: ChapterGoalBarHost = {
    goal,
    words,
    // Gives only a goal set for this book, never the default; the own-property check keeps
    // inherited object names from passing as entries.
    storedGoal: () =>
      settings.status === 'value' && Object.hasOwn(settings.value.bookChapterWordGoals, bookId)
        ? settings.value.bookChapterWordGoals[bookId]
        : undefined,
    pickGoal: showChapterGoalDialog,
    storeGoal: (next) => api.settings.setBookChapterGoal(bookId, next),
    isShown: () => mounted.current,
    isBusy: () => busy.current,
    setBusy: (value) => {
      busy.current = value;
    },
    rebuild: () => redraw((count) => count + 1),
    failed: (error) => showToast(error),
  };
  return (
    <button
      type="button"
      className={styles.bar}
      data-key="chapter-goal-bar"
      title={translate('insights.goalTooltip', goalTooltipArgs(goal, words))}
      aria-label={`${translate('insights.chapterWordGoal')}: ${translate('insights.wordsOfGoal', goalTooltipArgs(goal, words))}`}
      onClick={() => void changeChapterWordGoal(host)}
    >
      <span className={styles.barFill} style={{ width: `${share * 100}%` }} />
    </button>
  );
}
