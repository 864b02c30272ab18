import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import type { GrammarController } from './grammarController';
import { highlightRangeOf } from './highlightIndex';

/**
 * The shown findings whose painted underline is one of the tapped ones, in the list's order, each once; an empty
 * finding is known by the character its underline takes.
 */
export function suggestionsAtRanges(
  checker: GrammarController,
  ranges: readonly { readonly start: number; readonly end: number }[],
): GrammarSuggestion[] {
  const wanted = new Set(ranges.map((range) => `${range.start}:${range.end}`));
  return checker.visibleIssues().filter((issue) => {
    const painted = highlightRangeOf(checker, issue);
    return wanted.has(`${painted.start}:${painted.end}`);
  });
}
