import { backendErrorCodes } from '../../backend/backendErrorCodes';
import { isJsonObject, type JsonObject } from '../../common/jsonValue';
import { Delta } from '../../editor/documentDelta';
import { normaliseDocumentOps } from '../mergeDocument';
import type { MutationAck, SyncMutation } from '../pushWire';
import { buildSyncPayload } from '../syncPayload';
import { finishFrozenBatch } from './frozenBatch';
import type { LocalRow } from './localRows';
import { type PushConflictSteps, resolvePushConflict } from './pushConflict';
import { insertFromRemote } from './remoteInsert';
import { mergeRemoteFields } from './remoteRowFields';
import type { SyncLocalStore } from './syncLocalStore';
import { payloadHashInPlace } from './syncPayloadHash';
import { sendWholeOnRevision } from './wholeEntryOnRevision';

/** What writing the acknowledgements needs: the local store, conflict resolution and the lease of the running job. */
export interface AckSteps {
  readonly store: SyncLocalStore;
  readonly conflicts: PushConflictSteps<LocalRow>;
  /** Fails when the job the push runs in lost its lease; absent outside a job. */
  readonly checkLease: (() => Promise<void>) | undefined;
  readonly translate: (key: string) => string;
}

/** What the push learns from its acknowledgements beyond what they wrote. */
export interface AckOutcome {
  appliedMessage: string | undefined;
  storageFull: boolean;
  conflictWithoutServerCopy: boolean;
  retryLater: boolean;
  pullNeeded: boolean;
  cursor: number;
}

/**
 * The base an item has once the server applied a mutation: the data itself for a full payload, the base with the
 * changed fields for a patch, the base's text composed with the change for a delta; none when it cannot be known.
 */
export async function nextBase(store: SyncLocalStore, mutation: SyncMutation): Promise<JsonObject | undefined> {
  const { data, op } = mutation;
  if (data === undefined) return undefined;
  const base = await store.readBase(mutation.entity, mutation.entityId, mutation.baseRevision);
  if (op === 'upsert' || op === 'restore') return { ...data };
  if (base === undefined || (op !== 'delta' && op !== 'patch_meta')) return undefined;
  try {
    const { delta: _change, ...fields } = data;
    const merged: Record<string, JsonObject[keyof JsonObject]> = { ...base, ...fields };
    if (op === 'delta') {
      const change = typeof data.delta === 'string' ? (JSON.parse(data.delta) as unknown) : data.delta;
      if (!Array.isArray(change)) return undefined;
      const composed = normaliseDocumentOps(base.contentDelta).compose(new Delta(change));
      merged.contentDelta = JSON.stringify(normaliseDocumentOps(composed.ops).ops);
    }
    return merged;
  } catch {
    return undefined;
  }
}

/** The server merged the mutation and sent its copy: that copy becomes the item's local state and base. */
async function adoptServerCopy(store: SyncLocalStore, mutation: SyncMutation, server: JsonObject, ack: MutationAck): Promise<void> {
  const { entity, entityId } = mutation;
  const data = isJsonObject(server.data) ? server.data : undefined;
  const bookId = typeof data?.bookId === 'string' ? data.bookId : undefined;
  if (await store.isPurged(entity, entityId, bookId)) return;
  if (data === undefined) {
    await store.setServerRevision(entity, entityId, ack.revision, ack.serverSeq);
    return;
  }
  const local = await store.loadLocalRow(entity, entityId);
  await store.saveBase(entity, entityId, data, ack.revision);
  if (local === undefined) await insertFromRemote(store, entity, entityId, data, ack.revision, ack.serverSeq);
  else await mergeRemoteFields(store, entityId, local, data, ack.revision, ack.serverSeq);
}

