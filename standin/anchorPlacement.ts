import { cleanupSemantic, DIFF_DELETE, DIFF_EQUAL, DIFF_INSERT, type Diff, makeDiff } from '@sanity/diff-match-patch';
import { MAX_CONTEXT, MAX_REPLACEMENT } from './readerLimits';

type Item = Record<string, unknown>;

/**
 * The plain text of a chapter document as a reader's view holds it: string inserts as they are, any other insert
 * one character, and the closing line break the view always ends with.
 */
export function readerText(contentDelta: unknown): string {
  let operations: unknown;
  try {
    operations = JSON.parse(typeof contentDelta === 'string' ? contentDelta : '[]');
  } catch {
    operations = [];
  }
  const list = Array.isArray(operations) ? operations : ((operations as { ops?: unknown } | null)?.ops ?? []);
  let text = '';
  for (const op of Array.isArray(list) ? list : []) {
    const insert = (op as { insert?: unknown } | null)?.insert;
    if (typeof insert === 'string') text += insert;
    else if (insert !== undefined) text += '\uFFFC';
  }
  return text.endsWith('\n') ? text : `${text}\n`;
}

/** Why an anchor no longer names words of its chapter: they were written over, or taken out. */
export type LostPassage = 'rewritten' | 'deleted';

/** A lone surrogate or a NUL: text no chapter holds, refused wherever a reader sends it. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is what is looked for
const UNSOUND = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isSoundText(value: string): boolean {
  return !UNSOUND.test(value);
}

/** Whether the words at [start, end) of the text are the quote (a quote is kept cut at its longest). */
export function readsAsQuote(text: string, start: number, end: number, quote: string): boolean {
  if (start < 0 || end <= start || end > text.length) return false;
  const words = text.slice(start, end);
  return words === quote || (quote.length === MAX_REPLACEMENT && words.length > MAX_REPLACEMENT && words.startsWith(quote));
}

const splitsPair = (text: string, at: number) => /[\uD800-\uDBFF]/.test(text[at - 1] ?? '') && /[\uDC00-\uDFFF]/.test(text[at] ?? '');

/**
 * A reader's anchor as the chapter's text at its revision holds it: a range that is not empty, splits no
 * character, and whose words are its quote; the context is read from the text itself. Undefined when it is not so.
 */
export function checkedAnchor(given: Item, text: string): { start: number; end: number; quote: string } | undefined {
  const { start, end, quote } = given;
  if (!Number.isInteger(start) || !Number.isInteger(end) || typeof quote !== 'string') return undefined;
  const from = start as number;
  const to = end as number;
  if (!readsAsQuote(text, from, to, quote) || splitsPair(text, from) || splitsPair(text, to)) return undefined;
  return { start: from, end: to, quote: quote.slice(0, MAX_REPLACEMENT) };
}

/** The text a passage is kept with on either side of it, for finding it again. */
export function contextOf(text: string, start: number, end: number): { prefix: string; suffix: string } {
  return { prefix: text.slice(Math.max(0, start - MAX_CONTEXT), start), suffix: text.slice(end, end + MAX_CONTEXT) };
}

/**
 * Where a position of the old text is in the new one; text put in right at it goes after it when `after`, and
 * always when it replaces words taken out right before it (a rewrite ends after what was written).
 */
function movedPosition(diffs: readonly Diff[], position: number, after: boolean): number {
  let old = 0;
  let now = 0;
  let deleted = false;
  for (const [operation, piece] of diffs) {
    const length = piece.length;
    if (operation === DIFF_INSERT) {
      if (position > old || after || deleted) now += length;
      else return now;
    } else if (operation === DIFF_EQUAL) {
      if (position < old + length) return now + position - old;
      old += length;
      now += length;
    } else if (operation === DIFF_DELETE) {
      if (position < old + length) return now;
      old += length;
    }
    deleted = operation === DIFF_DELETE && position === old;
  }
  return now + position - old;
}

const sharedEnd = (a: string, b: string) => {
  let n = 0;
  while (n < a.length && n < b.length && a[a.length - 1 - n] === b[b.length - 1 - n]) n += 1;
  return n;
};
const sharedStart = (a: string, b: string) => {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n += 1;
  return n;
};

