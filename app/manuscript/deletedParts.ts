import { derivePartId } from '../sync/partId';
import { sha256HexOfText } from '../sync/sha256';

/** A live chapter of a part as the deletion reads it. */
export interface PartChapterRow {
  readonly id: string;
  readonly title: string;
  readonly part: string;
  readonly position: number;
  readonly partId: string | null;
  readonly ownerId: string | null;
}

/** The part's id: the first one its chapters carry, else the one derived from book and name. */
export function partIdOfChapters(bookId: string, partName: string, chapters: readonly PartChapterRow[]): string {
  const carried = chapters.find((chapter) => chapter.partId !== null && chapter.partId !== '');
  return carried?.partId ?? derivePartId(bookId, partName);
}

/** The id of one deletion of a part: distinct for every deletion time. */
export function deletedPartRowId(bookId: string, partId: string, deletedAt: number): string {
  return `part_${sha256HexOfText(`deleted_part:${bookId}:${partId}:${deletedAt}`).slice(0, 64)}`;
}

/** The owner a deleted part is recorded under: its chapters', else its notes', else the signed-in account's. */
export function deletedPartOwner(chapters: readonly PartChapterRow[], notesOwner: string | null, accountId: string | null): string | null {
  const owned = chapters.find((chapter) => chapter.ownerId !== null && chapter.ownerId !== '');
  if (owned !== undefined) return owned.ownerId;
  if (notesOwner !== null && notesOwner !== '') return notesOwner;
  return accountId;
}
