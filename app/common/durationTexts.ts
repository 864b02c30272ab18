import { translate } from './l10n/translations';

/** A count of minutes as the statistics show it: "12m" in English. */
export function minutesText(minutes: number): string {
  return translate('shell.profile.minutesAgo', { minutes });
}

/** A count of hours as the statistics show it: "3h" in English. */
export function hoursText(hours: number): string {
  return translate('shell.profile.hoursDuration', { hours });
}
