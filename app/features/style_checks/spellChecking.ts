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

// Words are runs of letters and marks, with apostrophes inside them; numbers are not checked.
const WORD = /[\p{L}\p{M}]+(?:['’][\p{L}\p{M}]+)*/gu;

// A contraction the dictionary may not list on its own: a known word with "'ll", "'ve", "'d", "'re", "'m" or "'s".
const CLITIC = /^(.+)'(?:ll|ve|d|re|m|s)$/i;

function isKnown(word: string, checker: WordChecker): boolean {
  if (checker.correct(word)) return true;
  const stem = CLITIC.exec(word)?.[1];
  return stem !== undefined && checker.correct(stem);
}

/** The misspelt words of the text, in order, each with the dictionary's suggestions, the likeliest first. */
export function checkSpelling(text: string, checker: WordChecker): SpellingResult[] {
  const results: SpellingResult[] = [];
  for (const match of text.matchAll(WORD)) {
    const word = match[0].replace(/’/g, "'");
    if (isKnown(word, checker)) continue;
    results.push({ start: match.index, end: match.index + match[0].length, suggestions: rankSuggestions(word, checker.suggest(word)) });
  }
  return results;
}
