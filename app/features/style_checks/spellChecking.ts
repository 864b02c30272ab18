import { writersApostrophe } from './apostrophes';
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

/** How a language's words are read: the letters its dictionary is written in, and whether it elides before an apostrophe. */
export interface SpellingRules {
  /** A letter of the dictionary's script: a word with none ("東京" or "λόγος" in English) is another script's to judge. */
  readonly letters: RegExp;
  /** The language drops a word's last vowel before an apostrophe and the next word ("tant’altre", "quell’anno"). */
  readonly elides: boolean;
  /**
   * The language keeps the accents of the words it borrowed, where its dictionary lists them bare: English "café",
   * "naïve", "rôle" are its "cafe", "naive", "role".
   */
  readonly borrowsAccents?: boolean;
  /** Speech drops the "g" of "-ing" before an apostrophe: "comin’", "nothin’" are "coming", "nothing". */
  readonly dropsG?: boolean;
}

const LATIN: SpellingRules = { letters: /\p{Script=Latin}/u, elides: false };

// Words are runs of letters and marks, with apostrophes inside them, soft hyphens (a hint where to break it) and
// Catalan's "l·l" ("col·legi"); numbers are not checked.
const WORD = /[\p{L}\p{M}]+(?:(?:['’\u00AD]|(?<=[lL])·(?=[lL]))[\p{L}\p{M}]+)*/gu;
// One letter and its marks: before a full stop, an initial or a part of an abbreviation ("т. е.", "J. R.").
const ONE_LETTER = /^\p{L}\p{M}*$/u;
// The ordinal signs of "1.º" and "n.ª".
const ORDINAL_SIGNS = /^[ºª]+$/u;
// Letters written straight after a number, or after its hyphen, are its ending: "2nd", "1er", "20-årig".
const AFTER_NUMBER = /\p{Nd}-?$/u;
// An elided word and the word after it: "tant" and "altre" of "tant'altre".
const ELISION = /^([\p{L}\p{M}]+)'([\p{L}\p{M}]+)$/u;
const ELIDED_VOWELS = ['o', 'a', 'e', 'i'];

// A dictionary's time to judge a word, and more so to suggest for it, can grow with each letter past a few dozen where
// its compound rules apply (a Hungarian run of 120 letters took seconds to judge, one of 240 did not end): a run
// longer than any word is not judged, and a long word is offered nothing.
const LONGEST_JUDGED = 80;
const LONGEST_SUGGESTED = 40;

// A contraction the dictionary may not list on its own: a known word with "'ll", "'ve", "'d", "'re", "'m" or "'s".
const CLITIC = /^(.+)'(?:ll|ve|d|re|m|s)$/i;

/** The word without its accents: "cafe" of "café", written with the accent's own letter or as a mark after it. */
function bare(word: string): string {
  return word.normalize('NFD').replace(/\p{M}/gu, '');
}

function isKnown(word: string, checker: WordChecker, next: string | undefined, rules: SpellingRules): boolean {
  if (checker.correct(word)) return true;
  if (rules.dropsG === true && (next === '’' || next === "'") && word.endsWith('in') && checker.correct(`${word}g`)) return true;
  const beforeFullStop = next === '.';
  if (rules.borrowsAccents === true && bare(word) !== word && checker.correct(bare(word))) return true;
  // An abbreviation the dictionary lists with its full stop ("dvs.", "kl.", "tj.").
  if (beforeFullStop && (ONE_LETTER.test(word) || checker.correct(`${word}.`))) return true;
  const elided = rules.elides ? ELISION.exec(word) : null;
  if (elided !== null) {
    const [, head = '', tail = ''] = elided;
    if (checker.correct(tail) && (checker.correct(`${head}'`) || ELIDED_VOWELS.some((vowel) => checker.correct(`${head}${vowel}`))))
      return true;
  }
  const stem = CLITIC.exec(word)?.[1];
  return stem !== undefined && checker.correct(stem);
}

/**
 * The words the two likeliest slips undo: a letter doubled ("Teşekkürlerr") and two neighbours swapped. Hunspell's own
 * suggestions miss some of them in a language that builds its words of many endings.
 */
function slipsUndone(word: string, checker: WordChecker): string[] {
  const letters = [...word];
  const near: string[] = [];
  for (let i = 1; i < letters.length; i += 1) {
    if (letters[i] === letters[i - 1]) near.push([...letters.slice(0, i), ...letters.slice(i + 1)].join(''));
    else near.push([...letters.slice(0, i - 1), letters[i], letters[i - 1], ...letters.slice(i + 1)].join(''));
  }
  return near.filter((candidate) => checker.correct(candidate));
}

/** Whether the word at `start` is the dictionary's to judge: in its script, and no number's ending. */
function isJudged(word: string, text: string, start: number, rules: SpellingRules): boolean {
  return rules.letters.test(word) && !ORDINAL_SIGNS.test(word) && !AFTER_NUMBER.test(text.slice(Math.max(0, start - 2), start));
}

/**
 * The apostrophe a word's suggestions are written with: the one the writer wrote in it, else the text's (a dictionary
 * lists some words with a straight one and some with a curly one).
 */
function apostropheOf(word: string, text: string): string {
  if (word.includes('’')) return '’';
  return word.includes("'") ? "'" : writersApostrophe(text);
}

/** The misspelt words of the text, in order, each with the dictionary's suggestions, the likeliest first. */
export function checkSpelling(text: string, checker: WordChecker, rules: SpellingRules = LATIN): SpellingResult[] {
  const results: SpellingResult[] = [];
  for (const match of text.matchAll(WORD)) {
    if (!isJudged(match[0], text, match.index, rules)) continue;
    const word = match[0].replace(/’/g, "'").replaceAll('\u00AD', '');
    if (word.length > LONGEST_JUDGED || isKnown(word, checker, text[match.index + match[0].length], rules)) continue;
    const offered = word.length > LONGEST_SUGGESTED ? [] : [...checker.suggest(word), ...slipsUndone(word, checker)];
    const apostrophe = apostropheOf(match[0], text);
    const suggestions = rankSuggestions(word.replaceAll("'", apostrophe), [...new Set(offered.map((w) => w.replace(/['’]/g, apostrophe)))]);
    results.push({ start: match.index, end: match.index + match[0].length, suggestions });
  }
  return results;
}
