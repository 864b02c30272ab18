import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { settingsStoreService } from '../../features/settings/core/settingsStoreService';
import { pendingSaveJournalKey } from '../../manuscript/core/manuscriptServices';

const log = createLogger('flush');

/** Asks every connected page to save what it holds; true only when each did in time. */
export type PageFlush = (reason: string) => Promise<boolean>;

/**
 * Brings everything typed to disk: the pages save their editors and panels, then the journal lets go of what
 * they saved (only entries recorded before, and only when every page succeeded, so a failed save keeps its crash
 * copy), the database is checkpointed and the settings are written. A request while one runs makes it run once more.
 */
export class PendingWorkFlush {
  private running: Promise<boolean> | undefined;
  private again = false;

  constructor(
    /** The open workspace's scope, read at each flush: an account switch replaces it. */
    private readonly scope: () => WorkspaceScope,
    private readonly flushPages: PageFlush,
  ) {}

  run(reason: string): Promise<boolean> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.loop(reason).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async loop(reason: string): Promise<boolean> {
    let ok: boolean;
    do {
      this.again = false;
      ok = await this.flushOnce(reason);
    } while (this.again);
    return ok;
  }

  private async flushOnce(reason: string): Promise<boolean> {
    const scope = this.scope();
    const journal = scope.has(pendingSaveJournalKey) ? scope.read(pendingSaveJournalKey) : undefined;
    const before = journal?.snapshot();
    let ok = await this.flushPages(reason);
    if (journal !== undefined && before !== undefined) {
      try {
        if (ok) await journal.removeIfUnchanged(before);
        await journal.settled();
        if (journal.lastError !== undefined) throw journal.lastError;
      } catch (error) {
        log.error(`Pending save journal failed: ${(error as Error)?.message ?? String(error)}`);
        ok = false;
      }
    }
    if (scope.has(localDatabaseService)) {
      await scope
        .read(localDatabaseService)
        .select('PRAGMA wal_checkpoint(PASSIVE);')
        .catch((error: unknown) => log.warn(`The checkpoint before closing failed: ${(error as Error).message}`));
    }
    if (scope.has(settingsStoreService)) {
      try {
        await scope.read(settingsStoreService).flush();
      } catch (error) {
        log.error(`Saving the settings before closing failed: ${(error as Error).message}`);
        ok = false;
      }
    }
    return ok;
  }
}
