import { checkLease, type JobHandle } from '../../backend/core/cloudJobHooks';
import type { JsonObject } from '../../common/deepEquals';
import type { TransactionOptions } from '../../data/core/localDatabase';
import { processDiagnostics } from '../diagnosticsRegistry';
import type { SyncLocalStore } from './syncLocalStore';

/** Applies one slice of remote changes inside the slice's transaction. */
export type ApplyRemoteBatch = (store: SyncLocalStore, slice: readonly JsonObject[]) => Promise<void>;

export interface SliceRunOptions {
  readonly applyBatch: ApplyRemoteBatch;
  /** The job whose lease must still be held for the writes to go ahead; none writes without a check. */
  readonly job?: JobHandle | undefined;
  /** Where the slices' time goes; the process's diagnostics by default. */
  readonly recordTiming?: (name: string, milliseconds: number) => void;
  /**
   * All the changes in one transaction (a restore's pages), their texts compressed at the fastest level and its
   * commit not waiting for the disk, and the log copied into the file only once writing pauses: a restore, where a
   * new device fills faster so. The pages' progress commits with their records, so pages a power cut takes back
   * are fetched again.
   */
  readonly wholePage?: boolean;
  /** What the changes' documents are written as, made ahead of the writing (`pageDocumentsAhead`). */
  readonly madeAhead?: MadeAhead | undefined;
}

/** The column forms of long texts and JSON values and the stored texts of documents, made ahead of a transaction that writes them. */
export type MadeAhead = Pick<TransactionOptions, 'textsEncodedAhead' | 'storedTextsAhead' | 'jsonFormsAhead'>;

export const sliceSize = 10;

const monotonicNow = () => performance.now();

/** A zero-delay turn of the event loop: input and other queued work run first. A zero timer would wait a millisecond. */
function pause(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The commit step of a page without changes, in a transaction of its own after the lease check. */
export async function commitEmptyBatch(store: SyncLocalStore, job: JobHandle | undefined, commit: () => Promise<void>): Promise<void> {
  await store.database.runInTransaction(async () => {
    if (job !== undefined) await checkLease(job);
    await commit();
  });
}

/**
 * Applies a page of remote changes ten at a time (or whole), each slice in its own transaction after the lease check,
 * letting other work run between slices. The page's commit step (its cursor or progress) runs in the last
 * slice's transaction, so it never runs ahead of the applied changes; a failed slice rolls back alone and ends
 * the run before the commit.
 */
export async function applyInSlices(
  store: SyncLocalStore,
  changes: readonly JsonObject[],
  commit: () => Promise<void>,
  options: SliceRunOptions,
): Promise<void> {
  const { job, applyBatch } = options;
  const size = options.wholePage === true ? changes.length : sliceSize;
  const transaction = {
    fastCompression: options.wholePage === true,
    skipDiskWait: options.wholePage === true,
    bulkLog: options.wholePage === true,
    ...options.madeAhead,
  };
  if (changes.length === 0) {
    await commitEmptyBatch(store, job, commit);
    return;
  }
  const started = monotonicNow();
  for (let start = 0; start < changes.length; start += size) {
    const end = Math.min(start + size, changes.length);
    const last = end === changes.length;
    await store.database.runInTransaction(async () => {
      if (job !== undefined) await checkLease(job);
      await applyBatch(store, changes.slice(start, end));
      if (last) await commit();
    }, transaction);
    if (!last) await pause();
  }
  const recordTiming = options.recordTiming ?? ((name, ms) => processDiagnostics(monotonicNow).recordTiming(name, ms));
  recordTiming('sync_apply_slice_ms', monotonicNow() - started);
}
