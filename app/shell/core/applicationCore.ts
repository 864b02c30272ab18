import { defer, map, of, pairwise } from 'rxjs';
import { createAccountFacade } from '../../backend/account/core/accountFacade';
import { accountSessionService } from '../../backend/account/core/accountSession';
import { createUrlOpener } from '../../backend/account/core/urlOpener';
import { backendServicesService } from '../../backend/core/backendServices';
import { AppError } from '../../common/appError';
import { APP_VERSION } from '../../common/appVersion';
import { checkedFacade } from '../../common/argumentSchemas';
import { userFoldersService } from '../../common/core/coreServices';
import { lazyFacade } from '../../common/lazyFacade';
import { createLogger } from '../../common/log';
import { messageBudget } from '../../common/messageBudget';
import {
  LIFECYCLE_CHANNEL,
  MethodChannelRegistry,
  type MethodChannels,
  MissingPluginError,
  methodTable,
} from '../../common/methodChannels';
import { PAGE_MESSAGE_LIMIT_BYTES, PAGE_MESSAGES_IN_MAKING_BYTES, PAGE_PIECE_TIMEOUT_MS } from '../../common/pageProtocol';
import { createRpcEndpoint, type RpcEndpoint, type RpcTimer, type RpcTransport } from '../../common/rpcEndpoint';
import { serveFacades } from '../../common/rpcFacades';
import { WorkspaceScope } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { isLaunchableAddress } from '../../editor/chapterNavigation';
import { createBoardsFacade, saveStagedBoards } from '../../features/boards/core/boardsFacade';
import { createContentsFacade } from '../../features/contents/core/contentsFacade';
import { createCoursesFacade } from '../../features/courses/core/coursesFacade';
import { dictionaryArguments } from '../../features/dictionary/dictionaryApi';
import { exportArguments } from '../../features/export/exportApi';
import { createGrammarCloudFacade } from '../../features/grammar/core/grammarCloudFacade';
import {
  grammarPreferencesStoreService,
  grammarServiceClientService,
  grammarStateStoreService,
} from '../../features/grammar/core/grammarServices';
import { createGrammarSettingsFacade } from '../../features/grammar/core/grammarSettingsFacade';
import { pendingImportsService } from '../../features/import/core/importServices';
import { createImportsFacade } from '../../features/import/core/importsFacade';
import { createInsightsFacade } from '../../features/insights/core/insightsFacade';
import { createLibraryFacade } from '../../features/library/core/libraryFacade';
import { courseCatalogueService } from '../../features/library/core/libraryServices';
import { createBoxesFacade } from '../../features/litrpg/core/boxesFacade';
import { createMapsFacade, saveStagedMaps } from '../../features/maps/core/mapsFacade';
import { createImagesFacade } from '../../features/media/core/imagesFacade';
import { mediaPrefetchService } from '../../features/media/core/mediaPrefetchService';
import { mediaServiceService } from '../../features/media/core/mediaServiceProvider';
import { createPlanningFacade } from '../../features/planning/core/planningFacade';
import { createNamesFacade } from '../../features/planning/names/core/namesFacade';
import { createFontsFacade } from '../../features/settings/core/fontsFacade';
import { createProfileFacade } from '../../features/settings/core/profileFacade';
import { profileSyncService } from '../../features/settings/core/profileSyncService';
import { createReviewPromptFacade } from '../../features/settings/core/reviewPromptFacade';
import { createSharingFacade } from '../../features/sharing/core/sharingFacade';
import { sharingServiceService } from '../../features/sharing/core/sharingServiceProvider';
import { localCheckerService } from '../../features/style_checks/core/localCheckerProvider';
import { styleChecksArguments } from '../../features/style_checks/styleChecksApi';
import { createTrashFacade } from '../../features/trash/core/trashFacade';
import { type HostWindowFacade, windowArguments } from '../../frame/windowApi';
import { findBook } from '../../manuscript/core/chapterQueries';
import { createManuscriptFacade } from '../../manuscript/core/manuscriptFacade';
import { journalRecordersService, leftPageRecoveryKey, trashServiceKey } from '../../manuscript/core/manuscriptServices';
import { createSettingsFacade } from '../../settings/core/settingsFacade';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import { accountsKeptHere } from '../../startup/core/accountsKeptHere';
import { lifecycleHandlerService } from '../../startup/core/lifecycleHandler';
import { ProgramStart } from '../../startup/core/programStart';
import { createStartupFacade } from '../../startup/core/startupFacade';
import { MaintenanceTimer } from '../../startup/maintenanceTimer';
import { PageLifecycleState, pageLifecycleService } from '../../sync/core/pageLifecycleState';
import { createSyncFacade } from '../../sync/core/syncFacade';
import { syncNudgeService } from '../../sync/core/syncNudge';
import { workspaceSyncService } from '../../sync/core/syncStoreServices';
import { shellErrorCodes } from '../shellErrorCodes';
import type { WorkspaceApi } from '../workspaceApi';
import { createAppFacade } from './appFacade';
import { runBackgroundSyncRequest } from './backgroundSyncRequest';
import { CloseFlush, closeFlushWorkspace } from './closeFlush';
import { createCloudActionsFacade } from './cloudActionsFacade';
import { followFocusLoss } from './focusLoss';
import { insightsStreamsService } from './insightsStreamsService';
import { handleLifecycleCall, type LifecycleRoot } from './lifecycleCalls';
import { PageConnections } from './pageConnections';
import { PendingWorkFlush } from './pendingWorkFlush';
import { createShellFacade } from './shellFacade';
import { createSyncReviewFacade } from './syncReviewFacade';
import { shutDownWorkspace } from './workspaceShutdown';

