/*
 * Checks the word comparison through its two exported functions alone: a table of text pairs with
 * the exact segments expected, then the yes-or-no answer drawn from such segments.
 */
import { describe, expect, it } from 'vitest';
import { compareWords, hasWordChanges } from './wordComparison';

/**
 * Numbered words such as "o0 o1 o2", so no word repeats within a run and runs of different
 * prefixes share none.
 */
const words = (count: number, prefix: string) => Array.from({ length: count }, (_, index) => `${prefix}${index}`).join(' ');

describe('compareWords', () => {
  // In the swap, dropping "a" or adding "b" first each leaves one common word, and the tie
  // deletes. In the last row "x" and "y" are trimmed first, leaving 501 × 500 = 250,500 cells,
  // just over the 250,000 limit.
  it.each([
    ['identical texts', 'a b', '  a   b\n', [{ kind: 'equal', text: 'a b' }]],
    ['both empty', ' ', '', []],
    ['only the old text', 'a b', '', [{ kind: 'delete', text: 'a b' }]],
    ['only the new text', '', 'a\tb', [{ kind: 'insert', text: 'a b' }]],
    [
      'one word replaced',
      'the cat sat',
      'the dog sat',
      [
        { kind: 'equal', text: 'the' },
        { kind: 'delete', text: 'cat' },
        { kind: 'insert', text: 'dog' },
        { kind: 'equal', text: 'sat' },
      ],
    ],
    [
      'a swap, the tie going to the deletion',
      'a b',
      'b a',
      [
        { kind: 'delete', text: 'a' },
        { kind: 'equal', text: 'b' },
        { kind: 'insert', text: 'a' },
      ],
    ],
    [
      'case and punctuation count',
      'Hello, world',
      'hello world',
      [
        { kind: 'delete', text: 'Hello,' },
        { kind: 'insert', text: 'hello' },
        { kind: 'equal', text: 'world' },
      ],
    ],
    [
      'a middle too large to align',
      `x ${words(501, 'o')} y`,
      `x ${words(500, 'n')} y`,
      [
        { kind: 'equal', text: 'x' },
        { kind: 'delete', text: words(501, 'o') },
        { kind: 'insert', text: words(500, 'n') },
        { kind: 'equal', text: 'y' },
      ],
    ],
  ])('%s', (_name, oldText, newText, expected) => {
    expect(compareWords(oldText, newText)).toEqual(expected);
  });

  it('tells whether anything changed', () => {
    // Words are split at runs of whitespace, so a doubled blank is no change.
    expect(hasWordChanges(compareWords('a b', 'a  b'))).toBe(false);
    expect(hasWordChanges(compareWords('a b', 'a c'))).toBe(true);
  });
});
