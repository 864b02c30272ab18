import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { BehaviorSubject, combineLatest, map, type Observable } from 'rxjs';
import { AccountSession, accountSessionService } from '../../backend/account/core/accountSession';
import { AuthenticationSdk } from '../../backend/account/core/authenticationSdk';
import { EmailSignIn } from '../../backend/account/core/emailSignIn';
import { withRefreshLock } from '../../backend/account/core/refreshLock';
import { RefreshTokenStore } from '../../backend/account/core/refreshTokenStore';
import { processSignInSettings, type SignInSettings } from '../../backend/account/core/signInSettings';
import { BackendServices, backendServicesService } from '../../backend/core/backendServices';
import type { PinnedCertificate } from '../../backend/core/pinnedCertificate';
import { TelemetryService } from '../../backend/core/telemetryService';
import { APP_VERSION } from '../../common/appVersion';
import { programSecureStore } from '../../common/core/coreServices';
import { funnelStepsService } from '../../common/core/funnelSteps';
import { queueKeyedWrite, readTextForKey } from '../../common/core/keyedJsonFiles';
import { operatingSystemName } from '../../common/core/programIdentity';
import type { SecureStore } from '../../common/core/secureStore';
import type { UserFolders } from '../../common/core/userFolders';
import type { JsonObject } from '../../common/jsonValue';
import { builtInLanguages } from '../../common/l10n/builtInLanguages';
import { catalogTag, type Locale, languageHeaderTag } from '../../common/l10n/locale';
import { type OfferedLanguageChoice, type TranslationService, translations } from '../../common/l10n/translations';
import type { MethodChannels } from '../../common/methodChannels';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { clearRebuildRecord, readRebuildRecord } from '../../data/core/database/damagedLibrary';
import { workspaceKeyService as databaseWorkspaceKeyService, localDatabaseService } from '../../data/core/localDatabaseService';
import { guideBookUpkeepService, guideTranslationsService } from '../../features/guide/core/guideBookRefresh';
import { seededAuthorProfile } from '../../features/settings/authorProfileSeeding';
import { fontDownloadsService } from '../../features/settings/core/fontsFacade';
import { profileSyncService } from '../../features/settings/core/profileSyncService';
import { reviewPromptPortsService } from '../../features/settings/core/reviewPromptService';
import { loadStoredFonts, prefetchStandardFonts } from '../../features/settings/core/storedFonts';
import { sharingServiceService } from '../../features/sharing/core/sharingServiceProvider';
import {
  adoptUnsyncedCopies,
  adoptWorkspacePendingSaves,
  journalWorkerLauncherService,
  recoverWorkspacePendingSaves,
  replayWorkspaceJournal,
  trashServiceKey,
  unsyncedChapterCopiesKey,
} from '../../manuscript/core/manuscriptServices';
import { accountKey } from '../../settings/core/accountKey';
import { currentUserIdService } from '../../settings/core/currentUserIdService';
import type { SettingsStore } from '../../settings/core/settingsStore';
import { settingsStoreOptionsService, settingsStoreService, workspaceKeyService } from '../../settings/core/settingsStoreService';
import { backgroundScheduleService } from '../../sync/core/backgroundScheduleCheck';
import { ConnectivityWatch, connectivityWatchService } from '../../sync/core/connectivityWatch';
import { instanceLockService } from '../../sync/core/instanceLockFile';
import { pageLifecycleService } from '../../sync/core/pageLifecycleState';
import { syncNudgeService } from '../../sync/core/syncNudge';
import { syncHubUsersService, workspaceSyncService } from '../../sync/core/syncStoreServices';
import { workspaceSelectionService } from '../../sync/core/workspaceSelectionView';
import { type DiagnosticsRegistry, processDiagnostics } from '../../sync/diagnosticsRegistry';
import type { LicenceEntry } from '../licenceEntries';
import type { LibraryRepairReport, TranslationSnapshot, WorkspaceSwitchState } from '../startupApi';
import { chooseStartupMode, type StartupMode } from '../startupMode';
import { BackgroundHandOff, backgroundHandOffService } from './backgroundHandOff';
import { bringBackFromDamagedFile } from './damagedFileYield';
import { type AppErrorRecorder, ErrorHandlers, installErrorHandlers } from './errorHandlers';
import { ErrorReporter } from './errorReporter';
import { isFreshInstall } from './freshInstall';
import { JournalWorker } from './journalWorkerLaunch';
import { LOCALE_PREFERENCE_KEY, loadLanguageAtStart, onLanguagePicked } from './languageStep';
import { legacyDatabases } from './legacyDatabases';
import { countLibrary } from './libraryItems';
import { type RestoreOutcome, rebuildLibrary, untilRestoreEnds, untilSyncRuns } from './libraryRebuild';
import { readLicenceEntries } from './licenceSource';
import { lifecycleHandlerService } from './lifecycleHandler';
import { type LegacyWorkspace, LocalWorkspace, type StoredValues } from './localWorkspace';
import { mediaJobsPrepareService, mediaJobsService } from './mediaJobs';
import { OnboardingRecord } from './onboarding';
import { openWorkspace, type WorkspaceOpening, type WorkspaceOpeningSteps } from './openWorkspace';
import { programUpdateController } from './programUpdates';
import { pruneOldExports } from './pruneOldExports';
import { prepareOnboardingAndSignIn } from './signInPlatform';
import { syncServiceWiringService } from './syncServiceWiring';
import { systemLocales } from './systemLocales';
import { sendTrayMenuLabels } from './trayLabels';
import type { UpdateController } from './updateController';

