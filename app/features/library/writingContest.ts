/** One writing contest of the home feed. */
export interface WritingContest {
  readonly id: string;
  readonly title: string;
  /** The site or publisher running the contest. */
  readonly platform: string;
  /** The language's name, for example "English". */
  readonly language: string;
  readonly description: string;
  /** A day ("2026-03-01") or a date and time. */
  readonly deadline: string;
  /** The contest's page; null when the feed named no http or https address. */
  readonly url: string | null;
  /** An absolute http or https address of its image, or null. */
  readonly imageUrl: string | null;
}

const dayForm = /^(\d{4})-(\d{2})-(\d{2})$/;
const timestampForm = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/i;

const dayMs = 86_400_000;
const minuteMs = 60_000;

function utcDay(year: number, month: number, day: number): number | undefined {
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return time;
}

/**
 * When a contest stops taking entries, in epoch milliseconds: a day lasts until its end in UTC; a date and time
 * (read as UTC when it names no offset) one minute past it. Anything else has no end and is never open.
 */
export function contestEndTime(deadline: string): number | undefined {
  const day = dayForm.exec(deadline);
  if (day) {
    const start = utcDay(Number(day[1]), Number(day[2]), Number(day[3]));
    return start === undefined ? undefined : start + dayMs;
  }
  const stamp = timestampForm.exec(deadline);
  if (!stamp) return undefined;
  const start = utcDay(Number(stamp[1]), Number(stamp[2]), Number(stamp[3]));
  const hours = Number(stamp[4]);
  const minutes = Number(stamp[5]);
  const seconds = Number(stamp[6] ?? '0');
  if (start === undefined || hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const fraction = Math.floor(Number(`0.${stamp[7] ?? '0'}`) * 1000);
  let offsetMs = 0;
  const zone = stamp[8];
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const offsetHours = Number(digits.slice(1, 3));
    const offsetMinutes = Number(digits.slice(3, 5));
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    offsetMs = (digits.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * minuteMs;
  }
  return start + ((hours * 60 + minutes) * 60 + seconds) * 1000 + fraction - offsetMs + minuteMs;
}

/** Whether the contest still takes entries at the given time. */
export function isContestOpen(contest: Pick<WritingContest, 'deadline'>, nowMs: number): boolean {
  const end = contestEndTime(contest.deadline);
  return end !== undefined && nowMs < end;
}

/** The contests every screen lists: English ones still open, earliest deadline first. */
export function openContests(contests: readonly WritingContest[], nowMs: number): WritingContest[] {
  return contests
    .map((contest) => ({ contest, end: contestEndTime(contest.deadline) }))
    .filter(
      (entry): entry is { contest: WritingContest; end: number } =>
        entry.contest.language === 'English' && entry.end !== undefined && nowMs < entry.end,
    )
    .sort((a, b) => a.end - b.end)
    .map((entry) => entry.contest);
}
