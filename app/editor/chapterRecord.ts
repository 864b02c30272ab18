import * as v from 'valibot';
import {
  absent,
  argumentRecord,
  boundedText,
  documentText,
  entityId,
  labelText,
  nameText,
  textLimits,
  wholeNumber,
} from '../common/argumentSchemas';

const count = v.pipe(wholeNumber, v.minValue(0));

/** Far beyond the chapters of any book, so that arithmetic on positions stays exact. */
export const positionLimit = 1_000_000;

/** The fields of a chapter as the editor and the chapter lists hold it. Times are milliseconds since the epoch. */
export const chapterRecordFields = {
  id: entityId,
  bookId: entityId,
  title: nameText,
  part: nameText,
  /** Order within the book; negative for front matter. */
  position: v.pipe(wholeNumber, v.minValue(-positionLimit), v.maxValue(positionLimit)),
  status: labelText,
  /** The document as `Delta` JSON text. */
  contentDelta: documentText,
  /** The saved versions and footnotes kept with imported chapters. */
  lastBackupDelta: v.optional(v.nullable(boundedText(textLimits.versions)), null),
  footnotesJson: documentText,
  /** The last revision agreed with the server; 0 for a chapter never synchronised. */
  revision: count,
  wordCount: count,
  createdAt: wholeNumber,
  updatedAt: wholeNumber,
};

export const chapterRecordSchema = argumentRecord(chapterRecordFields);

export type ChapterRecord = v.InferOutput<typeof chapterRecordSchema>;

/** A chapter write as the editor hands it to the chapter store. */
export const chapterWriteSchema = argumentRecord({
  /** The chapter as the editor has it now, with its new content and word count. */
  model: chapterRecordSchema,
  /** The revision the document change is based on; given with `deltaPayload`. */
  baseRevision: absent(wholeNumber),
  /** The document change against that revision as `Delta` JSON text. */
  deltaPayload: absent(documentText),
  /** The content the editor started from; a stored content that moved on since is merged. */
  baseContent: absent(documentText),
  /**
   * Stands for `baseContent` when the editor started from its own last save: that save's stored time, by which
   * the store finds the content it kept of it (so the whole text need not travel twice).
   */
  baseSavedAt: absent(wholeNumber),
  /**
   * The title and status the editor started from: one the editor left as it was keeps what the row holds, which
   * another page may have changed while the save was on its way.
   */
  baseTitle: absent(chapterRecordFields.title),
  baseStatus: absent(chapterRecordFields.status),
  /** The plain text of the new content, for the search index. */
  plainText: absent(documentText),
});

export type ChapterWrite = v.InferOutput<typeof chapterWriteSchema>;

/**
 * The stored chapter as its watch sends it: whole, or without its text for the echo of a save stored just as it
 * was sent, whose saver holds that text already (and another reader asks for the chapter whole).
 */
export type StoredChapterRecord = ChapterRecord | (Omit<ChapterRecord, 'contentDelta'> & { readonly contentDelta?: undefined });

/** What the store says of a write: the stored time of the row, a later save's `baseSavedAt`; null when nothing was stored. */
export type ChapterWriteReceipt = { readonly savedAt: number } | null;

/** What became of an open chapter's text offered to its trashed row: kept there, or the chapter is live, or gone for good. */
export type TrashedTextOutcome = 'kept' | 'live' | 'gone';
