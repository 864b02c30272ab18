import Delta, { AttributeMap, type Op } from 'quill-delta';
import { AppError } from '../common/appError';
import { editorErrorCodes } from './editorErrorCodes';

/**
 * Documents (inserts only) and changes (retain, insert, delete) share one representation: quill-delta's
 * `Delta`, whose builders keep the normal form (adjacent runs merged, inserts before deletes).
 */
export { AttributeMap, Delta };
export type { Op as DeltaOp };

/** The object replacement character: how an embed reads in plain text. */
export const objectReplacement = '\uFFFC';

/** A JSON operation as stored: the keys of one operation object. */
export interface JsonOperation {
  readonly insert?: string | Readonly<Record<string, unknown>>;
  readonly retain?: number;
  readonly delete?: number;
  readonly attributes?: Readonly<Record<string, unknown>>;
}

/** Reads a JSON operation list into a change or document, in normal form. */
export function fromJson(ops: readonly JsonOperation[]): Delta {
  const delta = new Delta();
  for (const op of ops) delta.push(copyOp(op));
  return delta;
}

/** The JSON operation list of a change or document, each object with its keys in one fixed order. */
export function toJson(delta: Delta): JsonOperation[] {
  return delta.ops.map(jsonOperation);
}

function copyOp(op: JsonOperation): Op {
  const copy: Op = {};
  if (op.insert !== undefined) copy.insert = typeof op.insert === 'string' ? op.insert : { ...op.insert };
  else if (op.retain !== undefined) copy.retain = op.retain;
  else if (op.delete !== undefined) copy.delete = op.delete;
  if (op.attributes !== undefined && Object.keys(op.attributes).length > 0) copy.attributes = { ...op.attributes };
  return copy;
}

function jsonOperation(op: Op): JsonOperation {
  const attributes = op.attributes !== undefined && Object.keys(op.attributes).length > 0 ? { attributes: op.attributes } : {};
  if (op.insert !== undefined) return { insert: op.insert, ...attributes };
  if (typeof op.retain === 'number') return { retain: op.retain, ...attributes };
  return { delete: op.delete ?? 0 };
}

export function isDocument(delta: Delta): boolean {
  return delta.ops.every((op) => op.insert !== undefined);
}

export function documentLength(document: Delta): number {
  return document.length();
}

export function compose(a: Delta, b: Delta): Delta {
  return a.compose(b);
}

/**
 * Rebases `b` so that it applies after `a`. With `priority`, `a`'s inserts at a shared position come first and
 * `b` keeps only the attributes `a` does not set.
 */
export function transform(a: Delta, b: Delta, priority: boolean): Delta {
  return a.transform(b, priority);
}

/** The position after `change`; an insert exactly at the position moves it only when `force` holds. */
export function transformPosition(change: Delta, position: number, force = true): number {
  return change.transformPosition(position, !force);
}

export function slice(document: Delta, start: number, end?: number): Delta {
  return document.slice(start, end);
}

export function toPlainText(document: Delta): string {
  let text = '';
  for (const op of document.ops) {
    if (typeof op.insert === 'string') text += op.insert;
    else if (op.insert !== undefined) text += objectReplacement;
  }
  return text;
}

/** Applies a change to a document the way the live editor does: a change that does not fit is refused. */
export function applyChange(document: Delta, change: Delta): Delta {
  const result = document.compose(change);
  if (!isDocument(result)) {
    throw new AppError(editorErrorCodes.changeDoesNotFit, 'The change does not fit the document', {
      key: 'services.editor.invalidContent',
    });
  }
  return result;
}

export function emptyDocument(): Delta {
  return new Delta().insert('\n');
}
