import { formatNumber } from '../../common/l10n/translations';
import { roundHalfAway } from '../../common/rounding';
import type { ActivityDays } from '../../settings/activityDays';
import type { ActivityDay } from '../../settings/appSettings';
import { dayKey } from '../../settings/writingActivity';
import { formatDuration, type KeyedText } from './insightFormats';

const emptyDay: ActivityDay = { seconds: 0, words: 0 };

export interface PeriodDay {
  readonly date: Date;
  readonly day: ActivityDay;
}

export interface PeriodDays {
  /** The last N days, oldest first, ending today. */
  readonly current: readonly PeriodDay[];
  /** The N days before those, oldest first. */
  readonly previous: readonly ActivityDay[];
}

function dayOf(log: ActivityDays, date: Date): ActivityDay {
  const key = dayKey(date);
  return Object.hasOwn(log, key) ? (log[key] ?? emptyDay) : emptyDay;
}

/** The local date `offset` calendar days from the day of `now`, so daylight-saving changes never skip a day. */
function calendarDay(now: Date, offset: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

export function periodDays(log: ActivityDays, days: number, now: Date): PeriodDays {
  const current = Array.from({ length: days }, (_, i) => {
    const date = calendarDay(now, i - (days - 1));
    return { date, day: dayOf(log, date) };
  });
  const previous = Array.from({ length: days }, (_, i) => dayOf(log, calendarDay(now, i - (2 * days - 1))));
  return { current, previous };
}

const isActive = (day: ActivityDay) => day.seconds >= 1 || day.words >= 1;

/** Active days in a row up to today, or up to yesterday when today has nothing yet. */
export function currentStreak(log: ActivityDays, now: Date): number {
  let offset = isActive(dayOf(log, now)) ? 0 : -1;
  let streak = 0;
  while (isActive(dayOf(log, calendarDay(now, offset)))) {
    streak++;
    offset--;
  }
  return streak;
}

export type ActivityMetric = 'words' | 'time';

export const metricOf = (day: ActivityDay, metric: ActivityMetric) => (metric === 'time' ? day.seconds : day.words);

/** A metric's value as written: words grouped with their unit word, time as a duration. */
export function metricValueText(value: number, metric: ActivityMetric, wordsText: (value: string) => string): string {
  return metric === 'time' ? formatDuration(value) : wordsText(formatNumber(value));
}

export interface ActivityFigures {
  readonly total: number;
  readonly previousTotal: number;
  readonly activeDays: number;
  readonly headline: string;
  readonly comparison: KeyedText;
}

export function activityFigures(period: PeriodDays, metric: ActivityMetric, wordsText: (value: string) => string): ActivityFigures {
  const days = period.current.length;
  const total = period.current.reduce((sum, entry) => sum + metricOf(entry.day, metric), 0);
  const previousTotal = period.previous.reduce((sum, day) => sum + metricOf(day, metric), 0);
  const words = period.current.reduce((sum, entry) => sum + entry.day.words, 0);
  const seconds = period.current.reduce((sum, entry) => sum + entry.day.seconds, 0);
  const headline = words >= 1 ? 'insights.storyTakingShape' : seconds >= 1 ? 'insights.roomForStory' : 'insights.nextPage';
  let comparison: KeyedText;
  if (previousTotal === 0) comparison = { key: total > 0 ? 'insights.freshStart' : 'insights.everySessionCounts' };
  else if (previousTotal < total)
    comparison = {
      key: 'insights.moreThanPrevious',
      args: { percent: roundHalfAway(((total - previousTotal) / previousTotal) * 100), days },
    };
  else if (previousTotal === total) comparison = { key: 'insights.matchingPrevious', args: { days } };
  else comparison = { key: 'insights.previousPeriod', args: { value: metricValueText(previousTotal, metric, wordsText), days } };
  return { total, previousTotal, activeDays: period.current.filter((entry) => isActive(entry.day)).length, headline, comparison };
}

/** The bar height of a day as a share of the plot: a small day stays visible, an empty one is a sliver. */
export function dayBarShare(value: number, maximum: number): number {
  return value > 0 && maximum > 0 ? Math.min(1, Math.max(0.04, value / maximum)) : 0.025;
}

/** Which bars of a period carry their day of the month under them (7 days: every bar, by weekday). */
export function labelledDayIndexes(count: number): ReadonlySet<number> {
  const labelled = new Set<number>();
  for (let index = 0; index < count; index++) {
    if (index === 0 || index === count - 1 || (index % 7 === 0 && count - 1 - index > 4)) labelled.add(index);
  }
  return labelled;
}
