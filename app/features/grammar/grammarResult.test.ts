/*
 * Pins the keys and the cache that checked grammar results are kept under. Expected digests are
 * built from literal JSON, so a changed field name, field order or default fails here and would
 * also orphan entries stored under the old keys. The cache tests go through the store and read
 * helpers, which share one key format and so must be given the same options key.
 */
import { describe, expect, it } from 'vitest';
import { sha256HexOfText } from '../../sync/sha256';
import type { GrammarCheckResult, GrammarSuggestion } from './grammarCheckResult';
import {
  cleanCopy,
  optionsKey,
  PARAGRAPH_CACHE_SIZE,
  ParagraphIssueCache,
  paragraphResult,
  storedResultKey,
  storeParagraphResult,
  textHash,
} from './grammarResult';

describe('optionsKey', () => {
  it('digests the compact options with defaults, local rules left out and the rest sorted', () => {
    // "harper:X" is dropped as a local rule and the other two are sorted, so the order in which
    // rules were disabled does not change the key.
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
  // In the last row the bytes of "?" end a group whose final six bits are all ones, giving "_"
  // inside the owner part; a key therefore cannot be split back at its underscores.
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
    // A literal digest, so the hashing helper is checked too instead of being compared with
    // itself.
    expect(textHash('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('storeParagraphResult', () => {
  const issue = { id: 'r:0:1', offset: 0, length: 1 } as GrammarSuggestion;

  it('keeps a copy under the options key and the paragraph, a second store making it the newest', () => {
    const cache = new ParagraphIssueCache();
    const issues = [issue];
    storeParagraphResult(cache, 'One.', 'k', issues);
    storeParagraphResult(cache, 'Two.', 'k', []);
    storeParagraphResult(cache, 'One.', 'k', issues);
    // Changes the caller's list after storing; the cached entry must still hold one issue.
    issues.push(issue);
    expect(cache.size).toBe(2);
    expect(paragraphResult(cache, 'One.', 'k')).toEqual([issue]);
    expect(Object.isFrozen(paragraphResult(cache, 'One.', 'k'))).toBe(true);
    expect(paragraphResult(cache, 'One.', 'other')).toBeUndefined();
  });

  it('drops the entry stored first with the 5,001st, unless it was read since', () => {
    const cache = new ParagraphIssueCache();
    for (let i = 0; i < PARAGRAPH_CACHE_SIZE; i += 1) storeParagraphResult(cache, `p${i}`, 'k', []);
    // Reading moves p0 to the newest end, which leaves p1 as the oldest when the next store
    // exceeds the limit.
    paragraphResult(cache, 'p0', 'k');
    storeParagraphResult(cache, 'last', 'k', []);
    // Looking up with "has" does not reorder entries, unlike a read.
    expect([cache.size, cache.has('k:p0'), cache.has('k:p1'), cache.has('k:last')]).toEqual([PARAGRAPH_CACHE_SIZE, true, false, true]);
  });
});
