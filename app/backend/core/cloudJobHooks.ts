import { AppError } from '../../common/appError';
import type { JsonObject } from '../../common/jsonValue';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { fromRow } from '../../data/core/rowReader';
import type { CloudJob } from '../../data/rowRecords';
import { backendErrorCodes } from '../backendErrorCodes';
import { decodeJsonText } from './payloadCoding';
import { laneForPriority, runInLane } from './requestScheduler';

/** The runner renews its lease at most this often; the keep-alive timer is armed for the next renewal. */
export const LEASE_RENEWAL_MS = 20_000;

/**
 * What the hooks read and arm on the cloud job runner. The job queue owns it; the hooks are its only way to be
 * woken, kept alive and asked whether a job still holds the lease.
 */
export interface JobRunnerState {
  readonly database: LocalDatabase;
  readonly accountId: string;
  readonly ownerId: string;
  readonly started: boolean;
  readonly disposed: boolean;
  /** The runner has taken its lease and finished starting. */
  readonly ready: boolean;
  readonly leaseGeneration: number | undefined;
  /** The scopes of the jobs running at this moment. */
  readonly runningScopes: ReadonlySet<string>;
  /** When the lease is next renewed; undefined before the first renewal and after a stop. */
  readonly nextLeaseRenewalAt: number | undefined;
  wakeTimer: NodeJS.Timeout | undefined;
  keepAliveTimer: NodeJS.Timeout | undefined;
  /** One step of the runner; with `onlyWhenDue` it renews the lease and works only when due jobs exist. */
  pump(onlyWhenDue: boolean): void;
  /** Tells the watchers of cloud_jobs and the queue's listeners that jobs changed. */
  announceJobsChanged(): void;
}

/** A running job: its queue, its id and the lease generation it was started under. */
export interface JobHandle {
  readonly queue: JobRunnerState;
  readonly jobId: string;
  readonly generation?: number | undefined;
}

export type JobHandler = (handle: JobHandle, payload: JsonObject) => Promise<JsonObject>;

/** Another process holds the lease now, or the runner stopped: the job stops without writing. */
export class LeaseLostError extends AppError {
  constructor() {
    super(backendErrorCodes.cloudLeaseLost, 'The cloud job lease was lost');
    this.name = 'LeaseLostError';
  }
}

/** Runs the action after the current transaction of the database commits; outside one, at once. */
export function afterCommit(database: LocalDatabase, action: () => void): void {
  database.runAfterCommit(action);
}

/** Registered after commit by every enqueue: the runner learns of a job only once it is stored. */
export function onJobsEnqueued(queue: JobRunnerState): void {
  queue.announceJobsChanged();
  wakeJobRunner(queue);
}

/** Pumps the runner on a zero-delay timer; a later wake replaces a pending one. A wake while stopped is lost. */
export function wakeJobRunner(queue: JobRunnerState): void {
  if (queue.disposed || !queue.started) return;
  clearTimeout(queue.wakeTimer);
  queue.wakeTimer = setTimeout(() => {
    queue.wakeTimer = undefined;
    queue.pump(false);
  }, 0);
}

/** Arms the keep-alive timer for the next lease renewal while some job runs. */
export function armLeaseKeepAlive(queue: JobRunnerState, now: () => number = Date.now): void {
  clearTimeout(queue.keepAliveTimer);
  queue.keepAliveTimer = undefined;
  if (queue.disposed || !queue.started || queue.runningScopes.size === 0) return;
  const due = queue.nextLeaseRenewalAt ?? now() + LEASE_RENEWAL_MS;
  queue.keepAliveTimer = setTimeout(
    () => {
      queue.keepAliveTimer = undefined;
      if (queue.started && !queue.disposed && queue.runningScopes.size > 0) queue.pump(true);
    },
    Math.max(due - now(), 0),
  );
}

/** Completes when the job's lease is still held; fails with `LeaseLostError` otherwise. Run before every write of a job. */
export async function checkLease(handle: JobHandle, now: () => number = Date.now): Promise<void> {
  const { queue } = handle;
  if (!queue.started || queue.disposed || !queue.ready || queue.leaseGeneration === undefined) throw new LeaseLostError();
  const rows = await queue.database.select('SELECT 1 FROM cloud_leases WHERE account_id=? AND owner=? AND generation=? AND expires_at>?', [
    queue.accountId,
    queue.ownerId,
    handle.generation ?? queue.leaseGeneration,
    now(),
  ]);
  if (rows.length === 0) throw new LeaseLostError();
}

/** The job's row, only when it belongs to the queue's account. */
export async function readJobRow(queue: JobRunnerState, jobId: string): Promise<CloudJob | undefined> {
  const [row] = await queue.database.select('SELECT * FROM cloud_jobs WHERE account_id=? AND id=?', [queue.accountId, jobId]);
  return row === undefined ? undefined : fromRow('cloud_jobs', row);
}

/** Calls the kind's handler with the handle and the decoded payload. */
export function runJobHandler(handler: JobHandler, handle: JobHandle, payload: JsonObject): Promise<JsonObject> {
  return handler(handle, payload);
}

/** Runs a job's handler in the request lane of its priority, with its payload decoded (unreadable payloads are empty). */
export async function runCloudJob(queue: JobRunnerState, job: CloudJob, handler: JobHandler): Promise<JsonObject> {
  // The job belongs to the generation it was started under, even when the lease moves while its payload decodes.
  const generation = queue.leaseGeneration;
  let payload: JsonObject = {};
  try {
    const decoded = await decodeJsonText(job.payload);
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) payload = decoded as JsonObject;
  } catch {
    // A stored payload that cannot be read runs as an empty one.
  }
  const handle: JobHandle = { queue, jobId: job.id, generation };
  return runInLane(laneForPriority(job.priority), () => runJobHandler(handler, handle, payload));
}