const PAGE_ANSWER_WAIT_MS = 1_000;

export interface ProgramStartOptions {
  /** Read when a stored value is first needed, so a test's folders are in place by then. */
  readonly folders: () => UserFolders;
  readonly channels: MethodChannels;
  /** The backend's address; overrides PENMOOR_BACKEND_URL and the address the build wrote in. */
  readonly backendUrl?: string;
  /** The local backend's own certificate, trusted for its origin alone. */
  readonly pinnedCertificate?: PinnedCertificate;
  /** The local backend's link server, where a browser on this machine opens its links. */
  readonly localLinkBase?: string;
  readonly legacy?: LegacyWorkspace;
  /** The sign-in platform's initialisation; by default the authentication layer's default app with the project options. */
  readonly initializeSignInPlatform?: () => Promise<void>;
  /** The services' addresses and options of sign-in; the process's build settings by default. */
  readonly signInSettings?: SignInSettings;
  /** Where the refresh token is kept; the program's secure store by default. */
  readonly secureStore?: SecureStore;
  readonly translations?: TranslationService;
  readonly builtInLanguages?: ReadonlyMap<string, string>;
  /** The application's assets: "l10n" holds the "<tag>.csv" catalogs, "licenses" the licence file. */
  readonly assetsFolder?: string;
  readonly systemLocales?: () => readonly Locale[];
  /** The route the host asks the application to start at. */
  readonly initialRoute?: string;
  /** The diagnostics its marks go to: the process's one registry unless a test gives its own. */
  readonly diagnostics?: DiagnosticsRegistry;
  /** Ends the program for an update's installer; without one the hand-over leaves the program running. */
  readonly endProgram?: (code: number) => void;
  /** How long the services of a workspace opened before the page asked wait at most for the page's first answer. */
  readonly pageAnswerWaitMs?: number;
}

/**
 * What start-up creates once per process and keeps until it ends: the timing marks, the error handlers, the
 * workspace selection and its switch notifiers, the onboarding state and the onboarding-and-sign-in task,
 * and the account controller. Both modes run its prologue; the interactive one then runs its own steps.
 */
