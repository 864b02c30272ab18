import { concatMap, defer, filter, merge, type Observable, startWith } from 'rxjs';
import type { ChangedRows } from '../../data/changeNotice';
import type { ChaptersCompanion, ChapterVersionsTableCompanion } from '../../data/companions';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawIntegerOrNull, rawText, rawTextOrNull } from '../../data/core/rawRowValues';
import { columnsOf, fieldsFromRow, fromRow } from '../../data/core/rowReader';
import { type ReadingAgain, readingAgainOn, watchQueryAnnounced } from '../../data/core/sharedWatchQuery';
import { insertRow } from '../../data/core/tableWrites';
import type { Book, Chapter } from '../../data/rowRecords';
import { type ChapterVersion, versionSyncState } from '../../sync/entityRecords';
import { derivePartId, storedOrDerivedPartId } from '../../sync/partId';
import type { ChapterSummary } from '../chapterModel';
import type { ChapterHeader } from '../chapterRows';
import { patchSummaryList, type StoredSummary } from '../chapterSummaryPatch';
import type { ChapterOutlineItem } from '../tableOfContents';

export async function findBook(database: LocalDatabase, bookId: string): Promise<Book | undefined> {
  const row = (await database.select('SELECT * FROM books WHERE id = ? LIMIT 1', [bookId]))[0];
  return row === undefined ? undefined : fromRow('books', row);
}

/** Whether the book's row is there, trashed or not, read without its columns. */
export async function bookRowExists(database: LocalDatabase, bookId: string): Promise<boolean> {
  return (await database.select('SELECT 1 AS found FROM books WHERE id = ? LIMIT 1', [bookId])).length > 0;
}

/** The chapter with that id, trashed or not. */
export async function findChapter(database: LocalDatabase, chapterId: string): Promise<Chapter | undefined> {
  const row = (await database.select('SELECT * FROM chapters WHERE id = ? LIMIT 1', [chapterId]))[0];
  return row === undefined ? undefined : fromRow('chapters', row);
}

/** The chapter without its content, trashed or not; missing times and counters read as 0. */
export async function readChapterHeader(database: LocalDatabase, chapterId: string): Promise<ChapterHeader | undefined> {
  const row = (
    await database.select(
      'SELECT id, title, status, part, book_id, part_id, position, created_at, updated_at, owner_id, revision, server_seq, deleted_at FROM chapters WHERE id = ? LIMIT 1',
      [chapterId],
    )
  )[0];
  if (row === undefined) return undefined;
  return {
    id: rawText(row.id),
    title: rawText(row.title),
    status: rawText(row.status),
    part: rawText(row.part),
    bookId: rawText(row.book_id),
    partId: rawTextOrNull(row.part_id),
    position: rawInteger(row.position),
    createdAt: rawInteger(row.created_at),
    updatedAt: rawInteger(row.updated_at),
    ownerId: rawTextOrNull(row.owner_id),
    revision: rawInteger(row.revision),
    serverSeq: rawInteger(row.server_seq),
    deletedAt: rawIntegerOrNull(row.deleted_at),
  };
}

const liveChaptersOfBook = 'SELECT * FROM chapters WHERE book_id = ? AND deleted_at IS NULL ORDER BY position ASC';

export async function chaptersOfBook(database: LocalDatabase, bookId: string): Promise<Chapter[]> {
  return (await database.select(liveChaptersOfBook, [bookId])).map((row) => fromRow('chapters', row));
}

/** The live chapters of a book, again after every commit that can have changed them, each new read announced as its commit comes. */
export function watchChaptersOfBook(database: LocalDatabase, bookId: string): Observable<Chapter[] | ReadingAgain> {
  return watchQueryAnnounced(database, ['chapters'], () => chaptersOfBook(database, bookId), { book: bookId });
}

const summaryFields = ['id', 'bookId', 'title', 'part', 'position', 'status', 'wordCount', 'createdAt', 'updatedAt'] as const;
const summaryColumns = columnsOf('chapters', summaryFields);
const liveSummariesOfBook = `SELECT ${summaryColumns} FROM chapters WHERE book_id = ? AND deleted_at IS NULL ORDER BY position ASC, id ASC`;

/** The list items of a book's live chapters: their light columns only, never the content. */
export async function chapterSummariesOfBook(database: LocalDatabase, bookId: string): Promise<ChapterSummary[]> {
  return (await database.select(liveSummariesOfBook, [bookId])).map((row) => fieldsFromRow('chapters', row, summaryFields));
}

