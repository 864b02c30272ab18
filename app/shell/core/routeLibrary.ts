/*
 * Supplies the route pages with what they need to turn an address into a book or chapter. Plain
 * queries on the workspace's database become a lookup object, and the resolver service combines
 * that lookup with the chapter addresses served earlier. All three services are defined through
 * the workspace scope and read one another from it.
 */
import { userFoldersService } from '../../common/core/coreServices';
import { defineService } from '../../common/workspaceScope';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { rawText } from '../../data/core/rawRowValues';
import { createRouteSlugResolver, type RouteBook, type RouteChapter, type RouteLibraryLookup } from '../../frame/routeSlugResolver';
import { GUEST_WORKSPACE_KEY } from '../../settings/core/accountKey';
import { workspaceKeyService } from '../../settings/core/settingsStoreService';
import { ChapterAddresses } from './chapterAddresses';

/** The route pages' view of the workspace's live books and chapters, read from its database. */
export function databaseRouteLibrary(database: LocalDatabase): RouteLibraryLookup {
  const db = database.kysely;
  // The trash filter sits in these two base queries, so the four lookups below can't forget it.
  // For a chapter only its own deletion mark counts; that of its book is not looked at.
  const books = () => db.selectFrom('books').select(['id', 'title', 'created_at']).where('deleted_at', 'is', null);
  const chapters = () => db.selectFrom('chapters').select(['id', 'book_id', 'title', 'position']).where('deleted_at', 'is', null);
  // Columns arrive as unknown, so each is converted here; a missing creation time or position
  // becomes 0.
  const toBook = (row: { id: unknown; title: unknown; created_at: unknown }): RouteBook => ({
    id: rawText(row.id),
    title: rawText(row.title),
    createdAt: Number(row.created_at ?? 0),
  });
  const toChapter = (row: { id: unknown; book_id: unknown; title: unknown; position: unknown }): RouteChapter => ({
    id: rawText(row.id),
    bookId: rawText(row.book_id),
    title: rawText(row.title),
    position: Number(row.position ?? 0),
  });
  return {
    async loadBookById(bookId) {
      const row = await books().where('id', '=', bookId).executeTakeFirst();
      return row ? toBook(row) : undefined;
    },
    async libraryBooks() {
      // The most recently updated book comes first, although the update time itself is not handed
      // on.
      return (await books().orderBy('updated_at', 'desc').execute()).map(toBook);
    },
    async chapterSummaries(bookId) {
      return (await chapters().where('book_id', '=', bookId).orderBy('position').execute()).map(toChapter);
    },
    async loadChapterById(chapterId) {
      // Searches the chapters of all books; the result carries its bookId, by which a caller can
      // tell whether the chapter belongs to the book in question.
      const row = await chapters().where('id', '=', chapterId).executeTakeFirst();
      return row ? toChapter(row) : undefined;
    },
  };
}

/** What the route pages read of the library; tests may replace it before the first read. */
export const routeLibraryService = defineService('routeLibrary', ({ read }) => databaseRouteLibrary(read(localDatabaseService)));

/** The chapter addresses the workspace has served; its end waits for their last write. */
const chapterAddressesService = defineService(
  'chapterAddresses',
  ({ read }) => new ChapterAddresses(read(userFoldersService), read(workspaceKeyService)() ?? GUEST_WORKSPACE_KEY),
  (addresses) => addresses.settled(),
);

export const routeSlugResolverService = defineService('routeSlugResolver', ({ read }) =>
  createRouteSlugResolver(read(routeLibraryService), read(chapterAddressesService)),
);
