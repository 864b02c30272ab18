import { ApiException } from '../../backend/core/apiException';
import type { BackendClient } from '../../backend/core/backendClient';
import { isJsonObject } from '../../common/jsonValue';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { cursorRecoveryFor } from '../cursorRecovery';
import { type MutationAck, mutationToJson, parseAck, type SyncMutation } from '../pushWire';
import { SyncStalledError } from '../syncStalledError';
import { type FrozenBatch, finishFrozenBatch } from './frozenBatch';

const MAX_RESETS_PER_PUSH = 2;

export interface PushResponse {
  readonly acks: readonly MutationAck[];
  readonly dbEpoch: string | undefined;
}

/** POSTs one batch to "/sync/push"; an answer with another number of results than mutations is refused whole. */
export async function postPush(
  client: Pick<BackendClient, 'postJson'>,
  deviceId: string,
  batch: readonly SyncMutation[],
  epoch: string | undefined,
): Promise<PushResponse> {
  const answer = await client.postJson('/sync/push', {
    deviceId,
    ...(epoch ? { epoch } : {}),
    mutations: batch.map((mutation) => mutationToJson(mutation)),
  });
  const results = Array.isArray(answer.results) ? answer.results : [];
  const acks = results.map((result) => parseAck(isJsonObject(result) ? result : {}));
  if (acks.length !== batch.length) throw new SyncStalledError('The server returned an incomplete batch.');
  return { acks, dbEpoch: typeof answer.dbEpoch === 'string' ? answer.dbEpoch : undefined };
}

export interface PushRefusalSteps {
  readonly database: LocalDatabase;
  /** Forgets the bases, queues again what the server lost, and downloads the library again in the new epoch. */
  readonly resetAndDownload: (maxServerSeq: number | undefined, epoch: string | undefined) => Promise<void>;
}

/**
 * Whether a failed push starts over: a refused cursor or epoch (at most twice a push) finishes the frozen batch,
 * resets and downloads again; a malformed-request answer finishes the frozen batch and fails; anything else
 * fails with the frozen batch kept for the next push.
 */
export async function onPushRefused(
  steps: PushRefusalSteps,
  failure: unknown,
  frozen: FrozenBatch | undefined,
  resets: number,
): Promise<boolean> {
  if (!(failure instanceof ApiException)) return false;
  const details = isJsonObject(failure.body.details) ? failure.body.details : {};
  const recovery = cursorRecoveryFor({ status: failure.status, code: failure.code, details: { ...failure.body, ...details } });
  if (recovery !== undefined && resets < MAX_RESETS_PER_PUSH) {
    if (frozen !== undefined) await finishFrozenBatch(steps.database, frozen.id);
    await steps.resetAndDownload(recovery.maxServerSeq, recovery.epoch);
    return true;
  }
  if (frozen !== undefined && failure.status === 400 && recovery === undefined) await finishFrozenBatch(steps.database, frozen.id);
  return false;
}
