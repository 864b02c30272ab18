import type { Observable, Subscription } from 'rxjs';
import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { localDatabaseService, workspaceKeyService } from '../../data/core/localDatabaseService';
import { withTimeout } from '../../startup/core/withTimeout';
import { type BackgroundScheduleClient, backgroundScheduleService, checkBackgroundSchedule } from '../../sync/core/backgroundScheduleCheck';
import { DRAIN_LIMIT_MS, type DrainQueue, drainCloudJobs } from '../../sync/core/drainWait';
import { workspaceSyncService } from '../../sync/core/syncStoreServices';
import type { LifecycleState } from '../../sync/pageLifecycle';

const log = createLogger('lifecycle');

/** What the cloud steps after a hide reach of the open workspace. */
export interface CloseFlushWorkspace {
  /** False once the workspace's scope has ended. */
  mounted(): boolean;
  readonly database: LocalDatabase;
  /** The running sync, while an account is signed in. */
  sync(): { readonly service: { runSyncNow(): Promise<void> }; readonly queue: DrainQueue } | undefined;
  readonly schedule?: { readonly client: BackgroundScheduleClient; readonly namespace: string };
}

/** The open workspace's parts, read from its scope. */
export function closeFlushWorkspace(scope: WorkspaceScope, mounted: () => boolean): CloseFlushWorkspace {
  const client = scope.read(backgroundScheduleService);
  const sync = () => scope.read(workspaceSyncService);
  return {
    mounted,
    database: scope.read(localDatabaseService),
    sync: () => {
      const running = sync();
      const { service, queue } = running;
      return service === undefined || queue === undefined ? undefined : { service, queue };
    },
    ...(client === undefined ? {} : { schedule: { client, namespace: scope.read(workspaceKeyService) } }),
  };
}

/**
 * Once the window has hidden after its save, the workspace's work is given a short time to reach the cloud: the
 * background schedule follows what is pending, a sync is asked for now and awaited for at most a few seconds, and
 * the schedule is brought in step again. Hiding again before the program was back in front does not repeat it.
 */
export class CloseFlush {
  private ranSinceResume = false;
  private readonly watch: Subscription;

  constructor(
    private readonly workspace: CloseFlushWorkspace,
    lifecycle$: Observable<LifecycleState>,
    private readonly idleLimitMs = DRAIN_LIMIT_MS,
  ) {
    this.watch = lifecycle$.subscribe((state) => {
      if (state === 'resumed') this.ranSinceResume = false;
    });
  }

  /** The hide was agreed (its pages are saved, or the writer chose to go on): the cloud steps, once until resumed. */
  afterHide(): Promise<void> {
    if (this.ranSinceResume) return Promise.resolve();
    this.ranSinceResume = true;
    return this.flushBeforeClose().catch((error: unknown) =>
      log.warn(`Sending the work before the hide failed: ${(error as Error)?.message ?? String(error)}`),
    );
  }

  /** The cloud steps; the pages' flush, the journal and the checkpoint are the hide request's own and ran before. */
  async flushBeforeClose(): Promise<void> {
    if (!this.workspace.mounted()) return;
    await this.updateSchedule();
    const sync = this.workspace.sync();
    if (sync !== undefined) {
      // With a queue this completes once the sync job is queued, so the wait below sees it.
      await withTimeout(sync.service.runSyncNow(), this.idleLimitMs).catch((error: unknown) =>
        log.warn(`Asking for a sync before the hide failed: ${(error as Error)?.message ?? String(error)}`),
      );
      await drainCloudJobs(sync.queue, this.idleLimitMs).catch((error: unknown) =>
        log.warn(`Waiting for the sync before the hide failed: ${(error as Error)?.message ?? String(error)}`),
      );
    }
    if (this.workspace.mounted()) await this.updateSchedule();
  }

  dispose(): void {
    this.watch.unsubscribe();
  }

  private async updateSchedule(): Promise<void> {
    const { schedule, database } = this.workspace;
    if (schedule === undefined) return;
    await checkBackgroundSchedule(schedule.client, database, schedule.namespace);
  }
}
