import { nameUuid } from './nameUuid';

/**
 * A book's table of contents stands before every chapter, the front matter's own included. The server keeps no
 * place below 0, so a copy from it is put back here: else it ties with the first chapter, and a second device or a
 * rebuilt library lists it after that one.
 */
export const tocChapterPosition = -1;

/** The place a chapter from the server takes: its own, but the table of contents' for the book's table of contents. */
export function remoteChapterPosition(id: string, bookId: string, position: number): number {
  return id === tocChapterId(bookId) ? tocChapterPosition : position;
}

const tocIds = new Map<string, string>();
const tocIdsKept = 1_000;

/**
 * The table of contents of a book has the same id on every device. Every save asks whether it writes one, so
 * each book's id is derived once.
 */
export function tocChapterId(bookId: string): string {
  let id = tocIds.get(bookId);
  if (id === undefined) {
    if (tocIds.size >= tocIdsKept) tocIds.clear();
    id = nameUuid(`penmoor:toc:${bookId}`);
    tocIds.set(bookId, id);
  }
  return id;
}
