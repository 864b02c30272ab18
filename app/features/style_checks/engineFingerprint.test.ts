/*
 * Pins the exact text whose SHA-256 the fingerprint is, so a changed key order, sort or optional
 * key shows up here before it parts kept findings from their key.
 */
import { describe, expect, it } from 'vitest';
import { sha256HexOfText } from '../../sync/sha256';
import { engineFingerprint } from './engineFingerprint';

describe('engineFingerprint', () => {
  it.each([
    [
      'sorted words and engine rules, with a spell checker',
      engineFingerprint(['zeta', 'Alpha'], 'british', ['fiction:X', 'harper:B', 'harper:A'], true, 'en-GB'),
      '{"d":"british","w":["Alpha","zeta"],"r":["harper:A","harper:B"],"os":true,"spellLanguage":"en-GB"}',
    ],
    [
      'no "os" without a spell checker; the confusion switch counts',
      engineFingerprint([], 'american', ['ngram:ContextualConfusion'], false, 'en'),
      '{"d":"american","w":[],"r":["ngram:ContextualConfusion"],"spellLanguage":"en"}',
    ],
    [
      'optional suggestions shown',
      engineFingerprint([], 'american', [], false, 'en', true),
      '{"d":"american","w":[],"r":[],"spellLanguage":"en","optional":true}',
    ],
  ])('digests %s', (_, fingerprint, json) => {
    // Key order counts, as the digest is of the JSON text: "Alpha" sorts before "zeta" by code
    // unit, and "fiction:X" is left out as no engine rule.
    expect(fingerprint).toBe(sha256HexOfText(json));
  });
});
