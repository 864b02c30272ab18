import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { CONFUSABLE_WORDS, CONFUSION_TABLE } from './confusionTable';

export const CONTEXTUAL_CONFUSION_RULE = 'ngram:ContextualConfusion';

const WORD = /[\p{L}\p{N}]+(?:['’][\p{L}\p{N}]+)*/gu;
const BLANKS = /^[ \t]+$/;

function overlapsWithReplacements(candidate: { readonly start: number; readonly end: number }, suggestion: GrammarSuggestion): boolean {
  return suggestion.replacements.length > 0 && candidate.start < suggestion.offset + suggestion.length && suggestion.offset < candidate.end;
}

const straightApostrophes = (word: string) => word.replaceAll('’', "'");

/**
 * Words that read as another in their neighbours' company ("a peace of"), in chapter offsets from `start`. A word
 * the writer accepted is left alone, and so is a capitalised one: only the table's lower-case forms match.
 */
export function contextualConfusion(text: string, start: number, acceptedWords: ReadonlySet<string>): GrammarSuggestion[] {
  const words = [...text.matchAll(WORD)].map((match) => ({ word: match[0], at: match.index }));
  const found: GrammarSuggestion[] = [];
  for (let i = 1; i < words.length - 1; i++) {
    const previous = words[i - 1];
    const current = words[i];
    const next = words[i + 1];
    if (previous === undefined || current === undefined || next === undefined) continue;
    const middle = straightApostrophes(current.word);
    if (!CONFUSABLE_WORDS.has(middle) || acceptedWords.has(middle)) continue;
    const before = text.slice(previous.at + previous.word.length, current.at);
    const after = text.slice(current.at + current.word.length, next.at);
    if (!BLANKS.test(before) || !BLANKS.test(after)) continue;
    const meant = CONFUSION_TABLE.get(straightApostrophes(`${previous.word} ${current.word} ${next.word}`.toLowerCase()));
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

/** The engine's findings first, then the confusions that no engine replacement already covers. */
export function withContextualConfusion(
  engine: readonly GrammarSuggestion[],
  text: string,
  start: number,
  acceptedWords: ReadonlySet<string>,
): GrammarSuggestion[] {
  const extra = contextualConfusion(text, start, acceptedWords).filter(
    (candidate) => !engine.some((s) => overlapsWithReplacements({ start: candidate.offset, end: candidate.offset + candidate.length }, s)),
  );
  return extra.length === 0 ? [...engine] : [...engine, ...extra];
}
