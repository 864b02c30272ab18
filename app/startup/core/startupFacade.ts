import { map } from 'rxjs';
import { AppError } from '../../common/appError';
import { checkedFacade } from '../../common/argumentSchemas';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { defaultThemeSettings, themeSettingsOf } from '../../frame/palettes';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import { type StartupFacade, startupArguments } from '../startupApi';
import { startupErrorCodes } from '../startupErrorCodes';
import type { ProgramStart } from './programStart';
import { pageUpdateState } from './updateController';

/** The page's side of start-up: the gate's task, the first frame, the notifiers, the translations, toolkit errors. */
export function createStartupFacade(start: ProgramStart, scope: () => WorkspaceScope): StartupFacade {
  return checkedFacade(startupArguments, (what) => new AppError(startupErrorCodes.badArgument, `Not a valid ${what}`), {
    initializeWorkspace: async () => {
      const workspace = scope();
      await start.initializeWorkspace(workspace);
      return {
        onboardingSeen: start.onboarding.seen,
        storedAccount: start.localWorkspace.currentUser !== undefined,
        // Loaded by then: the opening reads the settings first. A workspace switched away from meanwhile has no
        // settings left to read; its page is drawn anew for the next one.
        themeSettings: workspace.isDisposed ? defaultThemeSettings : themeSettingsOf(workspace.read(settingsStoreService).current),
      };
    },
    markFirstFrame: async () => start.markFirstFrame(),
    launchLocation: async () => start.launchLocation,
    workspace$: () => start.workspaceState$(),
    translations$: () => start.translations$(),
    languages: async () => start.languages(),
    pickLanguage: (tag) => start.pickLanguage(tag),
    reportUiError: async (details) => start.errorHandlers.onToolkitError(details),
    completeOnboarding: () => start.onboarding.completeOnboarding(),
    licences: () => start.licences(),
    updates$: () => start.updates.view.pipe(map(pageUpdateState)),
    checkForUpdatesNow: async () => {
      await start.updates.checkForUpdate(true);
      return pageUpdateState(start.updates.view.value).state;
    },
    installDownloadedUpdate: (savedOnPage) => start.updates.installUpdate(savedOnPage),
    dismissUpdate: async () => start.updates.dismiss(),
    libraryRepair$: () => start.libraryRepairs.asObservable(),
    dismissLibraryRepair: async () => start.libraryRepairs.next(null),
  });
}
