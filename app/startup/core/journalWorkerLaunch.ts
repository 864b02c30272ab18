import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { isProcessAlive } from '../../common/core/processAlive';
import { createLogger } from '../../common/log';
import type { JournalWorkerLauncher } from '../../manuscript/core/pendingSaveJournal';
import { BACKGROUND_WORKER_ARGUMENT } from '../startupMode';
import { isInstalledProgram, programStartCommand } from './programIdentity';

const log = createLogger('journal');

/** The worker this process started last, whichever workspace's journal started it. */
let startedWorkerPid: number | undefined;

export function launchedWorkerAlive(): boolean {
  return startedWorkerPid !== undefined && isProcessAlive(startedWorkerPid);
}

/** The arguments after the program's start command: wait for this process, then replay the namespace's journal. */
export function journalWorkerArguments(waitPid: number, booksFolder: string, namespace: string | undefined): string[] {
  return [
    BACKGROUND_WORKER_ARGUMENT,
    `--wait-pid=${waitPid}`,
    `--books-dir=${booksFolder}`,
    ...(namespace ? [`--namespace=${namespace}`] : []),
  ];
}

export interface JournalWorkerOptions {
  readonly documentsFolder: string;
  readonly namespace: string | undefined;
  /** Starts a detached process; answers its id. */
  readonly start?: (command: readonly string[]) => number | undefined;
}

function startDetached(command: readonly string[]): number | undefined {
  const [executable, ...args] = command;
  if (executable === undefined) return undefined;
  const child = spawn(executable, args, { detached: true, stdio: 'ignore', cwd: path.dirname(executable) });
  child.on('error', (error) => log.warn(`The background worker could not start: ${error.message}`));
  child.unref();
  return child.pid;
}

/**
 * Starts the background worker once per batch of unsaved changes, so that a journal left by a program that ends
 * before its saves is replayed. Only the installed program starts one: tests and tools never leave processes behind.
 */
export class JournalWorker implements JournalWorkerLauncher {
  private started = false;

  constructor(private readonly options: JournalWorkerOptions) {}

  ensureStarted(): void {
    if (this.started || process.env.VITEST !== undefined || !isInstalledProgram()) return;
    this.started = true;
    if (launchedWorkerAlive()) return;
    try {
      const booksFolder = path.join(
        this.options.documentsFolder,
        'Penmoor',
        'Books',
        ...(this.options.namespace ? [this.options.namespace] : []),
      );
      mkdirSync(booksFolder, { recursive: true });
      const pid = (this.options.start ?? startDetached)([
        ...programStartCommand(),
        ...journalWorkerArguments(process.pid, booksFolder, this.options.namespace),
      ]);
      if (pid !== undefined && pid > 0) startedWorkerPid = pid;
    } catch (error) {
      // The next change tries again.
      this.started = false;
      log.warn(`Starting the background worker failed: ${(error as Error).message}`);
    }
  }

  batchEnded(): void {
    this.started = false;
  }
}
