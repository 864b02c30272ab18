/*
 * Gives the overreach filter one hand-made engine finding at a time and checks whether it comes
 * back. Each case carries the sentence as well as the finding, since the filter often decides by
 * the words around the flagged ones. Rules such as word choice appear both kept and dropped, so
 * going by the rule alone would fail.
 */
import { describe, expect, it } from 'vitest';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { withoutEngineOverreach } from './engineOverreach';

/** The engine's finding on the first `original` of the text, in the form it gives it. */
function finding(text: string, original: string, ruleId: string, replacements: string[], message = ''): GrammarSuggestion {
  // Only the first occurrence counts: "Who’s" gets offset 0, the start of its sentence. Words not
  // in the text would give -1.
  const offset = text.indexOf(original);
  return {
    id: `${ruleId}:${offset}:${original.length}`,
    ruleId,
    offset,
    length: original.length,
    category: 'grammar',
    message,
    original,
    replacements,
    urls: [],
    source: 'harper',
    confidence: 1,
    isOptionalSuggestion: false,
  };
}

describe('the engine findings that overreach', () => {
  it.each([
    ['an infinitive’s “to” before an object', 'He did not mean a word of it.', 'mean', 'harper:WordChoice', ['mean to'], false],
    ['an infinitive’s “to” before a verb', 'We need talk about the boats.', 'need', 'harper:WordChoice', ['need to'], true],
    [
      'an infinitive’s “to” after one',
      'It was a nod, which everyone understood to mean yes.',
      'mean',
      'harper:WordChoice',
      ['mean to'],
      false,
    ],
    [
      'a mass noun’s article before a clause',
      'She spoke with a seriousness that made him listen.',
      'a seriousness',
      'harper:Agreement',
      ['seriousness'],
      false,
    ],
    ['a mass noun’s article alone', 'She spoke with a seriousness.', 'a seriousness', 'harper:Agreement', ['seriousness'], true],
    ['a sentence’s first word lowered', 'Who’s there? Who’s coat is it?', 'Who’s', 'harper:Capitalization', ["who's"], false],
  ])('keeps or drops %s: %j', (_, text, original, ruleId, replacements, kept) => {
    const found = [finding(text, original, ruleId, replacements)];
    // With a start of 0 the finding's offset indexes the text directly.
    expect(withoutEngineOverreach(found, text, 0)).toEqual(kept ? found : []);
  });

  it.each([
    ['before a preposition', 'It was past midnight when she reached the notebook.', false],
    ['before a noun', 'It was midnight when she reached the notebook.', true],
  ])('keeps or drops a missing preposition asked for %s', (_, text, kept) => {
    // The flagged "was " takes its trailing space along, so the next word follows at once: "past"
    // is in the preposition set, "midnight" is not. The empty replacements and the message are
    // both needed for this check to apply.
    const found = [finding(text, 'was ', 'harper:Miscellaneous', [], 'You may be missing a preposition here.')];
    expect(withoutEngineOverreach(found, text, 0)).toEqual(kept ? found : []);
  });
});
