import { ENGLISH, type Locale, parseLocaleTag } from '../../common/l10n/locale';

/** The operating system's preferred languages, in order: LANGUAGE, then LC_ALL, LC_MESSAGES and LANG, then the runtime's own. */
export function systemLocales(env: Readonly<Record<string, string | undefined>> = process.env): readonly Locale[] {
  const tags: string[] = [];
  if (env.LANGUAGE) tags.push(...env.LANGUAGE.split(':'));
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG']) {
    const value = env[name];
    if (value) tags.push(value);
  }
  // Any Intl service resolves the same default locale; plural rules do it without loading the calendar data that a
  // date format loads first, which would hold start-up for some 20 ms.
  tags.push(new Intl.PluralRules().resolvedOptions().locale);
  const locales: Locale[] = [];
  for (const tag of tags) {
    // "de_DE.UTF-8" and "sr_RS@latin" carry an encoding and a modifier after the tag.
    const locale = parseLocaleTag(tag.split(/[.@]/)[0] ?? '');
    if (locale) locales.push(locale);
  }
  return locales.length > 0 ? locales : [ENGLISH];
}
