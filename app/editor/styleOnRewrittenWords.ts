import { deepEquals } from '../common/deepEquals';
import { AttributeMap, Delta, type DeltaOp, objectReplacement } from './documentDelta';

const baseLength = (op: DeltaOp): number => (typeof op.delete === 'number' ? op.delete : typeof op.retain === 'number' ? op.retain : 1);

/** The other side's change, with where each of its operations starts and ends in the base, for quick lookups. */
interface Styling {
  readonly ops: readonly DeltaOp[];
  readonly starts: readonly number[];
  /** Where each operation ends in the base; an insert ends where it stands. Never falls from one to the next. */
  readonly ends: readonly number[];
  /** Whether the change styles anything. */
  readonly styles: boolean;
}

function stylingOf(change: Delta): Styling {
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  let styles = false;
  for (const op of change.ops) {
    starts.push(at);
    if (op.insert === undefined) at += baseLength(op);
    ends.push(at);
    if (op.retain !== undefined && op.attributes !== undefined && Object.keys(op.attributes).length > 0) styles = true;
  }
  return { ops: change.ops, starts, ends, styles };
}

/** The first operation that ends past `at`: those before it end at or before it. */
function firstEndingPast(styling: Styling, at: number): number {
  let low = 0;
  let high = styling.ops.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((styling.ends[middle] as number) > at) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** Whether the change styles any character of the base's [from, to). */
function stylesWithin(styling: Styling, from: number, to: number): boolean {
  for (let index = firstEndingPast(styling, from); index < styling.ops.length && (styling.starts[index] as number) < to; index += 1) {
    const op = styling.ops[index] as DeltaOp;
    if (op.retain !== undefined && op.attributes !== undefined && Object.keys(op.attributes).length > 0) return true;
  }
  return false;
}

/**
 * The style a change gives every character of the base's [from, to), when it does only that there: none when it
 * writes or takes out text inside the range, leaves part of it as it was, or styles its parts differently.
 */
function styleOver(styling: Styling, from: number, to: number): AttributeMap | undefined {
  const low = firstEndingPast(styling, from);
  let style: AttributeMap | undefined;
  let at = styling.starts[low] ?? from;
  for (let index = low; index < styling.ops.length && at < to; index += 1) {
    const op = styling.ops[index] as DeltaOp;
    if (op.insert !== undefined) {
      if (at > from) return undefined;
      continue;
    }
    const attributes = op.attributes;
    if (op.delete !== undefined || attributes === undefined || Object.keys(attributes).length === 0) return undefined;
    if (style !== undefined && !deepEquals(style, attributes)) return undefined;
    style = attributes;
    at = styling.ends[index] as number;
  }
  return at >= to ? style : undefined;
}

/** The run's inserts with the style laid over their text from `from` to `to`; line breaks keep their own attributes. */
function styledRun(run: readonly DeltaOp[], style: AttributeMap, from: number, to: number): DeltaOp[] {
  const pieces: DeltaOp[] = [];
  let at = 0;
  for (const op of run) {
    if (typeof op.insert !== 'string') {
      at += op.insert === undefined ? 0 : 1;
      pieces.push(op);
      continue;
    }
    const text = op.insert;
    const cuts = [0, Math.min(Math.max(from - at, 0), text.length), Math.min(Math.max(to - at, 0), text.length), text.length];
    for (let part = 0; part < 3; part += 1) {
      for (const piece of text.slice(cuts[part], cuts[part + 1]).split(/(\n)/)) {
        if (piece === '') continue;
        const attributes = part === 1 && piece !== '\n' ? AttributeMap.compose(op.attributes, style) : op.attributes;
        pieces.push(attributes === undefined || Object.keys(attributes).length === 0 ? { insert: piece } : { insert: piece, attributes });
      }
    }
    at += text.length;
  }
  return pieces;
}

const insertedText = (run: readonly DeltaOp[]) =>
  run.map((op) => (typeof op.insert === 'string' ? op.insert : op.insert === undefined ? '' : objectReplacement)).join('');
const leadingBlanks = (text: string) => text.length - text.trimStart().length;
const trailingBlanks = (text: string) => text.length - text.trimEnd().length;

/**
 * The change with the other change's style given to the text it writes in place of words the other change only
 * styled, and to text it puts in between two characters the other change styled alike. Corrected ("harbor" written again as "harbour") while another page or device made it bold, a word is
 * written anew, and the style given to the words it replaces would go with them. Words written in place of as many
 * words take the style of the word each stands for; a style given to the words but not to the blanks around them
 * is given to the new words, not to the blanks written around them.
 */
export function keepStyleOnRewrittenWords(base: Delta, change: Delta, other: Delta): Delta {
  const styling = stylingOf(other);
  // Most merges style nothing: they cost no more than this look.
  if (!styling.styles) return change;
  const ops: DeltaOp[] = [];
  let at = 0;
  let run: DeltaOp[] = [];
  let deletedFrom = 0;
  let deleted = 0;
  const endRun = () => {
    const inserted = insertedText(run);
    // Text only put in is looked at with the characters on both sides of it.
    const [from, to] = deleted > 0 ? [deletedFrom, deletedFrom + deleted] : [at - 1, at + 1];
    const touched = run.length > 0 && from >= 0 && stylesWithin(styling, from, to);
    if (touched && deleted === 0) {
      // Typed inside what the other side styled, as typing there on that side would have been.
      const around = styleOver(styling, from, to);
      if (around !== undefined) run = styledRun(run, around, 0, inserted.length);
    } else if (touched && inserted.trim() !== '') {
      const words = insertedText(base.slice(deletedFrom, deletedFrom + deleted).ops);
      const whole = styleOver(styling, deletedFrom, deletedFrom + deleted);
      const oldWords = [...words.matchAll(/\S+/g)];
      const newWords = [...inserted.matchAll(/\S+/g)];
      if (whole !== undefined) run = styledRun(run, whole, 0, inserted.length);
      else if (oldWords.length === newWords.length) {
        // Word by word: each new word takes the style given to the word it stands in place of.
        for (const [index, found] of newWords.entries()) {
          const old = oldWords[index] as RegExpExecArray;
          const style = styleOver(styling, deletedFrom + old.index, deletedFrom + old.index + old[0].length);
          if (style !== undefined) run = styledRun(run, style, found.index, found.index + found[0].length);
        }
      } else if (words.trim() !== '') {
        const inner = styleOver(styling, deletedFrom + leadingBlanks(words), deletedFrom + deleted - trailingBlanks(words));
        if (inner !== undefined) run = styledRun(run, inner, leadingBlanks(inserted), inserted.length - trailingBlanks(inserted));
      }
    }
    ops.push(...run);
    run = [];
    deleted = 0;
  };
  for (const op of change.ops) {
    if (op.retain !== undefined) {
      endRun();
      ops.push(op);
      at += baseLength(op);
      continue;
    }
    if (op.delete !== undefined) {
      if (deleted === 0) deletedFrom = at;
      deleted += op.delete;
      at += op.delete;
    }
    run.push(op);
  }
  endRun();
  const result = new Delta();
  for (const op of ops) result.push(op);
  return result;
}
