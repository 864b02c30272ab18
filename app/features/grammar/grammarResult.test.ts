import { describe, expect, it } from 'vitest';
import { sha256HexOfText } from '../../sync/sha256';
import type { GrammarCheckResult, GrammarSuggestion } from './grammarCheckResult';
import {
  cleanCopy,
  optionsKey,
  PARAGRAPH_RESULT_CACHE_SIZE,
  ParagraphResultCache,
  storedResultKey,
  storeParagraphResult,
  textHash,
} from './grammarResult';

describe('optionsKey', () => {
  it('digests the compact options with defaults, local rules left out and the rest sorted', () => {
    const expected = sha256HexOfText('{"lang":"en-US","mt":"","lvl":"default","pv":[],"dr":["A_RULE","B_RULE"]}');
    expect(optionsKey({ language: 'en-US', disabledRules: ['harper:X', 'B_RULE', 'A_RULE'] })).toBe(expected);
  });

  it.each([
    [{}, '{"lang":"auto","mt":"","lvl":"default","pv":[],"dr":[]}'],
    [
      {
        language: 'de',
        motherTongue: 'fr',
        level: 'picky',
        preferredVariants: ['de-AT', 'de-DE'],
        disabledRules: ['ngram:Y', 'fiction:Z'],
      },
      '{"lang":"de","mt":"fr","lvl":"picky","pv":["de-AT","de-DE"],"dr":[]}',
    ],
  ])('of %j is the digest of %s', (options, json) => {
    expect(optionsKey(options)).toBe(sha256HexOfText(json));
  });
});

describe('the stored result', () => {
  it.each([
    ['a', 'b', 'penmoor_gc_YQ_Yg'],
    ['acc', 'chapter-1', 'penmoor_gc_YWNj_Y2hhcHRlci0x'],
    ['ü?>', 'é', 'penmoor_gc_w7w_Pg_w6k'],
  ])('of %s and %s is kept under %s', (owner, chapter, key) => {
    expect(storedResultKey(owner, chapter)).toBe(key);
  });

  it('is stored clean', () => {
    const result: GrammarCheckResult = {
      issues: [],
      detectedLanguage: 'en',
      textHash: '',
      stale: false,
      checkedAt: 1,
      updatedAt: 2,
      dirty: true,
    };
    expect(cleanCopy(result)).toEqual({ ...result, dirty: false });
  });

  it('hashes the text it was checked on', () => {
    expect(textHash('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('storeParagraphResult', () => {
  const issue = { id: 'r:0:1', offset: 0, length: 1 } as GrammarSuggestion;

  it('keeps a copy under the options key and the paragraph, a second store making it the newest', () => {
    const cache = new ParagraphResultCache();
    const issues = [issue];
    storeParagraphResult(cache, 'One.', 'k', issues);
    storeParagraphResult(cache, 'Two.', 'k', []);
    storeParagraphResult(cache, 'One.', 'k', issues);
    issues.push(issue);
    expect([...cache.entries.keys()]).toEqual(['k:Two.', 'k:One.']);
    expect(cache.get('One.', 'k')).toEqual([issue]);
    expect(Object.isFrozen(cache.get('One.', 'k'))).toBe(true);
    expect(cache.get('One.', 'other')).toBeUndefined();
  });

  it('drops the entry stored first with the 5,001st', () => {
    const cache = new ParagraphResultCache();
    for (let i = 0; i <= PARAGRAPH_RESULT_CACHE_SIZE; i += 1) storeParagraphResult(cache, `p${i}`, 'k', []);
    expect([cache.entries.size, cache.get('p0', 'k'), cache.get('p1', 'k')]).toEqual([PARAGRAPH_RESULT_CACHE_SIZE, undefined, []]);
  });
});
