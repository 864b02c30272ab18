import { deepEquals } from '../common/deepEquals';
import { Delta, type DeltaOp } from '../editor/documentDelta';
import { lineDifference } from '../editor/documentDifference';
import { keepEmptyLineInsertsApart } from '../editor/emptyLineInserts';
import { encodeContent } from '../editor/storedContent';
import { keepStyleOnRewrittenWords } from '../editor/styleOnRewrittenWords';
import { keepTypedLinesApart } from '../editor/typedLinesKept';
import { keepWordInsertsApart } from '../editor/wordInsertsApart';
import { mergeFailure } from './mergeFailure';
import { isRecord } from './payloadRules';
import { utf8Length } from './sha256';
import { syncErrorCodes } from './syncErrorCodes';

const maxOperations = 100_000;
const maxMergedBytes = 4_000_000;

/** A lone surrogate cannot survive a UTF-8 round trip. */
const loneSurrogate = /[\uD800-\uDFFF]/u;

/**
 * Reads a document for merging from a JSON text, an object with "ops" or the list itself, and checks that it is
 * one: at most 100,000 inserts, no retain or delete, text inserts non-empty and well-formed. Neighbouring runs
 * of one style are joined, so one text cut at other places (a replacement the server wrote as a run of its own)
 * reads as the same document.
 */
export function normaliseDocumentOps(value: unknown): Delta {
  const decoded: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  const list = isRecord(decoded) ? decoded.ops : decoded;
  if (!Array.isArray(list) || list.length > maxOperations) throw mergeFailure(syncErrorCodes.invalidMergeDocument);
  const ops: DeltaOp[] = [];
  for (const element of list) {
    if (!isRecord(element) || !Object.hasOwn(element, 'insert') || Object.hasOwn(element, 'retain') || Object.hasOwn(element, 'delete')) {
      throw mergeFailure(syncErrorCodes.invalidMergeDocument);
    }
    const insert = element.insert;
    if (typeof insert === 'string') {
      if (insert === '' || loneSurrogate.test(insert)) throw mergeFailure(syncErrorCodes.invalidMergeDocument);
    } else if (!isRecord(insert)) {
      throw mergeFailure(syncErrorCodes.invalidMergeDocument);
    }
    const op: DeltaOp = { insert: insert as string | Record<string, unknown> };
    if (isRecord(element.attributes) && Object.keys(element.attributes).length > 0) op.attributes = { ...element.attributes };
    const last = ops[ops.length - 1];
    if (typeof op.insert === 'string' && typeof last?.insert === 'string' && deepEquals(last.attributes ?? null, op.attributes ?? null)) {
      last.insert += op.insert;
    } else {
      ops.push(op);
    }
  }
  return new Delta(ops);
}

/**
 * Merges two edits of one document against their common base: the local change is rebased over the remote
 * one (remote inserts first at one position, remote formatting wins) and applied to the remote document. Words one side wrote anew where
 * the other side only styled them take that style. Texts both sides wrote into one empty line stay lines of their own, words both typed at one place stay two, and words
 * typed into a line the other side deleted whole stay a line of their own.
 */
export function mergeDocuments(base: unknown, local: unknown, remote: unknown): string {
  const baseDocument = normaliseDocumentOps(base);
  const localDocument = normaliseDocumentOps(local);
  const remoteDocument = normaliseDocumentOps(remote);
  let merged: Delta;
  if (deepEquals(localDocument.ops, remoteDocument.ops)) {
    merged = remoteDocument;
  } else {
    const remoteChange = lineDifference(baseDocument, remoteDocument);
    const linesApart = keepEmptyLineInsertsApart(baseDocument, remoteChange, lineDifference(baseDocument, localDocument), 'second');
    const typedLinesKept = keepTypedLinesApart(
      baseDocument,
      keepTypedLinesApart(baseDocument, remoteChange, linesApart, 'inserting'),
      remoteChange,
      'deleting',
    );
    const localChange = keepWordInsertsApart(baseDocument, remoteChange, typedLinesKept, 'second');
    // Words one side wrote anew where the other only styled them take that style.
    const remoteStyled = keepStyleOnRewrittenWords(baseDocument, remoteChange, localChange);
    const remoteShown = deepEquals(remoteStyled.ops, remoteChange.ops) ? remoteDocument : baseDocument.compose(remoteStyled);
    merged = remoteShown.compose(remoteStyled.transform(keepStyleOnRewrittenWords(baseDocument, localChange, remoteChange), true));
  }
  const json = encodeContent(merged);
  normaliseDocumentOps(json);
  if (utf8Length(json) > maxMergedBytes) throw mergeFailure(syncErrorCodes.mergedDocumentTooLarge);
  return json;
}

/** The joined text inserts of a document, embeds counting as nothing. */
export function documentTextOf(document: Delta): string {
  let text = '';
  for (const op of document.ops) if (typeof op.insert === 'string') text += op.insert;
  return text;
}
