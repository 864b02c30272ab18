import { AppError } from '../../common/appError';
import type { WorkspaceScope } from '../../common/workspaceScope';
import type { ShellFacade } from '../shellApi';
import { routeSlugResolverService } from './routeLibrary';

// Slugs come from locations typed by hand; nothing longer than a path segment of the program's own ever resolves.
const MAX_SLUG_LENGTH = 512;

function slugArgument(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length > MAX_SLUG_LENGTH) {
    throw new AppError('shell.badArgument', `Not a valid ${what}`);
  }
  return value;
}

export function createShellFacade(scope: () => WorkspaceScope): ShellFacade {
  return {
    async resolveBookSlug(bookSlug) {
      const found = await scope().read(routeSlugResolverService).resolveBook(slugArgument(bookSlug, 'book slug'));
      return found ? { id: found.id, title: found.title, createdAt: found.createdAt } : null;
    },
    async resolveChapterSlug(bookId, chapterSlug) {
      const resolver = scope().read(routeSlugResolverService);
      return (await resolver.resolveChapter(slugArgument(bookId, 'book id'), slugArgument(chapterSlug, 'chapter slug'))) ?? null;
    },
  };
}
