import type { LocalDatabase } from '../../data/core/localDatabase';
import { sanitizedStoredContent, sanitizedStoredDocument } from '../../editor/storedContent';

/**
 * The text a remote record's document is stored as: sanitised as every stored document is, here or ahead on a
 * worker when the transaction was given it so (`pageDocumentsAhead`). A document that is none fails.
 */
export function storedRemoteDocument(database: LocalDatabase, document: unknown): string {
  const ahead = database.storedTextsAhead?.get(document);
  if (ahead !== undefined) return ahead;
  return typeof document === 'string' ? sanitizedStoredContent(document) : sanitizedStoredDocument(document);
}
