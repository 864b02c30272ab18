/*
 * Draws labelled counts as a bar or line chart with a pointer readout, and wraps that chart in two
 * panels that list the same entries below it. A panel trims or sorts its entries and keeps only
 * whether its list is expanded. InsightsChart measures its width, builds a painter from the counts
 * and holds the picked index. A pointer event passes through chartIndexAt to that index, which
 * then drives the pill, the highlighted label and the painter. The line flag must reach both the
 * painter and chartIndexAt, or the picked entry would not match the drawn one.
 */
import { type PointerEvent, useMemo, useRef, useState } from 'react';
import { formatNumber } from '../../../common/l10n/translations';
import { BarChartPainter, TrendLineChartPainter } from '../../../common/painters/insightsChartPainters';
import { withOpacity } from '../../../common/painters/paintColors';
import { roundHalfAway } from '../../../common/rounding';
import { Icon } from '../../../common/ui/Icon';
import { PaintedCanvas } from '../../../common/ui/PaintedCanvas';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { useMeasuredWidth } from '../../../common/ui/useMeasuredWidth';
import type { LabelCount } from '../insightsResult';
import { RankedList } from './insightElements';
import styles from './insights.module.css';
import { useKitColours } from './kitColours';
import { useGrowIn } from './useGrowIn';

const chevronDown = 0xf078;
const chevronUp = 0xf077;

/** The entry under a pointer at x over a plot `width` wide: by slot for bars, by nearest point for a line. */
export function chartIndexAt(x: number, width: number, count: number, line: boolean): number | undefined {
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // widths; dividing by such a width would give no usable index.
  if (!(width > 0) || count === 0) return undefined;
  // A line puts its first and last points on the edges, leaving count - 1 gaps, while bars split
  // the width into count slots. With five entries over a width of 100, x = 15 gives round(0.6) = 1
  // on a line but floor(0.75) = 0 for bars. A single entry has no gap to measure, so it takes the
  // bar rule.
  const raw = line && count >= 2 ? Math.round((x / width) * (count - 1)) : Math.floor((x / width) * count);
  // The clamp matters at the edges: for bars, x equal to the width gives count itself, one past
  // the last entry, and a pointer slightly left of the plot gives -1.
  return Math.min(count - 1, Math.max(0, raw));
}

/**
 * The order of the entries is their order along the plot. The height is given by the caller, while
 * the width is measured from the element.
 */
export interface InsightsChartProps {
  readonly entries: readonly LabelCount[];
  readonly height: number;
  readonly line: boolean;
  readonly dataKey?: string;
}

