import { isolated } from '../../common/l10n/isolated';
import { type ChapterVersion, isKeptVersion } from '../../editor/chapterVersion';

/** One row of the history sheet: newest on top, numbered from the oldest. */
export interface HistoryRow {
  readonly version: ChapterVersion;
  readonly number: number;
  /** Taken on purpose (named, before a restore, restored), so never thinned out. */
  readonly kept: boolean;
  readonly title: string;
  readonly syncBackup: boolean;
}

/** The rows of the sheet from the versions oldest first; a version without a label is named by its place. */
export function historyRows(
  versions: readonly ChapterVersion[],
  translate: (key: string, args?: Readonly<Record<string, number>>) => string,
): HistoryRow[] {
  return versions
    .map((version, index) => {
      const number = index + 1;
      const label = version.label ?? '';
      const lower = label.toLowerCase();
      return {
        version,
        number,
        kept: isKeptVersion(version),
        title: label !== '' ? label : translate('history.versionNumber', { number }),
        syncBackup: lower.includes('backup') || lower.includes('superseded'),
      };
    })
    .reverse();
}

/** How times of day are written: the language's format, unless the system asks for a 24-hour clock. */
export interface ClockFormat {
  readonly locale?: string;
  readonly uses24HourClock?: boolean;
}

/** When a version was taken, as the rows say it: just now, minutes ago, else the time (with the date unless today). */
export function relativeVersionTime(
  timestamp: number,
  now: number,
  translate: (key: string, args?: Readonly<Record<string, number>>) => string,
  { locale, uses24HourClock = false }: ClockFormat = {},
): string {
  const age = now - timestamp;
  if (age < 60_000) return translate('feedback.justNow');
  if (age < 3_600_000) return translate('feedback.minutesAgo', { count: Math.floor(age / 60_000) });
  const taken = new Date(timestamp);
  const time = new Intl.DateTimeFormat(locale, {
    hour: 'numeric',
    minute: '2-digit',
    ...(uses24HourClock ? { hourCycle: 'h23' as const } : {}),
  }).format(taken);
  // The label goes into sentences of the translations: set apart, a date or time keeps its own order in them.
  if (taken.toDateString() === new Date(now).toDateString()) return isolated(time);
  return isolated(`${new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(taken)} ${time}`);
}
