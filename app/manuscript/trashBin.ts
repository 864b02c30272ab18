import { AppError } from '../common/appError';
import type { EntityKind } from '../sync/entityRecords';
import { manuscriptErrorCodes } from './manuscriptErrorCodes';

/** How long a trashed row stays restorable: 14 days. */
export const trashRetentionMs = 1_209_600_000;
/** The most the listed trash items may hold together: 100 MiB. */
export const trashSizeBudget = 104_857_600;

/** The kinds an item of the bin can have; this device lists no map on its own, the backend's list may. */
export type TrashItemKind = EntityKind | 'part';

/** One entry of the trash bin. `deletedAt` is the trash stamp in milliseconds since the epoch. */
export interface TrashItem {
  readonly kind: TrashItemKind;
  readonly id: string;
  readonly title: string;
  readonly deletedAt: number;
  readonly bookId: string | null;
  readonly sizeBytes: number;
  /** Parts only: the chapters counted as the part's members. */
  readonly chapterCount?: number;
  /** Parts only: "chapter:" + id and "note:" + id of the members counted, in member order. */
  readonly memberKeys: readonly string[];
}

/** A trashed row as the listing reads it: its book (none for a board), its stamp and its size. */
export interface TrashedRow {
  readonly kind: EntityKind;
  readonly id: string;
  readonly bookId: string | null;
  readonly title: string;
  readonly deletedAt: number;
  readonly sizeBytes: number;
}

export interface DeletedPartRecord {
  readonly id: string;
  readonly bookId: string;
  readonly partName: string;
  readonly deletedAt: number;
}

export interface DeletedPartMember {
  readonly deletedPartId: string;
  readonly entityType: string;
  readonly entityId: string;
}

const dateLimitMs = 8_640_000_000_000_000;

/** A stamp that a date can hold; anything else is a damaged row. */
export function checkedTrashStamp(stamp: number): number {
  if (!Number.isFinite(stamp) || Math.abs(stamp) > dateLimitMs) {
    throw new AppError(manuscriptErrorCodes.invalidTrashStamp, `The trash stamp ${stamp} is not a valid time`, {
      key: 'services.trash.badStamp',
    });
  }
  return stamp;
}

interface PartTally {
  readonly part: DeletedPartRecord;
  readonly keys: string[];
  size: number;
  chapters: number;
}

/**
 * Turns the trashed rows into the bin's items: a trashed book holds everything of it, a deleted part holds the
 * members trashed with it, a chapter holds its notes, and the table of contents never shows. Newest first.
 */
