import { deflateSync } from 'node:zlib';
import type { JsonObject } from '../../common/jsonValue';
import { compressedForm, compressibleBytes, compressionLevel } from '../../data/core/localTextCodec';
import { type StoredDocumentText, storedDocumentText } from '../storedDocumentText';

/** What the merge worker makes of a restored chapter's data ahead of its writing. */
export interface RestoredChapterAhead {
  /** The stored text of its document; none for a record without one. */
  readonly stored?: StoredDocumentText;
  /** The column form of its base payload (the data as it came), at the fastest level; none where the text is kept. */
  readonly baseForm?: Uint8Array;
}

function fastColumnForm(text: string): Uint8Array | undefined {
  const bytes = compressibleBytes(text);
  return bytes === undefined ? undefined : compressedForm(bytes, deflateSync(bytes, { level: compressionLevel('fast') }));
}

/**
 * The work on a restore page's chapters that the merge worker takes off the main thread: each record's data
 * travels there once, and comes back as its document's stored text and its base's column form.
 */
export const restoreChapterTasks = {
  restoredChaptersAhead: (records: readonly JsonObject[]): RestoredChapterAhead[] =>
    records.map((data) => {
      const document = data.contentDelta;
      const baseForm = fastColumnForm(JSON.stringify(data));
      const made = document === undefined || document === null ? {} : { stored: storedDocumentText(document) };
      return baseForm === undefined ? made : { ...made, baseForm };
    }),
} as const;
