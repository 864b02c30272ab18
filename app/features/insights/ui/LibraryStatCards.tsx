/*
 * Shows four library figures as cards in a grid that adapts to its own width and the text scale.
 * The parent supplies the totals and the activity log; the component sums the log, formats the
 * values and measures its element to choose the columns. Nothing is stored here, so new props are
 * enough to refresh the figures.
 */
import { useRef } from 'react';
import { formatNumber } from '../../../common/l10n/translations';
import { Icon } from '../../../common/ui/Icon';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { textScaleOf, useMeasuredWidth } from '../../../common/ui/useMeasuredWidth';
import type { ActivityDays } from '../../../settings/activityDays';
import { compactCount, profileDuration } from '../insightFormats';
import styles from './insights.module.css';

/** How much the writer has across the library. */
export interface LibraryTotals {
  readonly books: number;
  readonly chapters: number;
  readonly words: number;
}

/**
 * Shared zero totals for when no statistics are ready, so the cards keep their place instead of
 * being absent.
 */
export const noLibraryTotals: LibraryTotals = { books: 0, chapters: 0, words: 0 };

/** Columns of the library cards by the width they have and the writer's text scale. */
export function statColumns(width: number, textScale: number): number {
  // Larger text needs wider cards, so the limits grow with the scale: at 1.5, four columns need
  // 840 and two need 390. A width of 600 thus gives four columns at scale 1 but two at 1.5.
  return width >= 560 * textScale ? 4 : width >= 260 * textScale ? 2 : 1;
}

export function totalSeconds(log: ActivityDays): number {
  // The keys of the log play no part, and an empty log gives 0.
  return Object.values(log).reduce((sum, day) => sum + day.seconds, 0);
}

/** Books, chapters, words and the time in the program, four cards that wrap to two or one column. */
export function LibraryStatCards({ totals, log }: { readonly totals: LibraryTotals; readonly log: ActivityDays }) {
  const translate = useTranslate();
  const ref = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(ref);
  // On the first render the ref is still null, so the scale of the real element can be read only
  // from a later render.
  const columns = statColumns(width, textScaleOf(ref.current));
  // The result is either text ready for display or a translation key with arguments; the card
  // below handles both forms.
  const words = compactCount(totals.words);
  const time = profileDuration(totalSeconds(log));
  const cards = [
    { key: 'profile-stat-books', icon: 0xf02d, label: 'profile.books', value: formatNumber(totals.books) },
    { key: 'profile-stat-chapters', icon: 0xf15c, label: 'profile.chapters', value: formatNumber(totals.chapters) },
    {
      key: 'profile-stat-words',
      icon: 0xf031,
      label: 'profile.wordsInLibrary',
      value: typeof words === 'string' ? words : translate(words.key, words.args),
    },
    { key: 'profile-stat-time', icon: 0xf017, label: 'insights.timeInApp', value: translate(time.key, time.args) },
  ];
  return (
    <div ref={ref} className={styles.statGrid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {cards.map((card) => (
        <div className={styles.statCard} key={card.key} data-key={card.key}>
          <div className={styles.statLine}>
            <Icon glyph={card.icon} size={16} />
            <span className={styles.statValue}>{card.value}</span>
          </div>
          <span className={`${styles.caption} ${styles.oneLine}`}>{translate(card.label)}</span>
        </div>
      ))}
    </div>
  );
}