export function foldTrash(
  rows: readonly TrashedRow[],
  parts: readonly DeletedPartRecord[],
  members: readonly DeletedPartMember[],
  tocChapterId: (bookId: string) => string,
): TrashItem[] {
  const chapters = new Map<string, TrashedRow>();
  const notes = new Map<string, TrashedRow>();
  const trashedBooks = new Set<string>();
  for (const row of rows) {
    if (row.kind === 'chapter') chapters.set(row.id, row);
    else if (row.kind === 'note') notes.set(row.id, row);
    else if (row.kind === 'book') trashedBooks.add(row.id);
  }
  const membersOf = new Map<string, DeletedPartMember[]>();
  for (const member of members) {
    const list = membersOf.get(member.deletedPartId);
    if (list === undefined) membersOf.set(member.deletedPartId, [member]);
    else list.push(member);
  }
  const claimed = new Set<string>();
  const partItems: TrashItem[] = [];
  for (const part of parts) {
    const tally: PartTally = { part, keys: [], size: 0, chapters: 0 };
    const seen = new Set<string>();
    const add = (key: string, size: number) => {
      if (seen.has(key)) return;
      seen.add(key);
      tally.keys.push(key);
      tally.size += size;
    };
    for (const member of membersOf.get(part.id) ?? []) {
      if (member.entityType === 'chapter') {
        const chapter = chapters.get(member.entityId);
        if (chapter === undefined || chapter.deletedAt !== part.deletedAt) continue;
        if (!seen.has(`chapter:${chapter.id}`)) tally.chapters += 1;
        add(`chapter:${chapter.id}`, chapter.sizeBytes);
        const note = notes.get(chapter.id);
        if (note !== undefined && note.deletedAt === part.deletedAt) add(`note:${note.id}`, note.sizeBytes);
      } else if (member.entityType === 'note') {
        const note = notes.get(member.entityId);
        if (note !== undefined && note.deletedAt === part.deletedAt) add(`note:${note.id}`, note.sizeBytes);
      }
    }
    if (tally.keys.length === 0) continue;
    for (const key of tally.keys) claimed.add(key);
    if (trashedBooks.has(part.bookId)) continue;
    partItems.push({
      kind: 'part',
      id: part.id,
      title: part.partName,
      deletedAt: checkedTrashStamp(part.deletedAt),
      bookId: part.bookId,
      sizeBytes: tally.size,
      chapterCount: tally.chapters,
      memberKeys: tally.keys,
    });
  }
  const standsAlone = (chapter: TrashedRow) =>
    chapter.bookId !== null &&
    !trashedBooks.has(chapter.bookId) &&
    !claimed.has(`chapter:${chapter.id}`) &&
    chapter.id !== tocChapterId(chapter.bookId);
  const sizes = new Map<string, number>();
  const sizeKey = (kind: string, id: string) => `${kind}:${id}`;
  for (const row of rows) sizes.set(sizeKey(row.kind, row.id), row.sizeBytes);
  for (const row of rows) {
    if (row.kind === 'book' || row.kind === 'board') continue;
    if (row.bookId !== null && trashedBooks.has(row.bookId)) {
      const key = sizeKey('book', row.bookId);
      sizes.set(key, (sizes.get(key) ?? 0) + row.sizeBytes);
    }
    if (row.kind === 'note') {
      const chapter = chapters.get(row.id);
      if (chapter !== undefined && standsAlone(chapter)) {
        const key = sizeKey('chapter', chapter.id);
        sizes.set(key, (sizes.get(key) ?? 0) + row.sizeBytes);
      }
    }
  }
  const kept: TrashItem[] = [];
  const inTrashedBook = (row: TrashedRow) => row.bookId !== null && trashedBooks.has(row.bookId);
  for (const row of rows) {
    if (row.kind === 'map') continue;
    const keep =
      row.kind === 'book' ||
      row.kind === 'board' ||
      (row.kind === 'chapter' && standsAlone(row)) ||
      (row.kind === 'entry' && !inTrashedBook(row)) ||
      (row.kind === 'note' && !inTrashedBook(row) && !claimed.has(`note:${row.id}`) && !chapters.has(row.id));
    if (!keep) continue;
    kept.push({
      kind: row.kind,
      id: row.id,
      title: row.title,
      deletedAt: checkedTrashStamp(row.deletedAt),
      bookId: row.bookId,
      sizeBytes: sizes.get(sizeKey(row.kind, row.id)) ?? row.sizeBytes,
      memberKeys: [],
    });
  }
  return [...kept, ...partItems].sort((a, b) => b.deletedAt - a.deletedAt);
}

/** The item a purge must leave alone: the one just moved to the trash. */
export interface TrashItemKey {
  readonly kind: TrashItemKind;
  readonly id: string;
}

/**
 * Splits the bin, newest first, into what fits the size budget and what overflows it. The first item that
 * would take the total over the budget overflows, and so does every older item after it. An item larger than
 * the budget on its own never counts towards the total: it overflows alone, or stays when it is the item just
 * trashed, which never overflows.
 */
export function trashBudgetSplit(
  items: readonly TrashItem[],
  protectedItem?: TrashItemKey,
  budget: number = trashSizeBudget,
): { kept: TrashItem[]; overflow: TrashItem[] } {
  const kept: TrashItem[] = [];
  const overflow: TrashItem[] = [];
  let total = 0;
  let full = false;
  for (const item of items) {
    const isProtected = protectedItem !== undefined && item.kind === protectedItem.kind && item.id === protectedItem.id;
    if (item.sizeBytes > budget) {
      (isProtected ? kept : overflow).push(item);
      continue;
    }
    if (isProtected) {
      kept.push(item);
      total += item.sizeBytes;
      continue;
    }
    if (full || total + item.sizeBytes > budget) {
      full = true;
      overflow.push(item);
      continue;
    }
    total += item.sizeBytes;
    kept.push(item);
  }
  return { kept, overflow };
}
