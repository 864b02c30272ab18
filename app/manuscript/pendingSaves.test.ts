/*
 * Checks how unsaved chapters and notes are read back from loosely typed journal data, how the
 * journal is named, and which values are small enough to encode inline. The readers take the time
 * of reading as an argument, which keeps the expected times fixed.
 */
import { describe, expect, it } from 'vitest';
import { fitsInlineEncoding, inlineEncodingBudget, pendingSaveFileName, readPendingChapter, readPendingNote } from './pendingSaves';

describe('pendingSaveFileName', () => {
  it.each([
    [undefined, '.pending_save.json'],
    ['', '.pending_save.json'],
    ['w1', '.pending_save_w1.json'],
    ['guest', '.pending_save_guest.json'],
  ])('names the journal of key %j %s', (key, name) => {
    // An empty key is falsy like a missing one, so both give the name without a suffix.
    expect(pendingSaveFileName(key)).toBe(name);
  });
});

describe('readPendingChapter', () => {
  it('fills what an entry leaves out with the defaults, the time of reading for its time', () => {
    expect(readPendingChapter({ id: 'c1', bookId: 'b1', title: 'Dawn' }, 77)).toEqual({
      id: 'c1',
      bookId: 'b1',
      title: 'Dawn',
      part: 'Part 1',
      position: 0,
      status: 'draft',
      contentDelta: '[]',
      footnotesJson: '[]',
      wordCount: 0,
      updatedAt: 77,
      baseRevision: null,
    });
  });

  it.each([
    ['no id', { bookId: 'b1', title: 'T' }],
    ['no book', { id: 'c1', title: 'T' }],
    ['no title', { id: 'c1', bookId: 'b1' }],
    ['an id with a path in it', { id: '../c1', bookId: 'b1', title: 'T' }],
    ['a list', [{ id: 'c1' }]],
    ['text', 'c1'],
  ])('skips an entry with %s', (_case, value) => {
    expect(readPendingChapter(value, 1)).toBeUndefined();
  });

  it('keeps a base revision and reads fields of the wrong type as their defaults', () => {
    // The text '3' and the fraction 1.5 are no safe integers, so each falls back to 0 while the
    // entry itself is kept.
    const entry = readPendingChapter({ id: 'c1', bookId: 'b1', title: 'T', baseRevision: 4, position: '3', wordCount: 1.5 }, 1);
    expect(entry).toMatchObject({ baseRevision: 4, position: 0, wordCount: 0 });
  });
});

describe('readPendingNote', () => {
  it('needs only an id; a book id that is not a row id reads as none', () => {
    // A note survives a bad book id, which becomes null, whereas a chapter with one is skipped as
    // a whole.
    expect(readPendingNote({ id: 'n1', bookId: 'a b' }, 5)).toEqual({ id: 'n1', bookId: null, title: '', itemsJson: '[]', updatedAt: 5 });
    expect(readPendingNote({ title: 'x' }, 5)).toBeUndefined();
  });
});

describe('fitsInlineEncoding', () => {
  const entries = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`c${i}`, { id: `c${i}` }]));
  it.each([
    ['a short text', 'abc', true],
    ['a text as long as the budget', 'x'.repeat(inlineEncodingBudget), false],
    ['one small entry', { chapters: entries(1) }, true],
    ['70 entries', { chapters: entries(70) }, false],
    ['a map of 65 numbers', Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`k${i}`, i])), false],
    ['a chapter of 10,000 words', { chapters: { c1: { contentDelta: 'x'.repeat(60_000) } } }, true],
    ['one longer text inside a map', { chapters: { c1: { contentDelta: 'x'.repeat(70_000) } } }, false],
  ])('%s', (_case, value, fits) => {
    // Each nested container gets half of what is left: 262,144 becomes 131,072 for "chapters" and
    // 65,536 for "c1". There 60,000 characters leave 5,536, while 70,000 overrun it. The 65
    // numbers cost nothing but exceed the limit of 64 entries.
    expect(fitsInlineEncoding(value)).toBe(fits);
  });
});
