/** Regional variants offered beside those the service names, so a writer can prefer one before it has loaded. */
export const COMMON_VARIANTS: readonly string[] = [
  'en-US',
  'en-GB',
  'en-AU',
  'en-CA',
  'en-NZ',
  'en-ZA',
  'de-DE',
  'de-AT',
  'de-CH',
  'pt-PT',
  'pt-BR',
];

/** The languages the paragraph detector knows, offered as the writer's mother tongue. */
export const MOTHER_TONGUES: readonly string[] = [
  'af',
  'ar',
  'bg',
  'bn',
  'br',
  'ca',
  'cs',
  'da',
  'de',
  'el',
  'en',
  'eo',
  'es',
  'et',
  'eu',
  'fa',
  'fi',
  'fr',
  'ga',
  'gl',
  'gu',
  'ha',
  'he',
  'hi',
  'hr',
  'hu',
  'hy',
  'id',
  'it',
  'ja',
  'ko',
  'ku',
  'la',
  'lt',
  'lv',
  'mr',
  'ms',
  'nl',
  'no',
  'pl',
  'pt',
  'ro',
  'ru',
  'sk',
  'sl',
  'so',
  'st',
  'sv',
  'sw',
  'th',
  'tl',
  'tr',
  'uk',
  'ur',
  'vi',
  'yo',
  'zh',
  'zu',
];

export interface LanguageChoice {
  readonly code: string;
  readonly name: string;
}

/** A language code's name: the service's own when it gives one, else the interface language's name for it. */
export type LanguageNamer = (code: string) => string;

/**
 * The codes offered by a control, each once, sorted by name: the service's, the control's own list and the value
 * chosen now (so a choice made on another device still shows).
 */
export function languageChoices(codes: readonly string[], current: string | undefined, name: LanguageNamer): LanguageChoice[] {
  const all = new Set(codes);
  if (current !== undefined && current !== '' && current !== 'auto') all.add(current);
  return [...all].map((code) => ({ code, name: name(code) })).sort((a, b) => a.name.localeCompare(b.name) || a.code.localeCompare(b.code));
}

/** The regional variants among a list of codes: those with a region after the language. */
export function regionalVariants(codes: readonly string[]): string[] {
  return codes.filter((code) => /^[A-Za-z]{2,3}-[A-Za-z]{2}$/.test(code));
}
