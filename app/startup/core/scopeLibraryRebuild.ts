import type { BehaviorSubject } from 'rxjs';
import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { clearRebuildRecord, readRebuildRecord } from '../../data/core/database/damagedLibrary';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { adoptUnsyncedCopies, replayWorkspaceJournal, unsyncedChapterCopiesKey } from '../../manuscript/core/manuscriptServices';
import { workspaceSyncService } from '../../sync/core/syncStoreServices';
import type { LibraryRepairReport } from '../startupApi';
import { bringBackFromDamagedFile } from './damagedFileYield';
import { countLibrary } from './libraryItems';
import { type RestoreOutcome, rebuildLibrary, SYNC_WAIT_MS, untilRestoreEnds, untilSyncRuns } from './libraryRebuild';
import { owedTrashFiles, oweTrash, settleOwedTrash } from './owedTrash';

const log = createLogger('startup');

/** How often a Trash owed looks again for the account's sync, and for the backend's Trash once it runs. */
const SYNC_LOOK_AGAIN_MS = 2_000;
const TRASH_LOOK_AGAIN_MS = 60_000;

/** Whether a job of the account's restore failed and waits to be tried again. */
async function restoreRetrying(database: LocalDatabase, accountId: string): Promise<boolean> {
  const rows = await database.select(
    "SELECT 1 FROM cloud_jobs WHERE account_id = ? AND kind LIKE 'manuscript.restore.%' AND state = 'retrying' LIMIT 1",
    [accountId],
  );
  return rows.length > 0;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export interface ScopeLibraryRebuildOptions {
  /** Only the interactive program rebuilds a library; a background worker leaves it to the program. */
  readonly interactive: () => boolean;
  /** The workspace belongs to an account, whose synced copy fills the library first. */
  readonly accountWorkspace: () => boolean;
  /** The last rebuilding's report, until the writer has read of it. */
  readonly repairs: BehaviorSubject<LibraryRepairReport | null>;
}

/** The rebuilding of a workspace's library set aside as damaged, at its opening or while it runs. */
export class ScopeLibraryRebuild {
  /** Each scope's rebuilding of its library, one after another. */
  private readonly rebuildings = new WeakMap<WorkspaceScope, Promise<void>>();
  /** The scopes whose library is watched for a damaged answer while they run. */
  private readonly watchedLibraries = new WeakSet<WorkspaceScope>();
  /** Each scope's putting back of a Trash owed to the backend, while it runs. */
  private readonly trashSettlings = new WeakMap<WorkspaceScope, Promise<void>>();

  constructor(private readonly options: ScopeLibraryRebuildOptions) {}

  /**
   * A library found damaged by a statement while the workspace runs is made anew at once (`LocalDatabase`); it is
   * then filled again as at a start.
   */
  watch(scope: WorkspaceScope, openingDone: (scope: WorkspaceScope) => Promise<void>): void {
    if (this.watchedLibraries.has(scope)) return;
    this.watchedLibraries.add(scope);
    let known: unknown;
    scope.read(localDatabaseService).setAside$.subscribe((setAside) => {
      // The one the opening set aside is the opening's to rebuild.
      if (known === undefined) known = setAside ?? null;
      // One found while the workspace still opens is rebuilt once its sync has started.
      else if (setAside !== undefined && setAside !== known) {
        void openingDone(scope)
          .then(() => this.rebuild(scope))
          .catch(() => undefined);
      }
    });
    // The Trash of a library an earlier start rebuilt with the backend away waits for the backend.
    void openingDone(scope)
      .then(() => this.settleTrash(scope))
      .catch(() => undefined);
  }

  /**
   * Puts back the Trash of libraries rebuilt with the backend away (`settleOwedTrash`) once the account's sync runs
   * and its copy is in, after any rebuilding under way; it looks again while the backend cannot list its Trash. One
   * settling a scope at a time, ended with the scope.
   */
  settleTrash(scope: WorkspaceScope): void {
    if (!this.options.interactive() || this.trashSettlings.has(scope)) return;
    const path = scope.read(localDatabaseService).path;
    const settling = (async () => {
      while (!scope.isDisposed) {
        await this.rebuildings.get(scope);
        if (owedTrashFiles(path).length === 0) return;
        if (!(await this.restoredOnceSyncRuns(scope)) || scope.isDisposed) continue;
        await this.rebuildings.get(scope);
        if (await settleOwedTrash(scope)) return;
        await pause(TRASH_LOOK_AGAIN_MS);
      }
    })();
    this.trashSettlings.set(scope, settling);
    void settling
      .catch((error: unknown) => log.warn(`Putting back a damaged library's Trash failed: ${(error as Error).message}`))
      .finally(() => this.trashSettlings.delete(scope));
  }

  /** Settles once the account's sync runs and its restore has ended (true), or the scope or its sync has (false). */
  private async restoredOnceSyncRuns(scope: WorkspaceScope): Promise<boolean> {
    const sync = scope.read(workspaceSyncService);
    await sync.settled();
    while (!scope.isDisposed) {
      const { service, queue } = sync;
      if (service?.signedIn() === true && queue !== undefined) {
        // A library made anew while the sync ran holds no link to the account yet, without which nothing is sent.
        await service.confirmAccountLink();
        // A library filled without the backend has never pulled: the kickoff queues its restore.
        await service.kickOffManuscriptSync();
        const ended = await untilRestoreEnds({
          hasOpenRestoreJob: () => service.hasOpenRestoreJob(),
          onQueueChange: (listener) => queue.onQueueChange(listener),
          current: () => !scope.isDisposed && sync.service === service,
        });
        return ended === 'ended';
      }
      await pause(SYNC_LOOK_AGAIN_MS);
    }
    return false;
  }

  /**
   * Fills a library made anew in place of a damaged one (the interactive program only: a background worker leaves it
   * to the program), then tells the writer. Rebuildings of a scope run one after another.
   */
  rebuild(scope: WorkspaceScope): Promise<void> {
    if (!this.options.interactive()) return Promise.resolve();
    const run = (this.rebuildings.get(scope) ?? Promise.resolve()).then(async () => {
      if (scope.isDisposed) return;
      const database = scope.read(localDatabaseService);
      const report = await rebuildLibrary({
        owed: () => readRebuildRecord(database.path),
        settle: () => {
          clearRebuildRecord(database.path);
          // The copies follow the library made anew from here on.
          void scope.read(unsyncedChapterCopiesKey).lookAgain();
        },
        restore: () => this.restoreFromBackend(scope),
        bringBackFromDamaged: (file, synced) => bringBackFromDamagedFile(scope, file, synced),
        replayJournal: async (rowsLostToDamage) => {
          await adoptUnsyncedCopies(scope);
          return replayWorkspaceJournal(scope, rowsLostToDamage);
        },
        countLibrary: () => countLibrary(database),
        oweTrash: (damagedFile) => oweTrash(database.path, damagedFile),
      });
      if (report !== undefined && !scope.isDisposed) this.options.repairs.next(report);
    });
    void run.then(() => this.settleTrash(scope)).catch(() => undefined);
    this.rebuildings.set(
      scope,
      run.catch(() => undefined),
    );
    return run;
  }

  /** The account's restore into the new library, waited for to its end. */
  private async restoreFromBackend(scope: WorkspaceScope): Promise<RestoreOutcome> {
    const sync = scope.read(workspaceSyncService);
    await sync.settled();
    const runs = await untilSyncRuns({
      running: () => sync.service?.signedIn() === true && sync.queue !== undefined,
      accountWorkspace: () => this.options.accountWorkspace(),
      ended: () => scope.isDisposed,
      sessionOutOfReach: () => sync.sessionOutOfReach(),
    });
    if (runs === 'away') return 'away';
    const { service, queue } = sync;
    if (runs === 'none' || service === undefined || queue === undefined) return 'unsynced';
    // A library made anew while the sync ran holds no link to the account (the sync's start wrote it into the old
    // one), and its changes are sent only once linked.
    await service.confirmAccountLink();
    // The new library has never pulled: the kickoff queues the restore of the whole catalogue.
    await service.kickOffManuscriptSync();
    const since = Date.now();
    const ended = await untilRestoreEnds({
      hasOpenRestoreJob: () => service.hasOpenRestoreJob(),
      onQueueChange: (listener) => queue.onQueueChange(listener),
      current: () => !scope.isDisposed && sync.service === service,
      // A backend that stops answering leaves the restore retrying: past the wait for a sync, the library is filled
      // without it, as with the backend away, and the restore goes on when it answers.
      stalled: async () => Date.now() - since >= SYNC_WAIT_MS && (await restoreRetrying(scope.read(localDatabaseService), queue.accountId)),
    });
    if (ended === 'stalled') return 'away';
    return ended === 'ended' ? 'restored' : 'unsynced';
  }
}
