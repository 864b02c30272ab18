import { cleanupSemantic, DIFF_DELETE, DIFF_EQUAL, DIFF_INSERT, type Diff, makeDiff } from '@sanity/diff-match-patch';
import { AppError } from '../common/appError';
import { deepEquals } from '../common/deepEquals';
import { AttributeMap, Delta, type DeltaOp } from './documentDelta';
import { editorErrorCodes } from './editorErrorCodes';
import { joinSplitReplacements } from './splitReplacements';
import { letterWordDifference, lineUnits, unitsAsCharacters, unitsOf, wordDifference } from './textUnits';
import { wordAlignedEdits } from './wordAlignedEdits';

/** How long the character difference may search before it reports the rest as one removal and one insertion. */
export const differenceDeadlineMs = 1000;

/** Embeds take one position each; in the comparison text they stand as one U+0000. */
const embedMark = '\u0000';

/**
 * The change that turns document `a` into document `b`: a character difference of the two texts (with a
 * deadline, the line-level speed-up and semantic clean-up), then a walk over both documents that turns equal
 * runs into retains carrying the attribute difference.
 */
export function difference(a: Delta, b: Delta): Delta {
  assertDocument(a);
  assertDocument(b);
  return walk(a, b, keepSurrogatePairsWhole(characterDifference(comparisonText(a), comparisonText(b)))).chop();
}

/**
 * The change from `a` to `b` for a merge with another change of `a`: whole lines first, whatever the length of
 * the texts, then whole words only inside the runs of lines that one side replaced. A character difference of
 * short, similar lines (two saves adding "c2s43" and "c1s33") aligns characters across lines, and a merge
 * then puts the other side's lines inside them, joining two lines into one; inside a line it aligns the
 * characters of similar words ("m12" written as "m1" with "2" typed), and a merge with the other side's change of
 * those words keeps a torn word or loses one. Cleaned up into larger replacements, two sides' edits of one line
 * would each remove and write again the same text, which the merge then keeps twice.
 */
export function lineDifference(a: Delta, b: Delta, inside: typeof wordDifference = wordDifference): Delta {
  const deadline = Date.now() + differenceDeadlineMs;
  assertDocument(a);
  assertDocument(b);
  const textA = comparisonText(a);
  const textB = comparisonText(b);
  const encoded = unitsAsCharacters(textA, textB, lineUnits);
  // Past the codes one character can hold, the lines are compared as characters.
  if (encoded === undefined) {
    return walk(
      a,
      b,
      keepSurrogatePairsWhole(wordAlignedEdits(makeDiff(textA, textB, { checkLines: true, timeout: secondsLeft(deadline) }))),
    ).chop();
  }
  const lines = joinSplitReplacements(
    unitsOf(makeDiff(encoded.a, encoded.b, { checkLines: false, timeout: secondsLeft(deadline) }), encoded.units),
  );
  const diffs: Diff[] = [];
  let deleted = '';
  let inserted = '';
  const flushReplacement = () => {
    if (deleted !== '' && inserted !== '') {
      diffs.push(...inside(deleted, inserted, secondsLeft(deadline)));
    } else if (deleted !== '') diffs.push([DIFF_DELETE, deleted]);
    else if (inserted !== '') diffs.push([DIFF_INSERT, inserted]);
    deleted = '';
    inserted = '';
  };
  for (const [kind, text] of lines) {
    if (kind === DIFF_DELETE) deleted += text;
    else if (kind === DIFF_INSERT) inserted += text;
    else {
      flushReplacement();
      diffs.push([kind, text]);
    }
  }
  flushReplacement();
  return walk(a, b, keepSurrogatePairsWhole(diffs)).chop();
}

/**
 * The change from `a` to `b` for merging with another change of `a` made at the same time, as `lineDifference`
 * gives it, but with a word replaced by one other word compared letter by letter (`letterWordDifference`): a word
 * typed beside words ending alike stays one whole insertion, so neither side's words are torn or doubled, and two
 * sides' letters typed into one word both stay in it.
 */
export function alignedDifference(a: Delta, b: Delta): Delta {
  return lineDifference(a, b, letterWordDifference);
}

function characterDifference(a: string, b: string): Diff[] {
  return cleanupSemantic(makeDiff(a, b, { checkLines: true, timeout: differenceDeadlineMs / 1000 }));
}

/** What is left of the deadline, in seconds; never zero, which the difference would take as no limit. */
function secondsLeft(deadline: number): number {
  return Math.max(deadline - Date.now(), 1) / 1000;
}

