import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { userFoldersService } from '../app/common/core/coreServices';
import { stopBackgroundWorker } from '../app/common/core/runInBackground';
import { createLogger, setLogSink } from '../app/common/log';
import { createApplicationCore } from '../app/shell/core/applicationCore';
import { markStartedAsProgram } from '../app/startup/core/programIdentity';
import { type BrowserWindow, findBrowser, openBrowserWindow } from './browserWindow';
import { stderrSink } from './logSink';
import { startPageServer } from './pageServer';

const log = createLogger('runner');

async function runInteractive(): Promise<void> {
  const core = createApplicationCore();
  const folders = core.scope.read(userFoldersService);
  const here = path.dirname(fileURLToPath(import.meta.url));
  const server = await startPageServer({
    pageRoot: path.resolve(here, '..', 'page'),
    onConnection: (transport) => core.connectPage(transport),
  });

  const printAddress = () => {
    // The address carries the run's token: it goes to the terminal only, never to the log.
    process.stdout.write(`Penmoor is running at ${server.pageUrl}\n`);
  };
  let window: BrowserWindow | undefined;
  const browser = findBrowser();
  if (browser) {
    window = openBrowserWindow(browser, server.pageUrl, folders.cache);
    log.info(`Opened the window with ${browser}`);
  } else {
    printAddress();
  }

  let stopping = false;
  const stop = async (reason: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`Stopping: ${reason}`);
    await window?.close();
    await server.close();
    await core.dispose();
    await stopBackgroundWorker();
    process.exit(0);
  };
  const openedAt = Date.now();
  void window?.exited.then(() => {
    const code = window?.process.exitCode;
    // A browser that fails at once (no display, a broken install) leaves the program reachable by its address.
    if (Date.now() - openedAt < 10_000 && code !== 0) {
      log.warn(`The window could not stay open (browser exit code ${code ?? 'none'})`);
      printAddress();
      return;
    }
    void stop('the window was closed');
  });
  process.on('SIGINT', () => void stop('interrupted'));
  process.on('SIGTERM', () => void stop('terminated'));
}

async function runBackgroundWorker(): Promise<void> {
  const core = createApplicationCore();
  await core.dispose();
  await stopBackgroundWorker();
}

async function main(argv: readonly string[]): Promise<void> {
  setLogSink(stderrSink);
  markStartedAsProgram(fileURLToPath(import.meta.url));
  if (argv.includes('--background-worker')) await runBackgroundWorker();
  else await runInteractive();
}

main(process.argv.slice(2)).catch((error: Error) => {
  process.stderr.write(`Penmoor could not start: ${error.stack ?? error.message}\n`);
  process.exit(1);
});
