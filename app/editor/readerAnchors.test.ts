import { describe, expect, it } from 'vitest';
import { Delta } from './documentDelta';
import { AnchorCache, anchoredRange, type ReaderThread, rangesOverlapping, readerHighlights, sortedRanges } from './readerAnchors';

const base = JSON.stringify([{ insert: 'The old mill stood still.\n' }]);
const thread = (start: number, end: number, extra: Record<string, unknown> = {}, baseDocument = base): ReaderThread => ({
  comment: { anchor: { start, end }, ...extra },
  baseDocument,
  cache: new AnchorCache(baseDocument),
});
const doc = (text: string) => new Delta().insert(text);

describe('reader-comment anchors', () => {
  it.each([
    ['an unchanged text', 'The old mill stood still.\n', 4, 12, { start: 4, end: 12 }],
    ['text typed before the range', 'Then the old mill stood still.\n', 4, 12, { start: 9, end: 17 }],
    ['text typed at its start joins it', 'The very old mill stood still.\n', 4, 12, { start: 4, end: 17 }],
    ['text typed at its end joins it', 'The old mills stood still.\n', 4, 12, { start: 4, end: 13 }],
    ['a deleted range', 'The stood still.\n', 4, 12, undefined],
    ['a range left with blanks only', 'The     stood still.\n', 4, 8, undefined],
  ])('%s', (_name, text, start, end, expected) => {
    const document = doc(text);
    expect(anchoredRange(thread(start, end), document, document)).toEqual(expected);
  });

  it('reads a base stored as an object with "ops" and gives none for a detached anchor', () => {
    const document = doc('The old mill stood still.\n');
    const wrapped = JSON.stringify({ ops: [{ insert: 'The old mill stood still.\n' }] });
    expect(anchoredRange(thread(4, 7, {}, wrapped), document, document)).toEqual({ start: 4, end: 7 });
    expect(
      anchoredRange({ ...thread(4, 7), comment: { anchor: { start: 4, end: 7, detached: true } } }, document, document),
    ).toBeUndefined();
  });

  it('lists suggestions apart, sorted by start with the longest length', () => {
    const document = doc('The old mill stood still.\n');
    const lists = readerHighlights([thread(13, 18), thread(4, 12, { kind: 'suggestion' })], document, document);
    expect(lists.annotations).toEqual({
      ranges: [
        { start: 4, end: 12 },
        { start: 13, end: 18 },
      ],
      longest: 8,
    });
    expect(lists.suggestions).toEqual({ ranges: [{ start: 4, end: 12 }], longest: 8 });
  });

  it.each([
    [[0, 3], [{ start: 0, end: 10 }]],
    [[10, 12], [{ start: 11, end: 13 }]],
    [[20, 30], [{ start: 20, end: 22 }]],
  ])('finds the ranges over %j', ([x, y], expected) => {
    const list = sortedRanges([
      { start: 20, end: 22 },
      { start: 0, end: 10 },
      { start: 11, end: 13 },
    ]);
    expect(rangesOverlapping(list, x as number, y as number)).toEqual(expected);
  });
});
