import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { rawText } from '../../data/core/rawRowValues';
import { bringBackWorkspaceRows } from '../../manuscript/core/manuscriptServices';
import { tocChapterId } from '../../manuscript/tableOfContents';
import { isGuideContentId } from '../../sync/guideContentIds';
import type { ChapterName } from '../startupApi';

const log = createLogger('startup');

/** What came back out of a library set aside as damaged. */
export interface DamagedFileYield {
  /** Its tables could be read at all. */
  readonly read: boolean;
  /** Chapters it held newer than the library made anew, brought back as the chapter or beside it. */
  readonly chapters: number;
  /** The library's chapters whose row in it did not read: they are as the synced copy has them. */
  readonly unread: readonly ChapterName[];
}

/**
 * The writer's live chapters in the library now, by book and title, but those among `read`; the built-in guide and
 * the tables of contents, which the program writes itself, left out.
 */
async function chaptersNotAmong(scope: WorkspaceScope, read: ReadonlySet<string>): Promise<ChapterName[]> {
  const rows = await scope
    .read(localDatabaseService)
    .select(
      'SELECT c.id AS id, b.id AS book_id, c.title AS chapter, b.title AS book FROM chapters c JOIN books b ON b.id = c.book_id WHERE c.deleted_at IS NULL AND b.deleted_at IS NULL ORDER BY b.title, c.position',
    );
  return rows
    .filter(
      (row) =>
        !read.has(rawText(row.id)) && !isGuideContentId(rawText(row.book_id)) && rawText(row.id) !== tocChapterId(rawText(row.book_id)),
    )
    .map((row) => ({ book: rawText(row.book), chapter: rawText(row.chapter) }));
}

/**
 * Reads what still reads out of the damaged file, every book, chapter and chapter's notes row by row, and brings
 * back what the library made anew lacks. Where rows did not read, names the chapters that may have lost work there.
 */
export async function bringBackFromDamagedFile(scope: WorkspaceScope, file: string): Promise<DamagedFileYield> {
  const database = scope.read(localDatabaseService);
  let books: Awaited<ReturnType<typeof database.readSetAsideRows<'books'>>>;
  let chapters: Awaited<ReturnType<typeof database.readSetAsideRows<'chapters'>>>;
  try {
    books = await database.readSetAsideRows(file, 'books');
    chapters = await database.readSetAsideRows(file, 'chapters');
  } catch (error) {
    log.warn(`Nothing could be read out of the damaged library: ${(error as Error).message}`);
    return { read: false, chapters: 0, unread: await chaptersNotAmong(scope, new Set()) };
  }
  // Notes that do not read leave their chapters' notes as the synced copy has them, and the chapters as read.
  const notes = await database.readSetAsideRows(file, 'chapter_notes').catch((error: unknown) => {
    log.warn(`The chapters' notes could not be read out of the damaged library: ${(error as Error).message}`);
    return { rows: [], unreadable: 0 };
  });
  const back = await bringBackWorkspaceRows(scope, books.rows, chapters.rows, notes.rows);
  const whole = books.unreadable === 0 && chapters.unreadable === 0;
  const unread = whole ? [] : await chaptersNotAmong(scope, new Set(chapters.rows.map((chapter) => chapter.id)));
  return { read: true, chapters: back, unread };
}