export class ProgramStart {
  readonly diagnostics: DiagnosticsRegistry;
  readonly translations: TranslationService;
  readonly reporter: ErrorReporter;
  /** The process's backend client with its schedulers, device headers and response cache. */
  readonly backend: BackendServices;
  readonly errorHandlers: ErrorHandlers;
  /** The usage and error events of this process; only the interactive start starts it. */
  readonly telemetry: TelemetryService;
  readonly localWorkspace: LocalWorkspace;
  readonly onboarding: OnboardingRecord;
  /** The signed-in account of this process; it lives as long as the process, across workspace switches. */
  readonly account: AccountSession;
  readonly emailSignIn: EmailSignIn;
  readonly signInSettings: SignInSettings;
  /** The worker's schedule and launch, kept for the whole process. */
  readonly handOff: BackgroundHandOff;
  /** The update check of this process and the hand-over to a verified installer. */
  readonly updates: UpdateController;
  /** Stores what the pages and the open workspace still hold before an update's installer ends the program. */
  flushBeforeInstall: () => Promise<void> = async () => {};
  /** Stops the open workspace's services before a switch (its scope goes, with sync and the job queue in it). */
  stopWorkspaceServices: () => Promise<void> = async () => {};
  readonly workspaceSwitching = new BehaviorSubject(false);
  readonly workspaceSwitchCount = new BehaviorSubject(0);
  /** The last rebuilding of a damaged library, until the writer has read of it. */
  readonly libraryRepairs = new BehaviorSubject<LibraryRepairReport | null>(null);
  launchLocation = '/';
  private onboardingAndSignIn: Promise<void> | undefined;
  /** The latest account the session reported before the workspace selection was read. */
  private accountBeforeStart: { readonly user: JsonObject | undefined } | undefined;
  private accountRequests: Promise<void> = Promise.resolve();
  private secureStore: SecureStore | undefined;
  private activeScope: WorkspaceScope | undefined;
  private readonly openings = new WeakMap<WorkspaceScope, WorkspaceOpening>();
  /** The workspace readied before the page asked, until a call of the page has joined it and it has ended. */
  private earlyOpening: { readonly scope: WorkspaceScope; readonly done: Promise<void>; readonly answered: () => void } | undefined;
  /** What the services of a workspace opened early wait for: the page's first answer sent, or the bound. */
  private readonly pageAnswers = new WeakMap<WorkspaceScope, Promise<void>>();
  /** Each scope's rebuilding of its library, one after another. */
  private readonly rebuildings = new WeakMap<WorkspaceScope, Promise<void>>();
  /** The scopes whose library is watched for a damaged answer while they run. */
  private readonly watchedLibraries = new WeakSet<WorkspaceScope>();
  /** The workspace key each scope's settings were loaded for. */
  private readonly settingsLoadedFor = new WeakMap<WorkspaceScope, string>();
  private readonly store: StoredValues;
  /** The shared database of older versions. */
  private readonly legacyFiles: ReturnType<typeof legacyDatabases>;
  private readonly systemLocales: () => readonly Locale[];
  private uninstall: (() => void) | undefined;
  private mode: StartupMode = 'interactive';
  private workerNamespace: string | undefined;

