/*
 * Builds the pieces the insights are made of: titled cards, large figures, a percentage ring and a
 * ranked list with bars. The ring and the list first bring their numbers into the range from 0 to
 * 1, then multiply by the value of useGrowIn. That factor touches only the drawn length, so the
 * texts show the final figures from the first render. The ring takes its colours from the theme
 * around its own element, the bars take theirs from the stylesheet.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useMemo, useRef } from 'react';
import { formatNumber } from '../../../common/l10n/translations';
import { ProgressRingPainter } from '../../../common/painters/insightsChartPainters';
import { withOpacity } from '../../../common/painters/paintColors';
import { oneDecimal } from '../../../common/rounding';
import { Icon } from '../../../common/ui/Icon';
import { PaintedCanvas } from '../../../common/ui/PaintedCanvas';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { LabelCount } from '../insightsResult';
import styles from './insights.module.css';
import { useKitColours } from './kitColours';
import { useGrowIn } from './useGrowIn';

export interface InsightCardProps {
  readonly title: string;
  readonly icon: number;
  readonly regular?: boolean;
  readonly minHeight?: number;
  readonly dataKey?: string;
  readonly children: ReactNode;
}

/** A titled card with an icon badge in the accent colour. */
export function InsightCard({ title, icon, regular = false, minHeight, dataKey, children }: InsightCardProps) {
  // Compared with undefined, so a minHeight of 0 still counts as given.
  const style: CSSProperties | undefined = minHeight === undefined ? undefined : { minHeight };
  return (
    <section className={styles.card} style={style} data-key={dataKey}>
      <div className={styles.cardHeader}>
        <span className={styles.badge}>
          <Icon glyph={icon} size={13} regular={regular} />
        </span>
        <span className={styles.cardTitle}>{title}</span>
      </div>
      <div className={styles.cardContent}>{children}</div>
    </section>
  );
}

/** A big figure with its caption. */
export function InsightValue({ value, caption, dataKey }: { readonly value: string; readonly caption: string; readonly dataKey?: string }) {
  return (
    <div className={styles.value} data-key={dataKey}>
      <span className={styles.valueText}>{value}</span>
      <span className={styles.caption}>{caption}</span>
    </div>
  );
}

/** The share as a ring and a percentage with one decimal. */
export function InsightRing({
  fraction,
  caption,
  dataKey,
}: {
  /**
   * A share from 0 to 1, not a percentage: 0.25 is multiplied to 25 before it is rounded for the
   * text.
   */
  readonly fraction: number;
  readonly caption: string;
  readonly dataKey?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const colours = useKitColours(ref);
  const grown = useGrowIn(650);
  // The finite check is needed because Math.min and Math.max pass NaN through. A share of 0 / 0
  // gives an empty ring, and so does Infinity, while 1.4 is cut to a full one.
  const share = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  // useKitColours returns the same object while the colours stay equal, so an unrelated render
  // keeps the painter.
  const painter = useMemo(
    () => new ProgressRingPainter(share * grown, colours.accent, withOpacity(colours.mutedSurface, 55)),
    [share, grown, colours],
  );
  return (
    <div className={styles.ring} ref={ref} data-key={dataKey}>
      <PaintedCanvas painter={painter} width={44} height={44} />
      <div className={styles.value}>
        <span className={styles.valueText}>{`${oneDecimal(share * 100)}%`}</span>
        <span className={`${styles.caption} ${styles.twoLines}`}>{caption}</span>
      </div>
    </div>
  );
}

/** The share of an entry's bar: at least a sliver, none at all when every count is 0. */
export function rankedShare(count: number, maximum: number): number {
  // A maximum of 0 is handled first, since 0 / 0 would be NaN. Otherwise 10 of 1000 is 0.01 and is
  // raised to 0.03, as is a count of 0 beside larger ones.
  return maximum === 0 ? 0 : Math.min(1, Math.max(0.03, count / maximum));
}

/** Up to ten labelled counts, numbered, each with a bar against the largest. */
export function RankedList({ entries, dataKey }: { readonly entries: readonly LabelCount[]; readonly dataKey?: string }) {
  // Both hooks run before the early return below, so their order stays the same when the entries
  // become empty or stop being so.
  const translate = useTranslate();
  const grown = useGrowIn(500);
  if (entries.length === 0) return <p className={styles.caption}>{translate('insights.noData')}</p>;
  // Nothing is sorted here: ranks follow the order given, so the caller must pass the largest
  // first for them to be true.
  const shown = entries.slice(0, 10);
  // Looked up among the shown rows instead of taken from the first one, which keeps the bars right
  // for entries in any order.
  const maximum = shown.reduce((most, entry) => Math.max(most, entry.count), 0);
  return (
    <ol className={styles.rankedList} data-key={dataKey}>
      {shown.map((entry, index) => (
        <li className={styles.rankedRow} key={`${index}:${entry.label}`} data-key="ranked-entry">
          <div className={styles.rankedLine}>
            <span className={`${styles.rank} ${index === 0 ? styles.firstRank : ''}`}>{index + 1}</span>
            <span className={styles.rankedLabel}>{entry.label === '' ? translate('editor.untitled') : entry.label}</span>
            <span className={styles.rankedCount}>{formatNumber(entry.count)}</span>
          </div>
          <div className={styles.barTrack} aria-hidden="true">
            <div className={styles.barFill} style={{ width: `${rankedShare(entry.count, maximum) * grown * 100}%` }} />
          </div>
        </li>
      ))}
    </ol>
  );
}
