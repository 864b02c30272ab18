import { backendServicesService } from '../../../backend/core/backendServices';
import { userFoldersService } from '../../../common/core/coreServices';
import { defineService } from '../../../common/workspaceScope';
import { currentUserIdService } from '../../../settings/core/currentUserIdService';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import { GrammarResultsStore } from '../grammarCheckResult';
import { GrammarPreferencesStore } from './grammarPreferencesStore';
import { GrammarServiceClient } from './grammarServiceClient';
import { GrammarStateStore } from './grammarStateFiles';

/**
 * The preferences' dispose handler, run once when the workspace lets them go; the workspace closes only after the
 * saves already under way, so none writes into a folder being closed.
 */
export async function disposeGrammarSettingsNotifier(store: GrammarPreferencesStore): Promise<void> {
  store.dispose();
  await store.settled();
}

/** The check results of the workspace; they start empty with each workspace. */
export const grammarResultsService = defineService('grammarResults', () => new GrammarResultsStore());

/**
 * The grammar preferences of the workspace's account, following what the settings bring from the writer's other
 * devices; without an account it keeps the defaults.
 */
export const grammarPreferencesStoreService = defineService(
  'grammarPreferencesStore',
  ({ read }) => {
    const store = new GrammarPreferencesStore({
      folders: read(userFoldersService),
      accountId: read(currentUserIdService)(),
      settings: read(settingsStoreService),
      results: read(grammarResultsService),
    });
    store.followSettings();
    return store;
  },
  disposeGrammarSettingsNotifier,
);

/** The workspace's one way to the grammar service. */
export const grammarServiceClientService = defineService(
  'grammarServiceClient',
  ({ read }) => new GrammarServiceClient(() => read(backendServicesService).client),
);

/** The workspace's saved check states of its chapters. */
export const grammarStateStoreService = defineService('grammarStateStore', ({ read }) => new GrammarStateStore(read(userFoldersService)));
