/*
 * Compares the counters updated from a small window around an edit with a full recount of the
 * changed document. Where the window cannot settle the counts, undefined is expected, which tells
 * the caller to recount.
 */
import { describe, expect, it } from 'vitest';
import { documentCounters } from './documentCounters';
import { Delta } from './documentDelta';
import { countersAfterChange } from './liveCounters';

/**
 * The first line is 27 characters long, so retaining 27 puts an edit right before its line break.
 */
const text = 'The rain fell on the roofs.\nIt did not stop.\n';
const document = new Delta().insert(text);
const counters = documentCounters(document);

function countedAfter(change: Delta) {
  return countersAfterChange(counters, document, change);
}

describe('the live counters of one edit', () => {
  // The paste is 1,365 times three characters plus one, exactly the limit of 4,096.
  it.each([
    ['a letter that extends a word', new Delta().retain(5).insert('x')],
    ['a letter that starts a word between blanks', new Delta().retain(8).insert(' y')],
    ['a deleted word', new Delta().retain(4).delete(5)],
    ['a new paragraph', new Delta().retain(27).insert('\nMore words')],
    ['a paste of 4,096 characters', new Delta().retain(3).insert('ab '.repeat(1365).concat('a'))],
  ])('updates the counts for %s as a full count would', (_name, change) => {
    expect(countedAfter(change)).toEqual(documentCounters(document.compose(change)));
  });

  it('leaves the counts alone for a change of formatting only', () => {
    // Nothing is inserted or deleted, so the very same counters object comes back.
    expect(countedAfter(new Delta().retain(4).retain(4, { bold: true }))).toBe(counters);
  });

  it.each([
    ['a paste of 4,097 characters', new Delta().retain(3).insert('a'.repeat(4_097))],
    ['an image', new Delta().retain(3).insert({ image: 'x.png' })],
    ['two edits in one change', new Delta().retain(2).insert('a').retain(5).insert('b')],
  ])('asks for a full count after %s', (_name, change) => {
    expect(countedAfter(change)).toBeUndefined();
  });

  it('asks for a full count for an edit after 64 blanks without a line break', () => {
    // The blanks fill 4 to 73. An edit at 74 sees 64 blanks before it and cannot tell what
    // precedes them; an edit at 2 has a window from the document's start and finds "rd" after it.
    const spaced = new Delta().insert(`word${' '.repeat(70)}end\n`);
    const base = documentCounters(spaced);
    expect(countersAfterChange(base, spaced, new Delta().retain(74).insert('x'))).toBeUndefined();
    expect(countersAfterChange(base, spaced, new Delta().retain(2).insert('x'))).toEqual(
      documentCounters(spaced.compose(new Delta().retain(2).insert('x'))),
    );
  });
});
