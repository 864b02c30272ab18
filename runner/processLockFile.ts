import { linkSync, readFileSync, readlinkSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { isProcessAlive } from '../app/common/core/processAlive';

/** The id of the process a lock file names; not a number when there is none. */
export async function lockFileHolder(lockFile: string): Promise<number> {
  return holderOf(lockFile);
}

/** Removes a file that may be gone already (unlike `rmSync`, without loading the recursive remover). */
export function unlinkIfPresent(file: string): void {
  try {
    unlinkSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

function holderOf(lockFile: string): number {
  try {
    return Number.parseInt(readlinkSync(lockFile), 10);
  } catch {
    // Not a link: a lock file an older version wrote.
  }
  try {
    return Number.parseInt(readFileSync(lockFile, 'utf8'), 10);
  } catch {
    return Number.NaN;
  }
}

/**
 * Takes a lock naming this process, made whole or not at all. One whose process has ended is stale and is taken
 * over. Answers true once it is taken, else the id of the live process that holds it. Its few small file operations
 * are made in turn, without a round trip through the thread pool each: it is on the start's path before the window
 * opens.
 *
 * A file lock is a hard link of a finished draft, readable by its owner only. A `link` lock is a symbolic link whose
 * target is the process id: so short a target is kept in the link's own entry, so it takes no new bytes of the disk
 * and a start on a full disk takes it. Windows, where a symbolic link needs a right the writer may not have, makes
 * every lock a file.
 */
export async function claimLockFile(
  lockFile: string,
  pid: number = process.pid,
  alive: (pid: number) => boolean = isProcessAlive,
  onStale: () => void = () => {},
  form: 'file' | 'link' = 'file',
): Promise<true | number> {
  const draft = `${lockFile}.${pid}`;
  const asFile = form === 'file' || process.platform === 'win32';
  if (asFile) writeFileSync(draft, String(pid), { mode: 0o600 });
  try {
    for (;;) {
      try {
        if (asFile) linkSync(draft, lockFile);
        else symlinkSync(String(pid), lockFile);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = holderOf(lockFile);
      if (alive(holder)) return holder;
      onStale();
      unlinkIfPresent(lockFile);
    }
  } finally {
    if (asFile) unlinkIfPresent(draft);
  }
}