  constructor(private readonly options: ProgramStartOptions) {
    this.diagnostics = options.diagnostics ?? processDiagnostics(() => performance.now());
    this.translations = options.translations ?? translations;
    this.systemLocales = options.systemLocales ?? (() => systemLocales());
    this.backend = new BackendServices({
      backendUrl: options.backendUrl,
      pinnedCertificate: options.pinnedCertificate,
      localLinkBase: options.localLinkBase,
      folders: () => options.folders(),
      channels: options.channels,
      accountKey: () => this.workspaceKey,
      appLanguage: () => languageHeaderTag(this.translations.appLocale),
      systemLanguage: () => languageHeaderTag(this.systemLocales()[0] ?? { languageCode: 'en' }),
      renewSession: (refusedToken) => this.account.renewSession(refusedToken),
    });
    this.store = {
      read: (key) => readTextForKey(options.folders(), key),
      write: (key, text) => queueKeyedWrite(options.folders(), key, text),
    };
    this.updates = programUpdateController({
      backend: this.backend,
      folders: options.folders,
      translate: (key, args) => this.translations.translate(key, args),
      settings: () => (this.activeScope && !this.activeScope.isDisposed ? this.activeScope.read(settingsStoreService) : undefined),
      flushPendingWork: () => this.flushBeforeInstall(),
      endProgram: (code) => options.endProgram?.(code),
    });
    this.telemetry = new TelemetryService({
      store: this.store,
      isFreshInstall: () => isFreshInstall(options.folders()),
      transport: () => this.backend.transport,
      baseUrl: () => this.backend.client.baseUrl,
      platform: operatingSystemName(),
      appVersion: APP_VERSION,
      osVersion: () => this.backend.device.deviceDescriptionHeaders()['X-OS-Version'],
    });
    this.reporter = new ErrorReporter({
      environment: { telemetryEnabled: () => this.telemetry.enabled, client: () => this.backend.client },
      identity: { platform: operatingSystemName(), appVersion: APP_VERSION },
    });
    const recorder: AppErrorRecorder = { recordAppError: (error, stack, fatal) => this.telemetry.reportAppError(error, stack, fatal) };
    this.errorHandlers = new ErrorHandlers(this.reporter, () => recorder);
    this.legacyFiles = legacyDatabases({
      folders: () => options.folders(),
      secureStore: () => this.programSecureStore(),
      store: this.store,
    });
    this.localWorkspace = new LocalWorkspace({
      store: this.store,
      legacy: options.legacy ?? this.legacyFiles,
      accountKey: (user) => accountKey(user?.id),
      reloadSettings: () => this.reloadSettings(),
      mark: (name) => this.diagnostics.markOnce(name),
    });
    this.handOff = new BackgroundHandOff({ channels: options.channels });
    this.onboarding = new OnboardingRecord(this.store, (funnel, step) => this.telemetry.recordFunnelStep(step, funnel));
    this.signInSettings = options.signInSettings ?? processSignInSettings();
    this.account = new AccountSession({
      client: this.backend.client,
      tokens: new RefreshTokenStore(() => this.programSecureStore()),
      storedTexts: this.store,
      withRefreshLock: (action) => withRefreshLock({ folder: () => options.folders().applicationSupport }, action),
      identityProvider: { signOutOfIdentityProvider: () => this.emailSignIn.signOutOfIdentityProvider() },
      change: {
        workspacesActive: () => this.localWorkspace.initialized,
        savedOwner: () => this.localWorkspace.savedRecord,
        persistAccount: (userJson) => this.persistAccount(userJson),
        setHasAuthSession: (flag) => this.withSettings((settings) => settings.setHasAuthSession(flag)),
        resetProfileSettings: () => this.withSettings((settings) => settings.resetProfileSettings()),
        resetAccountSettings: () => this.withSettings((settings) => settings.resetAccountSettings()),
        accountKey: () => this.localWorkspace.accountKey,
        clearResponseCache: (key) => this.backend.clearResponseCache(key),
      },
    });
    this.emailSignIn = new EmailSignIn(
      new AuthenticationSdk(this.signInSettings.authServiceUrl, this.backend.transport),
      this.account,
      this.signInSettings.project,
    );
  }

  /** The prologue of both modes: the first mark, the error handlers; then the mode the arguments choose. */
  runPrologue(args: readonly string[], target: NodeJS.Process = process): StartupMode {
    this.diagnostics.markOnce('process_start');
    this.uninstall ??= installErrorHandlers(this.errorHandlers, target);
    this.mode = chooseStartupMode(args);
    return this.mode;
  }

  /** The worker's start: the saved workspace selection, as the interactive start reads it. */
  async runWorkerStart(): Promise<void> {
    await this.localWorkspace.initialize();
    await this.localWorkspace.restoreLegacySelection();
  }

  /** The worker works on the namespace it was given, which need not be the selected one. */
  useWorkerNamespace(namespace: string | undefined): void {
    this.workerNamespace = namespace;
  }

  /** The key of the workspace this process works on. */
  private get workspaceKey(): string {
    return this.workerNamespace ?? this.localWorkspace.accountKey;
  }

  /** The core's steps of the interactive start; the page mounts the root tree and marks its first frame. */
  async runInteractiveStart(): Promise<void> {
    if (this.options.initialRoute) this.launchLocation = this.options.initialRoute;
    void this.telemetry.startTelemetry();
    void pruneOldExports(this.options.folders().temporary);
    await loadLanguageAtStart({
      translations: this.translations,
      builtInLanguages: this.options.builtInLanguages ?? builtInLanguages,
      catalogFolder: path.join(this.options.assetsFolder ?? '', 'l10n'),
      readPreference: () => this.store.read(LOCALE_PREFERENCE_KEY),
      systemLocales: this.systemLocales,
    });
    this.onboardingAndSignIn = prepareOnboardingAndSignIn(
      this.onboarding,
      this.options.initializeSignInPlatform ?? (async () => void this.emailSignIn.initializeAuthSdk()),
    );
    this.translations.appLocale$.subscribe(() => {
      sendTrayMenuLabels(this.options.channels, (key) => this.translations.translate(key)).catch((error: unknown) =>
        this.errorHandlers.onPlatformError(error),
      );
    });
  }

