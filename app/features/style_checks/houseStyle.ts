import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import type { EnglishDialect } from './spellingMerge';

const after = (s: GrammarSuggestion, text: string, start: number) => text.slice(s.offset - start + s.length);

/** A comma asked for before a list's last "and" or "or" ("cheese," in "bread, cheese and candles"). */
export function isSerialComma(s: GrammarSuggestion, text: string, start: number): boolean {
  return (
    s.source === 'harper' &&
    s.replacements.length === 1 &&
    s.replacements[0] === `${s.original},` &&
    /^[ \t]+(?:and|or)\b/i.test(after(s, text, start))
  );
}

// Two words set off by commas with the sentence going on ("the sound, low and brown, with its"): no list.
const SET_OFF_PAIR = /^[ \t]+(?:and|or)[ \t]+[\p{L}\p{M}'’-]+,[ \t]*(?!(?:and|or|but|then|so)\b)\p{L}/iu;

/** A closed compound offered for two words the writer kept apart ("cheque book", "bow line"): both are used. */
function isClosedCompound(s: GrammarSuggestion): boolean {
  return (
    s.source === 'harper' &&
    s.ruleId === 'harper:WordChoice' &&
    /^\p{L}+ \p{L}+$/u.test(s.original) &&
    s.replacements.length > 0 &&
    s.replacements.every((r) => r.toLowerCase() === s.original.replace(' ', '').toLowerCase())
  );
}

const asOptional = (s: GrammarSuggestion): GrammarSuggestion => (s.isOptionalSuggestion ? s : { ...s, isOptionalSuggestion: true });

/**
 * The engine's findings of house style told as optional suggestions, never as errors: a serial comma (asked for
 * nowhere in British English, and never for a pair set off by commas) and a closed compound for two words.
 */
export function withHouseStyle(
  found: readonly GrammarSuggestion[],
  text: string,
  start: number,
  dialect: EnglishDialect,
): GrammarSuggestion[] {
  const kept: GrammarSuggestion[] = [];
  for (const s of found) {
    if (isSerialComma(s, text, start)) {
      if (dialect !== 'british' && !SET_OFF_PAIR.test(after(s, text, start))) kept.push(asOptional(s));
    } else {
      kept.push(isClosedCompound(s) ? asOptional(s) : s);
    }
  }
  return kept;
}
