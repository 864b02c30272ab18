import { debounceTime, filter, type Observable, type Subscription } from 'rxjs';
import { accountSessionService } from '../../backend/account/core/accountSession';
import { createLogger } from '../../common/log';
import { defineService } from '../../common/workspaceScope';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { workspaceKeyService as databaseWorkspaceKeyService, localDatabaseService } from '../../data/core/localDatabaseService';
import type { MediaPrefetch } from '../../features/media/core/mediaPrefetch';
import { mediaPrefetchService } from '../../features/media/core/mediaPrefetchService';
import { type InitialLoadMarkers, onFirstSyncCompleted } from '../../manuscript/core/initialLoadMarkers';
import { initialLoadMarkersService } from '../../manuscript/core/initialLoadMarkersService';
import type { SettingsStore } from '../../settings/core/settingsStore';
import { settingsStoreService, workspaceKeyService } from '../../settings/core/settingsStoreService';
import { type BackgroundScheduleClient, backgroundScheduleService, checkBackgroundSchedule } from '../../sync/core/backgroundScheduleCheck';
import { syncStatusService } from '../../sync/core/syncStatusBoard';
import type { SyncAccountState } from '../../sync/core/workspaceSync';
import type { SyncStatus } from '../../sync/syncApi';
import { backgroundHandOffService } from './backgroundHandOff';
import { mediaJobsService } from './mediaJobs';

const log = createLogger('sync');

const PREFETCH_DEBOUNCE_MS = 1000;
const SCHEDULE_DEBOUNCE_MS = 2000;
const SCHEDULE_REARM_MS = 30_000;
const SCAN_DEBOUNCE_MS = 1000;
const PICTURE_TABLES = ['books', 'world_bible_entries', 'planning_boards'];
const SCAN_TABLES = ['local_media_cache', ...PICTURE_TABLES];
const SCHEDULE_TABLES = ['outbox', 'cloud_jobs'];

export interface WiredSchedule {
  readonly client: BackgroundScheduleClient;
  /** The namespace of this workspace, fixed when the wiring is made. */
  readonly namespace: string;
  /** The namespace of the workspace open now; another account's means this wiring's check has nothing to do. */
  currentNamespace(): string | undefined;
  /** Whether the last request to set the host's schedule failed. */
  lastSetFailed(): boolean;
}

export interface SyncServiceWiringOptions {
  readonly database: LocalDatabase;
  readonly account$: Observable<SyncAccountState>;
  readonly status$: Observable<SyncStatus>;
  readonly prefetch: Pick<MediaPrefetch, 'requestMediaPrefetch' | 'dispose'>;
  /** Queues the look for pictures that still wait for their upload. */
  readonly scheduleMediaScan: () => Promise<void>;
  readonly settings: SettingsStore;
  readonly markers: InitialLoadMarkers;
  /** The host's scheduled background sync and the workspace's namespace; none leaves the schedule alone. */
  readonly schedule: WiredSchedule | undefined;
}

/**
 * The workspace's small reactions around its sync: picture prefetches after changes of the tables that show
 * pictures and after each finished sync, a media scan one second after the last change of a picture-bearing table, the first-sync markers, and the background-schedule check after changes
 * of the outbox and the jobs. Everything ends with the workspace's scope.
 */
export class SyncServiceWiring {
  private readonly subscriptions: Subscription[] = [];
  private scheduleTimer: NodeJS.Timeout | undefined;
  private checking = false;
  private rerun = false;
  private disposed = false;
  private lastSyncSeen: number | null = null;
  private scanQueuing = false;
  /** The account whose first finished sync is awaited, with the sync time seen when it signed in. */
  private firstSyncOf: { readonly accountId: string; readonly before: number | null } | undefined;
  private latestSyncedAt: number | null = null;

  constructor(private readonly options: SyncServiceWiringOptions) {
    const { database, prefetch } = options;
    const quietly = (work: Promise<unknown>) => work.catch(() => undefined);
    quietly(prefetch.requestMediaPrefetch());
    this.queueMediaScan();
    this.subscriptions.push(
      database.tableChanges
        .pipe(
          filter((notice) => SCAN_TABLES.some((table) => notice.touches(table))),
          debounceTime(SCAN_DEBOUNCE_MS),
        )
        .subscribe(() => this.queueMediaScan()),
      database.tableChanges
        .pipe(
          filter((notice) => PICTURE_TABLES.some((table) => notice.touches(table))),
          debounceTime(PREFETCH_DEBOUNCE_MS),
        )
        .subscribe(() => quietly(prefetch.requestMediaPrefetch(true))),
      database.tableChanges
        .pipe(filter((notice) => SCHEDULE_TABLES.some((table) => notice.touches(table))))
        .subscribe(() => this.scheduleCheck()),
      options.account$.subscribe((state) => this.followAccount(state)),
      options.status$.subscribe((status) => this.followStatus(status)),
    );
  }

