import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { programSecureStore } from '../app/common/core/coreServices';
import { markStartedAsProgram } from '../app/common/core/programIdentity';
import { stopBackgroundWorker } from '../app/common/core/runInBackground';
import { restoreProgramFlags } from '../app/common/core/startFlags';
import { userFolders } from '../app/common/core/userFolders';
import { builtInEnglish } from '../app/common/l10n/builtInEnglish';
import { createLogger, setLogSink } from '../app/common/log';
import { LIFECYCLE_CHANNEL } from '../app/common/methodChannels';
import type { RpcTransport } from '../app/common/rpcEndpoint';
import type { BackgroundSyncOutcome } from '../app/startup/core/backgroundWorkerRun';
import type { BackendChoice } from './backendChoice';
import { schedulerForPlatform } from './backgroundSchedule';
import { findBrowser } from './browserWindow';
import { createChannelEnds } from './channelEnds';
import { systemUses24HourClock } from './clockFormat';
import { registerHostChannels } from './hostChannels';
import { HostClipboard } from './hostClipboard';
import { hostPlugins } from './hostPlugins';
import { stderrSink, tellTerminal, toleratePipeLoss } from './logSink';
import { MainWindow } from './mainWindow';
import { startPageServer } from './pageServer';
import { registerPlugins } from './plugins';
import { ProgramLifetime, StartupStopped } from './programLifetime';
import { runModeOf } from './runArguments';
import { claimSingleInstance } from './singleInstance';
import { addressSurface, browserSurface, type WindowSurface } from './windowSurface';
import { PERSONALIZE_KEY, registryForPlatform } from './windowsRegistry';

const log = createLogger('runner');

// The program owns its signals from its first statement: a stop at any moment closes what start-up has opened
// (the detached browser, the single-instance lock and socket) instead of leaving it behind. Whatever launched
// this process (the start script) stops listening here.
const lifetime = new ProgramLifetime({ exit: (code) => process.exit(code) });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.removeAllListeners(signal);
  process.on(signal, () => lifetime.signal(signal));
}

/** What the terminal says when the program's own window was refused its launch code. */
const windowCodeRefusedText = (refusal: 'used' | 'expired') =>
  builtInEnglish.get(refusal === 'used' ? 'launch.terminalCodeTaken' : 'launch.terminalCodeExpired') ?? refusal;

/** What the terminal says of the background worker left running as the program ends: which it is, and how to stop it. */
function workerGoesOnText(pid: number): string {
  const stop = process.platform === 'win32' ? `taskkill /PID ${pid}` : `kill ${pid}`;
  return (
    `Penmoor's background worker (process ${pid}) goes on sending what the cloud has not taken yet, for about 20 ` +
    `minutes at most. "${stop}" stops it; the next start sends the rest.`
  );
}

/** How long the core waits at most for the window to fetch the page's code before it loads its own. */
const SCRIPT_WAIT_MS = 150;

const nodeRequestTimer = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * The modules of the core and the backend, loaded only once the host has opened the window: start-up reads and
 * compiles them while the page loads.
 */
async function coreModules() {
  const [backendOrigin, backendChoice, programStart, applicationCore, handOff] = await Promise.all([
    import('../app/backend/core/backendOrigin'),
    import('./backendChoice'),
    import('../app/startup/core/programStart'),
    import('../app/shell/core/applicationCore'),
    import('../app/startup/core/backgroundHandOff'),
  ]);
  return {
    ProgramStart: programStart.ProgramStart,
    createApplicationCore: applicationCore.createApplicationCore,
    launchedWorker: handOff.launchedWorker,
    /** The backend this process talks to: the configured one, else the local backend, closed when the process ends. */
    backendStep: (applicationSupport: string): Promise<BackendChoice> =>
      lifetime.step(
        () =>
          backendChoice.chooseBackend(backendOrigin.processBackendSources(), {
            applicationSupport,
            tellTerminal,
            // Built beside the program's own page.
            readerPage: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'reader'),
          }),
        (choice) => choice.close(),
      ),
  };
}

/** The task workers are closed last; a worker module never loaded has started nothing. */
async function workerSteps(): Promise<void> {
  await lifetime.step(() => {}, stopBackgroundWorker);
  await lifetime.step(
    () => {},
    async () => (await import('../app/manuscript/core/documentWork')).documentWorker.close(),
  );
  await lifetime.step(
    () => {},
    async () => (await import('../app/sync/core/mergeWork')).mergeWorker.close(),
  );
}

/** What ProgramStart takes of the backend choice. */
function backendOptions(choice: BackendChoice) {
  return {
    ...(choice.backendUrl ? { backendUrl: choice.backendUrl } : {}),
    ...(choice.pinnedCertificate ? { pinnedCertificate: choice.pinnedCertificate } : {}),
    ...(choice.localLinkBase ? { localLinkBase: choice.localLinkBase } : {}),
    ...(choice.signInSettings ? { signInSettings: choice.signInSettings } : {}),
  };
}

