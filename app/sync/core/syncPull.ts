import type { JsonObject } from '../../common/jsonValue';
import { rawTextOrNull } from '../../data/core/rawRowValues';
import type { CloudJobContext } from './cloudJobQueue';
import { decodedResult } from './cloudJobStatements';
import { type BootstrapOptions, runBootstrap } from './pagedBootstrap';
import { pullUntilCaughtUp } from './pullUntilCaughtUp';
import { pruneUnlisted, type SyncUnitOptions } from './syncUnitOptions';

export interface SyncPullOptions extends SyncUnitOptions {
  /** The job the pull runs in, if any: its lease and its progress. */
  readonly job: () => CloudJobContext | undefined;
  /** Waits between pull pages that brought nothing; a timer when not given. */
  readonly pause?: ((ms: number) => Promise<void>) | undefined;
}

/** The pull side of sync: the feed read until caught up, and the bootstrap that downloads the library whole. */
export class SyncPull {
  constructor(private readonly options: SyncPullOptions) {}

  async pullUntilCaughtUp(): Promise<number> {
    const { store, client, translate, pause } = this.options;
    return pullUntilCaughtUp({
      client,
      position: store,
      applyPulledChanges: (changes, complete) => store.applyInSlices(changes, complete, this.options.job()),
      runBootstrap: (options) => this.runBootstrap(options),
      active: () => this.options.signedIn(),
      translate,
      ...(pause ? { pause } : {}),
    });
  }

  async runBootstrap(options: BootstrapOptions = {}): Promise<void> {
    const { store, client, database } = this.options;
    await runBootstrap(
      {
        client,
        database,
        position: store,
        applyRemoteChange: (change) => store.applyRemoteChange(change),
        pruneMissingRows: pruneUnlisted(this.options),
        job: () => this.jobOfBootstrap(),
      },
      options,
    );
  }

  /** The page an interrupted bootstrap of the running job stopped before, when it left one. */
  async storedBootstrapToken(): Promise<string | undefined> {
    const job = this.options.job();
    if (!job) return undefined;
    const [row] = await this.options.database.select('SELECT result FROM cloud_jobs WHERE account_id=? AND id=?', [
      job.queue.accountId,
      job.jobId,
    ]);
    const progress = decodedResult(rawTextOrNull(row?.result)).progress;
    const after =
      progress !== null && typeof progress === 'object' && !Array.isArray(progress) ? (progress as JsonObject).bootstrapAfter : undefined;
    return typeof after === 'string' ? after : undefined;
  }

  private jobOfBootstrap() {
    const job = this.options.job();
    const queue = this.options.queue;
    if (!job || !queue) return undefined;
    return {
      checkLease: () => queue.assertLeaseHeld(job.generation),
      reportProgress: (progress: JsonObject) => queue.reportJobProgress(job, progress),
    };
  }
}
