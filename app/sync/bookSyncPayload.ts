/*
 * Builds the payloads of books and their entries from stored rows, passing texts, tags and image
 * ids through shared rules, with a fallback and a length limit for titles and categories.
 */
import type { JsonObject } from '../common/deepEquals';
import { clipText, nonNegative, normaliseTags, optionalTrimmed, titleText } from './payloadRules';
import type { BookPayloadRow, EntryPayloadRow } from './syncPayloadRows';

export function bookSyncPayload(row: BookPayloadRow): JsonObject {
  return {
    updatedAt: nonNegative(row.updatedAt),
    title: titleText(row.title, 'Untitled Book', 200),
    genre: clipText(row.genre, 200),
    description: clipText(row.description, 20_000),
    tags: normaliseTags(row.tagsJson),
    imageMediaId: optionalTrimmed(row.imageMediaId),
  };
}

/** The payload of a world-bible entry. */
export function entrySyncPayload(row: EntryPayloadRow): JsonObject {
  // The book id is copied exactly as stored, so the entry keeps pointing to the same book.
  return {
    updatedAt: nonNegative(row.updatedAt),
    bookId: row.bookId,
    word: titleText(row.word, 'Untitled Entry', 200),
    category: titleText(row.category, 'General', 100),
    tags: normaliseTags(row.tagsJson),
    description: clipText(row.description, 20_000),
    imageMediaId: optionalTrimmed(row.imageMediaId),
  };
}
