import { promises as fs } from 'node:fs';
import path from 'node:path';
import { flockFile, HELD_ELSEWHERE } from '../../../common/core/fileLock';
import { createLogger } from '../../../common/log';

const log = createLogger('account');

export const REFRESH_LOCK_FILE = 'penmoor_refresh.lock';
const LOCK_DEADLINE_MS = 10_000;
const LOCK_RETRY_MS = 50;

/** Where the lock file lives, and the timings (tests shorten them). */
export interface RefreshLockOptions {
  readonly folder: () => string;
  readonly deadlineMs?: number;
  readonly retryMs?: number;
}

class RefreshLockTimeout extends Error {
  constructor(readonly durationMs: number) {
    super('Timed out waiting for refresh lock');
    this.name = 'TimeoutException';
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The process's queue: the completion of the caller that entered last. */
let lastCaller: Promise<void> = Promise.resolve();

async function acquire(options: RefreshLockOptions): Promise<fs.FileHandle> {
  const folder = options.folder();
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const handle = await fs.open(path.join(folder, REFRESH_LOCK_FILE), 'w+', 0o600);
  const deadlineMs = options.deadlineMs ?? LOCK_DEADLINE_MS;
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    try {
      await flockFile(handle.fd, 'exnb');
      return handle;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (!HELD_ELSEWHERE.has(code)) {
        await handle.close().catch(() => {});
        throw error;
      }
      if (Date.now() > deadline) {
        await handle.close().catch(() => {});
        throw new RefreshLockTimeout(deadlineMs);
      }
      await pause(options.retryMs ?? LOCK_RETRY_MS);
    }
  }
}

/**
 * Runs the action after every earlier caller in this process and, as far as it can, while this process holds
 * the exclusive lock on the refresh lock file. A lock that cannot be had is given up: the action runs without
 * it, and the caller never sees why.
 */
export async function withRefreshLock<T>(options: RefreshLockOptions, action: () => Promise<T>): Promise<T> {
  let done!: () => void;
  const mine = new Promise<void>((resolve) => {
    done = resolve;
  });
  const previous = lastCaller;
  lastCaller = mine;
  await previous;
  try {
    let handle: fs.FileHandle | undefined;
    try {
      handle = await acquire(options);
    } catch (error) {
      log.warn(`Renewing without the refresh lock: ${(error as Error).message}`);
    }
    try {
      return await action();
    } finally {
      if (handle) {
        await flockFile(handle.fd, 'un').catch(() => {});
        await handle.close().catch(() => {});
      }
    }
  } finally {
    done();
  }
}
