import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stopBackgroundWorker } from '../app/common/core/runInBackground';
import { userFolders } from '../app/common/core/userFolders';
import { createLogger, setLogSink } from '../app/common/log';
import { createApplicationCore } from '../app/shell/core/applicationCore';
import { markStartedAsProgram } from '../app/startup/core/programIdentity';
import { ProgramStart } from '../app/startup/core/programStart';
import { schedulerForPlatform } from './backgroundSchedule';
import { findBrowser } from './browserWindow';
import { createChannelEnds } from './channelEnds';
import { registerHostChannels } from './hostChannels';
import { HostClipboard } from './hostClipboard';
import { LIFECYCLE_CHANNEL } from './lifecycleChannel';
import { stderrSink, tellTerminal, toleratePipeLoss } from './logSink';
import { MainWindow } from './mainWindow';
import { startPageServer } from './pageServer';
import { registerPlugins } from './plugins';
import { runModeOf } from './runArguments';
import { claimSingleInstance } from './singleInstance';
import { addressSurface, browserSurface, type WindowSurface } from './windowSurface';
import { PERSONALIZE_KEY, registryForPlatform } from './windowsRegistry';

const log = createLogger('runner');

const nodeRequestTimer = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};

async function runInteractive(argumentList: readonly string[]): Promise<void> {
  const folders = userFolders();
  let window: MainWindow | undefined;
  const claim = await claimSingleInstance({
    folder: folders.applicationSupport,
    temporaryFolder: folders.temporary,
    onShow: () => window?.showAndFocus(),
  });
  if (claim.kind === 'handedOver') {
    tellTerminal('Penmoor is already running: its window was brought forward.');
    return;
  }
  const { guard } = claim;
  const ends = createChannelEnds();
  const clipboard = new HostClipboard();
  const registry = registryForPlatform();
  registerPlugins(ends.host, {});

  let core: ReturnType<typeof createApplicationCore> | undefined;
  const here = path.dirname(fileURLToPath(import.meta.url));
  const server = await startPageServer({
    pageRoot: path.resolve(here, '..', 'page'),
    onConnection: (transport) => (core ? core.connectPage(transport) : transport.close()),
  });
  const printAddress = () => {
    // Each address carries a fresh one-time launch code: it goes to the terminal only, never to the log.
    tellTerminal(`Penmoor is running at ${server.launchAddress()}`);
  };

  let stopping = false;
  let surface: WindowSurface;
  const stop = async (reason: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`Stopping: ${reason}`);
    await guard.close();
    await surface.destroy();
    await server.close();
    await core?.dispose();
    await stopBackgroundWorker();
    process.exit(0);
  };
  const browser = findBrowser();
  surface = browser
    ? browserSurface({
        browser,
        pageAddress: () => server.launchAddress(),
        cacheFolder: folders.cache,
        onClosedByUser: () => window?.closedByUser(),
        onUnavailable: printAddress,
      })
    : addressSurface(printAddress);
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
    onDestroyed: () => void stop('the window was closed'),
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
  const programStart = new ProgramStart({
    folders: () => folders,
    channels: ends.application,
    assetsFolder: path.resolve(here, '..', '..', 'assets'),
  });
  programStart.runPrologue(argumentList);
  await programStart.runInteractiveStart();
  core = createApplicationCore({ channels: ends.application, window: mainWindow.facade(), entryArguments: argumentList, programStart });
  mainWindow.create();
  await guard.releaseStartupLock();
  // The terminal's interrupt and the system's terminate end the session: flush within the shorter bound, then end.
  process.on('SIGINT', () => mainWindow.negotiation.endSession());
  process.on('SIGTERM', () => mainWindow.negotiation.endSession());
}

async function runBackgroundWorker(argumentList: readonly string[]): Promise<void> {
  const ends = createChannelEnds();
  const clipboard = new HostClipboard();
  registerPlugins(ends.host, {});
  // The worker's window is never shown: it has no tray icon and takes no part in the close negotiation.
  registerHostChannels(ends.host, {
    window: { setCaptureProtection: () => 'none' },
    clipboard,
    registry: registryForPlatform(),
    scheduler: schedulerForPlatform(userFolders().applicationSupport),
    showWindowForSaveError: () => log.info('The background worker has no window to show'),
    setTrayMenuLabels: () => {},
  });
  const programStart = new ProgramStart({ folders: () => userFolders(), channels: ends.application });
  programStart.runPrologue(argumentList);
  await programStart.runWorkerStart();
  const core = createApplicationCore({ channels: ends.application, entryArguments: argumentList, programStart });
  await core.dispose();
  await stopBackgroundWorker();
}

async function main(argumentList: readonly string[]): Promise<void> {
  toleratePipeLoss();
  setLogSink(stderrSink);
  markStartedAsProgram(fileURLToPath(import.meta.url));
  if (runModeOf(argumentList) === 'background') await runBackgroundWorker(argumentList);
  else await runInteractive(argumentList);
}

main(process.argv.slice(2)).catch((error: Error) => {
  process.stderr.write(`Penmoor could not start: ${error.stack ?? error.message}\n`);
  process.exit(1);
});
