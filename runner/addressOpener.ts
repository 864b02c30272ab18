import { spawn } from 'node:child_process';
import { createLogger } from '../app/common/log';

const log = createLogger('window');

/** Only web addresses with a host and mail addresses with a recipient leave the program. */
export function openableAddress(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const scheme = url.protocol.toLowerCase();
  if ((scheme === 'http:' || scheme === 'https:') && url.host !== '') return url.href;
  if (scheme === 'mailto:' && url.pathname !== '') return url.href;
  return undefined;
}

/** The system's own way to open an address: its browser in a new window, or its mail program. */
export function openerCommand(platform: NodeJS.Platform, address: string): readonly [string, readonly string[]] {
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', address]];
  if (platform === 'darwin') return ['open', [address]];
  return ['xdg-open', [address]];
}

/**
 * Opens an address outside the program, never in its page. The address is checked again here and handed to the
 * opener as one argument, never through a shell.
 */
export async function openAddress(address: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const checked = openableAddress(address);
  if (checked === undefined) return;
  const [tool, args] = openerCommand(platform, checked);
  await new Promise<void>((resolve) => {
    const child = spawn(tool, args, { stdio: 'ignore', detached: true });
    child.once('error', (error) => {
      log.info(`No program opened the address: ${error.message}`);
      resolve();
    });
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
