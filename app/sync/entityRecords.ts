import { AppError } from '../common/appError';
import { recordJson } from '../data/rowForms';
import type { Chapter, ChapterVersionRow, FieldValue, WorldBibleEntry } from '../data/rowRecords';
import { isSyncedKind, type SyncedKind, type SyncedTableName, syncedTables } from '../data/syncedEntityTables';
import { syncErrorCodes } from './syncErrorCodes';

/** The synchronised kinds with their tables, in the order every walk over all kinds takes. */
export const entityKindTables = Object.entries(syncedTables) as readonly (readonly [SyncedKind, SyncedTableName])[];

export type EntityKind = SyncedKind;
export type EntityTable = SyncedTableName;

export const entityKinds: readonly EntityKind[] = entityKindTables.map(([kind]) => kind);

export function isEntityKind(kind: unknown): kind is EntityKind {
  return typeof kind === 'string' && isSyncedKind(kind);
}

/** The table of a kind; a kind outside the six is an error, never taken for some other table. */
export function entityTable(kind: string): EntityTable {
  if (!isSyncedKind(kind)) {
    throw new AppError(syncErrorCodes.unsupportedSyncEntity, `Unsupported sync entity ${kind}`, { key: 'services.sync.unsupportedEntity' });
  }
  return syncedTables[kind];
}

/** 0 not uploaded, 1 uploaded, 2 an automatic version the upload skipped. */
export type VersionSyncState = 0 | 1 | 2;

/** A chapter version as the sync engine holds it: its upload state is the stored integer, not a truth value. */
export type ChapterVersion = Omit<ChapterVersionRow, 'synced'> & { readonly synced: VersionSyncState };

export function versionSyncState(stored: unknown): VersionSyncState {
  const value = typeof stored === 'boolean' ? (stored ? 1 : 0) : Number(stored);
  return value === 1 || value === 2 ? value : 0;
}

export type RecordJson = Readonly<Record<string, FieldValue>>;

export function chapterJson(chapter: Chapter): RecordJson {
  return recordJson('chapters', chapter);
}

export function worldBibleEntryJson(entry: WorldBibleEntry): RecordJson {
  return recordJson('world_bible_entries', entry);
}

export function chapterVersionJson(version: ChapterVersion): RecordJson {
  return {
    id: version.id,
    chapterId: version.chapterId,
    bookId: version.bookId,
    contentDelta: version.contentDelta,
    footnotesJson: version.footnotesJson,
    wordCount: version.wordCount,
    charCount: version.charCount,
    label: version.label,
    reason: version.reason,
    createdAt: version.createdAt,
    synced: version.synced,
    deletedAt: version.deletedAt,
  };
}
