/*
 * Shows recent writing activity as a card with totals, a streak and a bar chart. ActivityCard
 * holds the chosen period and metric, and on each render derives the days and figures from the log
 * it is given. It hands the current period's days to DayActivityChart, which turns them into
 * values for the same metric, scales the bars to the highest one and keeps for itself which day is
 * tapped. Changing a chip only sets state; the figures and the chart follow from the next render.
 */
import { useMemo, useRef, useState } from 'react';
import { cssColour } from '../../../common/colourValues';
import { formatNumber } from '../../../common/l10n/translations';
import { withOpacity } from '../../../common/painters/paintColors';
import { ActivityChartBackdropPainter } from '../../../common/painters/smallChartPainters';
import { roundHalfAway } from '../../../common/rounding';
import { Icon } from '../../../common/ui/Icon';
import { PaintedCanvas } from '../../../common/ui/PaintedCanvas';
import { pageLocale } from '../../../common/ui/pageLocale';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { useMeasuredWidth } from '../../../common/ui/useMeasuredWidth';
import type { ActivityDays } from '../../../settings/activityDays';
import {
  type ActivityMetric,
  activityFigures,
  currentStreak,
  dayBarShare,
  labelledDayIndexes,
  metricOf,
  metricValueText,
  type PeriodDay,
  periodDays,
} from '../activityPeriod';
import { formatDuration } from '../insightFormats';
import chipStyles from './choiceChip.module.css';
import styles from './insights.module.css';
import { useKitColours } from './kitColours';

const calendarIcon = 0xf133;
const flameIcon = 0xf06d;
/**
 * Used for both the plot element and the canvas behind it, so the painted guide lines and the bars
 * share one scale.
 */
const plotHeight = 120;
/** The width of the axis column left of the bars. */
const axisWidth = 36;

/**
 * Months count from zero in Date, hence the + 1: 5 March becomes "5/3". Day and month are read in
 * local time.
 */
