/** A pair of quotation marks, each one code unit. */
export interface QuotePair {
  readonly open: string;
  readonly close: string;
}

/** The typographic conventions of a language that the manuscript lint judges text against. */
export interface LocaleConventions {
  readonly language: string;
  readonly primaryQuotes: QuotePair;
  readonly secondaryQuotes: QuotePair;
  /** Another pair the language writes its speech in as well, "»…«" in German; none where it has no other. */
  readonly alternativeQuotes: QuotePair | undefined;
  /** In order of preference: the first is proposed where one is missing. */
  readonly sentenceEnders: readonly string[];
  /** Closing mark to the inverted mark that must open its sentence. */
  readonly invertedMarks: Readonly<Record<string, string>>;
  readonly dialogueDash: string | undefined;
  readonly dialoguePunctuationRequired: boolean;
  readonly punctuationOutsideQuotes: boolean;
  readonly spaceAfterSentencePunctuation: boolean;
  readonly spaceBeforeHighPunctuation: boolean;
  readonly spacesInsideQuotes: boolean;
  readonly hasLetterCase: boolean;
  readonly fullWidthPunctuation: boolean;
}

type Flags = readonly [boolean, boolean, boolean, boolean, boolean, boolean, boolean];

function entry(
  language: string,
  quotes: string,
  secondary: string,
  sentenceEnders: readonly string[],
  invertedMarks: Record<string, string>,
  dialogueDash: string | undefined,
  flags: Flags,
): LocaleConventions {
  const [dialoguePunctuationRequired, punctuationOutsideQuotes, spaceAfterSentencePunctuation, spaceBeforeHighPunctuation] = flags;
  const [, , , , spacesInsideQuotes, hasLetterCase, fullWidthPunctuation] = flags;
  const [open = '', close = '', otherOpen, otherClose] = quotes;
  return Object.freeze({
    language,
    primaryQuotes: { open, close },
    secondaryQuotes: { open: secondary[0] ?? '', close: secondary[1] ?? '' },
    alternativeQuotes: otherOpen === undefined || otherClose === undefined ? undefined : { open: otherOpen, close: otherClose },
    sentenceEnders,
    invertedMarks,
    dialogueDash,
    dialoguePunctuationRequired,
    punctuationOutsideQuotes,
    spaceAfterSentencePunctuation,
    spaceBeforeHighPunctuation,
    spacesInsideQuotes,
    hasLetterCase,
    fullWidthPunctuation,
  });
}

const Y = true;
const N = false;
const LATIN_ENDERS = ['.', '!', '?'];
const CJK_ENDERS = ['。', '！', '？'];
const INDIC_ENDERS = ['।', '!', '?', '.'];

export const LOCALE_CONVENTIONS: readonly LocaleConventions[] = [
  entry('en', '“”', '‘’', LATIN_ENDERS, {}, undefined, [Y, N, Y, N, N, Y, N]),
  entry('zh-Hant', '「」', '『』', CJK_ENDERS, {}, undefined, [N, N, N, N, N, N, Y]),
  entry('zh-Hans', '“”', '‘’', CJK_ENDERS, {}, undefined, [N, N, N, N, N, N, Y]),
  entry('tr', '“”', '‘’', LATIN_ENDERS, {}, undefined, [Y, N, Y, N, N, Y, N]),
  entry('de', '„“»«', '‚‘', LATIN_ENDERS, {}, undefined, [Y, Y, Y, N, N, Y, N]),
  entry('fr', '«»', '“”', LATIN_ENDERS, {}, '—', [Y, Y, Y, Y, Y, Y, N]),
  entry('es', '«»', '“”', LATIN_ENDERS, { '?': '¿', '!': '¡' }, '—', [Y, Y, Y, N, N, Y, N]),
  entry('ru', '«»', '„“', LATIN_ENDERS, {}, '—', [Y, N, Y, N, N, Y, N]),
  entry('ja', '「」', '『』', CJK_ENDERS, {}, undefined, [N, N, N, N, N, N, Y]),
  entry('ko', '“”', '‘’', LATIN_ENDERS, {}, undefined, [Y, N, Y, N, N, N, N]),
  entry('hi', '“”', '‘’', INDIC_ENDERS, {}, undefined, [Y, N, Y, N, N, N, N]),
  entry('bn', '“”', '‘’', INDIC_ENDERS, {}, undefined, [Y, N, Y, N, N, N, N]),
  entry('ar', '«»', '“”', ['.', '!', '؟'], {}, undefined, [Y, N, Y, N, N, N, N]),
  entry('ur', '“”', '‘’', ['۔', '!', '؟', '.'], {}, undefined, [Y, N, Y, N, N, N, N]),
];

const BY_LANGUAGE = new Map(LOCALE_CONVENTIONS.map((conventions) => [conventions.language, conventions]));

function byLanguage(language: string): LocaleConventions {
  const conventions = BY_LANGUAGE.get(language);
  if (conventions === undefined) throw new RangeError(`No conventions for ${language}`);
  return conventions;
}

export const ENGLISH_CONVENTIONS = byLanguage('en');

export function normalizeLanguageTag(tag: string): string {
  return tag.trim().toLowerCase().replace(/_/g, '-');
}

const TRADITIONAL_SUBTAGS = new Set(['hant', 'tw', 'hk', 'mo']);

/** The entry of a normalised tag; Chinese with the Traditional script or a Traditional region anywhere in the tag is "zh-Hant". */
export function conventionsForTag(tag: string): LocaleConventions | undefined {
  if (tag === '' || tag === 'auto') return undefined;
  const [primary = '', ...rest] = tag.split('-');
  if (primary === 'zh') return byLanguage(rest.some((subtag) => TRADITIONAL_SUBTAGS.has(subtag)) ? 'zh-Hant' : 'zh-Hans');
  // A primary subtag holds no "-", so it never names one of the two Chinese entries.
  return BY_LANGUAGE.get(primary);
}

/** The conventions of the language, else of the fallback language, else English. */
export function resolveConventions(language: string, fallbackLanguage: string): LocaleConventions {
  return (
    conventionsForTag(normalizeLanguageTag(language)) ?? conventionsForTag(normalizeLanguageTag(fallbackLanguage)) ?? ENGLISH_CONVENTIONS
  );
}
