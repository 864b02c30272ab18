import type { ActivityDay } from './appSettings';

type ActivityDays = Readonly<Record<string, ActivityDay>>;
type WritingSessions = Readonly<Record<string, Readonly<Record<string, number>>>>;

/** Word-gaining saves of one book at most this far apart belong to one writing session. */
const sessionGapMs = 300_000;

/** The local calendar date of an instant as "yyyy-mm-dd". */
export function dayKey(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The days with today's entry raised by the seconds and words; the same record when both are 0. */
export function addActivity(days: ActivityDays, today: string, seconds: number, words: number): ActivityDays {
  if (seconds === 0 && words === 0) return days;
  const day = days[today] ?? { seconds: 0, words: 0 };
  return { ...days, [today]: { seconds: day.seconds + seconds, words: day.words + words } };
}

/** The book's writing session after a save that gained words at `now`: a gap over five minutes starts a new one. */
export function updateWritingSession(sessions: WritingSessions, bookId: string, words: number, now: number): WritingSessions {
  const entry = sessions[bookId] ?? {};
  const last = entry.last ?? 0;
  const gap = now - last;
  const joined = last !== 0 && gap >= 0 && gap <= sessionGapMs;
  return {
    ...sessions,
    [bookId]: {
      ...entry,
      last: now,
      seconds: (entry.seconds ?? 0) + (joined ? Math.trunc(gap / 1000) : 0),
      count: (entry.count ?? 0) + (joined ? 0 : 1),
      words: (entry.words ?? 0) + words,
    },
  };
}
