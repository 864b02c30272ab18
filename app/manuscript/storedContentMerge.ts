import { documentFromStoredContent } from '../editor/storedContent';
import { mergeDocuments } from '../sync/mergeDocument';

/**
 * Merges the editor's content over a stored content that moved on since the editor's base. Each text is read as
 * the editor reads stored content, so "", "[]", empty text inserts and a missing last line break all read as the
 * document the editor shows, never as a malformed one.
 */
export function mergeStoredContents(base: string, local: string, stored: string): string {
  const read = (content: string) => documentFromStoredContent(content).ops;
  return mergeDocuments(read(base), read(local), read(stored));
}