/** A small bar or line chart whose entries the pointer picks. */
export function InsightsChart({ entries, height, line, dataKey }: InsightsChartProps) {
  const translate = useTranslate();
  const ref = useRef<HTMLDivElement>(null);
  // The canvas is left out while this is 0, so nothing is painted into a plot without a width.
  const width = useMeasuredWidth(ref);
  const colours = useKitColours(ref);
  const grown = useGrowIn(600);
  const [selected, setSelected] = useState<number | undefined>(undefined);
  // Memoised on the entries array itself, so a pointer move or growth step inside this component
  // reuses the counts; an equal but newly built array from the parent recomputes them.
  const counts = useMemo(() => entries.map((entry) => entry.count), [entries]);
  // Starting from 0 gives an empty list a maximum of 0 instead of -Infinity.
  const maximum = counts.reduce((most, count) => Math.max(most, count), 0);
  const average = counts.length === 0 ? 0 : roundHalfAway(counts.reduce((sum, count) => sum + count, 0) / counts.length);
  // The entries can shrink while an index is still held. An index of 6 over a list cut to four
  // entries is treated as no selection, so neither the pill nor the painter refers to a missing
  // entry.
  const shownSelection = selected !== undefined && selected < entries.length ? selected : undefined;
  // The painter takes its values at construction, so a change to any of them, including the growth
  // progress and the selection, needs a new instance.
  const painter = useMemo(() => {
    const Painter = line ? TrendLineChartPainter : BarChartPainter;
    return new Painter(counts, maximum, average, colours.accent, withOpacity(colours.mutedText, 28), grown, shownSelection);
  }, [line, counts, maximum, average, colours, grown, shownSelection]);
  // This return stands below the hooks because React needs them called in the same order on every
  // render, whether or not there are entries.
  if (entries.length === 0) return null;
  const labelOf = (entry: LabelCount) => (entry.label === '' ? translate('editor.untitled') : entry.label);
  const pick = (event: PointerEvent<HTMLDivElement>) => {
    // The box is read at the time of the event because clientX is relative to the viewport: after
    // scrolling, an earlier left edge would shift the picked index.
    const box = event.currentTarget.getBoundingClientRect();
    const index = chartIndexAt(event.clientX - box.left, box.width, entries.length, line);
    if (index !== selected) setSelected(index);
  };
  const picked = shownSelection === undefined ? undefined : entries[shownSelection];
  return (
    <div className={styles.chart} ref={ref} data-key={dataKey}>
      {picked !== undefined && (
        <span className={styles.chartPill} data-key="insights-chart-selection">{`${labelOf(picked)}: ${picked.count}`}</span>
      )}
      <div className={styles.plot} onPointerMove={pick} onPointerDown={pick} onPointerLeave={() => setSelected(undefined)}>
        {width > 0 && <PaintedCanvas painter={painter} width={width} height={height} />}
      </div>
      {entries.length < 9 && (
        <div className={styles.chartLabels}>
          {entries.map((entry, index) => (
            <span key={`${index}:${entry.label}`} className={index === shownSelection ? styles.chartLabelSelected : styles.chartLabel}>
              {labelOf(entry)}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state: the panel owns the expanded flag and passes the matching label, so the text and
 * the chevron change in the same render.
 */
function ToggleRow({ expanded, label, onToggle, dataKey }: { expanded: boolean; label: string; onToggle: () => void; dataKey: string }) {
  return (
    <button type="button" className={styles.toggle} onClick={onToggle} data-key={dataKey}>
      <span>{label}</span>
      <Icon glyph={expanded ? chevronUp : chevronDown} size={11} />
    </button>
  );
}

/** One ranked list: its bars, then its rows (or chips for three entries or fewer), five at first. */
export function RankedCountPanel({ entries, dataKey }: { readonly entries: readonly LabelCount[]; readonly dataKey?: string }) {
  const translate = useTranslate();
  const [expanded, setExpanded] = useState(false);
  // The cap comes before everything else, so the chart, the rows and the number offered by the
  // toggle agree on at most ten entries. The caller's order is kept, without sorting here.
  const used = entries.slice(0, 10);
  if (used.length === 0) return <p className={styles.caption}>{translate('insights.noData')}</p>;
  // Used only by the chips, which appear for three entries or fewer, so no entry has been cut from
  // this sum. Shares are rounded one by one and need not add up to 100: three equal counts show
  // 33% each. A total of 0 hides the share, which would be 0 / 0.
  const total = used.reduce((sum, entry) => sum + entry.count, 0);
  // Expanding changes only the rows; the chart keeps drawing the whole of used.
  const shown = expanded ? used : used.slice(0, 5);
  return (
    <div className={styles.panel} data-key={dataKey}>
      <InsightsChart entries={used} height={82} line={false} />
      {used.length > 3 ? (
        <RankedList entries={shown} />
      ) : (
        <div className={styles.chips}>
          {used.map((entry, index) => (
            <span className={styles.chip} key={`${index}:${entry.label}`} data-key="ranked-chip">
              <span className={styles.dot} />
              <span>{entry.label === '' ? translate('editor.untitled') : entry.label}</span>
              <strong className={styles.tabular}>{formatNumber(entry.count)}</strong>
              {total !== 0 && <span>{` (${roundHalfAway((entry.count / total) * 100)}%)`}</span>}
            </span>
          ))}
        </div>
      )}
      {used.length > 5 && (
        <ToggleRow
          expanded={expanded}
          dataKey="insights-show-more"
          label={expanded ? translate('insights.showTopFive') : translate('insights.showAll', { count: formatNumber(used.length) })}
          onToggle={() => setExpanded(!expanded)}
        />
      )}
    </div>
  );
}

/** The chapters' lengths: their average, a line in chapter order and the longest chapters. */
export function WordsPerChapterPanel({ chapters }: { readonly chapters: readonly LabelCount[] }) {
  const translate = useTranslate();
  const [expanded, setExpanded] = useState(false);
  if (chapters.length === 0) return <p className={styles.caption}>{translate('insights.noChapters')}</p>;
  // Sorting works on a copy because sort reorders in place and the chart below needs the chapters
  // in their original order. Chapters of equal length keep that order among themselves.
  const longest = [...chapters].sort((a, b) => b.count - a.count).slice(0, 10);
  // Averages over the full chapter list, not just the ten longest; the return above for an empty
  // list keeps the divisor above zero.
  const average = roundHalfAway(chapters.reduce((sum, chapter) => sum + chapter.count, 0) / chapters.length);
  return (
    <div className={styles.panel} data-key="insights-words-per-chapter">
      <div className={styles.panelHeader}>
        <span>{translate('insights.wordsPerChapter')}</span>
        {average > 0 && <span className={styles.averagePill}>{translate('insights.averageWords', { count: formatNumber(average) })}</span>}
      </div>
      <InsightsChart entries={chapters} height={92} line={true} />
      <RankedList entries={expanded ? longest : longest.slice(0, 5)} />
      {longest.length > 5 && (
        <ToggleRow
          expanded={expanded}
          dataKey="insights-show-chapters"
          label={expanded ? translate('insights.showFewerChapters') : translate('insights.showAllChapters', { count: longest.length })}
          onToggle={() => setExpanded(!expanded)}
        />
      )}
    </div>
  );
}