  /** One scan queued at a time; the queue itself keeps at most one waiting scan. */
  private queueMediaScan(): void {
    if (this.scanQueuing || this.disposed) return;
    this.scanQueuing = true;
    this.options
      .scheduleMediaScan()
      .catch(() => undefined)
      .finally(() => {
        this.scanQueuing = false;
      });
  }

  private followAccount(state: SyncAccountState): void {
    const accountId = state.restored && state.hasSession ? state.user?.id : undefined;
    if (accountId === undefined) this.firstSyncOf = undefined;
    else if (this.firstSyncOf?.accountId !== accountId) this.firstSyncOf = { accountId, before: this.latestSyncedAt };
  }

  private followStatus(status: SyncStatus): void {
    this.latestSyncedAt = status.lastSyncedAt;
    this.scheduleCheck();
    if (status.lastSyncedAt === null || status.busy) return;
    if (status.lastSyncedAt !== this.lastSyncSeen) {
      this.lastSyncSeen = status.lastSyncedAt;
      this.options.prefetch.requestMediaPrefetch(true).catch(() => undefined);
    }
    const awaited = this.firstSyncOf;
    if (awaited !== undefined && status.lastSyncedAt !== awaited.before) {
      this.firstSyncOf = undefined;
      onFirstSyncCompleted(this.options.settings, this.options.markers, awaited.accountId).catch((error: unknown) =>
        log.warn(`Recording the first sync failed: ${(error as Error)?.name ?? typeof error}`),
      );
    }
  }

  /** Starts the 2-second schedule debounce unless it already runs. */
  private scheduleCheck(): void {
    if (this.options.schedule === undefined || this.disposed || this.scheduleTimer !== undefined) return;
    this.armScheduleTimer(SCHEDULE_DEBOUNCE_MS);
  }

  private armScheduleTimer(delayMs: number): void {
    clearTimeout(this.scheduleTimer);
    this.scheduleTimer = setTimeout(() => {
      this.scheduleTimer = undefined;
      void this.runScheduleCheck();
    }, delayMs);
  }

  private async runScheduleCheck(): Promise<void> {
    const schedule = this.options.schedule;
    if (schedule === undefined || this.disposed) return;
    if (this.checking) {
      this.rerun = true;
      return;
    }
    this.checking = true;
    try {
      do {
        this.rerun = false;
        // Another account's workspace is open: its own wiring keeps the schedule.
        if (schedule.currentNamespace() !== schedule.namespace) break;
        await checkBackgroundSchedule(schedule.client, this.options.database, schedule.namespace);
      } while (this.rerun && !this.disposed);
    } catch (error) {
      log.warn(`Background schedule check failed: ${(error as Error)?.name ?? typeof error}`);
    } finally {
      this.checking = false;
    }
    // Only a schedule the host refused is asked for again, in 30 seconds.
    if (!this.disposed && schedule.lastSetFailed()) this.armScheduleTimer(SCHEDULE_REARM_MS);
  }

  dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    clearTimeout(this.scheduleTimer);
    this.options.prefetch.dispose();
  }
}

/** The reactions around the workspace's sync: prefetches, first-sync markers, the background schedule check. */
export const syncServiceWiringService = defineService(
  'syncServiceWiring',
  ({ read }) => {
    const schedule = read(backgroundScheduleService);
    return new SyncServiceWiring({
      database: read(localDatabaseService),
      account$: read(accountSessionService).state$,
      status$: read(syncStatusService).status$(),
      prefetch: read(mediaPrefetchService),
      scheduleMediaScan: () => read(mediaJobsService).scheduleScan(),
      settings: read(settingsStoreService),
      markers: read(initialLoadMarkersService),
      schedule:
        schedule === undefined
          ? undefined
          : {
              client: schedule,
              namespace: read(databaseWorkspaceKeyService),
              currentNamespace: read(workspaceKeyService),
              lastSetFailed: () => read(backgroundHandOffService).scheduleFailed,
            },
    });
  },
  (wiring) => wiring.dispose(),
);
