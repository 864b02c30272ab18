import type { GrammarSuggestion } from '../grammar/grammarCheckResult';

/** The shown findings whose range is one of the tapped underlines', in the list's order, each once. */
export function suggestionsAtRanges(
  visible: readonly GrammarSuggestion[],
  ranges: readonly { readonly start: number; readonly end: number }[],
): GrammarSuggestion[] {
  const wanted = new Set(ranges.map((range) => `${range.start}:${range.end}`));
  return visible.filter((issue) => wanted.has(`${issue.offset}:${issue.offset + issue.length}`));
}
