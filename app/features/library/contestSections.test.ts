/*
 * Checks how a contest feed becomes the page's sections, and the helpers that read deadlines and
 * choose the column count. The current time is passed in as milliseconds, so no result depends on
 * the clock; dates are formatted for a fixed locale for the same reason.
 */
import { describe, expect, it } from 'vitest';
import { contestColumns, contestPage, deadlineDate, deadlineWithTime, isContestEnded, remainingTime } from './contestSections';
import type { WritingContest } from './writingContest';

/**
 * An English contest with a date-only deadline, its id doubling as the title; a test overrides
 * just the fields it is about.
 */
const contest = (id: string, fields: Partial<WritingContest> = {}): WritingContest => ({
  id,
  title: id,
  platform: 'Royal Road',
  language: 'English',
  description: '',
  deadline: '2026-05-20',
  url: null,
  imageUrl: null,
  ...fields,
});

const at = (text: string) => Date.parse(text);
const ids = (list: readonly WritingContest[]) => list.map((entry) => entry.id);

describe('the contests page', () => {
  it('lists English contests only, with the platform chips taken from them', () => {
    const page = contestPage(
      [contest('a', { platform: 'Wattpad' }), contest('b', { language: 'German', platform: 'Inkitt' }), contest('c')],
      [],
      undefined,
      at('2026-05-01T00:00:00Z'),
    );
    // "Inkitt" is missing because its one contest is German, and the names are sorted, not in feed
    // order, where "Wattpad" comes first.
    expect(page.platforms).toEqual(['Royal Road', 'Wattpad']);
    expect(ids(page.sections.active)).toEqual(['a', 'c']);
    expect(page.sections.ended).toEqual([]);
  });

  it('narrows to the chosen platform, and shows all once that platform has gone from the feed', () => {
    const feed = [contest('a', { platform: 'Wattpad' }), contest('c')];
    // A `now` of 0 is the start of 1970, so both deadlines are still ahead and only the platform
    // decides what is listed.
    expect(ids(contestPage(feed, [], 'Wattpad', 0).sections.active)).toEqual(['a']);
    const gone = contestPage(feed, [], 'Inkitt', 0);
    expect(gone.selectedPlatform).toBeUndefined();
    expect(ids(gone.sections.active)).toEqual(['a', 'c']);
  });

  it('keeps pins in their own order, lists an ended pinned contest under ended only, and sorts the rest by deadline', () => {
    const feed = [
      contest('A', { deadline: '2026-05-03' }),
      contest('B', { deadline: '2026-05-09' }),
      contest('C', { deadline: '2026-05-05' }),
      contest('D', { deadline: '2026-05-02' }),
      contest('E', { deadline: '2026-04-01' }),
      contest('F', { deadline: '2026-04-20' }),
    ];
    // On 1 May, E and F have ended. E is pinned but still goes to ended, where F (20 April)
    // precedes E (1 April). B stays before A as pinned, although A's deadline is sooner, and D (2
    // May) precedes C (5 May).
    const page = contestPage(feed, ['B', 'E', 'A'], undefined, at('2026-05-01T00:00:00Z'));
    expect(ids(page.sections.pinned)).toEqual(['B', 'A']);
    expect(ids(page.sections.active)).toEqual(['D', 'C']);
    expect(ids(page.sections.ended)).toEqual(['F', 'E']);
  });

  // A date-only deadline lasts until the next midnight UTC, and a timed one through its whole
  // minute: 18:00 is still open at 18:00:30 and over at 18:01.
  it.each([
    ['a date-only deadline during its day', '2026-05-10', '2026-05-10T23:59:59Z', false],
    ['a date-only deadline the next day', '2026-05-10', '2026-05-11T00:00:00Z', true],
    ['a timed deadline at its minute', '2026-05-10T18:00:00Z', '2026-05-10T18:00:30Z', false],
    ['a timed deadline one minute on', '2026-05-10T18:00:00Z', '2026-05-10T18:01:00Z', true],
    ['a deadline that cannot be read', 'soon', '2026-05-01T00:00:00Z', true],
  ])('reads %s as ended: %s', (_name, deadline, now, ended) => {
    expect(isContestEnded({ deadline }, at(now))).toBe(ended);
  });

  // The deadline of 10 May ends at 00:00 on 11 May. From noon on 9 May that leaves 36 hours, or
  // 1.5 days, rounded up to 2; exactly 24 hours still counts as one day and is highlighted.
  it.each([
    ['half a day before a date-only deadline ends', '2026-05-10', '2026-05-10T12:00:00Z', { kind: 'lessThanDay' }],
    ['exactly a day left', '2026-05-10', '2026-05-10T00:00:00Z', { kind: 'days', count: 1, highlighted: true }],
    ['36 hours left', '2026-05-10', '2026-05-09T12:00:00Z', { kind: 'days', count: 2, highlighted: false }],
    ['after the end', '2026-05-10', '2026-05-12T00:00:00Z', { kind: 'ended' }],
  ])('shows the time left %s', (_name, deadline, now, expected) => {
    expect(remainingTime({ deadline }, at(now))).toEqual(expected);
  });

  // Both sides of each threshold are covered, and the widths -5 and 5000 are clamped to 0 and 1200
  // before the choice.
  it.each([
    [679, 2],
    [680, 3],
    [700, 3],
    [999, 3],
    [1000, 4],
    [5000, 4],
    [-5, 2],
  ])('puts cards in a grid %i wide into %i columns', (width, columns) => {
    expect(contestColumns(width)).toBe(columns);
  });

  it('formats the deadline day, and with its time and zone for the detail', () => {
    expect(deadlineDate('2026-05-10', 'en-GB')).toBe('10 May 2026');
    expect(deadlineWithTime('2026-05-10T18:30:00Z', 'en-GB')).toBe('10 May 2026 · 18:30 (UTC)');
    // The hour stays as written, 18:30, with the offset named beside it; it is not converted to
    // 16:30 UTC.
    expect(deadlineWithTime('2026-05-10T18:30:00+02:00', 'en-GB')).toBe('10 May 2026 · 18:30 (UTC+02:00)');
    expect(deadlineWithTime('2026-05-10', 'en-GB')).toBe('10 May 2026');
  });
});
