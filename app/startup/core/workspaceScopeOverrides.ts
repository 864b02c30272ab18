/*
 * Registers, on one workspace scope, the services that depend on the running program. Each
 * override is a factory over `ScopeProgram`, so calling `prepareWorkspaceScope` reads little more
 * than the mode; keys, users and folders are looked up when a factory, or the function it returns,
 * runs. The overrides up to the current user's id hold for every mode. After them the mode
 * decides: the interactive program gets a connectivity watch and a journal worker, any other mode
 * gets settings kept in memory and the avatar preparation switched on.
 */
import { type AccountSession, accountSessionService } from '../../backend/account/core/accountSession';
import { type BackendServices, backendServicesService } from '../../backend/core/backendServices';
import type { TelemetryService } from '../../backend/core/telemetryService';
import { funnelStepsService } from '../../common/core/funnelSteps';
import type { UserFolders } from '../../common/core/userFolders';
import type { TranslationService } from '../../common/l10n/translations';
import type { MethodChannels } from '../../common/methodChannels';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { workspaceKeyService as databaseWorkspaceKeyService } from '../../data/core/localDatabaseService';
import { guideTranslationsService } from '../../features/guide/core/guideBookRefresh';
import { profileSyncService } from '../../features/settings/core/profileSyncService';
import { reviewPromptPortsService } from '../../features/settings/core/reviewPromptService';
import { sharingServiceService } from '../../features/sharing/core/sharingServiceProvider';
import { journalWorkerLauncherService } from '../../manuscript/core/manuscriptServices';
import { currentUserIdService } from '../../settings/core/currentUserIdService';
import { settingsStoreOptionsService, workspaceKeyService } from '../../settings/core/settingsStoreService';
import { backgroundScheduleService } from '../../sync/core/backgroundScheduleCheck';
import { ConnectivityWatch, connectivityWatchService } from '../../sync/core/connectivityWatch';
import { pageLifecycleService } from '../../sync/core/pageLifecycleState';
import { syncNudgeService } from '../../sync/core/syncNudge';
import { syncHubUsersService } from '../../sync/core/syncStoreServices';
import { workspaceSelectionService } from '../../sync/core/workspaceSelectionView';
import type { StartupMode } from '../startupMode';
import { type BackgroundHandOff, backgroundHandOffService } from './backgroundHandOff';
import { JournalWorker } from './journalWorkerLaunch';
import type { LocalWorkspace } from './localWorkspace';
import { mediaJobsPrepareService, mediaJobsService } from './mediaJobs';

/** What a workspace's scope takes from the program it runs in. */
export interface ScopeProgram {
  readonly mode: StartupMode;
  readonly channels: MethodChannels;
  /**
   * A function, so the folders are asked for only inside the journal worker's factory, which is
   * registered in interactive mode alone.
   */
  readonly folders: () => UserFolders;
  readonly backend: BackendServices;
  readonly telemetry: TelemetryService;
  readonly account: AccountSession;
  readonly translations: TranslationService;
  readonly handOff: BackgroundHandOff;
  readonly localWorkspace: LocalWorkspace;
  /** The key of the workspace this process works on. */
  readonly workspaceKey: () => string;
  /**
   * An object and not a bare boolean: its `value` is read anew at each question, so a switch that
   * begins after the scope was prepared is still seen.
   */
  readonly workspaceSwitching: { readonly value: boolean };
}

/** Gives the scope the local workspace's key, so its database and settings follow the selection, and the mode's settings writes. */
export function prepareWorkspaceScope(scope: WorkspaceScope, program: ScopeProgram): void {
  // The three are read through the scope that builds the list, so overrides made on that scope
  // apply to them too.
  scope.override(syncHubUsersService, ({ read }) => [read(profileSyncService), read(mediaJobsService), read(sharingServiceService)]);
  scope.override(backendServicesService, () => program.backend);
  // The arguments change places here: `record` takes the funnel first, `recordFunnelStep` the step
  // first.
  scope.override(funnelStepsService, () => ({ record: (funnel, step) => program.telemetry.recordFunnelStep(step, funnel) }));
  // The database service is the key itself, fixed when this factory runs. The settings service
  // below is a function that asks for the key at each call and answers undefined until the local
  // workspace is initialized, so its callers must handle a missing key.
  scope.override(databaseWorkspaceKeyService, () => program.workspaceKey());
  scope.override(workspaceKeyService, () => () => (program.localWorkspace.initialized ? program.workspaceKey() : undefined));
  scope.override(accountSessionService, () => program.account);
  scope.override(guideTranslationsService, () => program.translations);
  scope.override(backgroundHandOffService, () => program.handOff);
  scope.override(reviewPromptPortsService, () => ({
    channels: program.channels,
    // Passed as a function, so the review prompt learns the state at the moment it asks.
    accountSwitchInProgress: () => program.workspaceSwitching.value,
  }));
  scope.override(backgroundScheduleService, () => ({
    // The order is turned round here as well: namespace and enabled come in, enabled and namespace
    // go out.
    setBackgroundSyncEnabled: (namespace, enabled) => program.handOff.scheduleBackgroundSync(enabled, namespace),
  }));
  // The service is a function, and each call builds a new view from the local workspace's present
  // state. Here `userId` stays undefined when there is no current user; it does not fall back to
  // the signed-in account as the current user's id below does.
  scope.override(workspaceSelectionService, () => () => ({
    initialized: program.localWorkspace.initialized,
    userId: program.localWorkspace.currentUser?.id,
  }));
  // The workspace's own account, else the signed-in one.
  scope.override(
    currentUserIdService,
    () => () =>
      (program.localWorkspace.initialized ? program.localWorkspace.currentUser?.id : undefined) ?? program.account.currentAccountId(),
  );
  if (program.mode === 'interactive') {
    scope.override(
      connectivityWatchService,
      ({ read, scope: watchScope }) =>
        new ConnectivityWatch({
          channels: program.channels,
          lifecycle: read(pageLifecycleService),
          nudge: read(syncNudgeService),
          // The profile sync is read at each call, while the lifecycle and the nudge are read
          // once, when the watch is built. The last argument of this override stops the watch and
          // accepts that none was built.
          syncSettings: () => watchScope.read(profileSyncService).pull(),
        }),
      (watch) => watch?.stop(),
    );
    // The documents folder and the account key are taken when this factory runs and handed over as
    // plain values, so the worker is tied to the account of that moment.
    scope.override(
      journalWorkerLauncherService,
      () => new JournalWorker({ documentsFolder: program.folders().documents, namespace: program.localWorkspace.accountKey }),
    );
  }
  // Only the interactive program writes the settings file; a background worker keeps its changes in memory.
  if (program.mode !== 'interactive') scope.override(settingsStoreOptionsService, () => ({ writesFile: false }));
  // The background worker shrinks an avatar again before it sends it.
  if (program.mode !== 'interactive') scope.override(mediaJobsPrepareService, () => true);
}
