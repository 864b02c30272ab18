import { promises as fs, constants as fsConstants } from 'node:fs';
import path from 'node:path';
import { flockFile, HELD_ELSEWHERE } from '../../common/core/fileLock';
import { isProcessAlive } from '../../common/core/processAlive';
import { WORKER_WAIT_LIMIT_MS, waitForProcessEnd, waitPidOf } from '../../common/core/processEnd';
import { protectStoragePath } from '../../common/core/protectStoragePath';
import { createLogger } from '../../common/log';
import { fileNameToken } from '../../settings/appSettings';
import { isInteractiveAppRunning } from '../../sync/core/instanceLockFile';

const log = createLogger('worker');

/** What a pass, and a whole run, leaves: nothing to sync, no session (retrying is useless), or something left. */
export type BackgroundSyncOutcome = 'clean' | 'failed' | 'retry';

export interface WorkerOptions {
  readonly waitPid?: number;
  readonly namespace?: string;
  readonly booksFolder?: string;
}

/** A namespace names database and lock files, so only a workspace key is accepted. */
const NAMESPACE_PATTERN = /^(guest|account_[0-9a-f]{64})$/;

export class WorkerArgumentError extends Error {
  override readonly name = 'WorkerArgumentError';
}

/** The worker's options; a later occurrence replaces an earlier one, anything else is ignored. */
export function workerOptionsOf(args: readonly string[]): WorkerOptions {
  let namespace: string | undefined;
  let booksFolder: string | undefined;
  for (const argument of args) {
    if (argument.startsWith('--namespace=')) {
      const text = argument.slice('--namespace='.length).trim();
      if (text === '') continue;
      if (!NAMESPACE_PATTERN.test(text)) throw new WorkerArgumentError('The worker was given a namespace that is not a workspace key');
      namespace = text;
    } else if (argument.startsWith('--books-dir=')) {
      const text = argument.slice('--books-dir='.length).trim();
      if (text !== '') booksFolder = text;
    }
  }
  return { waitPid: waitPidOf(args), namespace, booksFolder };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function workerLockFile(applicationSupport: string, namespace: string | undefined): string {
  return path.join(applicationSupport, 'locks', `.background_worker_${fileNameToken(namespace)}.pid`);
}

/** The lock files this process holds, each open with the system's lock on it for as long as the worker runs. */
const heldLocks = new Map<string, fs.FileHandle>();

const ownerOf = (text: string) => Number.parseInt(text, 10);

/**
 * Takes the system's lock on the file at `file` as it is now, or answers none. The lock is what makes two
 * workers exclusive: of two taking over the same stale file, only one gets it, and a worker that dies drops it.
 */
async function lockOpenFile(file: string): Promise<fs.FileHandle | undefined> {
  const handle = await fs.open(file, fsConstants.O_RDWR | fsConstants.O_CREAT, 0o600);
  try {
    await flockFile(handle.fd, 'exnb');
    // A worker that released meanwhile unlinked the file this handle opened: the lock is on no path.
    const [opened, named] = await Promise.all([handle.stat(), fs.stat(file).catch(() => undefined)]);
    if (named !== undefined && named.ino === opened.ino && named.dev === opened.dev) return handle;
  } catch (error) {
    if (!HELD_ELSEWHERE.has((error as NodeJS.ErrnoException).code ?? '')) {
      await handle.close();
      throw error;
    }
  }
  await handle.close();
  return undefined;
}

/**
 * Claims the namespace's worker lock: the file's system lock, and the file naming this process. A file held by a
 * running worker, or naming another process that is alive, is left as it is; one left by a process that has ended
 * (or naming this one, or nothing) is taken over in place. Any failure answers false, so two workers never run
 * side by side.
 */
export async function claimWorkerLock(applicationSupport: string, namespace: string | undefined): Promise<boolean> {
  const file = workerLockFile(applicationSupport, namespace);
  if (heldLocks.has(file)) return true;
  try {
    await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    await protectStoragePath(path.dirname(file));
    const handle = await lockOpenFile(file);
    if (handle === undefined) return false;
    const owner = ownerOf(await handle.readFile('utf8'));
    if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && isProcessAlive(owner)) {
      await handle.close();
      return false;
    }
    await handle.truncate(0);
    await handle.write(String(process.pid), 0, 'utf8');
    await handle.sync();
    heldLocks.set(file, handle);
    return true;
  } catch (error) {
    log.warn(`The background worker lock could not be claimed: ${(error as Error).message}`);
    return false;
  }
}

/** Removes the lock when it names this process or nothing readable; another worker's stays. Never fails. */
export async function releaseWorkerLock(applicationSupport: string, namespace: string | undefined): Promise<void> {
  const file = workerLockFile(applicationSupport, namespace);
  const handle = heldLocks.get(file);
  heldLocks.delete(file);
  try {
    const owner = ownerOf(await fs.readFile(file, 'utf8'));
    // Unlinked while still locked, so that no one locks the old file after this one lets go.
    if (!Number.isInteger(owner) || owner === process.pid) await fs.rm(file, { force: true });
  } catch {
    // No file, or one that cannot be read or removed: nothing to do.
  } finally {
    await handle?.close().catch(() => {});
  }
}