  /** Gives the scope the local workspace's key, so its database and settings follow the selection, and the mode's settings writes. */
  prepareScope(scope: WorkspaceScope): void {
    scope.override(syncHubUsersService, ({ read }) => [read(profileSyncService), read(mediaJobsService), read(sharingServiceService)]);
    scope.override(backendServicesService, () => this.backend);
    scope.override(funnelStepsService, () => ({ record: (funnel, step) => this.telemetry.recordFunnelStep(step, funnel) }));
    scope.override(databaseWorkspaceKeyService, () => this.workspaceKey);
    scope.override(workspaceKeyService, () => () => (this.localWorkspace.initialized ? this.workspaceKey : undefined));
    scope.override(accountSessionService, () => this.account);
    scope.override(guideTranslationsService, () => this.translations);
    scope.override(backgroundHandOffService, () => this.handOff);
    scope.override(reviewPromptPortsService, () => ({
      channels: this.options.channels,
      accountSwitchInProgress: () => this.workspaceSwitching.value,
    }));
    scope.override(backgroundScheduleService, () => ({
      setBackgroundSyncEnabled: (namespace, enabled) => this.handOff.scheduleBackgroundSync(enabled, namespace),
    }));
    scope.override(workspaceSelectionService, () => () => ({
      initialized: this.localWorkspace.initialized,
      userId: this.localWorkspace.currentUser?.id,
    }));
    // The workspace's own account, else the signed-in one.
    scope.override(
      currentUserIdService,
      () => () => (this.localWorkspace.initialized ? this.localWorkspace.currentUser?.id : undefined) ?? this.account.currentAccountId(),
    );
    if (this.mode === 'interactive') {
      scope.override(
        connectivityWatchService,
        ({ read, scope: watchScope }) =>
          new ConnectivityWatch({
            channels: this.options.channels,
            lifecycle: read(pageLifecycleService),
            nudge: read(syncNudgeService),
            syncSettings: () => watchScope.read(profileSyncService).pull(),
          }),
        (watch) => watch?.stop(),
      );
      scope.override(
        journalWorkerLauncherService,
        () => new JournalWorker({ documentsFolder: this.options.folders().documents, namespace: this.localWorkspace.accountKey }),
      );
    }
    // Only the interactive program writes the settings file; a background worker keeps its changes in memory.
    if (this.mode !== 'interactive') scope.override(settingsStoreOptionsService, () => ({ writesFile: false }));
    // The background worker shrinks an avatar again before it sends it.
    if (this.mode !== 'interactive') scope.override(mediaJobsPrepareService, () => true);
  }

  /**
   * Starts readying the scope's workspace before the page asks for it, so that it opens while the page loads. The
   * page's call joins it and gets its outcome, its error too; a call after that one (the gate's retry) readies it again.
   * What it returns only tells when the opening has ended: its error is the page's call's to report.
   */
  openWorkspaceEarly(scope: WorkspaceScope): Promise<void> {
    let answered: () => void = () => {};
    const pageAnswered = new Promise<void>((resolve) => {
      answered = resolve;
      setTimeout(resolve, this.options.pageAnswerWaitMs ?? PAGE_ANSWER_WAIT_MS).unref();
    });
    this.pageAnswers.set(scope, pageAnswered);
    const done = this.readyWorkspace(scope);
    this.earlyOpening = { scope, done, answered };
    return done.catch(() => {});
  }

  /** Readies the workspace of the scope; run by the start-up gate, again on each retry. */
  initializeWorkspace(scope: WorkspaceScope): Promise<void> {
    const early = this.earlyOpening;
    if (early?.scope !== scope) return this.readyWorkspace(scope);
    // Every call until it has ended joins it; the next readies the workspace afresh.
    early.done
      .finally(() => {
        if (this.earlyOpening === early) this.earlyOpening = undefined;
        // The answer is sent in this turn of the event loop; the services start in the next.
        setImmediate(early.answered);
      })
      .catch(() => {});
    return early.done;
  }

