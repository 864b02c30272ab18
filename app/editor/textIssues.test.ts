/*
 * Checks which issues a lookup at one text offset returns, and in what order, for ranges that
 * overlap, touch the offset or have no length.
 */
import { describe, expect, it } from 'vitest';
import { sortedRanges } from './readerAnchors';
import { issuesAtOffset } from './textIssues';

/**
 * Sorted by start these stand as 0, 20, 22, so offset 23 gives the ends 40, 24, 30; no two ends
 * are equal, so an end identifies its issue.
 */
const issues = sortedRanges([
  { start: 20, end: 24, severity: 1 },
  { start: 0, end: 40, severity: 3 },
  { start: 22, end: 30, severity: 2 },
]);

describe('issues at an offset', () => {
  it.each([
    ['inside two that overlap and the long one', 23, [40, 24, 30]],
    ['at a start', 20, [40, 24]],
    ['at an end, which is outside', 24, [40, 30]],
    ['past all of them', 40, []],
  ])('%s', (_name, offset, ends) => {
    expect(issuesAtOffset(issues, offset).map((issue) => issue.end)).toEqual(ends);
  });

  it.each([
    ['on the character at its offset', 5, [5]],
    ['not on the character before', 4, []],
    ['not on the character after', 6, []],
  ])('an issue of no length is found %s', (_name, offset, starts) => {
    // The lookup treats 5 to 5 as 5 to 6, so only offset 5 matches.
    const empty = sortedRanges([{ start: 5, end: 5, severity: 1 }]);
    expect(issuesAtOffset(empty, offset).map((issue) => issue.start)).toEqual(starts);
  });

  it('finds nothing in an empty list', () => {
    expect(issuesAtOffset(sortedRanges([]), 0)).toEqual([]);
  });
});
