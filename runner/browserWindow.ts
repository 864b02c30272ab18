import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { createLogger } from '../app/common/log';
import { writeLaunchPage } from './launchPage';
import type { WindowLaunch } from './pageServer';
import { MAIN_WINDOW_GEOMETRY, type WindowGeometry } from './windowModel';

const log = createLogger('window');

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome', 'msedge'];

/** Where Chrome, Edge and Chromium install themselves on Windows and macOS, where they are seldom on PATH. */
export function installedBrowserPaths(env: Readonly<Record<string, string | undefined>>, platform: NodeJS.Platform): string[] {
  if (platform === 'win32') {
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter((root): root is string => Boolean(root));
    const programs = [
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
    ];
    return programs.flatMap((parts) => roots.map((root) => path.join(root, ...parts)));
  }
  if (platform === 'darwin') {
    const applications = ['/Applications', ...(env.HOME ? [path.join(env.HOME, 'Applications')] : [])];
    const bundles = [
      ['Google Chrome.app', 'Google Chrome'],
      ['Microsoft Edge.app', 'Microsoft Edge'],
      ['Chromium.app', 'Chromium'],
    ];
    return bundles.flatMap(([bundle, program]) =>
      applications.map((folder) => path.join(folder, bundle as string, 'Contents', 'MacOS', program as string)),
    );
  }
  return [];
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser that draws the window: PENMOOR_BROWSER (a path, or "none"), else the first Chromium, Chrome or Edge
 * on PATH, else one in the standard install locations of Windows and macOS.
 */
export function findBrowser(
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  const chosen = env.PENMOOR_BROWSER;
  if (chosen === 'none') return undefined;
  if (chosen) return chosen;
  const folders = (env.PATH ?? env.Path ?? '').split(path.delimiter).filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of BROWSER_NAMES) {
    for (const folder of folders) {
      for (const suffix of suffixes) {
        const candidate = path.join(folder, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  return installedBrowserPaths(env, platform).find(isExecutable);
}

/** Nothing of Chromium's own on the network or on the screen while the page starts. */
export const QUIET_BROWSER_ARGUMENTS: readonly string[] = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** Chromium places and sizes its window in logical pixels and scales it to each monitor itself. */
export function browserArguments(
  pageUrl: string,
  profileFolder: string,
  runningAsRoot: boolean,
  geometry: WindowGeometry = MAIN_WINDOW_GEOMETRY,
): string[] {
  return [
    `--app=${pageUrl}`,
    `--user-data-dir=${profileFolder}`,
    `--window-position=${geometry.x},${geometry.y}`,
    `--window-size=${geometry.width},${geometry.height}`,
    ...QUIET_BROWSER_ARGUMENTS,
    // Chromium refuses to start as root with its sandbox on; ordinary users keep the sandbox.
    ...(runningAsRoot ? ['--no-sandbox'] : []),
  ];
}

/** The browser's helper processes may go on writing to its profile for a moment after the browser has ended. */
async function removeProfile(profile: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      return;
    } catch (error) {
      if (attempt === 5) {
        log.warn(`The browser profile could not be removed: ${(error as Error).message}`);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

export interface BrowserWindow {
  readonly process: ChildProcess;
  /** Resolves when the browser window has gone, for whatever reason. */
  readonly exited: Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens the page in a Chromium app window with a fresh profile inside the program's cache folder. Every local user
 * can read a command line, so the browser is handed a page on disk that only this user can read, which forwards it
 * to the launch address. The page stays while its code could still be offered (a code traded is spent, so what it
 * holds is worth nothing then), so that a window whose code another process took first still comes and is told
 * why; it goes when the code is done with or the browser has ended.
 */
export function openBrowserWindow(browser: string, launch: WindowLaunch, cacheFolder: string): BrowserWindow {
  const profile = mkdtempSync(path.join(cacheFolder, 'browser-profile-'));
  const launchPage = writeLaunchPage(cacheFolder, launch.address);
  void launch.done.then(() => launchPage.remove());
  // A process group of its own: the terminal's Ctrl+C reaches the program, which lets the page save before it
  // closes the window, instead of ending the window at the same moment.
  const child = spawn(browser, browserArguments(launchPage.fileUrl, profile, process.getuid?.() === 0), {
    stdio: 'ignore',
    detached: process.platform !== 'win32',
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', (error) => {
      log.error(`The browser could not start: ${error.message}`);
      resolve();
    });
  }).then(() => {
    launchPage.remove();
    return removeProfile(profile);
  });
  return {
    process: child,
    exited,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      } else {
        await exited;
      }
    },
  };
}
