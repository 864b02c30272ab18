/*
 * Checks the day windows, summary figures, streak and chart helpers of the activity period against
 * small hand-made logs. A fixed current time and a helper that names days by their distance from
 * it are shared by the cases, so results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../settings/writingActivity';
import { activityFigures, currentStreak, dayBarShare, labelledDayIndexes, periodDays } from './activityPeriod';

/**
 * Months count from 0, so this is 30 March 2026 at 15:00, the day after Europe's clocks go
 * forward.
 */
const now = new Date(2026, 2, 30, 15, 0);
const daysAgo = (n: number) => dayKey(new Date(2026, 2, 30 - n));
const words = (value: string) => `${value} words`;

describe('the activity period', () => {
  it('takes the last N days oldest first and the N before them, across the end of March time change', () => {
    const period = periodDays({ [daysAgo(0)]: { seconds: 5, words: 1 }, [daysAgo(7)]: { seconds: 0, words: 4 } }, 7, now);
    expect(period.current.map((entry) => dayKey(entry.date))).toEqual([6, 5, 4, 3, 2, 1, 0].map(daysAgo));
    // Index 6 is the newest day of each window: today in the current one, and seven days ago in
    // the previous one, which covers days 13 to 7 back.
    expect(period.current[6]?.day.words).toBe(1);
    expect(period.previous[6]?.words).toBe(4);
  });

  it.each([
    ['an empty log', {}, { total: 0, headline: 'insights.nextPage', comparison: { key: 'insights.everySessionCounts' }, activeDays: 0 }],
    [
      'previous 200 words and current 301',
      { [daysAgo(8)]: { seconds: 0, words: 200 }, [daysAgo(1)]: { seconds: 0, words: 301 } },
      { total: 301, comparison: { key: 'insights.moreThanPrevious', args: { percent: 51, days: 7 } } },
    ],
    [
      'previous 200 words and current 150',
      { [daysAgo(8)]: { seconds: 0, words: 200 }, [daysAgo(1)]: { seconds: 0, words: 150 } },
      { comparison: { key: 'insights.previousPeriod', args: { value: '200 words', days: 7 } } },
    ],
    [
      'only time this period',
      { [daysAgo(0)]: { seconds: 90, words: 0 } },
      { headline: 'insights.roomForStory', comparison: { key: 'insights.everySessionCounts' } },
    ],
  ])('reads %s', (_name, log, expected) => {
    // Each row lists only the fields it is about. For 200 and then 301 words the rise is 50.5
    // percent, which rounds away from zero to 51.
    expect(activityFigures(periodDays(log, 7, now), 'words', words)).toMatchObject(expected);
  });

  it('counts the streak from yesterday when today is still empty, and none after an empty yesterday', () => {
    // Today is empty, so counting starts at yesterday; the day before has only seconds, which also
    // makes it active, and the third day back ends the run at 2.
    expect(currentStreak({ [daysAgo(1)]: { seconds: 0, words: 3 }, [daysAgo(2)]: { seconds: 9, words: 0 } }, now)).toBe(2);
    expect(currentStreak({ [daysAgo(2)]: { seconds: 0, words: 3 } }, now)).toBe(0);
    expect(currentStreak({ [daysAgo(0)]: { seconds: 1, words: 0 }, [daysAgo(1)]: { seconds: 1, words: 0 } }, now)).toBe(2);
  });

  it('keeps small bars visible and labels days 0, 7, 14, 21 and 29 of thirty', () => {
    // One word of 5000 is a share of 0.0002, raised to the 0.04 minimum, while zero gets the
    // smaller 0.025.
    expect([dayBarShare(1, 5000), dayBarShare(0, 5000), dayBarShare(5000, 5000)]).toEqual([0.04, 0.025, 1]);
    // Day 28 is a multiple of 7 but sits one place from the last bar, too close for its own label.
    expect([...labelledDayIndexes(30)]).toEqual([0, 7, 14, 21, 29]);
  });
});
