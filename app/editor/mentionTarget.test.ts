/*
 * Checks which occurrence of a snippet is chosen for a given offset, with ranges whose end is
 * exclusive.
 */
import { describe, expect, it } from 'vitest';
import { mentionTarget } from './mentionTarget';

/**
 * "Ada" stands at 0 and 18, "Bo" at 8 and 26. An offset of 999 is cut to the length, 35, finds
 * nothing there and wraps to the start.
 */
const text = 'Ada met Bo. Later ada met Bo again.';

describe('finding a listed mention in the open chapter', () => {
  it.each([
    ['at its offset', ' Ada ', 0, { start: 0, end: 3 }],
    ['the next one from a later offset, whatever its case', 'Ada', 5, { start: 18, end: 21 }],
    ['from the start when none follows the offset', 'Ada', 30, { start: 0, end: 3 }],
    ['from the start for an offset past the end', 'bo again', 999, { start: 26, end: 34 }],
    ['nowhere once the text is gone', 'Cy', 0, undefined],
    ['nothing for a blank snippet', '  ', 0, undefined],
  ])('%s', (_, snippet, offset, range) => {
    expect(mentionTarget(text, snippet, offset)).toEqual(range);
  });
});
