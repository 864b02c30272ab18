import type { ChapterNoteItem } from '../../data/chapterDocuments';
import type { LocalDatabase } from '../../data/core/localDatabase';
import type { RowOf } from '../../data/rowRecords';
import { isSyncedKind, type SyncedKind, syncedTables } from '../../data/syncedEntityTables';
import { findSyncedRow } from './syncedRows';

/** The whole stored row of one synced item, with the kind it belongs to. */
export type LocalRow = { [K in SyncedKind]: { readonly kind: K; readonly row: RowOf[(typeof syncedTables)[K]] } }[SyncedKind];

/** A chapter's notes as the settings keep a copy of them; empty notes remove the copy. */
export interface ChapterNotesCopyContent {
  readonly title: string;
  readonly summary: string;
  readonly items: readonly ChapterNoteItem[];
}

/** The settings' copy of each chapter's notes, saved at once. */
export type ChapterNotesCopy = (chapterId: string, notes: ChapterNotesCopyContent) => Promise<void>;

/** What the writers of remote changes need besides the database: the signed-in account, the clock and the notes copy. */
export interface RemoteApplyContext {
  readonly database: LocalDatabase;
  readonly accountId: () => string | null;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly updateChapterNotesCopy: ChapterNotesCopy;
}

export const emptyNotesCopy: ChapterNotesCopyContent = { title: '', summary: '', items: [] };

/** The row of an item, trashed or not; absent for a missing row and for a kind outside the six. */
export async function loadLocalRow(database: LocalDatabase, kind: string, id: string): Promise<LocalRow | undefined> {
  if (!isSyncedKind(kind)) return undefined;
  const row = await findSyncedRow(database, syncedTables[kind], id);
  return row === undefined ? undefined : ({ kind, row } as LocalRow);
}
