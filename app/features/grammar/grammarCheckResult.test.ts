/*
 * Pins which optional fields reach the JSON: a suggestion omits a confidence of 1 and a false
 * optional flag, and a result omits its dirty flag unless the caller asks for it.
 */
import { describe, expect, it } from 'vitest';
import { type GrammarSuggestion, grammarCheckResultToJson, grammarSuggestionToJson } from './grammarCheckResult';

describe('stored check results', () => {
  const issue: GrammarSuggestion = {
    id: 'i1',
    offset: 3,
    length: 4,
    ruleId: 'R',
    category: 'style',
    message: 'm',
    original: 'teh',
    replacements: ['the'],
    urls: [],
    source: 'harper',
    confidence: 1,
    isOptionalSuggestion: false,
  };

  it.each([
    [1, undefined],
    [0.75, 0.75],
  ])('write a confidence of %s as %s', (confidence, written) => {
    const json = grammarSuggestionToJson({ ...issue, confidence });
    expect(json.confidence).toBe(written);
    // Checks for the key itself, since a written false would also take up room in the stored JSON.
    expect(Object.hasOwn(json, 'isOptionalSuggestion')).toBe(false);
  });

  it('write "dirty" only for the stored copy', () => {
    const result = { issues: [issue], detectedLanguage: 'en', textHash: 'h', stale: false, checkedAt: 1, updatedAt: 2, dirty: true };
    // The flag is true here, so its absence comes from the missing option, not from its value.
    expect(Object.keys(grammarCheckResultToJson(result))).not.toContain('dirty');
    expect(grammarCheckResultToJson(result, { includeDirty: true }).dirty).toBe(true);
  });
});
