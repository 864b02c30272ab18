/*
 * Checks when a contest's deadline ends, whether a contest is open at a given moment, and which
 * contests are listed in what order. The current moment is passed in as milliseconds, so no case
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { contestEndTime, isContestOpen, openContests, type WritingContest } from './writingContest';

const at = (text: string) => Date.parse(text);

function contest(id: string, deadline: string, language = 'English'): WritingContest {
  return { id, title: id, platform: 'P', language, description: '', deadline, url: null, imageUrl: null };
}

describe('the contest rule', () => {
  // A bare date ends at the next midnight UTC, while a time gets one more minute: 10:00 at +02:00
  // is 08:00 UTC, so it ends at 08:01.
  it.each([
    ['a day lasts until its end in UTC', '2026-12-30', at('2026-12-31T00:00:00Z')],
    ['a date and time lasts a minute past it', '2026-12-30T10:00:00Z', at('2026-12-30T10:01:00Z')],
    ['an offset is honoured', '2026-12-30T10:00:00+02:00', at('2026-12-30T08:01:00Z')],
    ['a time without an offset is read as UTC', '2026-12-30 10:00', at('2026-12-30T10:01:00Z')],
    ['fractions of a second count', '2026-12-30T10:00:00.500Z', at('2026-12-30T10:01:00.500Z')],
  ])('%s', (_name, deadline, end) => {
    expect(contestEndTime(deadline)).toBe(end);
  });

  it.each([
    ['soon'],
    ['2026-02-30'],
    ['2026-1-5'],
    ['30.12.2026'],
    ['2026-12-30T25:00:00Z'],
    [''],
    ['2026-12-30T10:00:00+24:00'],
  ])('never opens a contest whose deadline is %j', (deadline) => {
    expect(contestEndTime(deadline)).toBeUndefined();
    // The moment 0 lies long before these dates, so the contest is closed because its deadline is
    // unreadable, not because it has passed.
    expect(isContestOpen(contest('x', deadline), 0)).toBe(false);
  });

  // The end itself is excluded: open in the last millisecond, closed at midnight.
  it('keeps a contest whose deadline is today until midnight UTC', () => {
    const today = contest('today', '2026-12-30');
    expect(isContestOpen(today, at('2026-12-30T23:59:59.999Z'))).toBe(true);
    expect(isContestOpen(today, at('2026-12-31T00:00:00Z'))).toBe(false);
  });

  it('lists open English contests only, earliest deadline first', () => {
    const now = at('2026-12-30T12:00:00Z');
    // The language must match exactly, so "english" is dropped like "Spanish".
    const listed = openContests(
      [
        contest('later', '2027-03-01'),
        contest('past', '2026-12-29'),
        contest('spanish', '2027-01-01', 'Spanish'),
        contest('lowercase', '2027-01-01', 'english'),
        contest('sooner', '2027-01-02T08:00:00Z'),
        contest('broken', 'whenever'),
        contest('today', '2026-12-30'),
      ],
      now,
    );
    expect(listed.map((item) => item.id)).toEqual(['today', 'sooner', 'later']);
  });
});
