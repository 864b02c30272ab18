import { companion } from '../../data/companions';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger } from '../../data/core/rawRowValues';
import { upsertRow } from '../../data/core/tableWrites';
import type { RowOf } from '../../data/rowRecords';
import { contentPlainText } from '../../editor/storedPlainText';
import { updateSearchIndex } from '../../manuscript/core/chapterSearchIndex';

/** The tables that hold the built-in guide's rows. */
export type GuideTable = 'books' | 'chapters' | 'chapter_notes' | 'world_bible_entries' | 'planning_boards' | 'world_maps';

/**
 * Puts the built-in guide's live rows read out of a damaged library in place of those of the guide made anew at this
 * start (it is seeded before the rebuilding): the guide is the program's, but what the writer wrote into it, on the
 * practice page or a card, is theirs, and the guide made anew holds none of it. Only a row made anew after the
 * damaged one and unchanged since gives way, so what the writer wrote into the new guide meanwhile stays; a row the
 * library lacks is left to the usual bring-back. The journal's edits replay over these rows afterwards by its own
 * rules. Nothing is queued: the guide is kept out of sync. Answers how many took their place.
 */
export async function guideRowsBack<N extends GuideTable>(database: LocalDatabase, table: N, rows: readonly RowOf[N][]): Promise<number> {
  let back = 0;
  for (const row of rows) {
    if (row.deletedAt !== null) continue;
    const [held] = await database.select(`SELECT created_at, updated_at, deleted_at FROM ${table} WHERE id = ?`, [row.id]);
    if (held === undefined || held.deleted_at !== null) continue;
    const madeAt = rawInteger(held.created_at);
    if (rawInteger(held.updated_at) !== madeAt || madeAt <= row.createdAt) continue;
    await upsertRow(database, companion(table, row as never));
    if (table === 'chapters') {
      const chapter = row as RowOf['chapters'];
      await updateSearchIndex(database, chapter.bookId, chapter.id, contentPlainText(chapter.contentDelta), chapter.title);
    }
    back += 1;
  }
  return back;
}
