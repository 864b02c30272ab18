/*
 * Pins the three text counters against a table of edge cases, then checks that counts of text
 * windows can be subtracted.
 */
import { describe, expect, it } from 'vitest';
import { countCharacters, countParagraphs, countWords } from './wordCount';

describe('the text counters', () => {
  // Columns are text, words, characters, paragraphs. In 'ends\n\n' one final line break is left
  // out, so four letters and one break make 5.
  it.each([
    ['', 0, 0, 0],
    ['Hello world\n', 2, 11, 1],
    ['  one\u00a0two\tthree  ', 3, 17, 1],
    ['word\ufffcword', 2, 8, 1],
    ['A\n\nB\n', 2, 4, 2],
    ['line\r\nnext', 2, 10, 2],
    ['\u00a0\u00a0\n\ufffc\nText\n', 1, 8, 1],
    ['ends\n\n', 1, 5, 1],
  ])('count %j as %i words, %i characters, %i paragraphs', (text, words, characters, paragraphs) => {
    expect(countWords(text)).toBe(words);
    expect(countCharacters(text)).toBe(characters);
    expect(countParagraphs(text)).toBe(paragraphs);
  });

  it('adds up over windows: typing a letter between blanks adds one word, inside a word none', () => {
    expect(countWords('a x b') - countWords('a  b')).toBe(1);
    expect(countWords('axb') - countWords('ab')).toBe(0);
  });
});
