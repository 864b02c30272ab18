import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** A page on disk that forwards the window to its launch address, so no code is on the browser's command line. */
export interface LaunchPage {
  /** The file's address, which is all the browser is handed. */
  readonly fileUrl: string;
  /** Removes the page and its folder; doing it twice does nothing. */
  remove(): void;
}

/** The forwarding page: it replaces itself, so the window's history never leads back to it. */
function forwardingPage(address: string): string {
  // The address is the program's own (an origin and a hex code); JSON keeps it a plain string in the script.
  const target = JSON.stringify(address).replace(/</g, '\\u003c');
  return `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer"><title>Penmoor</title><script>location.replace(${target})</script>\n`;
}

/**
 * Writes the forwarding page into a fresh folder of its own that only this user can enter (0700), as a file only
 * this user can read (0600, created new), inside `parent`.
 */
export function writeLaunchPage(parent: string, address: string): LaunchPage {
  const folder = mkdtempSync(path.join(parent, 'launch-'));
  const file = path.join(folder, 'penmoor.html');
  writeFileSync(file, forwardingPage(address), { mode: 0o600, flag: 'wx' });
  let removed = false;
  return {
    fileUrl: pathToFileURL(file).href,
    remove() {
      if (removed) return;
      removed = true;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
