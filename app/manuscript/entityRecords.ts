import { AppError } from '../common/appError';
import { recordJson } from '../data/rowForms';
import type { Chapter, ChapterVersionRow, FieldValue, WorldBibleEntry } from '../data/rowRecords';

/** The synchronised kinds with their tables, in the order every walk over all kinds takes. */
export const entityKindTables = [
  ['book', 'books'],
  ['chapter', 'chapters'],
  ['entry', 'world_bible_entries'],
  ['note', 'chapter_notes'],
  ['board', 'planning_boards'],
  ['map', 'world_maps'],
] as const;

export type EntityKind = (typeof entityKindTables)[number][0];
export type EntityTable = (typeof entityKindTables)[number][1];

export const entityKinds: readonly EntityKind[] = entityKindTables.map(([kind]) => kind);

export function isEntityKind(kind: unknown): kind is EntityKind {
  return typeof kind === 'string' && entityKinds.includes(kind as EntityKind);
}

/** The table of a kind; a kind outside the six is an error, never taken for some other table. */
export function entityTable(kind: string): EntityTable {
  const found = entityKindTables.find(([name]) => name === kind);
  if (found === undefined) {
    throw new AppError('unsupported_sync_entity', `Unsupported sync entity ${kind}`, { key: 'services.sync.unsupportedEntity' });
  }
  return found[1];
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
