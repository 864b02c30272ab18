import { chaptersCompanion, worldBibleEntriesCompanion } from '../companions';
import type { LocalDatabase } from './localDatabase';
import { updateRows } from './tableWrites';

const liveRowWithId = { sql: 'id = ? AND deleted_at IS NULL' } as const;

/** Moves one live chapter to the trash at `stamp`; a chapter trashed before keeps its own stamp. */
export async function softDeleteChapter(database: LocalDatabase, chapterId: string, stamp: number): Promise<void> {
  await updateRows(database, chaptersCompanion({ deletedAt: stamp, updatedAt: stamp }), { ...liveRowWithId, parameters: [chapterId] });
}

/** The same for one world-bible entry. */
export async function softDeleteEntry(database: LocalDatabase, entryId: string, stamp: number): Promise<void> {
  await updateRows(database, worldBibleEntriesCompanion({ deletedAt: stamp, updatedAt: stamp }), {
    ...liveRowWithId,
    parameters: [entryId],
  });
}
