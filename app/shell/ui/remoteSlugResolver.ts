import type { RouteSlugResolver } from '../routeSlugResolver';
import type { WorkspaceApi } from '../workspaceApi';

/** The route pages' resolver, answered by the core over the page connection. */
export function remoteSlugResolver(api: WorkspaceApi): RouteSlugResolver {
  return {
    resolveBook: async (bookSlug) => (await api.shell.resolveBookSlug(bookSlug)) ?? undefined,
    resolveChapter: async (bookId, chapterSlug) => (await api.shell.resolveChapterSlug(bookId, chapterSlug)) ?? undefined,
  };
}
