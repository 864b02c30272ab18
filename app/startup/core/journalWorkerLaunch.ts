import { programStartCommand } from '../../common/core/programIdentity';
import { createLogger } from '../../common/log';
import type { JournalWorkerLauncher } from '../../manuscript/core/pendingSaveJournal';
import {
  booksFolderOf,
  type DetachedStart,
  launchedWorkerAlive,
  launchedWorkerArguments,
  mayHandOffWork,
  rememberLaunchedWorker,
  startDetached,
} from './backgroundHandOff';

const log = createLogger('journal');

export interface JournalWorkerOptions {
  readonly documentsFolder: string;
  readonly namespace: string | undefined;
  readonly start?: DetachedStart;
}

/**
 * Starts the background worker once per batch of unsaved changes, so that a journal left by a program that ends
 * before its saves is replayed. Only the installed program starts one: tests and tools never leave processes behind.
 */
export class JournalWorker implements JournalWorkerLauncher {
  private started = false;

  constructor(private readonly options: JournalWorkerOptions) {}

  ensureStarted(): void {
    if (this.started || !mayHandOffWork()) return;
    this.started = true;
    if (launchedWorkerAlive()) return;
    try {
      const booksFolder = booksFolderOf(this.options.documentsFolder, this.options.namespace);
      const pid = (this.options.start ?? startDetached)([
        ...programStartCommand(),
        ...launchedWorkerArguments(process.pid, booksFolder, this.options.namespace),
      ]);
      // A process that got no id never started: the next change tries again.
      if (pid === undefined) throw new Error('the process did not start');
      rememberLaunchedWorker(pid);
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
