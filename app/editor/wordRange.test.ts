/*
 * Checks wordRangeAt with offsets inside a word, at its end, between blanks and before the text.
 */
import { describe, expect, it } from 'vitest';
import { wordRangeAt } from './wordRange';

const at = (text: string, offset: number) => wordRangeAt(text, text.length, offset);

describe('the word under a long press', () => {
  it.each([
    ['she said don\u0027t go', 10, { index: 9, length: 5 }],
    ['an über wagon', 4, { index: 3, length: 4 }],
    ['one  two', 4, { index: 4, length: 0 }],
    ['end', 3, { index: 0, length: 3 }],
    ['', 0, { index: 0, length: 0 }],
    ['word', -1, { index: 0, length: 0 }],
  ])('in %j at %i selects %j', (text, offset, range) => {
    expect(at(text, offset)).toEqual(range);
  });

  it('selects only what lies within 60 characters on each side of a long word', () => {
    const word = 'x'.repeat(300);
    // The window runs from 150 - 60 = 90 to 210, so the 300-unit word yields 120 units from index
    // 90.
    expect(at(word, 150)).toEqual({ index: 90, length: 120 });
  });
});
