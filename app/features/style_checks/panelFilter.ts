import type { GrammarSuggestion, SuggestionCategory } from '../grammar/grammarCheckResult';

/** The panel's category chips, in this order. */
export const PANEL_CATEGORIES: readonly SuggestionCategory[] = ['spelling', 'grammar', 'punctuation', 'clarity', 'style', 'consistency'];

export interface PanelFilter {
  /** Each category with at least one finding, in chip order, with its count. */
  readonly counts: readonly { readonly category: SuggestionCategory; readonly count: number }[];
  /** The selection while it has findings; none otherwise (the selection is kept for when they return). */
  readonly effective: SuggestionCategory | undefined;
  readonly shown: readonly GrammarSuggestion[];
}

export function panelFilter(visible: readonly GrammarSuggestion[], selected: SuggestionCategory | undefined): PanelFilter {
  const byCategory = new Map<SuggestionCategory, number>();
  for (const issue of visible) byCategory.set(issue.category, (byCategory.get(issue.category) ?? 0) + 1);
  const counts = PANEL_CATEGORIES.flatMap((category) => {
    const count = byCategory.get(category) ?? 0;
    return count > 0 ? [{ category, count }] : [];
  });
  const effective = selected !== undefined && byCategory.has(selected) ? selected : undefined;
  return { counts, effective, shown: effective === undefined ? visible : visible.filter((issue) => issue.category === effective) };
}
