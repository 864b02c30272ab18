/*
 * Checks that footnotes and saved versions are read from old backup texts, and that unusable input
 * gives an empty list instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { extractLegacyFootnotes, parseLegacyVersions } from './legacyBackup';

describe('legacy backup texts', () => {
  it.each([
    ['none', null],
    ['blank', '   '],
    ['a list', '[{"footnotes": [{"term": "x"}]}]'],
    ['without the key', '{"versions": []}'],
    ['a broken array', '{"footnotes": [{"term": }]}'],
  ])('gives no footnotes for %s', (_label, text) => {
    expect(extractLegacyFootnotes(text)).toEqual([]);
  });

  it('decodes only the footnote array of a long text', () => {
    // The whole text is not valid JSON, as it breaks off after "tail", so the result can only come
    // from cutting out the array. The bracket inside "a]b" belongs to a string and must not end
    // it.
    const text = '{"contentDelta": "[not json", "footnotes": [{"index": 3, "term": "a]b", "text": "t"}], "tail": ';
    expect(extractLegacyFootnotes(text)).toEqual([{ index: 3, term: 'a]b', text: 't' }]);
  });

  it('reads saved versions from a list or from the versions of an object, with defaults', () => {
    expect(parseLegacyVersions('[{"id": "v1", "timestamp": 5, "label": "L"}]')).toEqual([
      { id: 'v1', timestamp: 5, contentDelta: '[]', wordCount: 0, characterCount: 0, label: 'L' },
    ]);
    expect(parseLegacyVersions('{"versions": [{"contentDelta": [{"insert": "x"}], "wordCount": 1}]}')).toEqual([
      { id: '', timestamp: 0, contentDelta: '[{"insert":"x"}]', wordCount: 1, characterCount: 0, label: null },
    ]);
    expect(parseLegacyVersions('not json')).toEqual([]);
  });
});