async function runInteractive(argumentList: readonly string[]): Promise<void> {
  const folders = userFolders();
  let window: MainWindow | undefined;
  /** The address printed last while bringing the window forward: a second start prints it on its terminal too. */
  let printed: string | undefined;
  await workerSteps();
  const claim = await lifetime.step(
    () =>
      claimSingleInstance({
        folder: folders.applicationSupport,
        temporaryFolder: folders.temporary,
        onShow: () => {
          printed = undefined;
          window?.showAndFocus();
          return printed;
        },
      }),
    // Other starts are no longer answered before anything else closes.
    (claimed) => (claimed.kind === 'running' ? claimed.guard.close() : undefined),
    'first',
  );
  if (claim.kind === 'handedOver') {
    tellTerminal(
      claim.address === undefined
        ? 'Penmoor is already running: its window was brought forward.'
        : `Penmoor is already running at ${claim.address}`,
    );
    return;
  }
  const { guard } = claim;
  const ends = createChannelEnds();
  const clipboard = new HostClipboard();
  const registry = registryForPlatform();
  registerPlugins(ends.host, hostPlugins({ secureStore: programSecureStore(folders.applicationSupport) }));

  let core: { connectPage(transport: RpcTransport): void } | undefined;
  let coreStarted: () => void = () => {};
  let onStartFilesServed: () => void = () => {};
  const startFilesServed = new Promise<void>((resolve) => {
    onStartFilesServed = resolve;
  });
  const here = path.dirname(fileURLToPath(import.meta.url));
  const server = await lifetime.step(
    () =>
      startPageServer({
        pageRoot: path.resolve(here, '..', 'page'),
        onConnection: (transport) => (core ? core.connectPage(transport) : transport.close()),
        // The window opens before the core is made: its page's connection waits for it.
        accepting: new Promise<void>((resolve) => {
          coreStarted = resolve;
        }),
        onWindowCodeRefused: (refusal) => tellTerminal(windowCodeRefusedText(refusal)),
        onStartFilesServed: () => onStartFilesServed(),
      }),
    (started) => started.close(),
  );
  const printAddress = () => {
    // Each address carries a fresh one-time launch code: it goes to the terminal only, never to the log.
    printed = server.launchAddress();
    tellTerminal(`Penmoor is running at ${printed}`);
  };

  let surface: WindowSurface;
  const browser = findBrowser();
  surface = browser
    ? browserSurface({
        browser,
        pageLaunch: () => server.windowLaunch(),
        cacheFolder: folders.cache,
        onClosedByUser: () => window?.closedByUser(),
        onUnavailable: printAddress,
      })
    : addressSurface(printAddress);
  await lifetime.step(
    () => surface,
    (opened) => opened.destroy(),
  );
  const mainWindow = new MainWindow({
    surface: {
      show: () => surface.show(),
      hide: () => {
        surface.hide();
        tellTerminal('Penmoor keeps running in the background: start it again to open its window.');
      },
      destroy: () => surface.destroy(),
    },
    invoke: (method, args) => ends.host.invokeMethod(LIFECYCLE_CHANNEL, method, args),
    timer: nodeRequestTimer,
    clipboard,
    onDestroyed: (reason) => void lifetime.stop(reason),
    readLightTheme: () => registry.readDword(PERSONALIZE_KEY, 'AppsUseLightTheme'),
  });
  window = mainWindow;
  registerHostChannels(ends.host, {
    window: mainWindow,
    clipboard,
    registry,
    scheduler: schedulerForPlatform(folders.applicationSupport),
    showWindowForSaveError: () => mainWindow.negotiation.showForSaveError(),
    setTrayMenuLabels: (open, exit) => mainWindow.tray.setLabels(open, exit),
  });
  // The window opens now, so the browser starts and the page loads while the core does.
  mainWindow.create();
  // The page's code and styles go out before the core's modules hold the event loop; a window slow to ask for them is
  // not waited for long.
  const codeSent = Promise.race([startFilesServed, new Promise((resolve) => setTimeout(resolve, SCRIPT_WAIT_MS))]);
  // The workspace's key is derived on the thread pool while the core's modules are evaluated, not while the page's
  // files are read.
  void import('../app/startup/core/workspaceKeyAhead').then((ahead) =>
    ahead.deriveWorkspaceKeyAhead(folders, programSecureStore(folders.applicationSupport), codeSent),
  );
  await codeSent;
  const { ProgramStart, createApplicationCore, backendStep, launchedWorker } = await coreModules();
  const backend = await backendStep(folders.applicationSupport);
  const programStart = new ProgramStart({
    folders: () => folders,
    channels: ends.application,
    assetsFolder: path.resolve(here, '..', '..', 'assets'),
    // An update's installer replaces the program: it ends as a writer's exit would.
    endProgram: (code) => void lifetime.stop('the update installer took over', code),
    ...backendOptions(backend),
  });
  programStart.runPrologue(argumentList);
  await lifetime.step(() => programStart.runInteractiveStart());
  const created = await lifetime.step(
    () =>
      createApplicationCore({
        channels: ends.application,
        window: mainWindow.facade(),
        entryArguments: argumentList,
        programStart,
        pageOrigin: server.origin,
        uses24HourClock: () => systemUses24HourClock(process.platform, registryForPlatform()),
      }),
    async (made) => {
      // Closing the workspace hands the cloud's work left over to a worker that outlives this process.
      await made.dispose();
      const worker = launchedWorker();
      if (worker !== undefined) tellTerminal(workerGoesOnText(worker));
    },
  );
  // The start's modules are loaded: the program's own flags hold again before the workspace's work (its sync and
  // its worker threads) begins.
  restoreProgramFlags();
  // The workspace opens while the page loads; the page's first call joins that opening.
  void programStart.openWorkspaceEarly(created.scope);
  core = created;
  coreStarted();
  await lifetime.step(() => guard.releaseStartupLock());
  // The terminal's interrupt and the system's terminate end the session: flush within the shorter bound, then end.
  lifetime.running((reason) => mainWindow.endSession(reason));
}