const log = createLogger('core');

export const nodeTimer: RpcTimer = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** The application's core: the open workspace's services, the API the page calls, and the connected pages. */
export interface ApplicationCore {
  readonly scope: WorkspaceScope;
  readonly api: WorkspaceApi;
  readonly pages: PageConnections;
  /** The application's end of the method channels to the host. */
  readonly channels: MethodChannels;
  /** The program's arguments, exactly as it was started with them. */
  readonly entryArguments: readonly string[];
  /** Serves the workspace API to one page over `transport` and lets the core call that page back. */
  connectPage(transport: RpcTransport): RpcEndpoint;
  dispose(): Promise<void>;
}

export interface ApplicationCoreOptions {
  /** The workspace key ("guest", or "account_" and a digest). */
  readonly workspaceKey?: string;
  /** Lets a test replace services before the first read. */
  readonly prepareScope?: (scope: WorkspaceScope) => void;
  /** What start-up made for this process; a core of its own is made for tests and tools. */
  readonly programStart?: ProgramStart;
  /** The application's end of the host's channels; without a host, every call to it is missing. */
  readonly channels?: MethodChannels;
  /** The host's window; without a host the page's window commands fail. */
  readonly window?: HostWindowFacade;
  readonly entryArguments?: readonly string[];
  /** The backend's address for a core made here; overrides PENMOOR_BACKEND_URL and the built-in address. */
  readonly backendUrl?: string;
  /** The system's clock setting, from the host; without one times follow the language's format. */
  readonly uses24HourClock?: () => Promise<boolean>;
  /** Where the program's own page is served: a link there is never opened, so no window of the program gets its session. */
  readonly pageOrigin?: string;
}

/** Whether the address names a location of the program's own page. */
function isPageAddress(address: string, pageOrigin: string | undefined): boolean {
  if (pageOrigin === undefined) return false;
  try {
    return new URL(address).origin === pageOrigin;
  } catch {
    return false;
  }
}

const PAGE_FLUSH_TIMEOUT_MS = 10_000;

/**
 * Answers the host's hide, close and flush requests while no workspace is open, by bringing what the pages hold to
 * disk. When that fails the window is shown again and the answer is false, so nothing closes over unsaved text. An
 * open workspace's own handler replaces this one through `channels` until its scope ends.
 */
