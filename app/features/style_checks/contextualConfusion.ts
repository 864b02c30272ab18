import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { writersApostrophe } from './apostrophes';
import { CONFUSABLE_WORDS, CONFUSION_TABLE } from './confusionTable';
import { possessiveConfusion } from './possessiveConfusion';

export const CONTEXTUAL_CONFUSION_RULE = 'ngram:ContextualConfusion';

const WORD = /[\p{L}\p{N}]+(?:['’][\p{L}\p{N}]+)*/gu;
const BLANKS = /^[ \t]+$/;

function overlapsWithReplacements(candidate: { readonly start: number; readonly end: number }, suggestion: GrammarSuggestion): boolean {
  return suggestion.replacements.length > 0 && candidate.start < suggestion.offset + suggestion.length && suggestion.offset < candidate.end;
}

const straightApostrophes = (word: string) => word.replaceAll('’', "'");

interface WordAt {
  readonly word: string;
  readonly at: number;
}

// "loose" reads as "lose" after these words and before one of the next: "want to loose the light".
const LOSE_BEFORE = new Set("to will would could can might may must should not never don't didn't won't".split(' '));
const LOSE_AFTER = new Set(
  `the a an my your his her its our their this that these those it them him me us
   everything sight track hope heart weight control touch faith time`.split(/\s+/),
);

const sameCase = (written: string, word: string) => (/^\p{Lu}/u.test(written) ? word[0]?.toUpperCase() + word.slice(1) : word);

/**
 * Everyday confusions the table's three words cannot tell: "your" before "not" and a word that is no gerund
 * ("your not supposed to"), "loose" as a verb between a modal or "to" and its object, and possessives and
 * contractions written for each other. The words are those next to the word at `i` with only blanks between; a
 * missing one is empty.
 */
function phraseConfusion(near: (at: number) => string, i: number): string | undefined {
  const current = near(i);
  const word = straightApostrophes(current).toLowerCase();
  const next = near(i + 1).toLowerCase();
  if (word === 'your' && next === 'not' && near(i + 2) !== '' && !/ing$/i.test(near(i + 2))) return sameCase(current, "you're");
  if (word === 'loose' && LOSE_BEFORE.has(straightApostrophes(near(i - 1)).toLowerCase()) && LOSE_AFTER.has(next)) {
    return sameCase(current, 'lose');
  }
  const lower = (at: number) => straightApostrophes(near(at)).toLowerCase();
  const meant = possessiveConfusion(lower(i - 1), word, lower(i + 1), lower(i + 2));
  return meant === undefined ? undefined : sameCase(current, meant);
}

/**
 * Words that read as another in their neighbours' company ("a peace of"), in chapter offsets from `start`. A word
 * the writer accepted is left alone, and so is a capitalised one: only the table's lower-case forms match.
 */
export function contextualConfusion(text: string, start: number, acceptedWords: ReadonlySet<string>): GrammarSuggestion[] {
  const words: WordAt[] = [...text.matchAll(WORD)].map((match) => ({ word: match[0], at: match.index }));
  // joined[k]: only blanks lie between word k and word k + 1.
  const joined = words.map((w, k) => {
    const next = words[k + 1];
    return next !== undefined && BLANKS.test(text.slice(w.at + w.word.length, next.at));
  });
  // A neighbour of the word at `from` counts only when blanks alone lie between them; otherwise it is empty.
  const near = (from: number) => (at: number) => {
    for (let k = Math.min(at, from); k < Math.max(at, from); k += 1) if (!joined[k]) return '';
    return words[at]?.word ?? '';
  };
  const apostrophe = writersApostrophe(text);
  const found: GrammarSuggestion[] = [];
  for (const [i, current] of words.entries()) {
    if (acceptedWords.has(straightApostrophes(current.word).toLowerCase())) continue;
    const around = near(i);
    const middle = straightApostrophes(current.word);
    const meant = CONFUSABLE_WORDS.has(middle)
      ? around(i - 1) !== '' && around(i + 1) !== ''
        ? CONFUSION_TABLE.get(straightApostrophes(`${around(i - 1)} ${current.word} ${around(i + 1)}`.toLowerCase()))
        : undefined
      : phraseConfusion(around, i)?.replaceAll("'", apostrophe);
    if (meant === undefined) continue;
    const offset = start + current.at;
    found.push({
      id: `${CONTEXTUAL_CONFUSION_RULE}:${offset}:${current.word.length}`,
      ruleId: CONTEXTUAL_CONFUSION_RULE,
      offset,
      length: current.word.length,
      category: 'grammar',
      message: `This word may be confused with “${meant}” in this context.`,
      original: current.word,
      replacements: [meant],
      urls: [],
      source: 'harper',
      confidence: 0.85,
      isOptionalSuggestion: false,
    });
  }
  return found;
}

/**
 * A finding of the engine that reads a confused word as written and asks to drop the verb after it: "They’re is"
 * told to lose its "is", where "There is" was meant.
 */
function isVerbDroppedAfter(s: GrammarSuggestion, confusion: GrammarSuggestion): boolean {
  return s.offset === confusion.offset + confusion.length && s.replacements.length === 1 && s.replacements[0] === '';
}

/**
 * The engine's findings first, but those a confusion explains, then the confusions that no engine replacement
 * already covers.
 */
export function withContextualConfusion(
  engine: readonly GrammarSuggestion[],
  text: string,
  start: number,
  acceptedWords: ReadonlySet<string>,
): GrammarSuggestion[] {
  const extra = contextualConfusion(text, start, acceptedWords).filter(
    (candidate) => !engine.some((s) => overlapsWithReplacements({ start: candidate.offset, end: candidate.offset + candidate.length }, s)),
  );
  if (extra.length === 0) return [...engine];
  return [...engine.filter((s) => !extra.some((confusion) => isVerbDroppedAfter(s, confusion))), ...extra];
}