async function storedSummaries(database: LocalDatabase, ids: readonly string[]): Promise<StoredSummary[]> {
  if (ids.length === 0) return [];
  const rows = await database.select(
    `SELECT ${summaryColumns}, deleted_at FROM chapters WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  return rows.map((row) => fieldsFromRow('chapters', row, [...summaryFields, 'deletedAt']));
}

/** Above this many chapters changed at once, the list is read again whole rather than patched. */
const patchLimit = 64;

/**
 * The list items of a book's live chapters, again after every commit that can have changed them, each new read
 * announced as its commit comes. A commit that names the chapters it changed costs a read of those rows alone,
 * whatever the size of the book.
 */
export function watchChapterSummariesOfBook(database: LocalDatabase, bookId: string): Observable<ChapterSummary[] | ReadingAgain> {
  const lists = defer(() => {
    let list: ChapterSummary[] | undefined;
    return database.tableChanges.pipe(
      filter((notice) => notice.touches('chapters', { book: bookId })),
      startWith(undefined),
      concatMap(async (notice) => {
        const ids = notice?.changedIds('chapters');
        list =
          list === undefined || ids === undefined || ids.size > patchLimit
            ? await chapterSummariesOfBook(database, bookId)
            : patchSummaryList(list, bookId, ids, await storedSummaries(database, [...ids]));
        return list;
      }),
    );
  });
  return merge(readingAgainOn(database, ['chapters'], { book: bookId }), lists);
}

export async function listChapterOutline(database: LocalDatabase, bookId: string): Promise<ChapterOutlineItem[]> {
  const rows = await database.select(
    'SELECT id, title, part, position FROM chapters WHERE book_id = ? AND deleted_at IS NULL ORDER BY position ASC',
    [bookId],
  );
  return rows.map((row) => ({
    id: rawText(row.id),
    title: rawText(row.title),
    part: rawText(row.part),
    position: rawInteger(row.position),
  }));
}

export async function liveChapterCount(database: LocalDatabase, bookId: string): Promise<number> {
  const rows = await database.select('SELECT COUNT(id) AS n FROM chapters WHERE book_id = ? AND deleted_at IS NULL', [bookId]);
  return rawInteger(rows[0]?.n);
}

/**
 * The position a new chapter takes: one more than the highest among the book's live chapters. Counting them
 * instead would repeat a position once a chapter went to the trash.
 */
export async function nextChapterPosition(database: LocalDatabase, bookId: string): Promise<number> {
  const rows = await database.select('SELECT MAX(position) AS top FROM chapters WHERE book_id = ? AND deleted_at IS NULL', [bookId]);
  const top = rows[0]?.top;
  return top === null || top === undefined ? 0 : Math.max(0, rawInteger(top) + 1);
}

/** The newest live version of a chapter; of two made in the same millisecond, the one stored later. */
export async function latestLiveVersion(database: LocalDatabase, chapterId: string): Promise<ChapterVersion | undefined> {
  const row = (
    await database.select(
      'SELECT * FROM chapter_versions WHERE chapter_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT 1',
      [chapterId],
    )
  )[0];
  return row === undefined ? undefined : { ...fromRow('chapter_versions', row), synced: versionSyncState(row.synced) };
}

/** Plain inserts: an id that exists already fails the batch, and with it the caller's transaction. */
export async function insertChapterRows(database: LocalDatabase, rows: readonly ChaptersCompanion[], changed?: ChangedRows): Promise<void> {
  await database.runInTransaction(async () => {
    for (const row of rows) await insertRow(database, row, changed);
  });
}

export async function insertVersionRows(database: LocalDatabase, rows: readonly ChapterVersionsTableCompanion[]): Promise<void> {
  await database.runInTransaction(async () => {
    for (const row of rows) await insertRow(database, row);
  });
}

/**
 * The id of a book's part: the one its chapters carry, else the one derived from book and name. When a renamed
 * part still holds the derived id of this name, a new part gets a fresh id instead of taking that one.
 */
export async function resolvePartId(database: LocalDatabase, bookId: string, part: string, newId: () => string): Promise<string> {
  const [first] = await database.select('SELECT part_id FROM chapters WHERE book_id = ? AND part = ? AND deleted_at IS NULL LIMIT 1', [
    bookId,
    part,
  ]);
  if (first !== undefined) return storedOrDerivedPartId(bookId, part, rawTextOrNull(first.part_id));
  const candidate = derivePartId(bookId, part);
  const taken = await database.select(
    'SELECT 1 FROM chapters WHERE book_id = ? AND deleted_at IS NULL AND part_id = ? AND part != ? LIMIT 1',
    [bookId, candidate, part],
  );
  return taken.length > 0 ? derivePartId(bookId, newId()) : candidate;
}
