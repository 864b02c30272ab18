import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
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
    return Number.parseInt(readFileSync(lockFile, 'utf8'), 10);
  } catch {
    return Number.NaN;
  }
}

/**
 * Takes a lock file naming this process, created whole or not at all (a hard link of a finished draft, readable
 * by its owner only). One whose process has ended is stale and is taken over. Answers true once it is taken, else
 * the id of the live process that holds it. Its few small file operations are made in turn, without a round trip
 * through the thread pool each: it is on the start's path before the window opens.
 */
export async function claimLockFile(
  lockFile: string,
  pid: number = process.pid,
  alive: (pid: number) => boolean = isProcessAlive,
  onStale: () => void = () => {},
): Promise<true | number> {
  const draft = `${lockFile}.${pid}`;
  writeFileSync(draft, String(pid), { mode: 0o600 });
  try {
    for (;;) {
      try {
        linkSync(draft, lockFile);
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
    unlinkIfPresent(draft);
  }
}
