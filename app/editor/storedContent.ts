import { AppError } from '../common/appError';
import { jsonValuesEqual } from '../common/jsonValue';
import { jsonObject } from '../data/jsonReading';
import { isCleanStoredList } from './cleanStoredList';
import { type SanitizedOperation, sanitizeStoredOperations } from './contentSanitizer';
import { Delta, fromJson, type JsonOperation, toJson } from './documentDelta';
import { editorErrorCodes } from './editorErrorCodes';

/** The JSON text of the document that holds one empty line. */
export const singleNewlineContent = '[{"insert":"\\n"}]';

/** The empty text, "[]" and the single-newline document all stand for the empty document. */
export function isEmptyContent(content: string): boolean {
  return content === '' || content === '[]' || content === singleNewlineContent;
}

/**
 * Whether two stored contents hold one document: the same text and formats, however their JSON is spelled (the
 * key order of an operation or of its formats, where a run of one format is cut). The empty forms are all one
 * content; a text that is no operation list is the same only as itself.
 */
export function sameContent(a: string, b: string): boolean {
  if (a === b || (isEmptyContent(a) && isEmptyContent(b))) return true;
  try {
    return jsonValuesEqual(joinedRuns(a), joinedRuns(b));
  } catch {
    return false;
  }
}

/** The operations of a stored content with neighbouring runs of one format joined and empty formats dropped. */
function joinedRuns(content: string): Delta['ops'] {
  return fromJson(decodeOperations(content) as JsonOperation[]).ops;
}

/**
 * The one encoder of stored content: stored texts are compared as texts, so every document is written with
 * the same key order ("insert" or "retain" or "delete", then "attributes").
 */
export function encodeContent(document: Delta): string {
  return JSON.stringify(toJson(document));
}

export function encodeOperations(operations: readonly JsonOperation[]): string {
  return JSON.stringify(operations);
}

function invalidContent(): AppError {
  return new AppError(editorErrorCodes.invalidContent, 'The stored content is not a document', { key: 'services.editor.invalidContent' });
}

/** The decoded operation list: the JSON list itself or the "ops" member of a decoded object. */
export function decodeOperations(json: string): unknown[] {
  const decoded: unknown = JSON.parse(json);
  if (Array.isArray(decoded)) return decoded;
  if (typeof decoded === 'object' && decoded !== null && Array.isArray((decoded as { ops?: unknown }).ops)) {
    return (decoded as { ops: unknown[] }).ops;
  }
  throw new TypeError('The content is neither an operation list nor an object with "ops"');
}

/** Decodes stored content and sanitises it; a JSON syntax error reaches the caller as the reader raised it. */
export function parseStoredOperations(content: string): SanitizedOperation[] {
  const decoded: unknown = JSON.parse(content);
  if (Array.isArray(decoded)) return sanitizeStoredOperations(decoded);
  if (typeof decoded === 'object' && decoded !== null) {
    const ops = (decoded as { ops?: unknown }).ops;
    if (Array.isArray(ops)) return sanitizeStoredOperations(ops);
  }
  throw invalidContent();
}

/** The editor's document of a stored content text: sanitised, merged into runs, ending with a line break. */
export function documentFromStoredContent(content: string): Delta {
  return documentFromOperations(content !== '' && content !== '[]' ? parseStoredOperations(content) : []);
}

/** The editor's document of sanitised operations: merged into runs, ending with a line break. */
export function documentFromOperations(operations: readonly SanitizedOperation[]): Delta {
  const document = new Delta();
  for (const op of operations) {
    document.push(op.attributes === undefined ? { insert: op.insert } : { insert: op.insert, attributes: { ...op.attributes } });
  }
  const last = document.ops[document.ops.length - 1];
  if (last === undefined || typeof last.insert !== 'string' || !last.insert.endsWith('\n')) document.insert('\n');
  return document;
}

