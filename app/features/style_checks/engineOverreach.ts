import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { isDoubledWord } from './doubledWords';
import { isSerialComma } from './houseStyle';
import { isCapitalised, lowerFirst, startsSentence } from './sentenceCapitals';

// After the word: its conjunction, a few more words, and a second conjunction ("small and blue and then yellow").
const CHAINED = /^[ \t]+(?:and|or|nor)(?:[ \t]+[\p{L}\p{M}'’-]+){1,3}[ \t]+(?:and|or|nor)\b/iu;
/** Both halves of a closed compound at least this long: "oyster catchers", not "no one". */
const COMPOUND_PART = 4;

/** A demand for a list comma ("small," before "and") where one conjunction follows another: a chain, not a list. */
function isChainComma(s: GrammarSuggestion, text: string, start: number): boolean {
  return isSerialComma(s, text, start) && CHAINED.test(text.slice(s.offset - start + s.length));
}

const nextWord = (s: GrammarSuggestion, text: string, start: number) =>
  /^[ \t]+([\p{L}\p{M}'’]+)/u.exec(text.slice(s.offset - start + s.length))?.[1]?.toLowerCase() ?? '';

// A mass noun takes "a" when a clause or phrase says which kind follows ("a seriousness that made him listen").
const QUALIFIERS = new Set('that which who whom whose of about such as i he she we they you nobody'.split(' '));

/** "a seriousness" told to drop its article where a qualifier follows. */
function isQualifiedMassNoun(s: GrammarSuggestion, text: string, start: number): boolean {
  const noun = /^an? (\p{L}+)$/iu.exec(s.original)?.[1];
  return s.ruleId === 'harper:Agreement' && noun !== undefined && s.replacements[0] === noun && QUALIFIERS.has(nextWord(s, text, start));
}

// An infinitive's "to" comes before a verb, never before these ("did not mean a word of it").
const NOUN_PHRASE_STARTS = new Set(
  'a an the any every each no some this that these those my your his her its our their it him them me us one'.split(' '),
);

const previousWord = (s: GrammarSuggestion, text: string, start: number) =>
  /([\p{L}\p{M}'’]+)[ \t]+$/u.exec(text.slice(0, s.offset - start))?.[1]?.toLowerCase() ?? '';

/**
 * A "to" asked for after a verb whose object, not an infinitive, follows, or after a verb that is an infinitive
 * already ("understood to mean yes").
 */
function isToBeforeObject(s: GrammarSuggestion, text: string, start: number): boolean {
  return (
    s.replacements.length > 0 &&
    s.replacements.every((r) => r === `${s.original} to`) &&
    (NOUN_PHRASE_STARTS.has(nextWord(s, text, start)) || previousWord(s, text, start) === 'to')
  );
}

// Words that are prepositions themselves: "it was past midnight" misses none.
const PREPOSITIONS = new Set('past over under above below beyond behind before after near beside inside outside through across'.split(' '));

/** A preposition said to be missing right before a word that is one. */
function isPrepositionBeforePreposition(s: GrammarSuggestion, text: string, start: number): boolean {
  const next = /^[ \t]*([\p{L}\p{M}]+)/u.exec(text.slice(s.offset - start + s.length))?.[1]?.toLowerCase() ?? '';
  return s.replacements.length === 0 && /missing a preposition/i.test(s.message) && PREPOSITIONS.has(next);
}

/** A guessed typo that would split a closed compound of two whole words ("oystercatchers"), as English often writes them. */
function isCompoundSplit(s: GrammarSuggestion): boolean {
  if (s.ruleId !== 'harper:Typo' || /\s/.test(s.original)) return false;
  return s.replacements.some((r) => {
    const parts = r.split(' ');
    return parts.length === 2 && parts.join('') === s.original && parts.every((part) => part.length >= COMPOUND_PART);
  });
}

/** A demand to write a sentence's first word in lower case ("Who’s" as "who's"): it has its capital for the sentence. */
function isSentenceCapitalLowered(s: GrammarSuggestion, text: string, start: number): boolean {
  return (
    s.ruleId === 'harper:Capitalization' &&
    isCapitalised(s.original) &&
    s.replacements.every((r) => r.replaceAll('’', "'") === lowerFirst(s.original).replaceAll('’', "'")) &&
    startsSentence(text, s.offset - start)
  );
}

/** A capital asked for on a list item's first word ("a letter with a broken seal"): an item is no sentence. */
function isListItemCapital(s: GrammarSuggestion, text: string, start: number): boolean {
  return s.ruleId === 'harper:Capitalization' && text.slice(0, s.offset - start).trim() === '';
}

/** A word the engine calls repeated that the grammar doubles ("had had enough", "knew that that was"). */
function isMeantRepetition(s: GrammarSuggestion): boolean {
  const [first, second, ...rest] = s.original.split(/\s+/u);
  return s.ruleId === 'harper:Repetition' && rest.length === 0 && first !== undefined && first === second && isDoubledWord(first);
}

const OVERREACHES = [
  isMeantRepetition,
  isChainComma,
  isCompoundSplit,
  isSentenceCapitalLowered,
  isQualifiedMassNoun,
  isToBeforeObject,
  isPrepositionBeforePreposition,
];

/**
 * The engine's findings without those that overreach: list commas in a chain of "and"s, split compounds, a
 * sentence's capital lowered, a mass noun's article before its qualifier, a "to" before an object, a preposition
 * asked for before one, a word repeated that the grammar doubles and, in a list item, a capital for its first word.
 */
export function withoutEngineOverreach(
  found: readonly GrammarSuggestion[],
  text: string,
  start: number,
  { listItem = false }: { readonly listItem?: boolean } = {},
): GrammarSuggestion[] {
  return found.filter(
    (s) =>
      s.source !== 'harper' ||
      !(OVERREACHES.some((overreach) => overreach(s, text, start)) || (listItem && isListItemCapital(s, text, start))),
  );
}
