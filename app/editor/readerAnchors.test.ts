/*
 * Checks that a reader's comment stays on its passage while the live text changes, or is reported
 * lost. Each case builds a thread from a base text and a range, then compares it with an edited
 * document. Anchors without a quote only have their range moved; anchors with a quote must still
 * read as their words or be found again by the text around them. The last tests cover the sorted
 * highlight lists and the lookup of ranges over a stretch.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from './documentDelta';
import {
  AnchorCache,
  anchoredRange,
  anchorPlacement,
  type ReaderThread,
  rangesOverlapping,
  readerHighlights,
  sortedRanges,
} from './readerAnchors';

const base = JSON.stringify([{ insert: 'The old mill stood still.\n' }]);
/**
 * Each thread gets a cache of its own built from the same base text it carries, so no difference
 * computed in one case reaches another.
 */
const thread = (start: number, end: number, extra: Record<string, unknown> = {}, baseDocument = base): ReaderThread => ({
  comment: { anchor: { start, end }, ...extra },
  baseDocument,
  cache: new AnchorCache(baseDocument),
});
const doc = (text: string) => new Delta().insert(text);

describe('reader-comment anchors', () => {
  // The range 4 to 12 is "old mill". Its start stays put when text is typed exactly there and its
  // end moves along, so additions at both edges fall inside: "very " stretches it to 4 to 17.
  it.each([
    ['an unchanged text', 'The old mill stood still.\n', 4, 12, { start: 4, end: 12 }],
    ['text typed before the range', 'Then the old mill stood still.\n', 4, 12, { start: 9, end: 17 }],
    ['text typed at its start joins it', 'The very old mill stood still.\n', 4, 12, { start: 4, end: 17 }],
    ['text typed at its end joins it', 'The old mills stood still.\n', 4, 12, { start: 4, end: 13 }],
    ['a deleted range', 'The stood still.\n', 4, 12, undefined],
    ['a range left with blanks only', 'The     stood still.\n', 4, 8, undefined],
  ])('%s', (_name, text, start, end, expected) => {
    const document = doc(text);
    // The document serves as its own cache key, since it lives exactly as long as itself.
    expect(anchoredRange(thread(start, end), document, document)).toEqual(expected);
  });

  const story = 'The light had not slept.\nShe saw the crack running.\nEnd\n';
  const quoted = (quote: string) => {
    const start = story.indexOf(quote);
    const end = start + quote.length;
    // Up to 80 characters are kept on each side, more than this 56-character story has, so every
    // prefix starts at the text's beginning and every suffix runs to its end.
    const anchor = { start, end, quote, prefix: story.slice(Math.max(0, start - 80), start), suffix: story.slice(end, end + 80) };
    const baseDocument = JSON.stringify([{ insert: story }]);
    return { comment: { anchor }, baseDocument, cache: new AnchorCache(baseDocument) };
  };
  // Where the words were deleted but stand again after "End of", only the blank before them
  // matches the kept context. That is 1 character where 12 are needed, so the passage counts as
  // deleted, not moved. "the crack running" has just 6 characters after it, so that side agrees on
  // its own only if it still reaches the text's end.
  it.each([
    ['text put in above it', `Rain fell.\n${story}`, 'not slept', 'not slept'],
    ['text put in right before it', story.replace('not slept', 'truly not slept'), 'not slept', 'not slept'],
    ['text typed right after it', story.replace('not slept', 'not slept at all'), 'not slept', 'not slept'],
    ['its words rewritten', story.replace('not slept', 'flickered'), 'not slept', 'rewritten'],
    ['its words deleted', story.replace(' the crack running', ''), 'the crack running', 'deleted'],
    ['its paragraph deleted', story.replace('She saw the crack running.\n', ''), 'the crack running', 'deleted'],
    [
      'its words deleted while the same words stand elsewhere',
      story.replace(' the crack running', '').replace('End', 'End of the crack running'),
      'the crack running',
      'deleted',
    ],
    ['a comment on the whole chapter, after an edit in it', story.replace('crack', 'split'), story, story.replace('crack', 'split')],
    ['text typed right before it, near the end', story.replace('saw the', 'saw all of the'), 'the crack running', 'the crack running'],
    ['its paragraph split right before it, near the end', story.replace('saw the', 'saw\nthe'), 'the crack running', 'the crack running'],
    ['text typed right after it, at the start', story.replace('light had', 'light, that night, had'), 'The light', 'The light'],
    [
      'text typed right before and after it',
      story.replace('saw the crack running.', 'saw, once, the crack running again.'),
      'the crack running',
      'the crack running',
    ],
    [
      'its paragraph split before it and text typed after it',
      story.replace('She saw the crack running.', 'She saw\nthe crack running, wide.'),
      'the crack running',
      'the crack running',
    ],
    [
      'its words deleted while the same words end the chapter',
      story.replace(' the crack running', '').replace('End', 'End of the crack running'),
      'the crack running',
      'deleted',
    ],
  ])('a passage with its quote, after %s, stays on its words or is lost', (_name, edited, quote, expected) => {
    const document = doc(edited);
    const placement = anchorPlacement(quoted(quote), document, document);
    // A placed passage yields its words and a lost one its reason. An unknown placement yields
    // false, which equals no expected text, so an error swallowed by anchorPlacement still fails
    // the case.
    expect(placement.kind === 'placed' ? edited.slice(placement.start, placement.end) : placement.kind === 'lost' && placement.lost).toBe(
      expected,
    );
  });

  it('reads a base stored as an object with "ops" and gives none for a detached anchor', () => {
    const document = doc('The old mill stood still.\n');
    const wrapped = JSON.stringify({ ops: [{ insert: 'The old mill stood still.\n' }] });
    expect(anchoredRange(thread(4, 7, {}, wrapped), document, document)).toEqual({ start: 4, end: 7 });
    // The same offsets were placed just above, so only the detached flag can make this undefined.
    expect(
      anchoredRange({ ...thread(4, 7), comment: { anchor: { start: 4, end: 7, detached: true } } }, document, document),
    ).toBeUndefined();
  });

  it('lists suggestions apart, sorted by start with the longest length', () => {
    const document = doc('The old mill stood still.\n');
    // The later range is passed first, so the expected order comes from the sorting. The
    // suggestion appears in both lists; the longest is 12 − 4 = 8.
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

  // Ends are exclusive: for 10 to 12 the range 0 to 10 is visited but left out, as it ends where
  // the stretch begins. The longest range is 10, so a lookup from 20 skips starts below 10.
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
