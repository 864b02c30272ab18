import { sanitizedStoredContent, sanitizedStoredDocument } from '../editor/storedContent';

/**
 * A document's stored text as a background worker gives it back: the text itself, null for a text that comes
 * through sanitising as it is (so it need not travel back), false for one that is no document.
 */
export type StoredDocumentText = string | null | false;

/** The sanitising of a remote document ahead of its writing on a background worker: plain data in and out. */
export function storedDocumentText(document: unknown): StoredDocumentText {
  try {
    if (typeof document !== 'string') return sanitizedStoredDocument(document);
    const stored = sanitizedStoredContent(document);
    return stored === document ? null : stored;
  } catch {
    return false;
  }
}