function assertDocument(delta: Delta): void {
  if (delta.ops.some((op) => op.insert === undefined)) {
    throw new AppError(editorErrorCodes.notADocument, 'The difference is taken between documents only', {
      key: 'services.editor.invalidContent',
    });
  }
}

function comparisonText(document: Delta): string {
  let text = '';
  for (const op of document.ops) text += typeof op.insert === 'string' ? op.insert : embedMark;
  return text;
}

class Cursor {
  private index = 0;
  private offset = 0;
  constructor(private readonly ops: readonly DeltaOp[]) {}

  /** Positions left in the current operation. */
  remaining(): number {
    const op = this.ops[this.index];
    if (op === undefined) return 0;
    return (typeof op.insert === 'string' ? op.insert.length : 1) - this.offset;
  }

  /** Takes up to `length` positions of the current operation as an insert. */
  take(length: number): DeltaOp {
    const op = this.ops[this.index];
    if (op === undefined) throw new Error('The difference ran past the end of a document');
    const insert = op.insert as string | Record<string, unknown>;
    let piece: DeltaOp;
    if (typeof insert === 'string') {
      piece = { insert: insert.slice(this.offset, this.offset + length) };
      this.offset += length;
      if (this.offset >= insert.length) this.advance();
    } else {
      piece = { insert };
      this.advance();
    }
    if (op.attributes !== undefined) piece.attributes = op.attributes;
    return piece;
  }

  private advance(): void {
    this.index += 1;
    this.offset = 0;
  }
}

function pieceLength(op: DeltaOp): number {
  return typeof op.insert === 'string' ? op.insert.length : 1;
}

function walk(a: Delta, b: Delta, diffs: readonly Diff[]): Delta {
  const result = new Delta();
  const left = new Cursor(a.ops);
  const right = new Cursor(b.ops);
  for (const [kind, text] of diffs) {
    let length = text.length;
    while (length > 0) {
      if (kind === DIFF_INSERT) {
        const piece = right.take(Math.min(length, right.remaining()));
        if (pieceLength(piece) > 0) result.push(piece);
        length -= pieceLength(piece);
      } else if (kind === DIFF_DELETE) {
        const size = Math.min(length, left.remaining());
        left.take(size);
        result.delete(size);
        length -= size;
      } else {
        const size = Math.min(length, left.remaining(), right.remaining());
        const from = left.take(size);
        const to = right.take(size);
        if (from.insert === to.insert || (typeof from.insert === 'object' && deepEquals(from.insert, to.insert))) {
          result.retain(size, AttributeMap.diff(from.attributes, to.attributes) ?? null);
        } else {
          result.push(to);
          result.delete(size);
        }
        length -= size;
      }
    }
  }
  return result;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * The character difference works on UTF-16 code units and may cut a surrogate pair between an equal run and
 * an edit. Moving the cut half into the edits on both sides keeps every inserted text well-formed.
 */
function keepSurrogatePairsWhole(diffs: Diff[]): Diff[] {
  const out: Diff[] = [];
  let index = 0;
  while (index < diffs.length) {
    const current = diffs[index] as Diff;
    if (current[0] === DIFF_EQUAL) {
      out.push([DIFF_EQUAL, current[1]]);
      index += 1;
      continue;
    }
    let removed = '';
    let inserted = '';
    while (index < diffs.length && (diffs[index] as Diff)[0] !== DIFF_EQUAL) {
      const [kind, text] = diffs[index] as Diff;
      if (kind === DIFF_DELETE) removed += text;
      else inserted += text;
      index += 1;
    }
    const before = out[out.length - 1];
    if (before !== undefined && isHighSurrogate(before[1].charCodeAt(before[1].length - 1))) {
      const half = before[1].slice(-1);
      before[1] = before[1].slice(0, -1);
      removed = half + removed;
      inserted = half + inserted;
      if (before[1] === '') out.pop();
    }
    const after = diffs[index];
    if (after !== undefined && isLowSurrogate(after[1].charCodeAt(0))) {
      const half = after[1].slice(0, 1);
      diffs[index] = [DIFF_EQUAL, after[1].slice(1)];
      removed += half;
      inserted += half;
      if ((diffs[index] as Diff)[1] === '') index += 1;
    }
    if (removed !== '') out.push([DIFF_DELETE, removed]);
    if (inserted !== '') out.push([DIFF_INSERT, inserted]);
  }
  return out;
}
