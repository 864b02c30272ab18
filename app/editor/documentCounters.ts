import type { Delta } from './documentDelta';
import { toPlainText } from './documentDelta';
import { countCharacters, countParagraphs, countWords } from './wordCount';

export interface DocumentCounters {
  readonly words: number;
  readonly characters: number;
  readonly paragraphs: number;
}

/** The three counters of a document's plain text, embeds standing as U+FFFC. */
export function documentCounters(document: Delta): DocumentCounters {
  const text = toPlainText(document);
  return { words: countWords(text), characters: countCharacters(text), paragraphs: countParagraphs(text) };
}

const snapshotInlineLimit = 4_000;

/** Whether a snapshot of the document is encoded on the calling task: fewer than 4001 characters of text inserts. */
export function encodeSnapshotInline(operations: readonly unknown[]): boolean {
  let characters = 0;
  for (const op of operations) {
    if (typeof op !== 'object' || op === null) continue;
    const insert = (op as { readonly insert?: unknown }).insert;
    if (typeof insert === 'string') {
      characters += insert.length;
      if (characters > snapshotInlineLimit) return false;
    }
  }
  return true;
}
