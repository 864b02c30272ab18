import { deepEquals } from '../common/deepEquals';
import { type Delta, fromJson, type JsonOperation, toPlainText, transformPosition } from './documentDelta';
import { difference } from './documentDifference';
import { decodeOperations } from './storedContent';

/** A reader's comment thread as the editor uses it: its raw comment and the document the reader saw. */
export interface ReaderThread {
  readonly comment: Readonly<Record<string, unknown>>;
  /** The JSON of the base document: an operation list or an object with "ops". */
  readonly baseDocument: string;
  readonly cache: AnchorCache;
}

interface CachedDifference {
  readonly current: Delta;
  readonly difference: Delta;
  readonly plainText: string;
}

/** One thread's difference from its base document, kept per live document object while its contents stay. */
export class AnchorCache {
  private base: Delta | undefined;
  private readonly entries = new WeakMap<Delta | object, CachedDifference>();

  constructor(private readonly baseDocument: string) {}

  private baseChange(): Delta {
    this.base ??= fromJson(decodeOperations(this.baseDocument) as JsonOperation[]);
    return this.base;
  }

  /** The difference for a live document; `key` is the object that lives as long as that document does. */
  differenceFor(key: object, document: Delta): CachedDifference {
    const known = this.entries.get(key);
    if (known !== undefined && deepEquals(known.current.ops, document.ops)) return known;
    const made = { current: document, difference: difference(this.baseChange(), document), plainText: toPlainText(document) };
    this.entries.set(key, made);
    return made;
  }
}

export interface AnchorRange {
  readonly start: number;
  readonly end: number;
}

/** The thread's "anchor" map, or an empty one. */
export function anchorOf(thread: ReaderThread): Readonly<Record<string, unknown>> {
  const anchor = thread.comment.anchor;
  return typeof anchor === 'object' && anchor !== null && !Array.isArray(anchor) ? (anchor as Readonly<Record<string, unknown>>) : {};
}

/**
 * Where a thread's anchor lies in the live document: its stored range moved through the changes since the
 * reader's copy, text typed at either end joining the range. None for a detached anchor, a range that vanished
 * or now covers only blanks, or anything unreadable on the way.
 */
export function anchoredRange(thread: ReaderThread, key: object, document: Delta): AnchorRange | undefined {
  try {
    const anchor = anchorOf(thread);
    if (anchor.detached === true) return undefined;
    const from = anchor.start;
    const to = anchor.end;
    if (typeof from !== 'number' || typeof to !== 'number') return undefined;
    const entry = thread.cache.differenceFor(key, document);
    const start = transformPosition(entry.difference, from, false);
    const end = transformPosition(entry.difference, to, true);
    if (start < end && end <= entry.plainText.length && entry.plainText.slice(start, end).trim() !== '') return { start, end };
    return undefined;
  } catch {
    return undefined;
  }
}

/** Ranges sorted by start with the length of the longest, for lookups of the ranges over a stretch. */
export interface SortedRanges<R extends AnchorRange = AnchorRange> {
  readonly ranges: readonly R[];
  readonly longest: number;
}

export const noRanges: SortedRanges<never> = { ranges: [], longest: 0 };

export function sortedRanges<R extends AnchorRange>(ranges: readonly R[]): SortedRanges<R> {
  if (ranges.length === 0) return noRanges;
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  return { ranges: sorted, longest: sorted.reduce((most, range) => Math.max(most, range.end - range.start), 0) };
}

/** The ranges overlapping [x, y): a binary search from x − longest, then a walk until a start at or after y. */
export function rangesOverlapping<R extends AnchorRange>(list: SortedRanges<R>, x: number, y: number): R[] {
  const { ranges, longest } = list;
  let low = 0;
  let high = ranges.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((ranges[mid] as R).start < x - longest) low = mid + 1;
    else high = mid;
  }
  const found: R[] = [];
  for (let i = low; i < ranges.length; i += 1) {
    const range = ranges[i] as R;
    if (range.start >= y) break;
    if (range.end > x) found.push(range);
  }
  return found;
}

/** The highlight lists of all threads: every anchored range, and those of suggestions apart. */
export function readerHighlights(
  threads: readonly ReaderThread[],
  key: object,
  document: Delta,
): { annotations: SortedRanges; suggestions: SortedRanges } {
  const annotations: AnchorRange[] = [];
  const suggestions: AnchorRange[] = [];
  for (const thread of threads) {
    const range = anchoredRange(thread, key, document);
    if (range === undefined) continue;
    annotations.push(range);
    if (thread.comment.kind === 'suggestion') suggestions.push(range);
  }
  return { annotations: sortedRanges(annotations), suggestions: sortedRanges(suggestions) };
}
