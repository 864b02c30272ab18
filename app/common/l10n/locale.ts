/** A language with an optional script and country, as parsed from a tag; codes are kept as written. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export const ENGLISH: Locale = { languageCode: 'en' };

/** Deprecated language subtags and the codes that replace them. */
const PREFERRED_LANGUAGE: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

const PREFERRED_COUNTRY: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

export function canonicalLanguageCode(code: string): string {
  return Object.hasOwn(PREFERRED_LANGUAGE, code) ? (PREFERRED_LANGUAGE[code] as string) : code;
}

export function canonicalCountryCode(code: string): string {
  return Object.hasOwn(PREFERRED_COUNTRY, code) ? (PREFERRED_COUNTRY[code] as string) : code;
}

/** Equality by canonical language and country codes and the script as written. */
export function sameLocale(a: Locale, b: Locale): boolean {
  return catalogTag(a) === catalogTag(b);
}

/** Parses "pt_BR", "zh-Hant-TW", "es-419"; anything else that is not a language, script and country is none. */
export function parseLocaleTag(text: string): Locale | undefined {
  const parts = text.split(/[-_]/);
  const [first, ...rest] = parts;
  if (first === undefined || !/^[a-zA-Z]{2,3}$/.test(first)) return undefined;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (scriptCode === undefined && countryCode === undefined && /^[a-zA-Z]{4}$/.test(part)) {
      scriptCode = part.charAt(0).toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode !== undefined) {
      return undefined;
    } else if (/^([a-zA-Z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    } else {
      return undefined;
    }
  }
  return {
    languageCode: first.toLowerCase(),
    ...(scriptCode === undefined ? {} : { scriptCode }),
    ...(countryCode === undefined ? {} : { countryCode }),
  };
}

function joinedTag(locale: Locale, separator: string): string {
  let tag = canonicalLanguageCode(locale.languageCode);
  if (locale.scriptCode) tag += `${separator}${locale.scriptCode}`;
  if (locale.countryCode) tag += `${separator}${canonicalCountryCode(locale.countryCode)}`;
  return tag;
}

/** The tag that names catalog files and the saved language preference: "pt_BR", "zh_Hant", "he" for "iw". */
export function catalogTag(locale: Locale): string {
  return joinedTag(locale, '_');
}

/** The tag with "-" between its parts, as request headers carry it. */
export function languageHeaderTag(locale: Locale): string {
  return joinedTag(locale, '-');
}

/** The locale name handed to number and date formatting. */
export function formattingLocaleName(locale: Locale): string {
  const tag = languageHeaderTag(locale);
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? tag;
  } catch {
    return canonicalLanguageCode(locale.languageCode);
  }
}

/**
 * The first supported locale matching one of the preferred ones, in the order of preference: an exact
 * match, then the same country, then the same script, then the language alone; English when none matches.
 */
export function bestSupportedLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  for (const wanted of preferred) {
    const language = canonicalLanguageCode(wanted.languageCode);
    const candidates = supported.filter((locale) => canonicalLanguageCode(locale.languageCode) === language);
    if (candidates.length === 0) continue;
    const country = wanted.countryCode && canonicalCountryCode(wanted.countryCode);
    const exact = candidates.find((locale) => sameLocale(locale, wanted));
    const byCountry = country
      ? candidates.find((locale) => locale.countryCode && canonicalCountryCode(locale.countryCode) === country)
      : undefined;
    const byScript = wanted.scriptCode ? candidates.find((locale) => locale.scriptCode === wanted.scriptCode) : undefined;
    const plain = candidates.find((locale) => !locale.scriptCode && !locale.countryCode);
    return exact ?? byCountry ?? byScript ?? plain ?? (candidates[0] as Locale);
  }
  return supported.find((locale) => sameLocale(locale, ENGLISH)) ?? ENGLISH;
}
