import { bookSlugs, chapterSlugs, type SlugBook, type SlugChapter } from './slugs';

/** A book as the route pages need it. */
export interface RouteBook extends SlugBook {}

/** A chapter as the route pages need it. */
export interface RouteChapter extends SlugChapter {
  readonly bookId: string;
}

/**
 * What the route pages read of the local library. The core implements it over the workspace's book repository and
 * chapter service; each call reads the current state.
 */
export interface RouteLibraryLookup {
  loadBookById(bookId: string): Promise<RouteBook | undefined>;
  /** The library's books that are not deleted (the first value of its book list). */
  libraryBooks(): Promise<readonly RouteBook[]>;
  /** The chapter summaries of a book that are not deleted. */
  chapterSummaries(bookId: string): Promise<readonly RouteChapter[]>;
  loadChapterById(chapterId: string): Promise<RouteChapter | undefined>;
}

/** Resolves the slugs of a location to ids; undefined when nothing matches. */
export interface RouteSlugResolver {
  resolveBook(bookSlug: string): Promise<RouteBook | undefined>;
  resolveChapter(bookId: string, chapterSlug: string): Promise<string | undefined>;
}

/** The chapter addresses the resolver has served, by book: an address stays the chapter's after a rename. */
export interface ChapterAddressMemory {
  recall(bookId: string, chapterSlug: string): Promise<string | undefined>;
  remember(bookId: string, chapterSlug: string, chapterId: string): void;
}

const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function createRouteSlugResolver(library: RouteLibraryLookup, addresses?: ChapterAddressMemory): RouteSlugResolver {
  return {
    // Slugs are NFC; an address typed or pasted in another normal form of the same letters names the same thing.
    async resolveBook(typedSlug) {
      const bookSlug = typedSlug.normalize('NFC');
      if (uuidPattern.test(bookSlug)) {
        const byId = await library.loadBookById(bookSlug);
        if (byId && byId.id === bookSlug) return byId;
      }
      const books = await library.libraryBooks();
      const slugs = bookSlugs(books);
      const bySlug = books.find((book) => slugs.get(book.id) === bookSlug) ?? books.find((book) => book.id === bookSlug);
      if (bySlug) return bySlug;
      return library.loadBookById(bookSlug);
    },
    async resolveChapter(bookId, typedSlug) {
      const chapterSlug = typedSlug.normalize('NFC');
      const chapters = await library.chapterSummaries(bookId);
      const slugs = chapterSlugs(chapters);
      const bySlug = chapters.find((c) => slugs.get(c.id) === chapterSlug);
      if (bySlug) {
        addresses?.remember(bookId, chapterSlug, bySlug.id);
        return bySlug.id;
      }
      const found = chapters.find((c) => c.id === chapterSlug);
      if (found) return found.id;
      // A chapter renamed (or moved aside by a namesake) since this address was served keeps it: a bookmark or the
      // browser's Back still opens it.
      const recalled = await addresses?.recall(bookId, chapterSlug);
      if (recalled !== undefined && chapters.some((c) => c.id === recalled)) return recalled;
      const byId = await library.loadChapterById(chapterSlug);
      return byId && byId.bookId === bookId ? byId.id : undefined;
    },
  };
}
