import { promises as fs } from 'node:fs';
import { isProcessAlive } from '../app/common/core/processAlive';

/** The id of the process a lock file names; not a number when there is none. */
export async function lockFileHolder(lockFile: string): Promise<number> {
  return Number.parseInt(await fs.readFile(lockFile, 'utf8').catch(() => ''), 10);
}

/**
 * Takes a lock file naming this process, created whole or not at all (a hard link of a finished draft, readable
 * by its owner only). One whose process has ended is stale and is taken over. Answers true once it is taken, else
 * the id of the live process that holds it.
 */
export async function claimLockFile(
  lockFile: string,
  pid: number = process.pid,
  alive: (pid: number) => boolean = isProcessAlive,
  onStale: () => void = () => {},
): Promise<true | number> {
  const draft = `${lockFile}.${pid}`;
  await fs.writeFile(draft, String(pid), { mode: 0o600 });
  try {
    for (;;) {
      try {
        await fs.link(draft, lockFile);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = await lockFileHolder(lockFile);
      if (alive(holder)) return holder;
      onStale();
      await fs.rm(lockFile, { force: true });
    }
  } finally {
    await fs.rm(draft, { force: true });
  }
}
