import type { LocalDatabase } from '../../../data/core/localDatabase';
import { columnsOf, fieldsFromRow } from '../../../data/core/rowReader';
import type { ChapterModel } from '../../../manuscript/chapterModel';

/** How many ids one query binds. */
export const contentBatchSize = 400;

/**
 * The stored documents of the chapters: those held in memory (being saved) from there, the others from the
 * database, 400 ids a query. A chapter that is gone has no entry.
 */
export async function loadChapterContents(
  database: LocalDatabase,
  inMemory: (chapterId: string) => Pick<ChapterModel, 'contentDelta'> | undefined,
  chapterIds: readonly string[],
): Promise<Map<string, string>> {
  const contents = new Map<string, string>();
  const stored: string[] = [];
  for (const id of chapterIds) {
    const held = inMemory(id);
    if (held === undefined) stored.push(id);
    else contents.set(id, held.contentDelta);
  }
  const columns = columnsOf('chapters', ['id', 'contentDelta']);
  for (let start = 0; start < stored.length; start += contentBatchSize) {
    const batch = stored.slice(start, start + contentBatchSize);
    const rows = await database.select(
      `SELECT ${columns} FROM chapters WHERE id IN (${batch.map(() => '?').join(', ')}) AND deleted_at IS NULL`,
      batch,
    );
    for (const row of rows) {
      const chapter = fieldsFromRow('chapters', row, ['id', 'contentDelta']);
      contents.set(chapter.id, chapter.contentDelta);
    }
  }
  return contents;
}
