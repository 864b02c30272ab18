import { deepEquals } from '../common/deepEquals';
import { type Delta, fromJson, type JsonOperation, objectReplacement, toPlainText, transformPosition } from './documentDelta';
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
  readonly baseText: string;
  readonly baseLength: number;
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
    const base = this.baseChange();
    const baseText = toPlainText(base);
    const made = {
      current: document,
      difference: difference(base, document),
      plainText: toPlainText(document),
      baseText,
      baseLength: baseText.length,
    };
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

/** Why a thread's passage is no longer in the live document: its words were written over, or taken out. */
export type LostPassage = 'rewritten' | 'deleted';

/** Where a thread's passage stands: on its words, lost, or nowhere to say (detached before, or unreadable). */
export type AnchorPlacement =
  | { readonly kind: 'placed'; readonly start: number; readonly end: number }
  | { readonly kind: 'lost'; readonly lost: LostPassage }
  | { readonly kind: 'unknown' };

const unknownPlacement: AnchorPlacement = { kind: 'unknown' };
/** The most of a quote that is kept: a longer passage's quote is its first words. */
const keptQuoteLength = 20_000;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function readsAs(text: string, start: number, end: number, quote: string): boolean {
  const words = text.slice(start, end);
  return words === quote || (quote.length === keptQuoteLength && words.length > keptQuoteLength && words.startsWith(quote));
}

/** How many characters of the kept context agree with the text on either side of [at, at + length). */
function contextScore(text: string, at: number, length: number, prefix: string, suffix: string): { before: number; after: number } {
  let before = 0;
  while (before < prefix.length && at - before > 0 && text[at - 1 - before] === prefix[prefix.length - 1 - before]) before += 1;
  let after = 0;
  while (after < suffix.length && text[at + length + after] === suffix[after]) after += 1;
  return { before, after };
}

/** The agreement of context one side of a passage shows on its own: 12 characters, or all of it to the text's edge. */
const sideLength = 12;

/**
 * How much of the passage's context the text around [at, at + length) agrees with, when it is the passage's context: half of the whole of it agrees (12
 * characters at most), or one side does on its own, so words typed right against the other side leave it found. A
 * side shorter than 12 characters was cut by the text's edge, and agrees only still reaching it. Undefined when not.
 */
function contextAgreement(text: string, at: number, length: number, prefix: string, suffix: string): number | undefined {
  const { before, after } = contextScore(text, at, length, prefix, suffix);
  if (before + after >= Math.min(sideLength, Math.ceil((prefix.length + suffix.length) / 2))) return before + after;
  const beforeAgrees = prefix.length >= sideLength ? before >= sideLength : before === prefix.length && at === before;
  const afterAgrees = suffix.length >= sideLength ? after >= sideLength : after === suffix.length && at + length + after === text.length;
  return beforeAgrees || afterAgrees ? before + after : undefined;
}

/**
 * The quote found again in the text by the words kept around it, nearest to `near` among the places whose
 * context agrees best; none unless enough of it agrees, so the same words elsewhere are never taken for a passage
 * that was deleted.
 */
function foundAgain(text: string, quote: string, prefix: string, suffix: string, near: number): number | undefined {
  let best: { at: number; score: number } | undefined;
  for (let at = text.indexOf(quote); at >= 0 && quote !== ''; at = text.indexOf(quote, at + 1)) {
    const score = contextAgreement(text, at, quote.length, prefix, suffix);
    if (score === undefined) continue;
    if (best === undefined || score > best.score || (score === best.score && Math.abs(at - near) < Math.abs(best.at - near)))
      best = { at, score };
  }
  return best?.at;
}

const opLength = (insert: unknown) => (typeof insert === 'string' ? insert.length : 1);

/** What a change puts in and takes out of the base text at one place: the run of its operations between two retains. */
interface Border {
  inserted: string;
  deleted: string;
}

const noBorder = (): Border => ({ inserted: '', deleted: '' });

/**
 * Where the characters [from, to) of the base text start in the live one when the change keeps them whole:
 * nothing put in or taken out among them. Undefined otherwise, and when text taken out on one side of the kept
 * text that holds them was written again on its other side: the words and that text changed places, and a
 * difference cannot tell which moved.
 */
