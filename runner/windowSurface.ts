import { createLogger } from '../app/common/log';
import { type BrowserWindow, openBrowserWindow } from './browserWindow';
import type { WindowLaunch } from './pageServer';

const log = createLogger('window');

/** What draws the main window. Hidden means off the screen while the program keeps running. */
export interface WindowSurface {
  /** Opens the window, or keeps it when it is open already. */
  show(): void;
  hide(): void;
  destroy(): Promise<void>;
}

/** Without a browser the window is the page at the printed address: showing it prints the address again. */
export function addressSurface(printAddress: () => void): WindowSurface {
  return {
    show: printAddress,
    hide: () => log.info('The window is hidden; start Penmoor again to bring it back'),
    destroy: async () => {},
  };
}

export interface BrowserSurfaceOptions {
  readonly browser: string;
  /** A fresh launch of the page for each window opened: its code is good once. */
  readonly pageLaunch: () => WindowLaunch;
  readonly cacheFolder: string;
  /** The writer closed the browser window. */
  readonly onClosedByUser: () => void;
  /** The browser could not stay open (no display, a broken install); the address is all that is left. */
  readonly onUnavailable: () => void;
}

/** A browser that ends this soon with a failure never showed a window. */
const FAILED_AT_ONCE_MS = 10_000;

/** The Chromium app window: hiding closes it (the page has handed everything to the core), showing opens it anew. */
export function browserSurface(options: BrowserSurfaceOptions): WindowSurface {
  let current: BrowserWindow | undefined;
  let unavailable = false;
  const closeCurrent = async () => {
    const window = current;
    current = undefined;
    await window?.close();
  };
  return {
    show() {
      if (unavailable) return options.onUnavailable();
      if (current) return;
      const window = openBrowserWindow(options.browser, options.pageLaunch(), options.cacheFolder);
      const openedAt = Date.now();
      current = window;
      log.info(`Opened the window with ${options.browser}`);
      void window.exited.then(() => {
        if (current !== window) return;
        current = undefined;
        const code = window.process.exitCode;
        log.info(`The browser window has gone (exit code ${code ?? 'none'}, signal ${window.process.signalCode ?? 'none'})`);
        if (Date.now() - openedAt < FAILED_AT_ONCE_MS && code !== 0) {
          log.warn(`The window could not stay open (browser exit code ${code ?? 'none'})`);
          unavailable = true;
          options.onUnavailable();
          return;
        }
        options.onClosedByUser();
      });
    },
    hide() {
      void closeCurrent();
    },
    destroy: closeCurrent,
  };
}
