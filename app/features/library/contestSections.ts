import { contestEndTime, type WritingContest } from './writingContest';

/** The sections of the contests page, in the order they are shown. */
export const CONTEST_SECTIONS = ['pinned', 'active', 'ended'] as const;

export type ContestSection = (typeof CONTEST_SECTIONS)[number];

/** What the contests page lists at one moment. */
export interface ContestPage {
  /** The platforms of the listed contests, in text order. */
  readonly platforms: readonly string[];
  /** The platform chosen, when it is still among them. */
  readonly selectedPlatform: string | undefined;
  readonly sections: Readonly<Record<ContestSection, readonly WritingContest[]>>;
}

const dayMs = 86_400_000;

/** The deadline instant, or undefined for a deadline that cannot be read (such a contest counts as ended). */
function endOf(contest: WritingContest): number | undefined {
  return contestEndTime(contest.deadline);
}

/** Whether the contest no longer takes entries at `now`. */
export function isContestEnded(contest: Pick<WritingContest, 'deadline'>, now: number): boolean {
  const end = contestEndTime(contest.deadline);
  return end === undefined || now >= end;
}

/**
 * The page for the feed: English contests only, narrowed to the chosen platform; pinned ones (still open) in pin
 * order, the other open ones soonest deadline first, the ended ones latest deadline first.
 */
export function contestPage(
  feed: readonly WritingContest[],
  pinnedIds: readonly string[],
  selectedPlatform: string | undefined,
  now: number,
): ContestPage {
  const english = feed.filter((contest) => contest.language === 'English');
  const platforms = [...new Set(english.map((contest) => contest.platform))].sort();
  const selected = selectedPlatform !== undefined && platforms.includes(selectedPlatform) ? selectedPlatform : undefined;
  const shown = english.filter((contest) => selected === undefined || contest.platform === selected);
  const open = shown.filter((contest) => !isContestEnded(contest, now)).sort((a, b) => (endOf(a) ?? 0) - (endOf(b) ?? 0));
  const pinOrder = (contest: WritingContest) => pinnedIds.indexOf(contest.id.trim());
  const pinned = open.filter((contest) => pinOrder(contest) >= 0).sort((a, b) => pinOrder(a) - pinOrder(b));
  const active = open.filter((contest) => pinOrder(contest) < 0);
  const ended = shown
    .filter((contest) => isContestEnded(contest, now))
    .sort((a, b) => (endOf(b) ?? Number.NEGATIVE_INFINITY) - (endOf(a) ?? Number.NEGATIVE_INFINITY));
  return { platforms, selectedPlatform: selected, sections: { pinned, active, ended } };
}

/** Cards per row for the width the grid has: 4 from 1000, 3 from 680, else 2. */
export function contestColumns(width: number): number {
  const available = Math.min(1200, Math.max(0, width));
  if (available >= 1000) return 4;
  if (available >= 680) return 3;
  return 2;
}

/** The time left on a card: ended; whole days rounded up; or less than a day. Highlighted at one day or less. */
export type RemainingTime =
  | { readonly kind: 'ended' }
  | { readonly kind: 'days'; readonly count: number; readonly highlighted: boolean }
  | { readonly kind: 'lessThanDay' };

export function remainingTime(contest: Pick<WritingContest, 'deadline'>, now: number): RemainingTime {
  const end = contestEndTime(contest.deadline);
  if (end === undefined || now >= end) return { kind: 'ended' };
  const left = end - now;
  if (left < dayMs) return { kind: 'lessThanDay' };
  return { kind: 'days', count: Math.ceil(left / dayMs), highlighted: left <= dayMs };
}

/** The soonest deadline still ahead among the contests, which the contests page counts down to; none when all ended. */
export function nextContestEnd(contests: readonly Pick<WritingContest, 'deadline'>[], now: number): number | undefined {
  let next: number | undefined;
  for (const contest of contests) {
    const end = contestEndTime(contest.deadline);
    if (end !== undefined && end > now && (next === undefined || end < next)) next = end;
  }
  return next;
}

/** The deadline's day (its first ten characters), formatted for the locale; the text itself when it is no day. */
export function deadlineDate(deadline: string, locale: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(deadline);
  if (day === null) return deadline;
  const time = Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeZone: 'UTC' }).format(time);
}

/**
 * The deadline with its time of day and zone, for a deadline that has a time: the date, " · ", the hours and
 * minutes as written, and "(UTC)" or "(UTC" with the written offset.
 */
export function deadlineWithTime(deadline: string, locale: string): string {
  const date = deadlineDate(deadline, locale);
  if (deadline.length <= 10) return date;
  const hours = Number(deadline.slice(11, 13));
  const minutes = Number(deadline.slice(14, 16));
  if (!Number.isInteger(hours) || !Number.isInteger(minutes)) return date;
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(
    Date.UTC(2000, 0, 1, hours, minutes),
  );
  const offset = deadline.slice(-6);
  // A time written without a zone is read as UTC.
  const zone = /^[+-]\d{2}:\d{2}$/.test(offset) ? `UTC${offset}` : 'UTC';
  return `${date} · ${time} (${zone})`;
}
