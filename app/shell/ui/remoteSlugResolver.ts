import type { RouteSlugResolver } from '../../frame/routeSlugResolver';
import { MAX_SLUG_LENGTH } from '../shellApi';
import type { WorkspaceApi } from '../workspaceApi';

/**
 * The route pages' resolver, answered by the core over the page connection. A slug longer than any the library
 * gives names nothing: it is not asked about, so the page says the draft is not there instead of failing.
 */
export function remoteSlugResolver(api: WorkspaceApi): RouteSlugResolver {
  const named = (slug: string) => slug.length <= MAX_SLUG_LENGTH;
  return {
    resolveBook: async (bookSlug) => (named(bookSlug) ? ((await api.shell.resolveBookSlug(bookSlug)) ?? undefined) : undefined),
    resolveChapter: async (bookId, chapterSlug) =>
      named(chapterSlug) ? ((await api.shell.resolveChapterSlug(bookId, chapterSlug)) ?? undefined) : undefined,
  };
}
