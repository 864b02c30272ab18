import * as v from 'valibot';
import { argumentRecord, documentText, entityId, wholeNumber } from '../common/argumentSchemas';
import type { ChapterVersion } from '../editor/chapterVersion';

const count = v.pipe(wholeNumber, v.minValue(0));

/** A restore of a version as the open editor asks for it: the text it replaces and the text it brings back. */
export const chapterRestoreSchema = argumentRecord({
  chapterId: entityId,
  bookId: entityId,
  /** The chapter's revision the editor holds; a stored revision that moved refuses the restore. */
  expectedRevision: wholeNumber,
  /** The editor's text before the restore, saved first as the "Before restore" version. */
  currentContent: documentText,
  currentWords: count,
  currentCharacters: count,
  restoredContent: documentText,
  restoredWords: count,
  restoredCharacters: count,
});

export type ChapterRestore = v.InferOutput<typeof chapterRestoreSchema>;

/** What a committed restore wrote: the two versions and the chapter's new time. */
export interface ChapterRestoreResult {
  readonly backup: ChapterVersion;
  readonly restored: ChapterVersion;
  readonly updatedAt: number;
}
