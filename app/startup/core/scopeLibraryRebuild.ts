import type { BehaviorSubject } from 'rxjs';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { clearRebuildRecord, readRebuildRecord } from '../../data/core/database/damagedLibrary';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { adoptUnsyncedCopies, replayWorkspaceJournal, unsyncedChapterCopiesKey } from '../../manuscript/core/manuscriptServices';
import { workspaceSyncService } from '../../sync/core/syncStoreServices';
import type { LibraryRepairReport } from '../startupApi';
import { bringBackFromDamagedFile } from './damagedFileYield';
import { countLibrary } from './libraryItems';
import { type RestoreOutcome, rebuildLibrary, untilRestoreEnds, untilSyncRuns } from './libraryRebuild';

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
      });
      if (report !== undefined && !scope.isDisposed) this.options.repairs.next(report);
    });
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
    // The new library has never pulled: the kickoff queues the restore of the whole catalogue.
    await service.kickOffManuscriptSync();
    const ended = await untilRestoreEnds({
      hasOpenRestoreJob: () => service.hasOpenRestoreJob(),
      onQueueChange: (listener) => queue.onQueueChange(listener),
      current: () => !scope.isDisposed && sync.service === service,
    });
    return ended ? 'restored' : 'unsynced';
  }
}