const dayMonth = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}`;

/** Short weekday names, Sunday first, in the page's language. */
function weekdayNames(locale: string): string[] {
  // Index i holds the name for getDay() value i, which the chart's labels rely on. The formatter
  // and the dates both use local time, so a name cannot slip to a neighbouring weekday.
  const format = new Intl.DateTimeFormat(locale, { weekday: 'short' });
  // 2023-01-01 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => format.format(new Date(2023, 0, 1 + i)));
}

/** One bar per day of the period, over the guide lines, with the day's figures on tap. */
export function DayActivityChart({ days, metric }: { readonly days: readonly PeriodDay[]; readonly metric: ActivityMetric }) {
  const translate = useTranslate();
  // The chart's root element serves both for measuring the width and for reading the theme
  // colours.
  const ref = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(ref);
  const colours = useKitColours(ref);
  // Index of the day whose figures are shown, or undefined when none is.
  const [tapped, setTapped] = useState<number | undefined>(undefined);
  // Runs parallel to days, so the same index finds a day and its value.
  const values = days.map((entry) => metricOf(entry.day, metric));
  // Starting from 0 gives 0 for an empty list. A maximum of 0 also switches the header to the
  // placeholder text and hides the average and the axis figures.
  const maximum = values.reduce((most, value) => Math.max(most, value), 0);
  // Days without activity count towards the average: 1000 words over 7 days is 142.86, shown as
  // 143. The length check avoids dividing by zero.
  const average = values.length === 0 ? 0 : roundHalfAway(values.reduce((sum, value) => sum + value, 0) / values.length);
  // Bare figures for the narrow axis column; headerValue gives the form for the header line, where
  // the words metric gets its unit text.
  const written = (value: number) => (metric === 'time' ? formatDuration(value) : formatNumber(value));
  const headerValue = (value: number) => metricValueText(value, metric, (text) => translate('insights.wordsValue', { value: text }));
  // The painter is rebuilt only when its figures or the colours change, so tapping a day, which
  // renders the chart again, hands the canvas the same object.
  const backdrop = useMemo(
    () => new ActivityChartBackdropPainter(maximum, average, withOpacity(colours.mutedText, 28), colours.accent),
    [maximum, average, colours],
  );
  // Seven bars have room for wider gaps and a weekday name under each one. A longer period uses
  // narrow gaps and dates under selected days only.
  const week = days.length === 7;
  const names = weekdayNames(pageLocale());
  // Consulted only outside the week view; days not in it get an empty label, which keeps the label
  // row aligned with the bars.
  const labelled = labelledDayIndexes(days.length);
  // A tapped index can outlast a change of period. If day 20 of 30 was tapped and the period
  // becomes 7 days, the lookup gives undefined and the tooltip is not shown.
  const tappedDay = tapped === undefined ? undefined : days[tapped];
  return (
    <div className={styles.dayChart} ref={ref} data-key="analytics-chart">
      <div className={styles.dayChartHeader}>
        <span>
          {maximum === 0 ? translate('insights.activityPlaceholder') : translate('insights.dailyHigh', { value: headerValue(maximum) })}
        </span>
        {maximum > 0 && <span>{translate('insights.averagePerDay', { value: headerValue(average) })}</span>}
      </div>
      {tappedDay !== undefined && (
        <span className={styles.chartPill} data-key="analytics-day-tooltip">
          {translate('insights.dayActivityTooltip', {
            date: dayMonth(tappedDay.date),
            words: formatNumber(tappedDay.day.words),
            seconds: formatDuration(tappedDay.day.seconds),
          })}
        </span>
      )}
      <div className={styles.dayPlot} style={{ height: plotHeight }}>
        <div className={styles.dayAxis}>
          {maximum > 0 && (
            <>
              <span>{written(maximum)}</span>
              <span style={{ top: axisWidth }}>{written(roundHalfAway(maximum / 2))}</span>
            </>
          )}
        </div>
        <div className={styles.dayBars}>
          {width > axisWidth && (
            <PaintedCanvas className={styles.dayBackdrop} painter={backdrop} width={width - axisWidth} height={plotHeight} />
          )}
          {days.map((entry, index) => {
            const value = values[index] ?? 0;
            // The last bar of the period is drawn in a stronger accent, at 92 against 62 for the
            // others.
            const last = index === days.length - 1;
            // A day with a value gets the accent colour and rounded top corners; a day at zero
            // gets the muted surface colour instead.
            const filled = value > 0;
            // Applies to empty days only, because filled bars have fixed corners of their own.
            const radius = week ? 5 : 2;
            // The whole slot is the button, not just the coloured bar, so a day with a low bar or
            // none is still easy to tap. A second tap on the same day closes its tooltip, and the
            // label gives the date and value to screen readers.
            return (
              <button
                type="button"
                key={entry.date.getTime()}
                className={styles.dayBarSlot}
                style={{ paddingInline: week ? 4 : 1 }}
                aria-label={`${dayMonth(entry.date)}, ${translate(metric === 'time' ? 'services.activity.daySeconds' : 'services.activity.dayWords', { count: formatNumber(value) })}`}
                data-key={`analytics-day-${index}`}
                onClick={() => setTapped(tapped === index ? undefined : index)}
              >
                <span
                  className={styles.dayBar}
                  style={{
                    height: `${dayBarShare(value, maximum) * 100}%`,
                    background: filled ? cssColour(withOpacity(colours.accent, last ? 92 : 62)) : cssColour(colours.mutedSurface),
                    borderRadius: filled ? '5px 5px 2px 2px' : `${radius}px`,
                  }}
                />
              </button>
            );
          })}
        </div>
      </div>
      <div className={styles.dayLabels}>
        {days.map((entry, index) => (
          <span
            key={entry.date.getTime()}
            className={styles.dayLabel}
            style={{ textAlign: week ? 'center' : index === 0 ? 'left' : index === days.length - 1 ? 'right' : 'center' }}
          >
            {week ? names[entry.date.getDay() % 7] : labelled.has(index) ? entry.date.getDate() : ''}
          </span>
        ))}
      </div>
    </div>
  );
}

/** The writer's recent activity: a period's total against the one before, active days, the streak and a day chart. */
export function ActivityCard({ log }: { readonly log: ActivityDays }) {
  const translate = useTranslate();
  // The type allows just the two periods offered by the chips, and the number goes straight to
  // periodDays as the count of days.
  const [days, setDays] = useState<7 | 30>(7);
  const [metric, setMetric] = useState<ActivityMetric>('words');
  // Read once per render, so the period and the streak are measured against the same moment even
  // around midnight.
  const now = new Date();
  // The period carries more than the charted days: activityFigures takes the whole object, while
  // the chart gets only its current part.
  const period = periodDays(log, days, now);
  // Passed in as a function so that activityFigures can word its comparison without knowing the
  // page's translations. It comes back as a translation key with arguments, translated below.
  const wordsText = (value: string) => translate('insights.wordsValue', { value });
  const figures = activityFigures(period, metric, wordsText);
  // Worked out from the full log and not from the period, so switching between 7 and 30 days
  // leaves the streak unchanged. A streak of 0 shows the new start text instead of a count.
  const streak = currentStreak(log, now);
  // The first and last days feed the date range under the chart. Both are undefined for an empty
  // period, and the line is then left out.
  const first = period.current[0];
  const last = period.current[period.current.length - 1];
  return (
    <section className={styles.card} data-key="analytics-card">
      <div className={styles.activityHeader}>
        <h2 className={styles.cardTitleLarge}>{translate('insights.activity')}</h2>
        <div className={styles.chips}>
          {([7, 30] as const).map((count) => (
            <button
              type="button"
              key={count}
              className={count === days ? chipStyles.chipSelected : chipStyles.chip}
              aria-pressed={count === days}
              data-key={`analytics-period-${count}`}
              onClick={() => setDays(count)}
            >
              {translate('insights.days', { count })}
            </button>
          ))}
        </div>
      </div>
      <p className={styles.headline}>{translate(figures.headline)}</p>
      <p className={styles.total}>
        <span data-key="analytics-total">{metric === 'time' ? formatDuration(figures.total) : formatNumber(figures.total)}</span>{' '}
        <span className={styles.caption}>{translate(metric === 'time' ? 'insights.inApp' : 'insights.positiveChangeUnit')}</span>
      </p>
      <p className={styles.caption} data-key="analytics-comparison">
        {translate(figures.comparison.key, figures.comparison.args)}
      </p>
      <div className={styles.chips}>
        <span className={styles.pill}>
          <Icon glyph={calendarIcon} size={12} />
          {translate('insights.activeDays', { active: figures.activeDays, total: days })}
        </span>
        <span className={styles.pill} data-key="analytics-streak">
          <Icon glyph={flameIcon} size={12} />
          {streak > 0 ? translate('insights.activeStreak', { count: streak }) : translate('insights.newStart')}
        </span>
      </div>
      <div className={styles.chips}>
        {(['words', 'time'] as const).map((choice) => (
          <button
            type="button"
            key={choice}
            className={choice === metric ? chipStyles.chipSelected : chipStyles.chip}
            aria-pressed={choice === metric}
            data-key={choice === 'words' ? 'analytics-words' : 'analytics-time'}
            onClick={() => setMetric(choice)}
          >
            {translate(choice === 'words' ? 'insights.words' : 'insights.timeInApp')}
          </button>
        ))}
      </div>
      <DayActivityChart days={period.current} metric={metric} />
      {first !== undefined && last !== undefined && (
        <p className={styles.caption}>
          {`${dayMonth(first.date)} – ${dayMonth(last.date)} · ${translate(metric === 'time' ? 'services.activity.timeNote' : 'services.activity.wordsNote')}`}
        </p>
      )}
    </section>
  );
}
