import { randomUUID } from 'node:crypto';
import type { JsonObject } from '../../common/jsonValue';
import { syncErrorCodes } from '../syncErrorCodes';
import { CloudJobContinue } from './cloudJobErrors';
import type { CloudJobContext, CloudJobQueue } from './cloudJobQueue';
import { PageHandOver } from './pageHandOver';
import type { PageChain } from './restorePageChain';
import { WrongAccountError } from './syncAccountGuard';
import type { SyncStatusReport } from './syncStatusReport';
import { pruneUnlisted, type SyncUnitOptions } from './syncUnitOptions';
import { type RestorePorts, runRestoreBoards, runRestoreBook, runRestoreCatalog, runRestoreCatchup } from './workspaceRestore';

export const RESTORE_KINDS = [
  'manuscript.restore.catalog',
  'manuscript.restore.book',
  'manuscript.restore.boards',
  'manuscript.restore.catchup',
] as const;

export interface SyncRestoreJobsOptions extends SyncUnitOptions {
  /** The service is disposed. */
  readonly gone: () => boolean;
  /** The account guard of a pull: fails for a library of another account. */
  readonly guardPull: () => Promise<void>;
  /** Pulls until caught up as the given job. */
  readonly pullAll: (job: CloudJobContext) => Promise<number>;
  readonly status: SyncStatusReport;
  readonly now: () => number;
}

/**
 * The restore jobs of the account's library: their handlers, the first pages of the next one fetched ahead, the
 * restore started over when the device's history no longer fits the server's, and their dismissal.
 */
export class SyncRestoreJobs {
  /** The next restore job's first page, fetched while the job before it ends. */
  readonly pagesAhead = new PageHandOver<PageChain>();

  constructor(private readonly options: SyncRestoreJobsOptions) {}

  /** Registers the four restore handlers with the queue, each run tracked by `track`; answers how to take them back. */
  register(queue: CloudJobQueue, track: <T>(work: Promise<T>) => Promise<T>): Array<() => void> {
    const ports = () => this.restorePorts(queue);
    return [
      queue.registerJobHandler(
        'manuscript.restore.catalog',
        (context, payload) => track(this.restoreRun(() => runRestoreCatalog(ports(), context, payload))),
        { refetchable: true },
      ),
      queue.registerJobHandler(
        'manuscript.restore.book',
        (context, payload) => track(this.restoreRun(() => runRestoreBook(ports(), context, payload))),
        {
          refetchable: true,
        },
      ),
      queue.registerJobHandler(
        'manuscript.restore.boards',
        (context, payload) => track(this.restoreRun(() => runRestoreBoards(ports(), context, payload))),
        {
          refetchable: true,
        },
      ),
      queue.registerJobHandler(
        'manuscript.restore.catchup',
        (context, payload) => track(this.restoreRun(() => runRestoreCatchup(ports(), context, payload))),
        { refetchable: true },
      ),
    ];
  }

  /** Whether the account has a restore job that is neither confirmed nor dismissed. */
  async hasOpenRestoreJob(): Promise<boolean> {
    const session = this.options.session();
    if (!this.options.queue || session === undefined || this.options.gone()) return false;
    const rows = await this.options.database.select(
      `SELECT 1 FROM cloud_jobs WHERE account_id=? AND kind IN (${RESTORE_KINDS.map(() => '?').join(',')}) AND state NOT IN ('confirmed','dismissed') LIMIT 1`,
      [session.accountId, ...RESTORE_KINDS],
    );
    return rows.length > 0;
  }

  /**
   * One run of a restore job: a failure tells the writer that the library is still being restored and that the
   * last try failed (the job tries again by its back-off); a run that works takes that message back.
   */
  private async restoreRun(run: () => Promise<JsonObject>): Promise<JsonObject> {
    const { status } = this.options;
    try {
      const result = await run();
      if (!this.options.signedIn()) this.pagesAhead.drop();
      if (status.pullFailure !== undefined) await status.refresh(...status.messageAfterPull()).catch(() => undefined);
      return result;
    } catch (error) {
      if (error instanceof CloudJobContinue) {
        if (status.pullFailure !== undefined) await status.refresh(...status.messageAfterPull()).catch(() => undefined);
      } else {
        this.pagesAhead.drop();
        status.pullFailure = { message: this.options.translate('services.sync.restoreFailed'), code: syncErrorCodes.syncFailed };
        await status.refresh(status.pullFailure.message, status.pullFailure.code).catch(() => undefined);
      }
      throw error;
    }
  }

  /** Marks every open restore job dismissed and tells the queue's listeners. */
  async dismissRestoreJobs(): Promise<void> {
    const { queue, database } = this.options;
    if (!queue) return;
    this.pagesAhead.drop();
    await database.execute(
      `UPDATE cloud_jobs SET state='dismissed',failure_reason=NULL WHERE account_id=? AND kind IN (${RESTORE_KINDS.map(() => '?').join(',')}) AND state NOT IN ('confirmed','dismissed')`,
      [queue.accountId, ...RESTORE_KINDS],
      ['cloud_jobs'],
    );
    if (queue.started) queue.announceJobsChanged();
  }

  /** The device's history no longer fits the server's: a new epoch at cursor 0, and a fresh restore of the catalog. */
  async restartRestore(maxServerSeq: number | undefined, epoch: string | undefined): Promise<void> {
    await this.options.store.resetSyncPosition(maxServerSeq, epoch);
    const { queue } = this.options;
    if (!queue) return;
    await this.dismissRestoreJobs();
    await queue.enqueueCloudJob('manuscript.restore.catalog', { restoreId: randomUUID() }, 'manuscript:catalog', {
      immediate: true,
      coalesce: true,
      priority: 1,
    });
  }

  /** The restore jobs' side of the service. */
  private restorePorts(queue: CloudJobQueue): RestorePorts {
    const { database, client, store, now } = this.options;
    return {
      database,
      client,
      queue,
      store,
      allowed: () => this.options.signedIn(),
      open: async () => {
        if (this.options.session() === undefined) throw new WrongAccountError();
        await this.options.guardPull();
        await store.deviceId();
      },
      pullAll: (job) => this.options.pullAll(job),
      restartRestore: (maxServerSeq, epoch) => this.restartRestore(maxServerSeq, epoch),
      reconcileRemoved: pruneUnlisted(this.options),
      libraryChanged: () => database.notifyTablesChanged(['books']),
      pagesAhead: this.pagesAhead,
      now,
    };
  }
}
