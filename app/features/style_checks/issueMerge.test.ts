/*
 * Checks which findings survive when `mergeIssueGroups` joins the lists of several engines. Each
 * table row gives an engine, a lint and a cloud list, and the merged result is compared as short
 * strings that show rule, replacements and confidence. A separate test covers lines edited since a
 * check, which the table leaves empty.
 */
import { describe, expect, it } from 'vitest';
import type { GrammarSuggestion, SuggestionCategory, SuggestionSource } from '../grammar/grammarCheckResult';
import { mergeIssueGroups } from './issueMerge';

function issue(
  ruleId: string,
  source: SuggestionSource,
  category: SuggestionCategory,
  offset: number,
  length: number,
  replacements: string[] = [],
  confidence = 1,
): GrammarSuggestion {
  return {
    id: `${ruleId}:${offset}:${length}`,
    ruleId,
    message: '',
    original: '',
    offset,
    length,
    category,
    replacements,
    urls: [],
    source,
    confidence,
    isOptionalSuggestion: false,
  };
}

/**
 * With no replacements the middle part is empty, which is why such expected strings have two
 * spaces, as in 'a  1.00'.
 */
const brief = (s: GrammarSuggestion) => `${s.ruleId} ${s.replacements.join('|')} ${s.confidence.toFixed(2)}`;
const none = [] as const;

describe('mergeIssueGroups', () => {
  // Two rows show the arithmetic. The doubled word spans 7–14 and 11–14, an overlap of 3/7, too
  // little to be one issue, so grammar simply beats style and nothing is combined. The formatting
  // pair covers the same units and shares '...', so the confidence becomes 0.8 + 0.12 = 0.92 and
  // the extra replacement is added.
  it.each([
    [
      'a doubled word from the engine and the lint',
      [issue('harper:Repetition', 'harper', 'style', 7, 7, ['the'])],
      [issue('fiction:Syntax081', 'fictionRules', 'grammar', 11, 3, [''], 0.85)],
      [],
      ['fiction:Syntax081  0.85'],
    ],
    [
      'the same words and replacement from two engines',
      [issue('harper:Formatting', 'harper', 'punctuation', 4, 2, ['...'], 0.7)],
      [issue('fiction:Syntax041', 'fictionRules', 'punctuation', 4, 2, ['...', '…'], 0.8)],
      [],
      ['harper:Formatting ...|… 0.92'],
    ],
    [
      'a grammar finding of the deep check over the engine',
      [issue('harper:Grammar', 'harper', 'grammar', 0, 5, ['They’re'])],
      [],
      [issue('THEIR', 'languageTool', 'grammar', 0, 5, ['They’re'])],
      ['THEIR They’re 1.00'],
    ],
    [
      'the engine’s spelling over the deep check',
      [issue('harper:Spelling', 'harper', 'spelling', 0, 4, ['weird'])],
      [],
      [issue('MORFOLOGIK', 'languageTool', 'spelling', 0, 4, ['wired'])],
      ['harper:Spelling weird|wired 1.00'],
    ],
    [
      'findings apart from each other',
      [issue('a', 'harper', 'style', 0, 3)],
      [issue('b', 'fictionRules', 'style', 4, 3)],
      [],
      ['a  1.00', 'b  1.00'],
    ],
    [
      'a finding of no length inside a longer one',
      [issue('harper:Grammar', 'harper', 'grammar', 3, 5, ['x'])],
      [issue('fiction:Syntax062', 'fictionRules', 'punctuation', 5, 0, [','])],
      [],
      ['harper:Grammar x 1.00'],
    ],
    [
      'findings of no length far apart and at one place',
      [issue('a', 'harper', 'grammar', 0, 3)],
      [issue('b', 'fictionRules', 'punctuation', 300, 0), issue('c', 'fictionRules', 'punctuation', 600, 0)],
      [issue('d', 'languageTool', 'grammar', 600, 0)],
      ['a  1.00', 'b  1.00', 'd  1.00'],
    ],
  ])('keeps one of %s', (_, engine, lint, cloud, kept) => {
    const groups = [
      { issues: engine, edited: none },
      { issues: lint, edited: none },
      { issues: cloud, edited: none },
    ];
    // Compares whole arrays, so the position order of the kept findings is tested as well.
    expect(mergeIssueGroups(groups).map(brief)).toEqual(kept);
  });

  it('lets a deep-check finding on a line edited since lose to the engine', () => {
    const engine = [issue('harper:Style', 'harper', 'style', 2, 4, ['x'])];
    const cloud = [issue('THEIR', 'languageTool', 'grammar', 0, 6, ['y'])];
    const merged = (edited: { start: number; end: number }[]) =>
      mergeIssueGroups([
        { issues: engine, edited: none },
        { issues: cloud, edited },
      ]).map((s) => s.ruleId);
    // The two findings share 4 of 6 units but differ in category, replacements and range, so they
    // are not one issue and preference alone decides: the cloud's grammar finding wins.
    expect(merged([])).toEqual(['THEIR']);
    // The range now touches the cloud finding, and an edited finding loses before categories are
    // looked at. The engine's finding lies in the same range but its own group lists no edits.
    expect(merged([{ start: 0, end: 10 }])).toEqual(['harper:Style']);
  });
});
