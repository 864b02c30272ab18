import { translate } from '../../common/l10n/translations';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawText } from '../../data/core/rawRowValues';
import { chapterNameNumber, freeChapterName, nameKey } from '../chapterNames';

/**
 * A chapter back from the trash under a default name another live chapter of its book has taken meanwhile takes
 * the first free one after it; a title of the writer's own stays as it is. Runs inside the restore's transaction,
 * before its sync change is queued, so that the change carries the name.
 */
export async function freeRestoredChapterName(database: LocalDatabase, chapterId: string): Promise<void> {
  const row = (await database.select('SELECT book_id, title FROM chapters WHERE id = ?', [chapterId]))[0];
  if (row === undefined) return;
  const title = rawText(row.title);
  const number = chapterNameNumber(title, translate);
  if (number === undefined) return;
  const others = await database.select('SELECT title FROM chapters WHERE book_id = ? AND id <> ? AND deleted_at IS NULL', [
    rawText(row.book_id),
    chapterId,
  ]);
  const titles = others.map((other) => rawText(other.title));
  if (!titles.some((other) => nameKey(other) === nameKey(title))) return;
  await database.execute(
    'UPDATE chapters SET title = ? WHERE id = ?',
    [freeChapterName(titles, number, translate), chapterId],
    ['chapters'],
  );
}
