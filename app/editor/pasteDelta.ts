import { textLimits } from '../common/argumentSchemas';
import { AttributeMap, Delta, fromJson, toJson } from './documentDelta';
import type { EditorController } from './editorController';
import { htmlToOperations } from './htmlToOperations';
import { normaliseOperations } from './normaliseOperations';

/** The change that turns bracket boxes into box embeds, composed onto a paste, and where the caret goes then. */
export interface BracketConversion {
  readonly change: Delta;
  readonly cursor: number;
}

/**
 * Turns the LitRPG bracket boxes and window blocks closed inside a range of a document (the document as the paste
 * leaves it) into boxes; undefined when none closed there. The boxes fill it in; without it nothing is converted.
 */
export type WindowMarkupConversion = (document: Delta, start: number, end: number) => BracketConversion | undefined;

export interface PasteDeltaOptions {
  /** The pasted content's final newline may be dropped so that it merges into the line where it lands. */
  readonly trimFinalNewline?: boolean;
  /** Paste only when window markup was converted into boxes. */
  readonly windowBlocksOnly?: boolean;
  /** The window markup conversion, given only while LitRPG boxes are switched on. */
  readonly windowMarkup?: WindowMarkupConversion;
}

/**
 * Whether the document, once `content` takes the place of the range, still fits what a chapter keeps (its stored
 * form): more would stay in the editor unsaved. Content longer than that alone is refused before the document is read.
 */
export function pasteFits(document: Delta, index: number, length: number, content: Delta): boolean {
  if (JSON.stringify(toJson(content)).length > textLimits.document) return false;
  const after = document.compose(new Delta().retain(index).delete(length).concat(content));
  return JSON.stringify(toJson(after)).length <= textLimits.document;
}

/** A document from HTML text: converted, normalised and built. */
export function documentFromHtml(html: string): Delta {
  return fromJson(normaliseOperations(htmlToOperations(html)));
}

function lastNewlineAttributes(content: Delta): AttributeMap | undefined {
  const last = content.ops[content.ops.length - 1];
  if (last === undefined || typeof last.insert !== 'string' || !last.insert.endsWith('\n')) return undefined;
  return last.attributes ?? {};
}

/** Whether the line before the content's final newline holds text. */
function lastLineHoldsText(content: Delta): boolean {
  const text = content.slice(Math.max(0, content.length() - 2), content.length() - 1).ops[0]?.insert;
  return typeof text === 'string' && text !== '\n';
}

/**
 * Puts pasted content in place of a range (clamped to the document) as one local change, caret after it.
 * False when nothing was pasted.
 */
export function pasteDeltaAt(
  controller: EditorController,
  index: number,
  length: number,
  delta: Delta,
  options: PasteDeltaOptions = {},
): boolean {
  let content = fromJson(normaliseOperations(toJson(delta)));
  if (content.length() === 0) return false;
  const last = Math.max(0, controller.length - 1);
  const start = Math.min(Math.max(0, index), last);
  const end = Math.min(Math.max(start, index + length), last);
  const atDocumentEnd = end === last;
  let lastLineAttributes: AttributeMap | undefined;
  const finalAttributes = lastNewlineAttributes(content);
  if ((options.trimFinalNewline ?? true) && finalAttributes !== undefined) {
    const onlyPlainNewline = content.length() === 1 && Object.keys(finalAttributes).length === 0;
    const noAttributes = Object.keys(finalAttributes).length === 0;
    if (atDocumentEnd ? !onlyPlainNewline : lastLineHoldsText(content) && noAttributes) {
      content = content.slice(0, content.length() - 1);
      if (atDocumentEnd && (!noAttributes || start === 0)) lastLineAttributes = finalAttributes;
    }
  }
  let change = new Delta()
    .retain(start)
    .delete(end - start)
    .concat(content);
  if (lastLineAttributes !== undefined) {
    const current = controller.document.slice(last, last + 1).ops[0]?.attributes ?? {};
    const difference = AttributeMap.diff(current, lastLineAttributes);
    if (difference !== undefined) change.retain(last - end, undefined).retain(1, difference);
  }
  let cursor = start + content.length();
  const closesBracket = toJson(content).some((op) => typeof op.insert === 'string' && op.insert.includes(']'));
  const conversion =
    options.windowMarkup !== undefined && closesBracket
      ? options.windowMarkup(controller.document.compose(change), start, cursor)
      : undefined;
  if (conversion !== undefined) {
    change = change.compose(conversion.change);
    cursor = conversion.cursor;
  } else if (options.windowBlocksOnly === true) {
    return false;
  }
  // A conversion is an undo step of its own: one undo gives back the text as it was typed.
  if (conversion !== undefined) controller.history.lastStepStartedAt = 0;
  controller.compose(change, 'local', { index: cursor, length: 0 });
  if (conversion !== undefined) controller.history.lastStepStartedAt = 0;
  return true;
}