/** How many characters of the kept context agree with the text on either side of [at, at + length). */
function contextScore(text: string, at: number, length: number, prefix: string, suffix: string): { before: number; after: number } {
  return {
    before: sharedEnd(text.slice(Math.max(0, at - prefix.length), at), prefix),
    after: sharedStart(text.slice(at + length, at + length + suffix.length), suffix),
  };
}

/** The agreement of context one side of a passage shows on its own: 12 characters, or all of it to the text's edge. */
const SIDE_LENGTH = 12;

/**
 * How much of the passage's context the text around [at, at + length) agrees with, when it is the passage's context: half of the whole of it agrees (12
 * characters at most), or one side does on its own, so words typed right against the other side leave it found. A
 * side shorter than 12 characters was cut by the text's edge, and agrees only still reaching it. Undefined when not.
 */
function contextAgreement(text: string, at: number, length: number, prefix: string, suffix: string): number | undefined {
  const { before, after } = contextScore(text, at, length, prefix, suffix);
  if (before + after >= Math.min(SIDE_LENGTH, Math.ceil((prefix.length + suffix.length) / 2))) return before + after;
  const beforeAgrees = prefix.length >= SIDE_LENGTH ? before >= SIDE_LENGTH : before === prefix.length && at === before;
  const afterAgrees = suffix.length >= SIDE_LENGTH ? after >= SIDE_LENGTH : after === suffix.length && at + length + after === text.length;
  return beforeAgrees || afterAgrees ? before + after : undefined;
}

/**
 * The quote found again by the words kept around it: among its occurrences whose context agrees, the one whose
 * neighbours read most like them, nearest to where it was moved on a tie; so the same words elsewhere are never
 * taken for a passage that was deleted.
 */
function foundAgain(text: string, quote: string, prefix: string, suffix: string, near: number): number | undefined {
  let best: { at: number; score: number } | undefined;
  for (let at = text.indexOf(quote); at >= 0 && quote !== ''; at = text.indexOf(quote, at + 1)) {
    const score = contextAgreement(text, at, quote.length, prefix, suffix);
    if (score === undefined) continue;
    const better = best === undefined || score > best.score || (score === best.score && Math.abs(at - near) < Math.abs(best.at - near));
    if (better) best = { at, score };
  }
  return best?.at;
}

/**
 * Where the characters [from, to) of the old text start in the new one when the difference keeps them whole:
 * nothing put in or taken out among them. Undefined otherwise, and when text taken out on one side of the kept
 * text that holds them was written again on its other side: the words and that text changed places, and a
 * difference cannot tell which moved.
 */
function keptWhole(diffs: readonly Diff[], from: number, to: number): number | undefined {
  let old = 0;
  let now = 0;
  let border = { inserted: '', deleted: '' };
  let before: typeof border | undefined;
  let after: typeof border | undefined;
  let start: number | undefined;
  for (const [operation, piece] of diffs) {
    if (operation !== DIFF_EQUAL) {
      if (start !== undefined && after === undefined) return undefined;
      if (operation === DIFF_DELETE) {
        if (old < to && old + piece.length > from) return undefined;
        border.deleted += piece;
        old += piece.length;
      } else {
        border.inserted += piece;
        now += piece.length;
      }
      continue;
    }
    if (after !== undefined) break;
    if (start === undefined && from < old + piece.length) {
      start = now + from - old;
      before = border;
    }
    border = { inserted: '', deleted: '' };
    if (start !== undefined && to <= old + piece.length) after = border;
    old += piece.length;
    now += piece.length;
  }
  if (start === undefined) return now + from - old;
  const swapped = (taken: string, written: string) => taken.trim() !== '' && written.includes(taken.trim());
  const [front, back] = [before ?? { inserted: '', deleted: '' }, after ?? { inserted: '', deleted: '' }];
  return swapped(front.deleted, back.inserted) || swapped(back.deleted, front.inserted) ? undefined : start;
}

/**
 * A reader's anchor named in a text of its chapter no longer held here (pushed past since the reader's copy), found
 * in the text held now by its quote and the context the reader sent with it. Undefined unless that context agrees
 * with a place of the quote, and for a quote cut at its longest, whose range cannot be told from it.
 */
