import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { isProcessAlive } from '../../common/core/processAlive';
import { isInstalledProgram, programStartCommand } from '../../common/core/programIdentity';
import { createLogger } from '../../common/log';
import { LIFECYCLE_CHANNEL, type MethodChannels } from '../../common/methodChannels';
import { defineService } from '../../common/workspaceScope';
import { BACKGROUND_TASK_NAME, BACKGROUND_WORKER_ARGUMENT } from '../startupMode';

const log = createLogger('schedule');

/** Starts a detached process with no standard streams, in its executable's folder; answers its id. */
export type DetachedStart = (command: readonly string[]) => number | undefined;

export const startDetached: DetachedStart = (command) => {
  const [executable, ...args] = command;
  if (executable === undefined) return undefined;
  const child = spawn(executable, args, { detached: true, stdio: 'ignore', cwd: path.dirname(executable) });
  child.on('error', (error) => log.warn(`The background worker could not start: ${error.message}`));
  child.unref();
  return child.pid;
};

/** The worker this process started last, whoever started it. */
let launchedWorkerPid: number | undefined;

export function rememberLaunchedWorker(pid: number | undefined): void {
  if (pid !== undefined && pid > 0) launchedWorkerPid = pid;
}

/** Ends a process this one started; the default of `BackgroundHandOffOptions.end`. */
const endProcess = (pid: number) => process.kill(pid, 'SIGTERM');

export function launchedWorkerAlive(): boolean {
  return launchedWorker() !== undefined;
}

/** The id of the worker this process started last while it runs; none once it has ended. */
export function launchedWorker(): number | undefined {
  if (launchedWorkerPid !== undefined && !isProcessAlive(launchedWorkerPid)) launchedWorkerPid = undefined;
  return launchedWorkerPid;
}

/** Launching and scheduling belong to the started program only: tests and tools never leave processes or tasks behind. */
export function mayHandOffWork(): boolean {
  return process.env.VITEST === undefined && isInstalledProgram();
}

/**
 * The folder of a workspace's book files: the explicit one when given, else "Penmoor/<namespace>/Books" in the
 * documents folder ("Penmoor/Books" without a namespace). Created when missing.
 */
export function booksFolderOf(documentsFolder: string, namespace: string | undefined, explicitFolder?: string): string {
  const folder =
    explicitFolder !== undefined && explicitFolder !== ''
      ? explicitFolder
      : path.join(documentsFolder, 'Penmoor', ...(namespace ? [namespace] : []), 'Books');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  return folder;
}

/**
 * The command the scheduled task runs, as the host expects to read its namespace from it: the program's whole start
 * command, each part quoted, since an executable alone would be Node without the program's script.
 */
export function scheduledWorkerCommand(startCommand: readonly string[], namespace: string | undefined): string {
  const program = startCommand.map((part) => `"${part}"`).join(' ');
  return `${program} ${BACKGROUND_WORKER_ARGUMENT} --scheduled${namespace ? ` --namespace=${namespace}` : ''}`;
}

/** The arguments of an immediate launch: wait for this process, then work on the namespace's workspace. */
export function launchedWorkerArguments(waitPid: number, booksFolder: string | undefined, namespace: string | undefined): string[] {
  return [
    BACKGROUND_WORKER_ARGUMENT,
    `--wait-pid=${waitPid}`,
    ...(booksFolder ? [`--books-dir=${booksFolder}`] : []),
    ...(namespace ? [`--namespace=${namespace}`] : []),
  ];
}

export interface UpdateBackgroundWorkerOptions {
  /** The workspace's books folder, when known. */
  readonly booksFolder?: () => string | undefined;
  readonly force?: boolean;
  readonly launchNow?: boolean;
}

export interface BackgroundHandOffOptions {
  readonly channels: MethodChannels;
  readonly start?: DetachedStart;
  /** Whether this process may launch and schedule; the started program only, by default. */
  readonly mayHandOff?: () => boolean;
  /** Ends a worker this process launched. */
  readonly end?: (pid: number) => void;
}

