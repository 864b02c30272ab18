/*
 * Checks how saved versions become the rows of the history sheet and how the age of a version is
 * worded. The translate stub gives back the key with its arguments, so an expected value shows
 * which wording was chosen and with what count, free of any language's text. Dates are built in
 * local time, which keeps the expected clock times the same in every time zone.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterVersion } from '../../editor/chapterVersion';
import { historyRows, relativeVersionTime } from './historyRows';

/**
 * An automatic, unlabelled version; a case overrides just the fields it is about.
 */
const version = (id: string, timestamp: number, changes: Partial<ChapterVersion> = {}): ChapterVersion => ({
  id,
  timestamp,
  content: '',
  wordCount: 1,
  characterCount: 1,
  label: null,
  reason: 'auto',
  footnotes: [],
  ...changes,
});
const translate = (key: string, args?: Readonly<Record<string, number>>) => (args === undefined ? key : `${key}:${JSON.stringify(args)}`);

describe('historyRows', () => {
  it('puts the newest on top and names unlabelled versions by their number, the newest too', () => {
    // The input runs oldest first, so c, given last, becomes number 5 and the top row.
    const rows = historyRows(
      [
        version('a', 1),
        version('b', 2, { reason: 'manual', label: 'Sync backup 3' }),
        version('d', 3, { label: 'On leave editor' }),
        version('e', 4, { label: 'Superseded draft' }),
        version('c', 5),
      ],
      translate,
    );
    // The columns are id, number, kept, title and syncBackup. The last one goes by the words of
    // the label alone: "Superseded draft" counts as a backup although its reason is auto.
    expect(rows.map((row) => [row.version.id, row.number, row.kept, row.title, row.syncBackup])).toEqual([
      // The newest saved version is a version like the others: the draft is the sheet's current row.
      ['c', 5, false, 'history.versionNumber:{"number":5}', false],
      // An automatic version under a name of the writer's own is kept as a named one.
      ['e', 4, true, 'Superseded draft', true],
      ['d', 3, false, 'On leave editor', false],
      ['b', 2, true, 'Sync backup 3', true],
      ['a', 1, false, 'history.versionNumber:{"number":1}', false],
    ]);
  });
});

describe('relativeVersionTime', () => {
  const now = new Date(2026, 11, 31, 12, 0, 0).getTime();
  // The cases lie close to the limits of one minute and one hour. Minutes are rounded down: 3,599
  // seconds are 59.98 minutes and read as 59.
  it.each([
    [now - 59_000, 'feedback.justNow'],
    [now - 61_000, 'feedback.minutesAgo:{"count":1}'],
    [now - 3_599_000, 'feedback.minutesAgo:{"count":59}'],
  ])('%d reads %s', (timestamp, expected) => {
    expect(relativeVersionTime(timestamp, now, translate, { locale: 'en-GB' })).toBe(expected);
  });

  it('shows the time alone today and the date before it on another day', () => {
    // Two hours before noon is still today, so the time stands alone; 26 hours before is 10:00 on
    // the day before. The marks around both are Unicode's first strong isolate and its closing
    // pop.
    expect(relativeVersionTime(now - 2 * 3_600_000, now, translate, { locale: 'en-GB' })).toBe('\u206810:00\u2069');
    expect(relativeVersionTime(now - 26 * 3_600_000, now, translate, { locale: 'en-GB' })).toBe('\u206830 Dec 2026 10:00\u2069');
  });

  it.each([
    ["the language's 12-hour clock", { locale: 'en-US' }, '1:05 PM'],
    ['a 24-hour clock the system asks for', { locale: 'en-US', uses24HourClock: true }, '13:05'],
    ['a language that writes 24 hours anyway', { locale: 'de-DE', uses24HourClock: false }, '13:05'],
  ])('writes the time of day by %s', (_case, clock, expected) => {
    // The evening is nearly five hours after the version, past the range of "minutes ago" but on
    // the same day.
    const evening = new Date(2026, 11, 31, 18, 0, 0).getTime();
    const taken = new Date(2026, 11, 31, 13, 5, 0).getTime();
    // Some releases of the Intl data put a narrow no-break space before PM; it is made a plain
    // space so that the test holds with either.
    const plain = (text: string) => text.replace(/\u202f/g, ' ');
    expect(plain(relativeVersionTime(taken, evening, translate, clock))).toBe(`\u2068${expected}\u2069`);
    // On another day the date comes first, the time written the same way.
    expect(plain(relativeVersionTime(taken - 86_400_000, evening, translate, clock)).endsWith(` ${expected}\u2069`)).toBe(true);
  });
});