function keptWhole(change: Delta, baseText: string, from: number, to: number): number | undefined {
  let old = 0;
  let now = 0;
  let border = noBorder();
  let before: Border | undefined;
  let after: Border | undefined;
  let start: number | undefined;
  for (const op of change.ops) {
    if (op.retain === undefined) {
      if (start !== undefined && after === undefined) return undefined;
      if (typeof op.delete === 'number') {
        if (old < to && old + op.delete > from) return undefined;
        border.deleted += baseText.slice(old, old + op.delete);
        old += op.delete;
      } else {
        border.inserted += typeof op.insert === 'string' ? op.insert : objectReplacement;
        now += opLength(op.insert);
      }
      continue;
    }
    if (after !== undefined) break;
    const length = typeof op.retain === 'number' ? op.retain : 1;
    if (start === undefined && from < old + length) {
      start = now + from - old;
      before = border;
    }
    border = noBorder();
    if (start !== undefined && to <= old + length) after = border;
    old += length;
    now += length;
  }
  if (start === undefined) return now + from - old;
  const swapped = (taken: string, written: string) => taken.trim() !== '' && written.includes(taken.trim());
  const [front, back] = [before ?? noBorder(), after ?? noBorder()];
  return swapped(front.deleted, back.inserted) || swapped(back.deleted, front.inserted) ? undefined : start;
}

/**
 * Where a thread's passage stands in the live document: its stored range moved through the changes since the
 * reader's copy, while it still reads as its quote (else the quote found again by its context); lost when its
 * words are not there (deleted when nothing but blanks is left of them); unknown for a detached anchor or
 * anything unreadable. An anchor without a quote keeps its moved range, text typed at either end joining it.
 */
export function anchorPlacement(thread: ReaderThread, key: object, document: Delta): AnchorPlacement {
  try {
    const anchor = anchorOf(thread);
    if (anchor.detached === true) return unknownPlacement;
    const from = anchor.start;
    const to = anchor.end;
    if (typeof from !== 'number' || typeof to !== 'number') return unknownPlacement;
    const entry = thread.cache.differenceFor(key, document);
    const text = entry.plainText;
    const quote = textOf(anchor.quote);
    // A comment on the whole chapter stays on the whole chapter.
    if (quote !== '' && from === 0 && to >= entry.baseLength - 1 && entry.baseLength > 1)
      return text.trim() === ''
        ? { kind: 'lost', lost: 'deleted' }
        : { kind: 'placed', start: 0, end: Math.max(1, text.length - (entry.baseLength - to)) };
    const start = transformPosition(entry.difference, from, false);
    const end = transformPosition(entry.difference, to, true);
    const blank = !(start < end && end <= text.length && text.slice(start, end).trim() !== '');
    if (quote === '') return blank ? { kind: 'lost', lost: 'deleted' } : { kind: 'placed', start, end };
    const kept = keptWhole(entry.difference, entry.baseText, from, to);
    if (kept !== undefined && readsAs(text, kept, kept + (to - from), quote))
      return { kind: 'placed', start: kept, end: kept + (to - from) };
    const prefix = textOf(anchor.prefix);
    const suffix = textOf(anchor.suffix);
    // Words found again only among text that is all new around them were moved there, or written anew.
    const words = !blank && readsAs(text, start, end, quote);
    if (words && contextAgreement(text, start, end - start, prefix, suffix) !== undefined) return { kind: 'placed', start, end };
    const again = foundAgain(text, quote, prefix, suffix, start);
    if (again !== undefined) return { kind: 'placed', start: again, end: again + (to - from) };
    return { kind: 'lost', lost: blank || words ? 'deleted' : 'rewritten' };
  } catch {
    return unknownPlacement;
  }
}

/** Where a thread's passage lies in the live document; none when detached, lost or only blanks. */
export function anchoredRange(thread: ReaderThread, key: object, document: Delta): AnchorRange | undefined {
  const placement = anchorPlacement(thread, key, document);
  return placement.kind === 'placed' ? { start: placement.start, end: placement.end } : undefined;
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
