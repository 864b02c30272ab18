import { bookSlugBase, bookSlugs, chapterSlugAmong, type SlugBook, type SlugChapter } from './slugs';

/**
 * The values the workspace's library streams hold right now. Path building reads only these: it never starts a
 * load. `fullChapterList` is undefined when no full chapter list of that book is being followed.
 */
export interface LibraryValues {
  /** The library's current book list, or undefined before its first list. */
  books(): readonly SlugBook[] | undefined;
  /** The current chapter summaries of a book, or undefined before the first list. */
  chapterSummaries(bookId: string): readonly SlugChapter[] | undefined;
  /** The book's full chapter list: undefined when it is not followed, an empty list while it has no value yet. */
  fullChapterList(bookId: string): readonly SlugChapter[] | undefined;
}

/** A slug or id as one path segment, percent-encoded: a slug in another script reaches the browser as an IRI does. */
function segment(text: string): string {
  return encodeURIComponent(text);
}

/** The location of a book the caller holds, within the given book list. */
export function bookPathIn(book: SlugBook, books: readonly SlugBook[]): string {
  const slug = bookSlugs(books).get(book.id);
  if (slug !== undefined) return `/${segment(slug)}`;
  const withBook = [...books, book];
  return `/${segment(bookSlugs(withBook).get(book.id) ?? bookSlugBase(book.title))}`;
}

/** The location of a book by id, from the library's current list; an unknown book is addressed by its id. */
export function bookPath(values: LibraryValues, bookId: string): string {
  const books = values.books() ?? [];
  const book = books.find((b) => b.id === bookId);
  return book ? bookPathIn(book, books) : `/${segment(bookId)}`;
}

/** The location of a chapter in editor mode; its notes are at this location followed by "/notes". */
export function chapterPath(values: LibraryValues, bookId: string, chapterId: string): string {
  const summaries = values.chapterSummaries(bookId) ?? [];
  const summary = summaries.find((c) => c.id === chapterId);
  if (summary) return `${bookPath(values, bookId)}/${segment(chapterSlugAmong(summary, summaries))}`;
  const fullList = values.fullChapterList(bookId);
  const chapter = fullList?.find((c) => c.id === chapterId);
  if (fullList && chapter) return `${bookPath(values, bookId)}/${segment(chapterSlugAmong(chapter, fullList))}`;
  return `${bookPath(values, bookId)}/${segment(chapterId)}`;
}