export function foundAnchor(given: Item, text: string): { start: number; end: number; quote: string } | undefined {
  const { start, quote, prefix, suffix } = given;
  if (!Number.isInteger(start) || typeof quote !== 'string' || quote === '' || quote.length >= MAX_REPLACEMENT) return undefined;
  const before = typeof prefix === 'string' ? prefix.slice(-MAX_CONTEXT) : '';
  const after = typeof suffix === 'string' ? suffix.slice(0, MAX_CONTEXT) : '';
  if (before === '' && after === '') return undefined;
  const at = foundAgain(text, quote, before, after, start as number);
  return at === undefined ? undefined : checkedAnchor({ start: at, end: at + quote.length, quote }, text);
}

/**
 * Moves the anchors of a chapter from one text of it to the next. A passage whose words are still there is placed
 * on them (through the character difference of the two texts, else found again by its context); one whose words
 * are not is detached, saying whether they were rewritten or deleted, and keeps the range they became.
 */
export class AnchorMover {
  private readonly diffs: Diff[];

  constructor(
    private readonly from: string,
    private readonly to: string,
  ) {
    this.diffs = cleanupSemantic(makeDiff(from, to, { timeout: 1 }));
  }

  move(anchor: Item): Item {
    // A passage lost by an edit keeps following the text, so that its words put back (an undo) find it again.
    const lostBefore = anchor.detached === true && (anchor.lost === 'rewritten' || anchor.lost === 'deleted');
    if (anchor.detached === true && !lostBefore) return anchor;
    const start = Number(anchor.start);
    const end = Number(anchor.end);
    const quote = typeof anchor.quote === 'string' ? anchor.quote : '';
    if (!Number.isInteger(start) || !Number.isInteger(end)) return anchor;
    // A comment on the whole chapter stays on the whole chapter.
    if (!lostBefore && start === 0 && end === this.from.length && this.from.length > 1) return this.placed(anchor, 0, this.to.length);
    const movedStart = movedPosition(this.diffs, start, true);
    const movedEnd = Math.max(movedStart, movedPosition(this.diffs, end, false));
    const prefix = typeof anchor.prefix === 'string' ? anchor.prefix : '';
    const suffix = typeof anchor.suffix === 'string' ? anchor.suffix : '';
    // The very words quoted, kept whole by the difference, are the passage whatever was written around them.
    // A lost passage's range holds what its words became, so only their context finds them again.
    const kept = lostBefore ? undefined : keptWhole(this.diffs, start, end);
    if (kept !== undefined && readsAsQuote(this.to, kept, kept + (end - start), quote))
      return this.placed(anchor, kept, kept + (end - start));
    // Words the difference finds again among text that is all new around them were moved there, or written anew.
    const agrees = contextAgreement(this.to, movedStart, movedEnd - movedStart, prefix, suffix) !== undefined;
    if (!lostBefore && agrees && readsAsQuote(this.to, movedStart, movedEnd, quote)) return this.placed(anchor, movedStart, movedEnd);
    // A lost passage is as long as its quote, unless the quote was cut: then its length is not known.
    const findable = !lostBefore || quote.length < MAX_REPLACEMENT;
    const again = findable ? foundAgain(this.to, quote, prefix, suffix, movedStart) : undefined;
    if (again !== undefined) return this.placed(anchor, again, again + (lostBefore ? quote.length : end - start));
    // Its words standing on only among other text were taken out here, as much as nothing left in their place.
    const taken = this.to.slice(movedStart, movedEnd).trim() === '' || readsAsQuote(this.to, movedStart, movedEnd, quote);
    const lost: LostPassage = taken ? 'deleted' : 'rewritten';
    return { ...anchor, start: movedStart, end: movedEnd, detached: true, lost };
  }

  private placed(anchor: Item, start: number, end: number): Item {
    const { lost: _lost, ...kept } = anchor;
    return { ...kept, start, end, ...contextOf(this.to, start, end), ...(anchor.detached === true ? { detached: false } : {}) };
  }
}

/**
 * The item as its chapter's text places it: one whose passage ends past the text and whose quote is nowhere in
 * it names nothing anybody can be shown in the text, so it is marked detached, for its readers as for its writer.
 */
export function placedIn(item: Item, text: string): Item {
  const anchor = item.anchor as Item | undefined;
  if (typeof anchor !== 'object' || anchor === null || anchor.detached === true) return item;
  const end = Number(anchor.end);
  const quote = typeof anchor.quote === 'string' ? anchor.quote : '';
  if (Number.isFinite(end) && end <= text.length) return item;
  if (quote !== '' && text.includes(quote)) return item;
  return { ...item, anchor: { ...anchor, detached: true } };
}
