import { fromJson, type JsonOperation, toJson } from './documentDelta';
import { difference } from './documentDifference';
import type { BackgroundJobs } from './editorSessionPorts';
import { decodeOperations } from './storedContent';
import { parseStoredContent } from './storedContentFonts';
import { contentPlainText } from './storedPlainText';

/** The change between two encoded documents, as JSON text; the documents are read as they are, not sanitised again. */
export function encodedDocumentDifference(fromContent: string, toContent: string): string {
  const from = fromJson(decodeOperations(fromContent) as JsonOperation[]);
  const to = fromJson(decodeOperations(toContent) as JsonOperation[]);
  return JSON.stringify(toJson(difference(from, to)));
}

/** The jobs run on the calling thread: where no worker can start, and as the worker's own bodies. */
export const inlineBackgroundJobs: BackgroundJobs = {
  parseStoredContent: async (content) => parseStoredContent(content),
  documentDifference: async (fromContent, toContent) => encodedDocumentDifference(fromContent, toContent),
  encodeOperations: async (operations) => JSON.stringify(operations),
  plainTexts: async (contents) => contents.map(([id, content]) => [id, contentPlainText(content)]),
};
