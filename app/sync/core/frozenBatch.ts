import { isJsonObject } from '../../common/jsonValue';
import { createLogger } from '../../common/log';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawText } from '../../data/core/rawRowValues';
import { mutationFromJson, mutationToFrozenJson, type SyncMutation } from '../pushWire';
import { SyncStalledError } from '../syncStalledError';
import type { CloudJobQueue } from './cloudJobQueue';

const log = createLogger('sync');

export const FROZEN_BATCH_KIND = 'manuscript.batch';
const FROZEN_BATCH_SCOPE = 'frozen-manuscript';

/** A batch sent and not yet acknowledged, kept as a job row the runner never runs, so it goes out again unchanged. */
export interface FrozenBatch {
  readonly id: string;
  readonly deviceId: string | undefined;
  /** The epoch it was sent in; none when the device knew none. */
  readonly epoch: string | undefined;
  readonly mutations: readonly SyncMutation[];
}

export async function finishFrozenBatch(database: LocalDatabase, id: string): Promise<void> {
  await database.execute("UPDATE cloud_jobs SET state='confirmed',payload='{}' WHERE id=?", [id], ['cloud_jobs']);
}

/** A frozen batch's stored record; throws when it cannot be read. */
function frozenBatchOf(id: string, payloadText: string): FrozenBatch {
  const payload: unknown = JSON.parse(payloadText);
  if (!isJsonObject(payload) || !Array.isArray(payload.mutations)) throw new SyncStalledError('A frozen push batch has no mutations.');
  return {
    id,
    deviceId: typeof payload.deviceId === 'string' ? payload.deviceId : undefined,
    epoch: typeof payload.epoch === 'string' ? payload.epoch : undefined,
    mutations: payload.mutations.map((mutation) => mutationFromJson(mutation)),
  };
}

/** The oldest unconfirmed frozen batch of the queue's account; none without a queue. */
export async function findFrozenBatch(database: LocalDatabase, queue: CloudJobQueue | undefined): Promise<FrozenBatch | undefined> {
  if (queue === undefined) return undefined;
  const [row] = await database.select(
    "SELECT * FROM cloud_jobs WHERE account_id=? AND kind='manuscript.batch' AND state!='confirmed' ORDER BY rowid LIMIT 1",
    [queue.accountId],
  );
  if (row === undefined) return undefined;
  const id = rawText(row.id);
  try {
    return frozenBatchOf(id, rawText(row.payload));
  } catch (error) {
    // Its entries are still in the outbox and are built again; an unreadable record must not stop every push.
    log.warn(`A frozen push batch could not be read and is dropped: ${String(error)}`);
    await finishFrozenBatch(database, id);
    return findFrozenBatch(database, queue);
  }
}

/**
 * The revision the server gives the item when it applies the change of it that this device sent for the account
 * and has had no answer to (its base revision and one); undefined when no such change is on its way. A batch that
 * cannot be read holds none: the next push drops it.
 */
export async function unansweredPushRevision(
  database: LocalDatabase,
  accountId: string | null,
  kind: string,
  id: string,
): Promise<number | undefined> {
  if (accountId === null) return undefined;
  const rows = await database.select(
    `SELECT id,payload FROM cloud_jobs WHERE account_id=? AND kind=? AND state!='confirmed' ORDER BY rowid DESC`,
    [accountId, FROZEN_BATCH_KIND],
  );
  for (const row of rows) {
    let batch: FrozenBatch;
    try {
      batch = frozenBatchOf(rawText(row.id), rawText(row.payload));
    } catch {
      continue;
    }
    const sent = batch.mutations.find((mutation) => mutation.entity === kind && mutation.entityId === id);
    if (sent !== undefined) return sent.baseRevision + 1;
  }
  return undefined;
}

/** Records the batch before its first request; only a workspace with a job queue freezes. */
export async function freezeBatch(
  database: LocalDatabase,
  queue: CloudJobQueue,
  deviceId: string,
  epoch: string | undefined,
  batch: readonly SyncMutation[],
): Promise<FrozenBatch> {
  await queue.enqueueCloudJob(
    FROZEN_BATCH_KIND,
    { deviceId, epoch: epoch ?? null, mutations: batch.map((mutation) => mutationToFrozenJson(mutation)) },
    FROZEN_BATCH_SCOPE,
    { immediate: true },
  );
  const frozen = await findFrozenBatch(database, queue);
  if (frozen === undefined) throw new SyncStalledError('The frozen push batch was not stored.');
  return frozen;
}
