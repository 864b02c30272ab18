/*
 * Checks that `panelFilter` narrows the findings to the selected category, falls back to the whole
 * list when that category has none, and counts the findings of each category for the chips.
 */
import { describe, expect, it } from 'vitest';
import type { GrammarSuggestion, SuggestionCategory } from '../grammar/grammarCheckResult';
import { panelFilter } from './panelFilter';

/**
 * Cast from two fields: the filter reads only `category`, and the `id` tells the findings apart in
 * the results.
 */
const issue = (id: string, category: SuggestionCategory) => ({ id, category }) as GrammarSuggestion;
const visible = [issue('a', 'style'), issue('b', 'spelling'), issue('c', 'style'), issue('d', 'grammar')];

describe('the panel filter', () => {
  it.each<[string, readonly GrammarSuggestion[], SuggestionCategory | undefined, SuggestionCategory | undefined, string[]]>([
    ['none selected shows everything', visible, undefined, undefined, ['a', 'b', 'c', 'd']],
    ['a category shows its findings in order', visible, 'style', 'style', ['a', 'c']],
    ['a category without findings falls back to all', visible, 'clarity', undefined, ['a', 'b', 'c', 'd']],
    ['nothing to show', [], 'style', undefined, []],
  ])('%s', (_, list, selected, effective, ids) => {
    const filter = panelFilter(list, selected);
    expect([filter.effective, filter.shown.map((s) => s.id)]).toEqual([effective, ids]);
  });

  it('counts the categories in chip order, leaving out empty ones', () => {
    // "style" comes first among the findings but last here, as the order is that of the chips.
    expect(panelFilter(visible, undefined).counts).toEqual([
      { category: 'spelling', count: 1 },
      { category: 'grammar', count: 1 },
      { category: 'style', count: 2 },
    ]);
  });
});
