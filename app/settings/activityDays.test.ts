/*
 * Checks how writing activity per day is read, merged, prepared for upload and charted. Days have
 * two shapes: `seconds` and `words` inside the app, `s` and `w` in stored and synced values.
 * Parsing turns the second into the first, and the sync form turns them back.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../common/jsonValue';
import {
  activityChartTotal,
  activityDaysChangedSince,
  activityDaysSyncForm,
  activityDayValue,
  mergeActivityDays,
  mergeRemoteActivityDays,
} from './activityDays';
import type { ActivityDay } from './appSettings';
import { parseActivityDays } from './settingsFile';

const day = (seconds: number, words: number): ActivityDay => ({ seconds, words });

/** `count` consecutive days from 2023-01-01. */
function manyDays(count: number): Record<string, ActivityDay> {
  const days: Record<string, ActivityDay> = {};
  for (let index = 0; index < count; index += 1) {
    // `Date.UTC` carries day numbers past the end of a month, so index 400 gives 2024-02-05, and
    // working in UTC keeps the local time zone from shifting a date. Each day gets index + 1
    // seconds, so none is empty and each can be told from the others.
    days[new Date(Date.UTC(2023, 0, 1 + index)).toISOString().slice(0, 10)] = day(index + 1, 0);
  }
  return days;
}

describe('reading activity days', () => {
  it.each<{ name: string; value: JsonValue | undefined; days: Record<string, ActivityDay> }>([
    { name: 'not a map', value: [1, 2], days: {} },
    { name: 'nothing stored', value: undefined, days: {} },
    { name: 'fractions truncated', value: { '2024-05-01': { s: 12.9, w: 3.7 } }, days: { '2024-05-01': day(12, 3) } },
    { name: 'an empty day dropped', value: { '2024-05-01': { s: 0, w: 0 } }, days: {} },
    { name: 'a text for seconds and no words dropped', value: { '2024-05-01': { s: 'ten' } }, days: {} },
    { name: 'a day that is no map dropped', value: { '2024-05-01': 5, '2024-05-02': { w: 4 } }, days: { '2024-05-02': day(0, 4) } },
  ])('$name', ({ value, days }) => {
    // A missing or unreadable number counts as 0, and a day is dropped only when both numbers end
    // up 0. So `{ s: 'ten' }` disappears, while `{ w: 4 }` stays with 0 seconds.
    expect(parseActivityDays(value)).toEqual(days);
  });
});

describe('merging remote days', () => {
  it('takes the larger seconds and the larger words of each day, and the days only one side has', () => {
    const local = { '2024-05-01': day(60, 10), '2024-05-02': day(5, 5) };
    const remote = { '2024-05-01': day(30, 50), '2024-05-03': day(7, 0) };
    // The two fields are merged separately: 60 seconds come from the local day and 50 words from
    // the remote one, a pair that neither side held.
    expect(mergeActivityDays(local, remote)).toEqual({ '2024-05-01': day(60, 50), '2024-05-02': day(5, 5), '2024-05-03': day(7, 0) });
  });

  it.each<{ name: string; remote: JsonValue; merged: Record<string, ActivityDay> | undefined }>([
    {
      name: 'a larger remote field gives the merged days',
      remote: { '2024-05-01': { s: 30, w: 50 } },
      merged: { '2024-05-01': day(60, 50) },
    },
    { name: 'equal days give nothing to store', remote: { '2024-05-01': { s: 60, w: 10 } }, merged: undefined },
    { name: 'smaller days give nothing to store', remote: { '2024-05-01': { s: 1, w: 1 } }, merged: undefined },
    { name: 'a malformed value gives nothing', remote: 'days', merged: undefined },
    { name: 'only empty days give nothing', remote: { '2024-05-02': { s: 0, w: 0 } }, merged: undefined },
    {
      name: 'a new remote day is stored',
      remote: { '2024-04-30': { s: 3 } },
      merged: { '2024-05-01': day(60, 10), '2024-04-30': day(3, 0) },
    },
  ])('$name', ({ remote, merged }) => {
    // The local side is 60 seconds and 10 words in every row. Undefined means there is nothing to
    // store, which differs from a merged map that happens to equal the local days.
    expect(mergeRemoteActivityDays({ '2024-05-01': day(60, 10) }, remote)).toEqual(merged);
  });

  it('keeps a day keyed like an object member as a day', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal written this
    // way would set the prototype instead.
    const merged = mergeRemoteActivityDays({}, JSON.parse('{"__proto__": {"s": 5, "w": 1}}'));
    // Copying the day by plain assignment would replace the result's prototype and list no day at
    // all, so both the prototype and the entries are checked.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.entries(merged ?? {})).toEqual([['__proto__', day(5, 1)]]);
  });
});

describe('the days sent to the server', () => {
  it('keeps the 400 latest days in ascending order', () => {
    // With 401 days one has to go, and it is the earliest. The form then starts at 2023-01-02, the
    // second day, which carries 2 seconds.
    const form = activityDaysSyncForm(manyDays(401));
    const keys = Object.keys(form);
    expect(keys).toHaveLength(400);
    expect(keys[0]).toBe('2023-01-02');
    // Dates written as year, month and day sort as text in the order of time, so a plain sort is
    // enough to check the order.
    expect(keys).toEqual([...keys].sort());
    expect(form['2023-01-02']).toEqual({ s: 2, w: 0 });
  });

  // Built while the tests are being collected, because the table below needs it before any test
  // runs.
  const uploaded = activityDaysSyncForm({ '2024-05-01': day(60, 10) });
  it.each<{ name: string; last: typeof uploaded | undefined; days: Record<string, ActivityDay>; changed: boolean }>([
    { name: 'nothing uploaded yet, even for no days', last: undefined, days: {}, changed: true },
    { name: 'the same days', last: uploaded, days: { '2024-05-01': day(60, 10) }, changed: false },
    { name: 'more words on the day', last: uploaded, days: { '2024-05-01': day(60, 11) }, changed: true },
    { name: 'another day instead', last: uploaded, days: { '2024-05-02': day(60, 10) }, changed: true },
    { name: 'a day more', last: uploaded, days: { '2024-05-01': day(60, 10), '2024-05-02': day(1, 0) }, changed: true },
    {
      name: 'only days beyond the 400 latest changed',
      last: activityDaysSyncForm(manyDays(401)),
      days: { ...manyDays(401), '2023-01-01': day(99, 9) },
      changed: false,
    },
  ])('changed since the upload: $name', ({ last, days, changed }) => {
    // The comparison looks at the days that would be sent. In the last row 2023-01-01 is the 401st
    // latest day, so its change to 99 and 9 is in neither form.
    expect(activityDaysChangedSince(last, days)).toBe(changed);
  });
});

describe('the daily activity chart', () => {
  const days: ActivityDay[] = [
    { seconds: 600, words: 250 },
    { seconds: 0, words: 0 },
    { seconds: 1800, words: 40 },
  ];

  it.each([
    ['words', [250, 0, 40], 290],
    ['time', [600, 0, 1800], 2400],
  ] as const)('shows each day by its %s and totals them', (metric, values, total) => {
    // The time metric stays in seconds: 600 + 0 + 1800 gives 2400, with no conversion to minutes.
    expect(days.map((day) => activityDayValue(day, metric))).toEqual(values);
    expect(activityChartTotal(days, metric)).toBe(total);
  });
});
