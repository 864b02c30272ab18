import { rankSuggestions } from './suggestionRank';

/** One misspelt range of a checked text, in UTF-16 units, with the checker's suggestions in its order. */
export interface SpellingResult {
  readonly start: number;
  readonly end: number;
  readonly suggestions: readonly string[];
}

/** A dictionary that judges single words. */
export interface WordChecker {
  correct(word: string): boolean;
  suggest(word: string): string[];
}

export interface SpellLocale {
  readonly language: string;
  readonly country?: string;
}

/** "en-GB" as language "en" and country "GB"; a tag of one part has the language only. */
export function isoTagToLocale(tag: string): SpellLocale {
  const [language = '', country] = tag.split('-');
  return country === undefined ? { language } : { language, country };
}

/** The language to check in: the system's locale when a dictionary serves it, else "en-US". */
export function pickSpellLanguage(systemLocale: string | undefined, supported: ReadonlySet<string>): string {
  return systemLocale !== undefined && systemLocale !== '' && supported.has(systemLocale) ? systemLocale : 'en-US';
}

// Words are runs of letters and marks, with apostrophes inside them, and Catalan's "l·l" ("col·legi"); numbers are
// not checked.
const WORD = /[\p{L}\p{M}]+(?:(?:['’]|(?<=[lL])·(?=[lL]))[\p{L}\p{M}]+)*/gu;
// One letter and its marks: before a full stop, an initial or a part of an abbreviation ("т. е.", "J. R.").
const ONE_LETTER = /^\p{L}\p{M}*$/u;

// A contraction the dictionary may not list on its own: a known word with "'ll", "'ve", "'d", "'re", "'m" or "'s".
const CLITIC = /^(.+)'(?:ll|ve|d|re|m|s)$/i;

function isKnown(word: string, checker: WordChecker, beforeFullStop: boolean): boolean {
  if (checker.correct(word)) return true;
  // An abbreviation the dictionary lists with its full stop ("dvs.", "kl.", "tj.").
  if (beforeFullStop && (ONE_LETTER.test(word) || checker.correct(`${word}.`))) return true;
  const stem = CLITIC.exec(word)?.[1];
  return stem !== undefined && checker.correct(stem);
}

/** The misspelt words of the text, in order, each with the dictionary's suggestions, the likeliest first. */
export function checkSpelling(text: string, checker: WordChecker): SpellingResult[] {
  const results: SpellingResult[] = [];
  for (const match of text.matchAll(WORD)) {
    const word = match[0].replace(/’/g, "'");
    if (isKnown(word, checker, text[match.index + match[0].length] === '.')) continue;
    results.push({ start: match.index, end: match.index + match[0].length, suggestions: rankSuggestions(word, checker.suggest(word)) });
  }
  return results;
}
