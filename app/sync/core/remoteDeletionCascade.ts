import { BooksAccessor, ChaptersAccessor, WorldBibleEntriesAccessor } from '../../data/core/accessors';
import { softDeleteChapter, softDeleteEntry } from '../../data/core/entitySoftDelete';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { emptyNotesCopy, type RemoteApplyContext } from './localRows';

async function trashWhere(database: LocalDatabase, table: string, column: string, id: string, stamp: number, stampsUpdate = true) {
  const assignments = stampsUpdate ? 'deleted_at = ?, updated_at = ?' : 'deleted_at = ?';
  const parameters = stampsUpdate ? [stamp, stamp, id] : [stamp, id];
  await database.execute(`UPDATE ${table} SET ${assignments} WHERE ${column} = ? AND deleted_at IS NULL`, parameters, [table]);
}

/**
 * Moves a remotely deleted item and what depends on it to the trash under one stamp (now when none is given),
 * so the trash shows them together. Rows trashed earlier keep their own stamp. A book's boards are left alone:
 * a board belongs to a book only through its viewport. Other kinds do nothing.
 */
export async function markDeletedLocally(context: RemoteApplyContext, kind: string, id: string, stamp?: number): Promise<void> {
  const { database } = context;
  const at = Math.floor(stamp ?? context.now());
  switch (kind) {
    case 'book':
      await new BooksAccessor(database).softDeleteBook(id, at);
      await new ChaptersAccessor(database).softDeleteChaptersOfBook(id, at);
      await new WorldBibleEntriesAccessor(database).softDeleteEntriesOfBook(id, at);
      await trashWhere(database, 'chapter_notes', 'book_id', id, at);
      await trashWhere(database, 'chapter_versions', 'book_id', id, at, false);
      await trashWhere(database, 'world_maps', 'book_id', id, at);
      return;
    case 'chapter':
      await softDeleteChapter(database, id, at);
      await trashWhere(database, 'chapter_notes', 'id', id, at);
      await trashWhere(database, 'chapter_versions', 'chapter_id', id, at, false);
      await context.updateChapterNotesCopy(id, emptyNotesCopy);
      return;
    case 'entry':
      await softDeleteEntry(database, id, at);
      return;
    case 'note':
      await trashWhere(database, 'chapter_notes', 'id', id, at);
      await context.updateChapterNotesCopy(id, emptyNotesCopy);
      return;
    case 'board':
      await trashWhere(database, 'planning_boards', 'id', id, at);
      return;
    case 'map':
      await trashWhere(database, 'world_maps', 'id', id, at);
      return;
  }
}

/** Takes a chapter or note that came back out of the trash off every deleted part, and drops parts left with no member. */
export async function clearDeletedPartMembership(database: LocalDatabase, kind: string, id: string): Promise<void> {
  const tables = ['deleted_part_members'];
  await database.execute('DELETE FROM deleted_part_members WHERE entity_type = ? AND entity_id = ?', [kind, id], tables);
  if (kind === 'chapter') {
    await database.execute("DELETE FROM deleted_part_members WHERE entity_type = 'note' AND entity_id = ?", [id], tables);
  }
  await database.execute(
    'DELETE FROM deleted_parts WHERE id NOT IN (SELECT DISTINCT deleted_part_id FROM deleted_part_members)',
    [],
    ['deleted_parts'],
  );
}
