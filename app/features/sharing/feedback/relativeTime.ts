import { isValid, parseISO } from 'date-fns';

const monthKeys = [
  'feedback.monthJan',
  'feedback.monthFeb',
  'feedback.monthMar',
  'feedback.monthApr',
  'feedback.monthMay',
  'feedback.monthJun',
  'feedback.monthJul',
  'feedback.monthAug',
  'feedback.monthSep',
  'feedback.monthOct',
  'feedback.monthNov',
  'feedback.monthDec',
] as const;

export type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/** The moment of a "createdAt": milliseconds when an integer, a strict ISO-8601 text, else none. */
function momentOf(value: unknown): Date | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? new Date(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const parsed = parseISO(value);
  return isValid(parsed) ? parsed : undefined;
}

/**
 * When a comment or reply was written, as a card shows it: just now, minutes, hours or days ago, then the
 * month and day in the local time zone; the empty text without a readable moment.
 */
export function relativeTime(createdAt: unknown, now: Date, translate: Translate): string {
  const moment = momentOf(createdAt);
  if (moment === undefined) return '';
  const seconds = Math.trunc((now.getTime() - moment.getTime()) / 1000);
  if (seconds < 45) return translate('feedback.justNow');
  const minutes = Math.trunc(seconds / 60);
  // From 45 seconds on the count is at least one: "0m ago" would read as older than "Just now" while meaning less.
  if (minutes < 60) return translate('feedback.minutesAgo', { count: Math.max(minutes, 1) });
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return translate('feedback.hoursAgo', { count: hours });
  const days = Math.trunc(hours / 24);
  if (days < 7) return translate('feedback.daysAgo', { count: days });
  return `${translate(monthKeys[moment.getMonth()] as string)} ${moment.getDate()}`;
}

/** The initials of an author's avatar: the first letters of the first two words, or "U" for a blank name. */
export function nameInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '');
  if (parts.length === 0) return 'U';
  return parts
    .slice(0, 2)
    .map((part) => part.charAt(0))
    .join('')
    .toUpperCase();
}