async function runWorker(argumentList: readonly string[]): Promise<void> {
  await workerSteps();
  const { ProgramStart, createApplicationCore, backendStep } = await coreModules();
  restoreProgramFlags();
  const [{ runBackgroundSyncPass }, { runBackgroundWorker, syncWithRetries }, { replayJournalInWorker }, { isInteractiveAppRunning }] =
    await Promise.all([
      import('../app/startup/core/backgroundSyncPass'),
      import('../app/startup/core/backgroundWorkerRun'),
      import('../app/startup/core/workerJournalReplay'),
      import('../app/sync/core/instanceLockFile'),
    ]);
  const ends = createChannelEnds();
  const clipboard = new HostClipboard();
  registerPlugins(ends.host, hostPlugins({ secureStore: programSecureStore(userFolders().applicationSupport) }));
  // The worker's window is never shown: it has no tray icon and takes no part in the close negotiation.
  registerHostChannels(ends.host, {
    window: { setCaptureProtection: () => 'none' },
    clipboard,
    registry: registryForPlatform(),
    scheduler: schedulerForPlatform(userFolders().applicationSupport),
    showWindowForSaveError: () => log.info('The background worker has no window to show'),
    setTrayMenuLabels: () => {},
  });
  const backend = await backendStep(userFolders().applicationSupport);
  const programStart = new ProgramStart({ folders: () => userFolders(), channels: ends.application, ...backendOptions(backend) });
  programStart.runPrologue(argumentList);
  const applicationSupport = userFolders().applicationSupport;
  let outcome: BackgroundSyncOutcome;
  try {
    await lifetime.step(() => programStart.runWorkerStart());
    outcome = await runBackgroundWorker(argumentList, {
      applicationSupport,
      defaultNamespace: async () => programStart.localWorkspace.accountKey,
      openWorkspace: async (namespace) => {
        programStart.useWorkerNamespace(namespace);
        const core = await lifetime.step(
          () => createApplicationCore({ channels: ends.application, entryArguments: argumentList, programStart }),
          (created) => created.dispose(),
        );
        // What the ended program's journal kept goes in before anything is sent.
        await replayJournalInWorker(core.scope);
        return { scope: core.scope, close: () => core.dispose() };
      },
      syncWithRetries: (workspace, namespace) =>
        syncWithRetries({
          pass: (isRetry) =>
            runBackgroundSyncPass({
              scope: workspace.scope,
              account: programStart.account,
              namespace,
              isRetry,
              selectedAccountId: () => programStart.localWorkspace.currentUser?.id,
              adoptWorkspaceUser: (user) => programStart.localWorkspace.adoptUser(user),
              applicationSupport,
            }),
          updateSchedule: (hasUnsynced) => programStart.handOff.updateBackgroundWorker(hasUnsynced, namespace, { launchNow: false }),
          stopping: () => lifetime.stopRequested,
          programHasWorkspace: () => isInteractiveAppRunning(applicationSupport, namespace),
        }),
    });
  } catch (error) {
    log.error(`The background worker failed: ${error instanceof Error ? error.message : String(error)}`);
    await lifetime.stop('the background work failed', 1);
    return;
  }
  log.info(`The background worker is done: ${outcome}`);
  await lifetime.stop('the background work is done');
}

async function main(argumentList: readonly string[]): Promise<void> {
  toleratePipeLoss();
  setLogSink(stderrSink);
  markStartedAsProgram(fileURLToPath(import.meta.url));
  if (runModeOf(argumentList) === 'background') await runWorker(argumentList);
  else await runInteractive(argumentList);
}

main(process.argv.slice(2)).catch((error: Error) => {
  if (error instanceof StartupStopped) return;
  process.stderr.write(`Penmoor could not start: ${error.stack ?? error.message}\n`);
  void lifetime.stop('start-up failed', 1);
});
