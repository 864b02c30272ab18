import { describe, expect, it } from 'vitest';
import { chunkRanges, chunkText } from './checkChunks';

const words = (count: number, word = 'word') => Array.from({ length: count }, () => word).join(' ');
const spans = (text: string) => chunkText(text).map((c) => [c.start, c.end]);

describe('chunkText', () => {
  it('groups paragraphs within 1,000 words: three of 400 give two chunks', () => {
    const paragraph = words(400);
    const text = [paragraph, paragraph, paragraph].join('\n');
    const chunks = chunkText(text);
    expect(chunks.map((c) => c.text)).toEqual([`${paragraph}\n${paragraph}`, paragraph]);
  });

  it('cuts a paragraph of 8,001 units without whitespace at 8,000', () => {
    expect(spans('x'.repeat(8001))).toEqual([
      [0, 8000],
      [8000, 8001],
    ]);
  });

  it.each([
    ['the later of two sentence ends wins', [600, 900], 900],
    ['a sentence end before word 500 is no cut', [300], 1000],
  ])('in a long paragraph %s', (_, ends, firstPieceWords) => {
    const total = ends.length === 2 ? 1500 : 1200;
    const list = Array.from({ length: total }, (_, i) => (ends.includes(i + 1) ? 'end.' : 'word'));
    const text = list.join(' ');
    const [first, second] = chunkText(text);
    expect(first?.text.split(' ')).toHaveLength(firstPieceWords);
    expect(second?.text.split(' ')).toHaveLength(total - firstPieceWords);
  });

  it('never cuts between the halves of a surrogate pair', () => {
    const text = `${'x'.repeat(7999)}😀${'x'.repeat(10)}`;
    const [first, second] = chunkText(text);
    expect(first?.end).toBe(7999);
    expect(second?.text.startsWith('😀')).toBe(true);
  });

  it('keeps the closing quotation mark with the sentence it ends', () => {
    const opening = `He said: “${words(520)} Stop.” Then`;
    const text = `${opening} ${words(700)}`;
    const [first] = chunkText(text);
    expect(first?.text.endsWith('Stop.”')).toBe(true);
  });

  it('counts blank paragraphs inside a group towards its span, and skips a blank range', () => {
    const text = 'One.\n\n   \nTwo.';
    expect(chunkText(text).map((c) => c.text)).toEqual(['One.\n\n   \nTwo.']);
    expect(chunkRanges('a\n\n\nb', [{ start: 1, end: 4 }])).toEqual([]);
  });

  it('moves the chunks of each range into offsets of the whole text', () => {
    const text = 'Skip this.\nCheck me.\nAnd me.';
    expect(
      chunkRanges(text, [
        { start: 11, end: 28 },
        { start: 5, end: 5 },
      ]),
    ).toEqual([{ start: 11, end: 28, text: 'Check me.\nAnd me.' }]);
  });
});
