import type { Chapter } from '../data/rowRecords';
import { storedOrDerivedPartId } from '../sync/partId';

/** The part id a row names, or the one derived from its book and part name when it has none. */
export function rowPartId(row: Pick<Chapter, 'bookId' | 'part' | 'partId'>): string {
  return storedOrDerivedPartId(row.bookId, row.part, row.partId);
}
