import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { pendingSaveJournalKey } from '../../manuscript/core/manuscriptServices';
import { retireSavedEntries } from '../../manuscript/core/pendingSaveRetirement';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import type { PageFlushReport } from './pageConnections';

const log = createLogger('flush');

/** Asks every connected page to save what it holds, and tells which did in time. */
export type PageFlush = (reason: string) => Promise<PageFlushReport>;

/** A page that did not hand over what it holds: its editors keep the text, the journal keeps its crash copy. */
export class PageFlushError extends Error {
  constructor() {
    super('A page could not save what it holds');
    this.name = 'PageFlushError';
  }
}

/**
 * Brings everything typed to disk: the pages save their editors and panels, then the journal lets go of what is
 * safe elsewhere (entries recorded before, which the database now holds or a page that saved had recorded; so a
 * failed save, or a page gone before the flush, keeps its crash copy), the database is checkpointed and the settings are written. Every step runs even when an earlier one
 * failed; the first failure of a pass is kept. A request while one runs makes it run once more, and the caller
 * waits for that pass too.
 */
export class PendingWorkFlush {
  private running: Promise<void> | undefined;
  private again = false;
  private failure: { readonly error: unknown } | undefined;

  constructor(
    /** The open workspace's scope, read at each pass: an account switch replaces it; none while no workspace is open. */
    private readonly scope: () => WorkspaceScope | undefined,
    private readonly flushPages: PageFlush,
  ) {}

  /** Runs the flush, or joins the running one; with `rethrow` the kept first failure is raised. */
  async flushWorkspace(reason: string, rethrow: boolean): Promise<void> {
    if (this.running) this.again = true;
    else {
      this.running = this.loop(reason).finally(() => {
        this.running = undefined;
      });
    }
    await this.running;
    if (rethrow && this.failure !== undefined) throw this.failure.error;
  }

  /** The flush as a yes or no: true when every step succeeded. */
  async run(reason: string): Promise<boolean> {
    try {
      await this.flushWorkspace(reason, true);
      return true;
    } catch {
      return false;
    }
  }

  private async loop(reason: string): Promise<void> {
    do {
      this.again = false;
      this.failure = undefined;
      await this.flushOnce(reason);
    } while (this.again && this.scope() !== undefined);
  }

  private keep(error: unknown): void {
    this.failure ??= { error };
  }

  private async flushOnce(reason: string): Promise<void> {
    const scope = this.scope();
    const live = scope !== undefined && !scope.isDisposed ? scope : undefined;
    const journal = live?.has(pendingSaveJournalKey) ? live.read(pendingSaveJournalKey) : undefined;
    const before = journal?.snapshot();
    let report: PageFlushReport | undefined;
    try {
      report = await this.flushPages(reason);
      if (!report.saved) throw new PageFlushError();
    } catch (error) {
      this.keep(error);
    }
    if (journal !== undefined && before !== undefined && live !== undefined) {
      try {
        const savedByPage = report?.savedByPage ?? (() => false);
        await retireSavedEntries(journal, live.read(localDatabaseService), before, savedByPage);
        await journal.settled();
        if (journal.lastError !== undefined) throw new Error(`Pending save journal failed: ${String(journal.lastError)}`);
      } catch (error) {
        log.error((error as Error)?.message ?? String(error));
        this.keep(error);
      }
    }
    if (live?.has(localDatabaseService)) {
      try {
        await live.read(localDatabaseService).select('PRAGMA wal_checkpoint(PASSIVE);');
      } catch (error) {
        // The log stays until a later checkpoint; what it holds is on disk already, so this never blocks closing.
        log.warn(`The checkpoint before closing failed: ${(error as Error).message}`);
      }
    }
    if (live?.has(settingsStoreService)) {
      try {
        await live.read(settingsStoreService).flush();
      } catch (error) {
        log.error(`Saving the settings before closing failed: ${(error as Error).message}`);
        this.keep(error);
      }
    }
  }
}
