/*
 * Serves datasets through the shared loader and keeps each account's remembered names in the
 * settings store. Arguments pass the wrapper's check first, and a refusal becomes a planning
 * AppError. The scope is asked for on each remembered-names call, not when the facade is built.
 */
import { AppError } from '../../../../common/appError';
import { checkedFacade } from '../../../../common/argumentSchemas';
import { createLogger } from '../../../../common/log';
import type { WorkspaceScope } from '../../../../common/workspaceScope';
import { signedInAccountIdService } from '../../../../settings/core/currentUserIdService';
import { settingsStoreService } from '../../../../settings/core/settingsStoreService';
import { planningErrorCodes } from '../../planningErrorCodes';
import { mergeGeneratedNames } from '../nameEngine';
import { type NamesFacade, namesArguments } from '../namesApi';
import { loadNameDataset } from './nameDatasetLoader';

const log = createLogger('planning');

/** The account the remembered names are kept for: the signed-in one, "local" while none is. */
function accountKey(scope: WorkspaceScope): string {
  // A missing id and a blank one both end up as "local" on the next line.
  const id = scope.read(signedInAccountIdService)()?.trim() ?? '';
  return id === '' ? 'local' : id;
}

export function createNamesFacade(scope: () => WorkspaceScope): NamesFacade {
  return checkedFacade(
    namesArguments,
    (what) => new AppError(planningErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.planning.badArgument' }),
    {
      nameDataset: (locale) => loadNameDataset(locale),
      rememberedNames: async () => {
        const store = scope().read(settingsStoreService);
        await store.load();
        // Callers get a copy, so sorting or editing it leaves the store's list alone.
        return [...(store.current.generatedNamesByAccount[accountKey(scope())] ?? [])];
      },
      rememberGeneratedNames: async (names) => {
        const current = scope();
        const key = accountKey(current);
        // The names are kept at once; their write waits for the store's next debounced save, which is not awaited.
        const kept = current.read(settingsStoreService).update(
          (s) => {
            // mergeGeneratedNames edits its list in place, so it is given a copy and the current
            // settings stay untouched. When no name was new, the updater returns undefined instead
            // of new settings.
            const list = [...(s.generatedNamesByAccount[key] ?? [])];
            if (!mergeGeneratedNames(list, names)) return undefined;
            return { ...s, generatedNamesByAccount: { ...s.generatedNamesByAccount, [key]: list } };
          },
          { synced: false, immediate: false },
        );
        // Since nothing awaits this promise, a failure without this handler would be an unhandled
        // rejection.
        kept.catch((error: unknown) => log.warn(`Generated names could not be saved: ${(error as Error).message}`));
      },
    },
  );
}
