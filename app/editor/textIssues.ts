import { type AnchorRange, rangesOverlapping, type SortedRanges } from './readerAnchors';

/** An issue the text checks found: its document range and how serious it is (higher is more). */
export interface TextIssue extends AnchorRange {
  readonly severity: number;
}

/**
 * The issues whose range holds the offset, from a list sorted by start; an issue of no length takes the character
 * at its offset, so a tap there reaches it.
 */
export function issuesAtOffset(issues: SortedRanges<TextIssue>, offset: number): TextIssue[] {
  return rangesOverlapping(issues, offset - 1, offset + 1).filter(
    (issue) => issue.start <= offset && offset < Math.max(issue.end, issue.start + 1),
  );
}