export interface SyncWithRetriesOptions {
  /** One background sync pass; `isRetry` is set from the second on. Never fails: a failure is `retry`. */
  readonly pass: (isRetry: boolean) => Promise<BackgroundSyncOutcome>;
  /** Keeps the schedule in step: on while something is left, without launching a worker from here. */
  readonly updateSchedule: (hasUnsynced: boolean) => Promise<void>;
  readonly retryLimit?: number;
  readonly sleep?: (ms: number) => Promise<void>;
  /** True once the process is asked to stop: the waits end early and no further pass starts. */
  readonly stopping?: () => boolean;
  /** True while the program has the workspace open: the run ends at once, letting go of the database. */
  readonly programHasWorkspace?: () => Promise<boolean>;
}

export const WORKER_RETRY_LIMIT = 8;
const WAIT_SLICE_MS = 250;

/** 10, 20, 40, 80, then 120 seconds before each further pass. */
export function retryDelayMs(attempt: number): number {
  return Math.min(2 ** Math.min(attempt, 4) * 10_000, 120_000);
}

/** Passes until one is clean, one finds no session, or the retries are used up; the schedule follows each outcome. */
export async function syncWithRetries(options: SyncWithRetriesOptions): Promise<BackgroundSyncOutcome> {
  const limit = options.retryLimit ?? WORKER_RETRY_LIMIT;
  const wait = options.sleep ?? sleep;
  const stopping = options.stopping ?? (() => false);
  const programHasWorkspace = options.programHasWorkspace ?? (async () => false);
  for (let attempt = 0; ; attempt += 1) {
    const outcome = await options.pass(attempt > 0);
    if (outcome === 'clean') break;
    if (outcome === 'failed') {
      await options.updateSchedule(false);
      return 'failed';
    }
    await options.updateSchedule(true);
    if (attempt >= limit) return 'retry';
    for (let waited = 0, total = retryDelayMs(attempt); waited < total && !stopping(); waited += WAIT_SLICE_MS) {
      // The program syncs the workspace it has open; the worker leaves it the database.
      if (await programHasWorkspace()) return 'clean';
      await wait(Math.min(WAIT_SLICE_MS, total - waited));
    }
    if (stopping()) return 'retry';
  }
  await options.updateSchedule(false);
  return 'clean';
}

/** The workspace a worker run opened: what it syncs, and how it closes. */
export interface WorkerWorkspace {
  close(): Promise<void>;
}

export interface BackgroundWorkerDependencies<W extends WorkerWorkspace> {
  readonly applicationSupport: string;
  /** The namespace when the arguments name none: the selected workspace's key. */
  readonly defaultNamespace: () => Promise<string | undefined>;
  readonly waitForProcessEnd?: (pid: number) => Promise<boolean>;
  /** Whether the interactive program has the namespace's workspace open (its instance lock names a live process). */
  readonly programHasWorkspace?: (namespace: string | undefined) => Promise<boolean>;
  /** Opens the namespace's database and library, replaying its pending-save journal first. */
  readonly openWorkspace: (namespace: string | undefined, booksFolder: string | undefined) => Promise<W>;
  readonly syncWithRetries: (workspace: W, namespace: string | undefined) => Promise<BackgroundSyncOutcome>;
}

/**
 * The background worker's run: wait for the program that launched it, claim the namespace's lock (a second
 * worker leaves at once), step aside while the program has the workspace open (its journal is its own, never
 * replayed under it), else open the workspace, sync with retries, and always release and close. A failure to open
 * or sync reaches the caller after the clean-up.
 */
export async function runBackgroundWorker<W extends WorkerWorkspace>(
  args: readonly string[],
  dependencies: BackgroundWorkerDependencies<W>,
): Promise<BackgroundSyncOutcome> {
  const options = workerOptionsOf(args);
  if (options.waitPid !== undefined && options.waitPid > 0) {
    // A program that never ends delays the worker by two hours at most; then it goes on all the same. The launcher
    // has mostly waited already, before the program's code was loaded: the two hours count from the worker's start.
    const waited = dependencies.waitForProcessEnd ?? ((pid) => waitForProcessEnd(pid, 200, WORKER_WAIT_LIMIT_MS - process.uptime() * 1000));
    if (!(await waited(options.waitPid))) {
      log.warn('The program the background worker waited for still runs');
    }
  }
  const namespace = options.namespace ?? (await dependencies.defaultNamespace());
  if (!(await claimWorkerLock(dependencies.applicationSupport, namespace))) {
    log.info('Another background worker of this workspace runs; this one leaves');
    return 'clean';
  }
  let workspace: W | undefined;
  try {
    const programHasWorkspace =
      dependencies.programHasWorkspace ?? ((name) => isInteractiveAppRunning(dependencies.applicationSupport, name));
    if (await programHasWorkspace(namespace)) {
      log.info('The program has this workspace open; the background worker leaves it alone');
      return 'clean';
    }
    workspace = await dependencies.openWorkspace(namespace, options.booksFolder);
    return await dependencies.syncWithRetries(workspace, namespace);
  } finally {
    await releaseWorkerLock(dependencies.applicationSupport, namespace);
    await workspace?.close();
  }
}
