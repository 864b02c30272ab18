/*
 * Fixes how loosely stored chapter data is read: note items, summaries, footnotes and string lists
 * turn malformed input into defaults or empty results instead of throwing. The last group covers
 * the search for an array's closing bracket in raw JSON text.
 */
import { describe, expect, it } from 'vitest';
import {
  chapterNoteItemFromJson,
  findClosingBracket,
  readChapterNoteItems,
  readChapterNoteSummary,
  readFootnotes,
  readStringList,
} from './chapterDocuments';

describe('chapter notes', () => {
  it('reads the items of an object, skipping other elements', () => {
    expect(readChapterNoteItems({ items: [{ id: 'i', text: 't', checked: true }, 5] })).toEqual([{ id: 'i', text: 't', checked: true }]);
    // A bare list is accepted as well as an object holding items.
    expect(readChapterNoteItems([{ id: 'i' }])).toEqual([{ id: 'i', text: '', checked: false }]);
    expect(readChapterNoteItems({ items: 'text' })).toEqual([]);
  });

  it('checks an item only for the value true', () => {
    // The number 1 is truthy, yet it must not tick the item.
    expect(chapterNoteItemFromJson({ checked: 1 })).toEqual({ id: '', text: '', checked: false });
  });

  it('keeps the other items when one has a mistyped member', () => {
    expect(readChapterNoteItems([{ id: 5, text: 't' }, { id: 'b' }])).toEqual([
      { id: '', text: 't', checked: false },
      { id: 'b', text: '', checked: false },
    ]);
  });

  it.each([
    [[], ''],
    [{ summary: null }, ''],
    [{ summary: 'Plot' }, 'Plot'],
  ])('reads the summary of %j', (value, expected) => {
    expect(readChapterNoteSummary(value)).toBe(expected);
  });
});

describe('footnotes and tags', () => {
  it('reads footnotes with defaults', () => {
    expect(readFootnotes([{ term: 'Ash' }])).toEqual([{ index: 1, term: 'Ash', text: '' }]);
    expect(readFootnotes({ term: 'Ash' })).toEqual([]);
    // A fractional index loses its fraction: 2.8 becomes 2.
    expect(readFootnotes([{ index: 2.8, term: 't', text: 'x' }])).toEqual([{ index: 2, term: 't', text: 'x' }]);
  });

  it('keeps the texts of a tag list in order', () => {
    expect(readStringList(['a', 1, null, 'b'])).toEqual(['a', 'b']);
    expect(readStringList('a')).toEqual([]);
  });
});

describe('findClosingBracket', () => {
  // Brackets inside strings don't count: in the first text the one at 27 is quoted, so the answer
  // is 29. In the last, an escaped quote keeps the string open past the bracket at 5, giving 10.
  // An unclosed array, or a text starting with a closing bracket, gives -1.
  it.each([
    ['{"footnotes": [1, [2, 3], "]"], "x": 1}', 0, 29],
    ['[', 0, -1],
    ['][]', 0, -1],
    ['["a\\"]", 2]', 0, 10],
  ])('finds the bracket closing the first array of %j', (text, start, expected) => {
    expect(findClosingBracket(text, start)).toBe(expected);
  });
});