export function pageFlushLifecycleHandler(flushPending: (reason: string) => Promise<boolean>, channels: MethodChannels) {
  const flush = (method: string) => async () => {
    if (await flushPending(method)) return true;
    if (method === 'flushNow') return false;
    await channels.invokeMethod(LIFECYCLE_CHANNEL, 'showWindowForSaveError').catch((error: unknown) => {
      if (!(error instanceof MissingPluginError)) throw error;
    });
    return false;
  };
  return methodTable(LIFECYCLE_CHANNEL, {
    requestHide: flush('requestHide'),
    requestClose: flush('requestClose'),
    flushNow: flush('flushNow'),
  });
}

const badWindowArgument = (what: string) => new AppError(shellErrorCodes.badWindowArgument, `Not a valid ${what}`);
const noHost = () => Promise.reject(new AppError(shellErrorCodes.noWindowHost, 'This core runs without a window host'));
const windowWithoutHost: HostWindowFacade = {
  state$: () =>
    of({
      visibility: 'shown',
      close: { pending: 'none', kept: 'none' },
      openLabel: 'Open Penmoor',
      exitLabel: 'Exit',
      focusRequests: 0,
      titleBar: 'system',
    } as const),
  close: noHost,
  open: noHost,
  exit: noHost,
  clipboard$: () => of(),
  writeClipboard: noHost,
  readClipboard: noHost,
};

