import { oneDecimal } from '../../common/rounding';

/** A key of the translation table with its arguments: the screens translate it. */
export interface KeyedText {
  readonly key: string;
  readonly args?: Readonly<Record<string, string | number>>;
}

/** The integer with "," before every complete group of three digits from the right: 1234567 → "1,234,567". */
export function formatThousands(value: number): string {
  const digits = String(Math.trunc(Math.abs(value)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return value < 0 ? `-${grouped}` : grouped;
}

/** Seconds as "<1m", "12m", "2h" or "3h 5m". */
export function formatDuration(seconds: number): string {
  if (seconds > 0 && seconds < 60) return '<1m';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(seconds / 3600);
  const rest = minutes - 60 * hours;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

/** A ratio to one decimal; "0" where the divisor is 0. */
export function ratioText(dividend: number, divisor: number): string {
  return divisor === 0 ? '0' : oneDecimal(dividend / divisor);
}

/** The key naming a Flesch reading ease. */
export function readingEaseLabel(ease: number): string {
  if (ease >= 90) return 'insights.veryEasy';
  if (ease >= 80) return 'insights.easy';
  if (ease >= 70) return 'insights.fairlyEasy';
  if (ease >= 60) return 'insights.standard';
  if (ease >= 50) return 'insights.fairlyDifficult';
  if (ease >= 30) return 'insights.difficult';
  return 'insights.veryComplex';
}

/** Fixed-point with 0, 1 or 2 decimals by size, trailing zeros of the decimals dropped: 1.50 → "1.5", 100 stays. */
export function trimmedDecimal(value: number): string {
  const text = value.toFixed(value >= 100 ? 0 : value >= 10 ? 1 : 2);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** A word count as the library card shows it: plain below 1000, else in thousands or millions. */
export function compactCount(words: number): KeyedText | string {
  if (words < 1000) return String(words);
  if (words > 999_999) return { key: 'shell.profile.millions', args: { value1: trimmedDecimal(words / 1_000_000) } };
  return { key: 'shell.profile.thousands', args: { value1: trimmedDecimal(words / 1000) } };
}

/** The total time in the program as the library card shows it. */
export function profileDuration(seconds: number): KeyedText {
  if (seconds > 0 && seconds < 60) return { key: 'shell.profile.underOneMinute' };
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return { key: 'shell.profile.minutesAgo', args: { minutes } };
  const hours = Math.trunc(seconds / 3600);
  const remaining = minutes - 60 * hours;
  return remaining === 0
    ? { key: 'shell.profile.hoursDuration', args: { hours } }
    : { key: 'shell.profile.hoursMinutesDuration', args: { hours, remaining } };
}
