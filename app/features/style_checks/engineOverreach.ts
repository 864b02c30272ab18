import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { isCapitalised, lowerFirst, startsSentence } from './sentenceCapitals';

// After the word: its conjunction, a few more words, and a second conjunction ("small and blue and then yellow").
const CHAINED = /^[ \t]+(?:and|or|nor)(?:[ \t]+[\p{L}\p{M}'’-]+){1,3}[ \t]+(?:and|or|nor)\b/iu;
/** Both halves of a closed compound at least this long: "oyster catchers", not "no one". */
const COMPOUND_PART = 4;

/** A demand for a list comma ("small," before "and") where one conjunction follows another: a chain, not a list. */
function isChainComma(s: GrammarSuggestion, text: string, start: number): boolean {
  return s.replacements.length === 1 && s.replacements[0] === `${s.original},` && CHAINED.test(text.slice(s.offset - start + s.length));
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

/**
 * The engine's findings without those that overreach: list commas in a chain of "and"s, split compounds and a
 * sentence's capital lowered.
 */
export function withoutEngineOverreach(found: readonly GrammarSuggestion[], text: string, start: number): GrammarSuggestion[] {
  return found.filter(
    (s) => s.source !== 'harper' || !(isChainComma(s, text, start) || isCompoundSplit(s) || isSentenceCapitalLowered(s, text, start)),
  );
}
