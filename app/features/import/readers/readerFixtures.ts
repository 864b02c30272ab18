import type { ImportedBook } from '../../../manuscript/importedBook';
import { encodeUtf8 } from '../importText';

export const utf8 = encodeUtf8;

/** Each chapter as [part, title, operations], for comparing a read book in one table. */
export function chapterTable(book: ImportedBook): [string, string, unknown][] {
  return book.chapters.map((chapter) => [chapter.partTitle, chapter.title, JSON.parse(chapter.contentJson)]);
}

export function chapterTitles(book: ImportedBook): string[] {
  return book.chapters.map((chapter) => chapter.title);
}
