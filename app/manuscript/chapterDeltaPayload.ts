import { footnoteToJson } from '../data/chapterDocuments';
import { chapterFootnotes } from '../data/chapterFootnotes';
import type { Chapter } from '../data/rowRecords';
import { storedOrDerivedPartId } from '../sync/partId';

/** The part id a row names, or the one derived from its book and part name when it has none. */
export function rowPartId(row: Pick<Chapter, 'bookId' | 'part' | 'partId'>): string {
  return storedOrDerivedPartId(row.bookId, row.part, row.partId);
}

/** The payload of a "delta" entry written by a save: the document change and the chapter's metadata. */
export function chapterDeltaPayload(deltaPayload: string, full: Chapter): Record<string, unknown> {
  return {
    bookId: full.bookId,
    delta: deltaPayload,
    partId: rowPartId(full),
    updatedAt: full.updatedAt,
    title: full.title,
    part: full.part,
    position: full.position,
    status: full.status,
    footnotes: chapterFootnotes(full.footnotesJson, full.lastBackupDelta).map(footnoteToJson),
    wordCount: full.wordCount,
  };
}