/**
 * What the program asks of the host and the system when work is left over: the scheduled task that starts the
 * worker every 15 minutes, kept in step with the unsynced state (sent on change only), and the immediate launch
 * of a worker that waits for this process to end. One per process; nothing here ever fails the caller.
 */
export class BackgroundHandOff {
  private lastRequestedEnabled: boolean | undefined;
  private lastRequestedNamespace: string | undefined;
  private scheduledEnabled: boolean | undefined;
  private failed = false;

  constructor(private readonly options: BackgroundHandOffOptions) {}

  /** True after the last schedule request failed; the sync engine asks again later while it is set. */
  get scheduleFailed(): boolean {
    return this.failed;
  }

  private mayHandOff(): boolean {
    return (this.options.mayHandOff ?? mayHandOffWork)();
  }

  async scheduleBackgroundSync(enabled: boolean, namespace: string | undefined): Promise<void> {
    if (!this.mayHandOff()) return;
    if (enabled === this.lastRequestedEnabled && enabled === this.scheduledEnabled && namespace === this.lastRequestedNamespace) {
      return;
    }
    try {
      await this.options.channels.invokeMethod(LIFECYCLE_CHANNEL, 'setWindowsBackgroundSchedule', {
        enabled,
        taskName: BACKGROUND_TASK_NAME,
        command: scheduledWorkerCommand(programStartCommand(), namespace),
      });
      this.lastRequestedEnabled = enabled;
      this.lastRequestedNamespace = namespace;
      this.scheduledEnabled = enabled;
      this.failed = false;
    } catch (error) {
      this.failed = true;
      this.scheduledEnabled = undefined;
      log.warn(`Windows background scheduling failed: ${error instanceof Error ? error.constructor.name : typeof error}`);
    }
  }

  launchBackgroundWorker(booksFolder: (() => string | undefined) | undefined, force: boolean, namespace: string | undefined): void {
    let folder: string | undefined;
    try {
      folder = booksFolder?.();
    } catch (error) {
      log.warn(`The books folder is unknown: ${(error as Error).message}`);
    }
    if (!this.mayHandOff() || launchedWorkerAlive()) return;
    // A live schedule starts a worker anyway.
    if (!force && this.scheduledEnabled === true) return;
    try {
      rememberLaunchedWorker(
        (this.options.start ?? startDetached)([...programStartCommand(), ...launchedWorkerArguments(process.pid, folder, namespace)]),
      );
    } catch (error) {
      log.warn(`Starting the background worker failed: ${(error as Error).message}`);
    }
  }

  /**
   * Ends the worker this process launched, which still waits for it to end: nothing is left for it to replay or send,
   * so a stop leaves no process behind.
   */
  endWaitingWorker(): void {
    const pid = launchedWorker();
    if (pid === undefined) return;
    launchedWorkerPid = undefined;
    try {
      (this.options.end ?? endProcess)(pid);
    } catch (error) {
      log.warn(`Ending the background worker failed: ${(error as Error).message}`);
    }
  }

  /** Launches a worker now when work is left (unless told not to), then keeps the schedule in step with it. */
  async updateBackgroundWorker(
    hasUnsynced: boolean,
    namespace: string | undefined,
    options: UpdateBackgroundWorkerOptions = {},
  ): Promise<void> {
    if (hasUnsynced && (options.launchNow ?? true)) this.launchBackgroundWorker(options.booksFolder, options.force ?? false, namespace);
    await this.scheduleBackgroundSync(hasUnsynced, namespace);
  }
}

/** The process's one hand-off, given to every workspace scope by the program start. */
export const backgroundHandOffService = defineService('backgroundHandOff', (): BackgroundHandOff => {
  throw new Error('The background hand-off is given by the program start');
});
