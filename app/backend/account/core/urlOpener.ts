import { spawn } from 'node:child_process';
import { isUnderToolkitTestRunner } from '../../../common/core/keyedJsonFiles';
import { createLogger } from '../../../common/log';

const log = createLogger('account');

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** Only https addresses are opened; plain http only to this machine, and only under the test runner. */
export function isOpenableAddress(address: string, loopbackHttpAllowed: boolean = isUnderToolkitTestRunner()): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && loopbackHttpAllowed && LOOPBACK_HOSTS.has(url.hostname);
}

/** The system's opener of addresses, given the address as its one argument. */
function systemOpener(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'explorer.exe';
  if (platform === 'darwin') return 'open';
  return 'xdg-open';
}

/** Opens the address with the system's opener, without a shell; true when the opener reports success. */
export function openWithSystem(address: string, platform: NodeJS.Platform = process.platform): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(systemOpener(platform), [address], { stdio: 'ignore', shell: false, detached: true });
    child.once('error', (error) => {
      log.warn(`The system could not open an address: ${error.message}`);
      resolve(false);
    });
    // Windows' opener answers 1 even when it opened the address, so starting it counts there.
    if (platform === 'win32') child.once('spawn', () => resolve(true));
    child.once('exit', (code) => resolve(code === 0));
    child.unref();
  });
}

/** Where an address can be opened: a page of the program (in a new window), else the system. */
export interface UrlOpenerOptions {
  /** Asks the connected pages to open the address in a new window; true when one did. */
  readonly openInPage: (address: string) => Promise<boolean>;
  /** Whether any page is connected. */
  readonly hasPage: () => boolean;
  readonly openWithSystem?: (address: string) => Promise<boolean>;
  readonly loopbackHttpAllowed?: boolean;
}

/**
 * Opens an address outside the program, after the caller's check (https only unless another is given); answers
 * whether it was opened.
 */
export type UrlOpener = (address: string, accepts?: (address: string) => boolean) => Promise<boolean>;

/** The program's one way to open an address outside itself. */
export function createUrlOpener(options: UrlOpenerOptions): UrlOpener {
  return async (address, accepts = (checked) => isOpenableAddress(checked, options.loopbackHttpAllowed)) => {
    if (!accepts(address)) {
      log.warn('An address the caller does not open was refused');
      return false;
    }
    if (options.hasPage()) return options.openInPage(address);
    return (options.openWithSystem ?? openWithSystem)(address);
  };
}
