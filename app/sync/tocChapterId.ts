import { nameUuid } from './nameUuid';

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