export function createApplicationCore(options: ApplicationCoreOptions = {}): ApplicationCore {
  const workspace = `workspace-${options.workspaceKey ?? 'guest'}`;
  const makeScope = (name: string) => {
    const made = new WorkspaceScope(name, (service, error) =>
      log.error(`Disposing ${service} failed: ${(error as Error)?.message ?? error}`),
    );
    programStart.prepareScope(made);
    made.override(pageLifecycleService, lifecycle);
    made.override(journalRecordersService, () => ({ heldByOpenPage: (kind, id) => pages.recordedByOpenPage(kind, id) }));
    made.override(
      lifecycleHandlerService,
      () => installWorkspaceHandler(made),
      (installed) => installed.uninstall(),
    );
    options.prepareScope?.(made);
    return made;
  };
  // An account switch replaces the scope; every facade reads the current one.
  let scope: WorkspaceScope;
  // Once someone has signed in here, the sign-in page greets a returning writer for the rest of the run.
  let signedInHereBefore = false;
  const channels = options.channels ?? new MethodChannelRegistry();
  const programStart =
    options.programStart ??
    new ProgramStart({
      folders: () => scope.read(userFoldersService),
      channels,
      ...(options.backendUrl === undefined ? {} : { backendUrl: options.backendUrl }),
    });
  // The pages and the window belong to the core, not to a workspace: every scope shares its one lifecycle state.
  const lifecycle = new PageLifecycleState();
  scope = makeScope(workspace);
  let disposing = false;
  // Every page connection's messages in the making share one room, so more connections hold no more memory.
  const messagesInMaking = messageBudget(PAGE_MESSAGES_IN_MAKING_BYTES);
  const pages = new PageConnections((entries, copies) => {
    // A core that is ending leaves the journal to the next start.
    if (disposing || scope.isDisposed) return;
    void scope.read(leftPageRecoveryKey).recover(entries, copies);
  });
  const pendingWork = new PendingWorkFlush(
    () => scope,
    (reason) => pages.flushEach(reason, PAGE_FLUSH_TIMEOUT_MS),
  );
  const withoutWorkspace = pageFlushLifecycleHandler((reason) => pendingWork.run(reason), channels);
  channels.setMethodCallHandler(LIFECYCLE_CHANNEL, withoutWorkspace);
  // The open workspace answers the runner itself; once its scope ends no request reaches its handler.
  let installedFor: WorkspaceScope | undefined;
  let installedRoot: LifecycleRoot | undefined;
  function installWorkspaceHandler(owner: WorkspaceScope) {
    const handOff = programStart.handOff;
    const mounted = () => !owner.isDisposed && owner === scope;
    // Made at the first hide, when the workspace's services are all there.
    let closeFlush: CloseFlush | undefined;
    const root: LifecycleRoot = {
      mounted,
      flushWorkspace: (reason, rethrow) => pendingWork.flushWorkspace(reason, rethrow),
      shutDown: (full) => shutDownWorkspace(owner, handOff, full),
      saveErrorPage: () => pages.saveErrorPage(),
      runBackgroundSync: () => runBackgroundSyncRequest({ root, scope: owner, account: programStart.account, handOff }),
      afterHide: () => {
        if (!mounted()) return;
        closeFlush ??= new CloseFlush(closeFlushWorkspace(owner, mounted), lifecycle.state$());
        void closeFlush.afterHide();
      },
    };
    channels.setMethodCallHandler(LIFECYCLE_CHANNEL, handleLifecycleCall(root, channels));
    installedFor = owner;
    installedRoot = root;
    return {
      uninstall: () => {
        closeFlush?.dispose();
        if (installedFor !== owner) return;
        installedFor = undefined;
        installedRoot = undefined;
        channels.setMethodCallHandler(LIFECYCLE_CHANNEL, withoutWorkspace);
      },
    };
  }
  // An account switch hands the pages' unsaved text over, then ends the old workspace's services with its scope. The
  // new scope's services are made on first read, after the switch has selected the new account's workspace.
  programStart.flushBeforeInstall = () => pendingWork.flushWorkspace('installUpdate', true);
  programStart.stopWorkspaceServices = async () => {
    await pages.flushAll('switchWorkspace', PAGE_FLUSH_TIMEOUT_MS);
    const old = scope;
    scope = makeScope('workspace-switched');
    await old.dispose();
  };
  const openUrl = createUrlOpener({ openInPage: (address) => pages.openInPage(address), hasPage: () => pages.size > 0 });
  const cloudActions = createCloudActionsFacade(() => scope);
  const api: WorkspaceApi = {
    app: createAppFacade({
      version: APP_VERSION,
      buildDate: programStart.updates.buildDate,
      uses24HourClock: options.uses24HourClock ?? (async () => false),
      workspace,
      startedAt: Date.now(),
      pages,
      setScreenDescription: (text) => programStart.backend.device.setScreenDescription(text),
    }),
    startup: createStartupFacade(programStart, () => scope),
    account: createAccountFacade({
      session: programStart.account,
      emailSignIn: programStart.emailSignIn,
      browser: {
        identityProviderUrl: programStart.signInSettings.identityProviderUrl,
        oauthClientId: programStart.signInSettings.oauthClientId,
        openUrl,
      },
      websiteUrl: programStart.signInSettings.websiteUrl,
      storedAccount: () => programStart.localWorkspace.currentUser !== undefined,
      signedInHereBefore: () => {
        signedInHereBefore ||=
          programStart.localWorkspace.currentUser !== undefined || accountsKeptHere(scope.read(userFoldersService).applicationSupport);
        return signedInHereBefore;
      },
      connectedPages$: pages.count$,
      workspaceGeneration: () => programStart.workspaceSwitchCount.value,
      // Server backup goes on, and the workspace's sync follows the account: waiting for it covers the sync start and
      // the account link.
      startSignedInServices: async () => {
        scope.read(settingsStoreService).enableServerBackup();
        await scope
          .read(workspaceSyncService)
          .settled()
          .catch((error: unknown) => log.warn(`Starting the signed-in services failed: ${String(error)}`));
      },
    }),
    window: checkedFacade(windowArguments, badWindowArgument, {
      ...(options.window ?? windowWithoutHost),
      // The chapters' links: web and mail addresses, checked here again whatever the page checked.
      openAddress: (address) =>
        openUrl(address, (checked) => isLaunchableAddress(checked, true) && !isPageAddress(checked, options.pageOrigin)),
    }),
    shell: createShellFacade(
      () => scope,
      channels,
      () => pendingWork.flushWorkspace('saveAllPendingChanges', true),
    ),
    cloudActions,
    syncReview: createSyncReviewFacade({ database: () => scope.read(localDatabaseService), resolution: cloudActions }),
    courses: createCoursesFacade(
      () => scope,
      {
        summaryUpdatedAt: (courseId) =>
          scope
            .read(courseCatalogueService)
            .loadedCourses()
            ?.find((course) => course.id === courseId)?.updatedAt ?? null,
      },
      (address) => void scope.read(mediaServiceService).prefetchUrls([address]),
    ),
    // The dictionary, export and style checks load at their first call: the first screen calls none of them.
    dictionary: lazyFacade(dictionaryArguments, async () =>
      (await import('../../features/dictionary/core/dictionaryFacade')).createDictionaryFacade(() => scope),
    ),
    boxes: createBoxesFacade(() => scope),
    settings: createSettingsFacade(
      () => scope.read(settingsStoreService),
      async (bookId) => (await findBook(scope.read(localDatabaseService), bookId)) !== undefined,
    ),
    fonts: createFontsFacade(() => scope),
    profile: createProfileFacade(() => scope),
    reviewPrompt: createReviewPromptFacade(() => scope, programStart.workspaceSwitchCount),
    images: createImagesFacade(() => scope),
    manuscript: createManuscriptFacade(() => scope),
    library: createLibraryFacade(() => scope),
    export: lazyFacade(exportArguments, async () =>
      (await import('../../features/export/core/exportFacade')).createExportFacade(() => scope),
    ),
    planning: createPlanningFacade(() => scope),
    names: createNamesFacade(() => scope),
    contents: createContentsFacade({
      database: () => scope.read(localDatabaseService),
      // The open feedback counts are the account's, by chapter id: the badge looks up the book's own chapters.
      feedback: {
        feedbackCounts$: () => defer(() => scope.read(sharingServiceService).overview$()).pipe(map((overview) => overview.counts)),
      },
      settings: () => scope.read(settingsStoreService),
      trash: () => scope.read(trashServiceKey),
      importReview: () => {
        const pending = scope.read(pendingImportsService);
        return {
          approveImport: (bookId) => pending.resolvePendingImport(bookId, true),
          discardImport: (bookId) => pending.resolvePendingImport(bookId, false),
        };
      },
    }),
    boards: createBoardsFacade(() => scope),
    maps: createMapsFacade(() => scope),
    grammarCloud: createGrammarCloudFacade({
      client: () => scope.read(grammarServiceClientService),
      preferences: () => scope.read(grammarPreferencesStoreService),
      clock: {
        now: () => Date.now(),
        nowMicros: () => Math.trunc(performance.timeOrigin * 1000 + performance.now() * 1000),
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      },
      states: () => scope.read(grammarStateStoreService),
    }),
    grammarSettings: createGrammarSettingsFacade({
      preferences: () => scope.read(grammarPreferencesStoreService),
      client: () => scope.read(grammarServiceClientService),
    }),
    styleChecks: lazyFacade(styleChecksArguments, async () => {
      const [{ createStyleChecksFacade }, { bookLanguagesService }] = await Promise.all([
        import('../../features/style_checks/core/styleChecksFacade'),
        import('../../features/style_checks/core/bookLanguages'),
      ]);
      return createStyleChecksFacade({
        preferences: () => scope.read(grammarPreferencesStoreService),
        checker: () => scope.read(localCheckerService),
        bookLanguage: (chapterId) => scope.read(bookLanguagesService).ofChaptersBook(chapterId),
      });
    }),
    insights: createInsightsFacade(() => scope.read(insightsStreamsService)),
    sync: createSyncFacade(() => scope),
    trash: createTrashFacade(() => scope),
    imports: createImportsFacade(() => scope),
    sharing: createSharingFacade({
      service: () => {
        const service = scope.read(sharingServiceService);
        service.flushEditors = () => pendingWork.flushWorkspace('shareLink', true);
        return service;
      },
      session: () => scope.read(accountSessionService),
      flushChapters: async () => {
        await pendingWork.flushWorkspace('shareLink', true);
      },
      live: () => {
        const backend = scope.read(backendServicesService);
        const baseUrl = backend.client.baseUrl;
        return { baseUrl, tls: backend.transport.tlsFor(baseUrl), session: scope.read(accountSessionService), lifecycle };
      },
      heldWebBytes: (address) => scope.read(mediaServiceService).resolveLocalBytes(address),
    }),
  };
  const handlers = serveFacades(api);
  // While the program is in front of the writer: a media pass every 30 minutes, then the silent update check.
  const maintenance = new MaintenanceTimer({
    lifecycle,
    runMediaPass: () => scope.read(mediaPrefetchService).requestMediaPrefetch(),
    checkForUpdateSilently: () => programStart.updates.checkForUpdate(false),
    clock: {
      setInterval: (callback, ms) => setInterval(callback, ms).unref(),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
  });
  maintenance.start();
  // The core keeps one lifecycle state from what its pages report, how many there are and what the host did.
  const lifecycleInputs = [
    pages.count$.subscribe((count) => lifecycle.setConnectedPages(count)),
    // A page that went away may have left board or map edits staged and unsaved: they are stored now.
    pages.count$
      .pipe(pairwise())
      .subscribe(([before, now]) => {
        if (now < before) {
          void saveStagedBoards(scope).catch(() => {});
          void saveStagedMaps(scope).catch(() => {});
        }
      }),
    api.window.state$().subscribe((state) =>
      lifecycle.setHostWindow({
        hidden: state.visibility === 'hidden',
        shuttingDown: state.visibility === 'destroyed' || state.close.pending === 'shutdown',
      }),
    ),
    // Losing the focus saves and asks for a sync now.
    followFocusLoss(lifecycle.state$(), async () => {
      await pendingWork.flushWorkspace('inactive', false);
      if (installedRoot?.mounted()) scope.read(syncNudgeService).requestImmediateSync();
    }),
    // Back in front of the writer: the trash loses what has expired and the settings are exchanged (the sync
    // service follows the same return on its own), and at most every 180 seconds a silent update check.
    lifecycle
      .foregroundReturns$()
      .subscribe(() => {
        if (installedRoot?.mounted()) {
          const quietly = (what: string) => (error: unknown) => log.warn(`${what} failed: ${(error as Error)?.message ?? String(error)}`);
          scope.read(trashServiceKey).purgeTrash().catch(quietly('Purging the trash'));
          scope.read(profileSyncService).pull().catch(quietly('Exchanging the settings'));
        }
        programStart.updates.onForegroundRefresh();
      }),
    // Telemetry's sessions follow the same state; it takes notice only once it has started.
    lifecycle
      .state$()
      .subscribe((state) => programStart.telemetry.onLifecycleChange(state)),
  ];
  return {
    get scope() {
      return scope;
    },
    api,
    pages,
    channels,
    entryArguments: options.entryArguments ?? [],
    connectPage(transport) {
      let made: RpcEndpoint | undefined;
      const endpoint = createRpcEndpoint(
        transport,
        pages.handlersFor(handlers, () => made),
        nodeTimer,
        { maxMessageBytes: PAGE_MESSAGE_LIMIT_BYTES, pieceTimeoutMs: PAGE_PIECE_TIMEOUT_MS, messageBudget: messagesInMaking },
      );
      made = endpoint;
      pages.add(endpoint);
      return endpoint;
    },
    async dispose() {
      disposing = true;
      for (const input of lifecycleInputs) input.unsubscribe();
      maintenance.dispose();
      lifecycle.close();
      pages.closeAll();
      await scope.dispose();
      // A start-up made here for this core ends with it; the program's own lives as long as the process.
      if (!options.programStart) await programStart.dispose();
    },
  };
}
