import type { JsonObject, JsonValue } from '../common/deepEquals';
import { footnoteToJson } from '../data/chapterDocuments';
import { chapterFootnotes } from '../data/chapterFootnotes';
import { objectReplacement } from '../editor/documentDelta';
import { storedOrDerivedPartId } from './partId';
import { clipText, isRecord, nonNegative, parseJsonOrUndefined, titleText } from './payloadRules';
import type { ChapterPayloadRow } from './syncPayloadRows';

/** The operation list of stored content: the JSON list itself or the "ops" of an object. */
function storedOperations(content: string): readonly unknown[] {
  const decoded = parseJsonOrUndefined(content);
  if (Array.isArray(decoded)) return decoded;
  if (isRecord(decoded) && Array.isArray(decoded.ops)) return decoded.ops;
  return [];
}

/** The text of stored content with every embed as one object replacement character, so embeds count as content. */
function contentText(content: string): string {
  let text = '';
  for (const op of storedOperations(content)) {
    if (!isRecord(op)) continue;
    if (typeof op.insert === 'string') text += op.insert;
    else if (isRecord(op.insert)) text += objectReplacement;
  }
  return text;
}

/** Whether a stored document holds no text and no embed: the server is sent "[]" for it. */
export function holdsNothing(content: string): boolean {
  return contentText(content).trim() === '';
}

/**
 * The stored document, or "[]" when it holds nothing: a chapter of only scene dividers or boxes is not empty,
 * whatever its word count says.
 */
function sentContent(row: ChapterPayloadRow): string {
  const content = row.contentDelta;
  if (content === '' || content === '[]') return '[]';
  if (row.wordCount <= 0 && holdsNothing(content)) return '[]';
  return content;
}

/**
 * The chapter's footnotes: from the footnote column, or from an old backup text when that column is empty; there
 * only its top-level "footnotes" member counts, never the footnotes of a version inside it.
 */
function payloadFootnotes(row: ChapterPayloadRow): JsonObject[] {
  return chapterFootnotes(row.footnotesJson, row.lastBackupDelta).map((footnote) => footnoteToJson(footnote) as JsonObject);
}

export function chapterSyncPayload(row: ChapterPayloadRow): JsonObject {
  const partId = storedOrDerivedPartId(row.bookId, row.part, row.partId);
  const footnotes: JsonValue = payloadFootnotes(row);
  return {
    bookId: row.bookId,
    updatedAt: nonNegative(row.updatedAt),
    title: titleText(row.title, 'Untitled Chapter', 200),
    part: clipText(row.part, 200),
    partId,
    position: nonNegative(row.position),
    status: row.status,
    contentDelta: sentContent(row),
    footnotes,
    wordCount: nonNegative(row.wordCount),
  };
}
