import { type Footnote, readFootnotes } from '../../../data/chapterDocuments';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import type { Book, Chapter } from '../../../data/rowRecords';
import { chaptersOfBook, findBook, findChapter } from '../../../manuscript/core/chapterQueries';
import { partNameOf } from '../../../manuscript/partGrouping';

/** What an export reads of the database: the live book, its live chapters by position, their footnotes. */
export interface ExportSource {
  readonly book: Book | undefined;
  readonly chapters: readonly Chapter[];
}

/** A chapter's footnotes; text that is no list of them gives none. */
export function chapterFootnotes(chapter: Pick<Chapter, 'footnotesJson'>): Footnote[] {
  try {
    return readFootnotes(JSON.parse(chapter.footnotesJson));
  } catch {
    return [];
  }
}

const isLive = <T extends { readonly deletedAt: number | null }>(row: T | undefined): row is T =>
  row !== undefined && row.deletedAt === null;

/** The live book and its chapters, or those of one of its parts as the contents group them (a blank part by its title, else "Part 1"). */
export async function readBookSource(database: LocalDatabase, bookId: string, partName?: string): Promise<ExportSource> {
  const book = await findBook(database, bookId);
  const chapters = await chaptersOfBook(database, bookId);
  return {
    book: isLive(book) ? book : undefined,
    chapters: partName === undefined ? chapters : chapters.filter((chapter) => partNameOf(chapter) === partName),
  };
}

/** One live chapter with its book; none when the chapter is gone or in the trash. */
export async function readChapterSource(database: LocalDatabase, chapterId: string): Promise<ExportSource> {
  const chapter = await findChapter(database, chapterId);
  if (!isLive(chapter)) return { book: undefined, chapters: [] };
  const book = await findBook(database, chapter.bookId);
  return { book: isLive(book) ? book : undefined, chapters: [chapter] };
}