function decodedOperationList(content: string): { readonly list: readonly unknown[]; readonly bare: boolean } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    throw invalidContent();
  }
  return operationListOf(decoded);
}

/** The operation list of a decoded document: the list itself ("bare") or the "ops" member of an object. */
function operationListOf(decoded: unknown): { readonly list: readonly unknown[]; readonly bare: boolean } {
  if (Array.isArray(decoded)) return { list: decoded, bare: true };
  const ops = typeof decoded === 'object' && decoded !== null ? (decoded as { ops?: unknown }).ops : undefined;
  if (Array.isArray(ops)) return { list: ops, bare: false };
  throw invalidContent();
}

/**
 * Whether a list element may stand in a document sent to be stored: an insert of text or of an embed object,
 * or a change step (retain, delete) that the sanitiser drops. An insert of anything else says the list is no
 * document at all, and storing what is left of it would lose the chapter's text.
 */
function isStorableOperation(element: unknown): boolean {
  if (!jsonObject(element)) return false;
  if (!Object.hasOwn(element, 'insert')) return true;
  return typeof element.insert === 'string' || jsonObject(element.insert);
}

const isEmptyTextInsert = (element: unknown): boolean => jsonObject(element) && element.insert === '';

/**
 * The form in which a document is stored: its sanitised operation list. A clean list keeps its own text, so
 * that stored texts stay comparable with the editor's. Content that is not a document fails, and so does one
 * of which nothing would be left: only a document sent empty is stored empty.
 */
export function sanitizedStoredContent(content: string): string {
  if (isEmptyContent(content) || isCleanStoredList(content)) return content;
  const { list, bare } = decodedOperationList(content);
  const clean = storableOperations(list);
  return bare && jsonValuesEqual(clean, list) ? content : encodeOperations(clean);
}

/**
 * `sanitizedStoredContent` of a document already decoded from JSON, as a remote record carries it: the same
 * text, without writing the document out and reading it back first.
 */
export function sanitizedStoredDocument(document: unknown): string {
  const { list, bare } = operationListOf(document);
  const clean = storableOperations(list);
  return bare && jsonValuesEqual(clean, list) ? JSON.stringify(list) : encodeOperations(clean);
}

function storableOperations(list: readonly unknown[]): SanitizedOperation[] {
  if (!list.every(isStorableOperation)) throw invalidContent();
  const clean = sanitizeStoredOperations(list);
  if (clean.length === 0 && !list.every(isEmptyTextInsert)) throw invalidContent();
  return clean;
}

/**
 * Whether a document change (inserts, retains, deletes as JSON text) brings only what the sanitiser keeps: its
 * inserts survive whole, and the formats it sets or removes are ones a stored document may carry.
 */
export function isSanitizedChange(change: string): boolean {
  let list: readonly unknown[];
  try {
    ({ list } = decodedOperationList(change));
  } catch {
    return false;
  }
  return list.every((op) => {
    if (typeof op !== 'object' || op === null || Array.isArray(op)) return false;
    const fields = op as Readonly<Record<string, unknown>>;
    if (Object.hasOwn(fields, 'insert')) return jsonValuesEqual(sanitizeStoredOperations([op]), [op]);
    if (Object.hasOwn(fields, 'delete')) return typeof fields.delete === 'number';
    if (!Object.hasOwn(fields, 'retain') || typeof fields.retain !== 'number') return false;
    if (fields.attributes === undefined) return true;
    if (typeof fields.attributes !== 'object' || fields.attributes === null) return false;
    // A null format removes it; every other format must be one the sanitiser keeps as it is.
    const set = Object.entries(fields.attributes).filter(([, value]) => value !== null);
    if (set.length === 0) return true;
    const [kept] = sanitizeStoredOperations([{ insert: 'x', attributes: Object.fromEntries(set) }]);
    return jsonValuesEqual(kept?.attributes ?? {}, Object.fromEntries(set));
  });
}