  private async readyWorkspace(scope: WorkspaceScope): Promise<void> {
    this.activeScope = scope;
    if (!this.localWorkspace.initialized) {
      await this.localWorkspace.initialize();
      await this.localWorkspace.restoreLegacySelection();
      await this.selectAccountSeenBeforeStart();
      this.diagnostics.markOnce('workspace_selected');
    }
    await this.localWorkspace.prepareWorkspace();
    // The first statement opens (creates, encrypts or upgrades) the database, so a failure shows on the start-up error screen.
    await scope.read(localDatabaseService).select('SELECT 1');
    this.watchLibrary(scope);
    scope.read(unsyncedChapterCopiesKey).start();
    if (this.mode === 'interactive') {
      // From here the workspace answers the runner's hide, close and flush requests itself.
      scope.read(lifecycleHandlerService);
      // A background worker of this workspace steps aside while the program has it open.
      scope.read(instanceLockService);
      scope.read(connectivityWatchService)?.start();
    }
    // What an earlier run typed but never saved goes in before any screen can open its chapter; the rest of the
    // opening goes on behind the gate.
    await this.openingOf(scope).recovered;
    await this.onboardingAndSignIn;
  }

  /** The workspace's one opening, made on its first start (a retry of the gate joins it). */
  private openingOf(scope: WorkspaceScope): WorkspaceOpening {
    let opening = this.openings.get(scope);
    if (opening === undefined) {
      opening = openWorkspace({ mounted: () => !scope.isDisposed }, this.openingSteps(scope));
      this.openings.set(scope, opening);
      // The end of a workspace's start-up asks silently whether a newer version is published.
      if (this.mode === 'interactive') {
        void opening.done.then(
          () => (scope.isDisposed ? undefined : this.updates.checkForUpdate(false)),
          () => undefined,
        );
      }
    }
    return opening;
  }

