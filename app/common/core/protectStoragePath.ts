import { promises as fs, type Stats } from 'node:fs';
import { createLogger } from '../log';

const log = createLogger('storage');

/**
 * The mode a folder (0700) or file (0600) of this user's own should take when others may reach it now; none when
 * it is already private, not ours, or neither (a link is never followed). Windows keeps its own access rules.
 */
export function privateModeFor(info: Stats): number | undefined {
  if (process.platform === 'win32' || info.uid !== process.getuid?.() || (info.mode & 0o077) === 0) return undefined;
  if (info.isDirectory()) return 0o700;
  return info.isFile() ? 0o600 : undefined;
}

/**
 * Keeps a folder or file the storage layer has just made or written for this user alone, also one an earlier
 * version left open to others. A failure is only logged: the data stays where it was put.
 */
export async function protectStoragePath(target: string): Promise<void> {
  try {
    const mode = privateModeFor(await fs.lstat(target));
    if (mode !== undefined) await fs.chmod(target, mode);
  } catch (error) {
    log.warn(`Could not keep ${target} private: ${error instanceof Error ? error.message : String(error)}`);
  }
}