async function applyApplied(steps: AckSteps, mutation: SyncMutation, ack: MutationAck, outcome: AckOutcome, restoreActive: boolean) {
  const { store } = steps;
  const { entity, entityId } = mutation;
  if (ack.merged && ack.server === undefined) outcome.pullNeeded = true;
  else if (!restoreActive) {
    if (ack.serverSeq === outcome.cursor + 1) outcome.cursor = ack.serverSeq;
    else if (ack.serverSeq > outcome.cursor + 1) outcome.pullNeeded = true;
    else if (ack.serverSeq < outcome.cursor) {
      // The first answer to a batch sent again: the feed read since then may have passed over later changes of
      // the item while this change waited, so it is read again from this change on.
      outcome.cursor = ack.serverSeq;
      outcome.pullNeeded = true;
    }
  }
  const newBase = await nextBase(store, mutation);
  if (ack.merged && ack.server !== undefined) {
    const entry = await store.outboxEntryOf(entity, entityId);
    if (entry === undefined || entry.mutationId !== mutation.mutationId || entry.payloadHash !== mutation.localHash) {
      // Edited here while the push was under way: both sides changed, so it is settled as a conflict.
      await resolvePushConflict(steps.conflicts, entity, entityId, ack.server, ack.revision, ack.serverSeq, { base: newBase });
      return;
    }
    await adoptServerCopy(store, mutation, ack.server, ack);
  } else {
    await store.setServerRevision(entity, entityId, ack.revision, ack.serverSeq);
  }
  if (mutation.op === 'delete' || mutation.op === 'purge') {
    if (mutation.op === 'delete' && ack.deletedAt !== undefined && ack.deletedAt > 0) {
      await store.alignTombstone(entity, entityId, ack.deletedAt);
    }
    await store.deleteBase(entity, entityId);
  } else if (!ack.merged && newBase !== undefined) {
    await store.saveBase(entity, entityId, newBase, ack.revision);
  }
  const entry = await store.outboxEntryOf(entity, entityId);
  if (entry === undefined) return;
  const op = entry.operation;
  const hash = entry.payloadHash;
  // A purge queued after the push still has to go out.
  if (op === 'purge' && mutation.op !== 'purge') return;
  if (hash === mutation.localHash && op === mutation.op && entry.mutationId === mutation.mutationId) {
    await store.deleteOutboxEntry(entity, entityId);
    return;
  }
  // Changed after it was sent: it goes out again on top of the new revision, a delta as a full payload since
  // its difference was taken against the old base.
  const local = await store.loadLocalRow(entity, entityId);
  const newHash = local === undefined ? '' : payloadHashInPlace(buildSyncPayload(local.kind, local));
  await sendWholeOnRevision(store.database, entity, entityId, ack.revision, newHash);
}

/**
 * A change the server refused as not fitting the text it holds (taken against another text) goes again as the
 * whole chapter on the same revision, unless the entry was replaced meanwhile.
 */
async function sendWhole(store: SyncLocalStore, mutation: SyncMutation): Promise<void> {
  const { entity, entityId } = mutation;
  const entry = await store.outboxEntryOf(entity, entityId);
  if (entry === undefined || entry.operation !== 'delta') return;
  const local = await store.loadLocalRow(entity, entityId);
  if (local === undefined) return;
  await sendWholeOnRevision(store.database, entity, entityId, entry.baseRevision, payloadHashInPlace(buildSyncPayload(local.kind, local)));
}

async function blockEntry(steps: AckSteps, mutation: SyncMutation, ack: MutationAck, outcome: AckOutcome): Promise<void> {
  await steps.store.database.execute(
    'UPDATE outbox SET blocked = 1 WHERE entity_type = ? AND entity_id = ?',
    [mutation.entity, mutation.entityId],
    ['outbox'],
  );
  outcome.appliedMessage = ack.error ?? steps.translate('services.sync.validationFailed');
}

/**
 * Writes what the server answered for each mutation; run inside the push's one transaction, after the lease
 * check, so either every acknowledgement takes effect with the cursor and the frozen batch's confirmation, or none.
 */
export async function applyAcks(
  steps: AckSteps,
  batch: readonly SyncMutation[],
  acks: readonly MutationAck[],
  cursor: number,
  frozenId: string | undefined,
  restoreActive: boolean,
): Promise<AckOutcome> {
  await steps.checkLease?.();
  const outcome: AckOutcome = {
    appliedMessage: undefined,
    storageFull: false,
    conflictWithoutServerCopy: false,
    retryLater: false,
    pullNeeded: false,
    cursor,
  };
  for (const ack of acks) {
    const mutation = batch.find((candidate) => candidate.mutationId === ack.mutationId);
    if (mutation === undefined) continue;
    if (ack.status === 'applied') await applyApplied(steps, mutation, ack, outcome, restoreActive);
    else if (ack.status === 'conflict') {
      const server = ack.server;
      if (server === undefined || (server.deleted !== true && !isJsonObject(server.data))) {
        outcome.conflictWithoutServerCopy = true;
        continue;
      }
      const pushedHash = mutation.op === 'upsert' ? mutation.localHash : undefined;
      await resolvePushConflict(steps.conflicts, mutation.entity, mutation.entityId, server, ack.revision, ack.serverSeq, { pushedHash });
    } else if (ack.status === 'quarantined') await blockEntry(steps, mutation, ack, outcome);
    else if (ack.status === 'invalid' && mutation.op === 'delta') await sendWhole(steps.store, mutation);
    else if (ack.error === backendErrorCodes.storageQuotaExceeded) outcome.storageFull = true;
    else if (ack.status === 'retry') outcome.retryLater = true;
    else await blockEntry(steps, mutation, ack, outcome);
  }
  if (outcome.cursor !== cursor) await steps.store.syncState.writeSyncState({ cursor: outcome.cursor });
  if (frozenId !== undefined) await finishFrozenBatch(steps.store.database, frozenId);
  return outcome;
}