  private openingSteps(scope: WorkspaceScope): WorkspaceOpeningSteps {
    return {
      loadSettings: () => scope.read(settingsStoreService).load(),
      rebuildOwed: () => readRebuildRecord(scope.read(localDatabaseService).path) !== undefined,
      rebuildLibrary: () => this.rebuildScopeLibrary(scope),
      recoverPendingSaves: async () => {
        await recoverWorkspacePendingSaves(scope);
      },
      keepPendingSaves: () => adoptWorkspacePendingSaves(scope),
      refreshGuideBook: async () => {
        // The background worker leaves the library as the program left it.
        if (this.mode !== 'interactive') return;
        await scope.read(guideBookUpkeepService).refresh();
      },
      purgeTrash: () => scope.read(trashServiceKey).purgeTrash(),
      loadStoredFonts: () => loadStoredFonts(scope.read(localDatabaseService)),
      pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()),
      offline: () => !scope.read(pageLifecycleService).online,
      prefetchStandardFonts: () =>
        prefetchStandardFonts(
          scope.read(fontDownloadsService),
          this.localWorkspace.initialized ? this.localWorkspace.accountKey : 'default',
        ),
      pageAnswered: () => this.pageAnswers.get(scope) ?? Promise.resolve(),
      // The session shares one pending restore of the stored session between callers.
      restoreSession: () => this.account.ensureRestored(),
      signedInAccountId: () => this.account.currentAccountId(),
      importLegacySyncBases: async (accountId) => {
        if (this.localWorkspace.initialized) await this.legacyFiles.importSyncBases(scope.read(localDatabaseService), accountId);
      },
      enableServerBackup: () => {
        // The background worker leaves the settings as the program left them.
        if (this.mode === 'interactive') scope.read(settingsStoreService).enableServerBackup();
      },
      // Sync follows the signed-in account from here on: the queue, its lease and the kickoff's jobs.
      startSyncEngine: async () => {
        if (this.mode !== 'interactive') return;
        await scope.read(workspaceSyncService).settled();
        // Pictures are prefetched, the first sync marked and the background schedule kept up to date around it.
        scope.read(syncServiceWiringService);
      },
      seedProfileFromAccount: async () => {
        const user = this.account.user;
        if (user === undefined) return;
        await scope
          .read(settingsStoreService)
          .update((settings) => seededAuthorProfile(settings, user.avatarUrl, user.displayName, Date.now()), { synced: false });
      },
      scheduleImmediateSync: () => scope.read(syncNudgeService).requestImmediateSync(),
    };
  }

  /**
   * A library found damaged by a statement while the workspace runs is made anew at once (`LocalDatabase`); it is
   * then filled again as at a start.
   */
  private watchLibrary(scope: WorkspaceScope): void {
    if (this.watchedLibraries.has(scope)) return;
    this.watchedLibraries.add(scope);
    let known: unknown;
    scope.read(localDatabaseService).setAside$.subscribe((setAside) => {
      // The one the opening set aside is the opening's to rebuild.
      if (known === undefined) known = setAside ?? null;
      // One found while the workspace still opens is rebuilt once its sync has started.
      else if (setAside !== undefined && setAside !== known) {
        void this.openingOf(scope)
          .done.then(() => this.rebuildScopeLibrary(scope))
          .catch(() => undefined);
      }
    });
  }

  /**
   * Fills a library made anew in place of a damaged one (the interactive program only: a background worker leaves it
   * to the program), then tells the writer. Rebuildings of a scope run one after another.
   */
  private rebuildScopeLibrary(scope: WorkspaceScope): Promise<void> {
    if (this.mode !== 'interactive') return Promise.resolve();
    const run = (this.rebuildings.get(scope) ?? Promise.resolve()).then(async () => {
      if (scope.isDisposed) return;
      const database = scope.read(localDatabaseService);
      const report = await rebuildLibrary({
        owed: () => readRebuildRecord(database.path),
        settle: () => {
          clearRebuildRecord(database.path);
          // The copies follow the library made anew from here on.
          void scope.read(unsyncedChapterCopiesKey).lookAgain();
        },
        restore: () => this.restoreFromBackend(scope),
        bringBackFromDamaged: (file, synced) => bringBackFromDamagedFile(scope, file, synced),
        replayJournal: async () => {
          await adoptUnsyncedCopies(scope);
          return replayWorkspaceJournal(scope);
        },
        countLibrary: () => countLibrary(database),
      });
      if (report !== undefined && !scope.isDisposed) this.libraryRepairs.next(report);
    });
    this.rebuildings.set(
      scope,
      run.catch(() => undefined),
    );
    return run;
  }

  /** The account's restore into the new library, waited for to its end. */
  private async restoreFromBackend(scope: WorkspaceScope): Promise<RestoreOutcome> {
    const sync = scope.read(workspaceSyncService);
    await sync.settled();
    const runs = await untilSyncRuns({
      running: () => sync.service?.signedIn() === true && sync.queue !== undefined,
      accountWorkspace: () => this.localWorkspace.currentUser !== undefined,
      ended: () => scope.isDisposed,
    });
    if (runs === 'away') return 'away';
    const { service, queue } = sync;
    if (runs === 'none' || service === undefined || queue === undefined) return 'unsynced';
    // The new library has never pulled: the kickoff queues the restore of the whole catalogue.
    await service.kickOffManuscriptSync();
    const ended = await untilRestoreEnds({
      hasOpenRestoreJob: () => service.hasOpenRestoreJob(),
      onQueueChange: (listener) => queue.onQueueChange(listener),
      current: () => !scope.isDisposed && sync.service === service,
    });
    return ended ? 'restored' : 'unsynced';
  }

  /**
   * The device follows the signed-in account: the owner's record is saved and, when the account changed, the
   * workspace switched. Requests run one after another in call order; a failed one does not stop the next.
   */
  persistAccount(userJson: JsonObject | undefined): Promise<void> {
    const request = this.accountRequests.then(() => this.switchWorkspace(userJson, () => this.stopWorkspaceServices()));
    this.accountRequests = request.catch(() => {});
    return request;
  }

  /**
   * A sign-in (or sign-out) that came before the workspace was first selected: nothing of the workspace is open
   * yet, so its account is selected now, and the order of the sign-in and the start-up gate does not matter.
   */
  private async selectAccountSeenBeforeStart(): Promise<void> {
    await this.accountRequests;
    const early = this.accountBeforeStart;
    this.accountBeforeStart = undefined;
    if (early === undefined) return;
    if (early.user?.id !== this.localWorkspace.currentUser?.id || this.localWorkspace.hasSavedSelection !== (early.user !== undefined)) {
      await this.localWorkspace.select(early.user);
    }
  }

  /** The account-switch step of the local workspace: the old workspace's services go, the new one is built. */
  async switchWorkspace(userJson: JsonObject | undefined, stopServices: () => Promise<void>): Promise<void> {
    if (!this.localWorkspace.initialized) {
      this.accountBeforeStart = { user: userJson };
      return;
    }
    const changed = userJson?.id !== this.localWorkspace.currentUser?.id;
    if (!changed && this.localWorkspace.hasSavedSelection === (userJson !== undefined)) return;
    if (changed) this.workspaceSwitching.next(true);
    try {
      if (changed) await stopServices();
      await this.localWorkspace.select(userJson);
      if (changed) this.workspaceSwitchCount.next(this.workspaceSwitchCount.value + 1);
    } finally {
      this.workspaceSwitching.next(false);
    }
  }

  /** The licences of the packages the program uses, for the licence page. */
  async licences(): Promise<readonly LicenceEntry[]> {
    const entries: LicenceEntry[] = [];
    for await (const entry of readLicenceEntries(this.options.assetsFolder ?? '')) entries.push(entry);
    return entries;
  }

  markFirstFrame(): void {
    this.diagnostics.markOnce('first_frame');
  }

  workspaceState$(): Observable<WorkspaceSwitchState> {
    return combineLatest([this.workspaceSwitching, this.workspaceSwitchCount]).pipe(
      map(([switching, switchCount]) => ({ switching, switchCount })),
    );
  }

  /** The languages the writer may pick, by tag and own name. */
  languages(): OfferedLanguageChoice[] {
    return this.translations.offeredLanguages.map((language) => ({ tag: catalogTag(language.locale), name: language.name }));
  }

  /** The settings' language picker; a live guide book follows the new language. */
  pickLanguage(tag: string): Promise<void> {
    return onLanguagePicked(
      {
        translations: this.translations,
        systemLocales: this.systemLocales,
        writePreference: (text) => this.store.write(LOCALE_PREFERENCE_KEY, text),
      },
      tag,
    );
  }

  translations$(): Observable<TranslationSnapshot> {
    return this.translations.appLocale$.pipe(
      map(() => {
        const table = this.translations.currentTranslations;
        return { catalogTag: catalogTag(table.locale), texts: Object.fromEntries(table.texts) };
      }),
    );
  }

  /** The store of the refresh token and the database key: the one given, else the program's. */
  private programSecureStore(): SecureStore {
    this.secureStore ??= this.options.secureStore ?? programSecureStore(this.options.folders().applicationSupport);
    return this.secureStore;
  }

  /** Runs a settings step on the open workspace's store; before a workspace is open there is none and nothing is done. */
  private async withSettings(step: (settings: SettingsStore) => Promise<void>): Promise<void> {
    const scope = this.activeScope;
    if (!scope || scope.isDisposed) return;
    await step(scope.read(settingsStoreService));
  }

  /**
   * Loads the current workspace's settings afresh; a pending save of the old ones is written first, never dropped.
   * Once loaded for the scope's workspace they stay: another page starting would otherwise end and remake every
   * service made from them, the sync among them, and wait for the sync's running pass.
   */
  private async reloadSettings(): Promise<void> {
    const scope = this.activeScope;
    if (!scope) return;
    const key = this.workspaceKey;
    if (scope.has(settingsStoreService)) {
      if (this.settingsLoadedFor.get(scope) === key) return;
      await scope.invalidate(settingsStoreService);
    }
    await scope.read(settingsStoreService).load();
    this.settingsLoadedFor.set(scope, key);
  }

  /** Ends what start-up installed in the process (tests); completes once telemetry and the backend's cache are written. */
  async dispose(): Promise<void> {
    this.uninstall?.();
    this.uninstall = undefined;
    this.account.dispose();
    await this.telemetry.stop();
    await this.backend.close();
  }
}
