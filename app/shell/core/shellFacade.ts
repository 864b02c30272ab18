/*
 * Answers the page's shell calls: resolving addresses, content protection and saving everything.
 * Arguments go through the checks of shellArguments, and a bad one is reported as an AppError with
 * the badArgument code.
 */
import { AppError } from '../../common/appError';
import { checkedFacade } from '../../common/argumentSchemas';
import type { MethodChannels } from '../../common/methodChannels';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { type ShellFacade, shellArguments } from '../shellApi';
import { shellErrorCodes } from '../shellErrorCodes';
import { createContentProtection } from './contentProtection';
import { routeSlugResolverService } from './routeLibrary';

/** Saves everything pending, with the first failure passed on. */
export type SaveAllPendingChanges = () => Promise<void>;

export function createShellFacade(scope: () => WorkspaceScope, channels: MethodChannels, saveAll: SaveAllPendingChanges): ShellFacade {
  const setContentProtection = createContentProtection(channels);
  return checkedFacade(shellArguments, (what) => new AppError(shellErrorCodes.badArgument, `Not a valid ${what}`), {
    async resolveBookSlug(bookSlug) {
      // The scope is asked for on each call and not held, so a resolver comes from whichever
      // workspace the function returns at that moment.
      const found = await scope().read(routeSlugResolverService).resolveBook(bookSlug);
      // The API answers null where the resolver gives undefined.
      return found ? { id: found.id, title: found.title, createdAt: found.createdAt } : null;
    },
    async resolveChapterSlug(bookId, chapterSlug) {
      return (await scope().read(routeSlugResolverService).resolveChapter(bookId, chapterSlug)) ?? null;
    },
    setContentProtection,
    async saveAllPendingChanges() {
      try {
        await saveAll();
      } catch (error) {
        // The page gets one code for any failed save; the first failure stays attached as the
        // cause.
        throw new AppError(shellErrorCodes.notAllSaved, 'Not everything could be saved', { cause: error });
      }
    },
  });
}
