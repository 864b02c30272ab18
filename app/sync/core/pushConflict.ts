import { randomUUID } from 'node:crypto';
import type { JsonObject } from '../../common/jsonValue';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { encodeForColumn } from '../../data/core/localTextCodec';
import { readRemoteChange } from '../remoteChange';
import { tocChapterId } from '../tocChapterId';
import type { AppliedLocalRow } from './remoteChangeApplier';

/** The outbox entry of an entity as conflict resolution reads it. */
export interface ConflictEntry {
  readonly operation: string;
  readonly baseRevision: number;
  readonly payloadHash: string;
}

/** What deciding a conflict needs of the local sync store and the merges. */
export interface PushConflictSteps<Local extends AppliedLocalRow, Entry extends ConflictEntry = ConflictEntry> {
  readonly database: LocalDatabase;
  loadLocalRow(kind: string, id: string): Promise<Local | undefined>;
  outboxEntry(kind: string, id: string): Promise<Entry | undefined>;
  loadSyncBasePayload(kind: string, id: string, revision: number): Promise<JsonObject | undefined>;
  /** Boards and maps decide their conflicts by their own rules. */
  resolveBoardOrMap(
    id: string,
    local: Local,
    entry: Entry | undefined,
    base: JsonObject | undefined,
    remote: JsonObject,
    revision: number,
    serverSeq: number,
  ): Promise<void>;
  localPayload(local: Local): JsonObject;
  payloadHash(payload: JsonObject): Promise<string>;
  samePayload(a: JsonObject, b: JsonObject): boolean;
  storeSyncBase(kind: string, id: string, payload: JsonObject, revision: number): Promise<void>;
  setSyncRevision(kind: string, id: string, revision: number, serverSeq: number): Promise<void>;
  deleteOutboxEntry(kind: string, id: string): Promise<void>;
  rebaseOutboxEntry(kind: string, id: string, revision: number): Promise<void>;
  mergeThreeWay(input: {
    entity: string;
    base: JsonObject | undefined;
    local: JsonObject;
    remote: JsonObject;
  }): Promise<JsonObject | undefined>;
  mergeRemoteFields(id: string, local: Local, data: JsonObject, revision: number, serverSeq: number): Promise<void>;
  enqueueEntityChange(kind: string, id: string): Promise<void>;
  applyRemoteDeletion(remote: JsonObject, local: Local): Promise<void>;
  readonly now: () => number;
}

export interface PushConflictOptions {
  /** The payload both sides last agreed on, when the caller knows it (a mutation the server applied). */
  readonly base?: JsonObject | undefined;
  /** The hash of what this device pushed. */
  readonly pushedHash?: string | undefined;
}

/**
 * Replaces the entity's open conflict with a new one: the local payload against the remote record at the revision
 * being applied. Each entity has at most one unresolved conflict.
 */
export async function recordOpenConflict(
  database: LocalDatabase,
  conflict: { kind: string; id: string; revision: number; localPayload: JsonObject; remote: JsonObject; now: number },
): Promise<void> {
  await database.execute(
    'DELETE FROM conflicts WHERE entity_type = ? AND entity_id = ? AND resolved_at IS NULL',
    [conflict.kind, conflict.id],
    ['conflicts'],
  );
  await database.execute(
    'INSERT INTO conflicts (id, entity_type, entity_id, copy_entity_id, remote_revision, local_json, remote_json, created_at, resolved_at) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, NULL)',
    [
      randomUUID(),
      conflict.kind,
      conflict.id,
      conflict.revision,
      encodeForColumn(JSON.stringify(conflict.localPayload)),
      encodeForColumn(JSON.stringify(conflict.remote)),
      conflict.now,
    ],
    ['conflicts'],
  );
}

/** Keeps a conflicting entry from being pushed again until a new local change or the writer's decision. */
export async function blockOutboxEntry(database: LocalDatabase, kind: string, id: string): Promise<void> {
  await database.execute('UPDATE outbox SET blocked = 1 WHERE entity_type = ? AND entity_id = ?', [kind, id], ['outbox']);
}

/**
 * Decides a remote record that differs from what this device holds while a local change waits: settle when both
 * sides are equal, re-send a delete the remote side did not contradict, merge what merges, and otherwise record a
 * conflict for the writer and block the entry. Runs in its own transaction.
 */
export async function resolvePushConflict<Local extends AppliedLocalRow, Entry extends ConflictEntry>(
  steps: PushConflictSteps<Local, Entry>,
  kind: string,
  id: string,
  remote: JsonObject | undefined,
  revision: number,
  serverSeq: number,
  options: PushConflictOptions = {},
): Promise<void> {
  await steps.database.runInTransaction(async () => {
    const local = await steps.loadLocalRow(kind, id);
    if (local === undefined || remote === undefined) return;
    const entry = await steps.outboxEntry(kind, id);
    const base = options.base ?? (await steps.loadSyncBasePayload(kind, id, entry?.baseRevision ?? local.row.revision));
    if ((kind === 'board' && local.kind === 'board') || (kind === 'map' && local.kind === 'map')) {
      await steps.resolveBoardOrMap(id, local, entry, base, remote, revision, serverSeq);
      return;
    }
    if (remote.deleted === true) {
      // A push's server copy names no id of its own: the deletion is of the item pushed.
      await steps.applyRemoteDeletion({ ...remote, id, revision, serverSeq }, local);
      return;
    }
    const remotePayload = readRemoteChange({ ...remote, entity: kind, id }).data;
    if (remotePayload === undefined) return;
    const localPayload = steps.localPayload(local);
    const remoteHash = await steps.payloadHash(remotePayload);
    const same = steps.samePayload(remotePayload, localPayload);
    const isDelete = entry?.operation === 'delete';
    if (
      !isDelete &&
      (same ||
        remoteHash === (await steps.payloadHash(localPayload)) ||
        (options.pushedHash !== undefined && options.pushedHash === remoteHash))
    ) {
      await steps.storeSyncBase(kind, id, remotePayload, revision);
      await steps.setSyncRevision(kind, id, revision, serverSeq);
      const current = await steps.outboxEntry(kind, id);
      if (current === undefined) return;
      if (same || current.payloadHash === remoteHash) await steps.deleteOutboxEntry(kind, id);
      else await steps.rebaseOutboxEntry(kind, id, revision);
      return;
    }
    if (isDelete && base !== undefined && steps.samePayload(base, remotePayload)) {
      await steps.storeSyncBase(kind, id, remotePayload, revision);
      await steps.setSyncRevision(kind, id, revision, serverSeq);
      await steps.rebaseOutboxEntry(kind, id, revision);
      return;
    }
    if (!isDelete && kind === 'chapter' && typeof localPayload.bookId === 'string' && id === tocChapterId(localPayload.bookId)) {
      // The table of contents is made from the outline, never written by the writer: it takes the server's
      // revision and this device's copy, made from its outline, goes out on top of it without a review.
      await steps.storeSyncBase(kind, id, remotePayload, revision);
      await steps.setSyncRevision(kind, id, revision, serverSeq);
      await steps.rebaseOutboxEntry(kind, id, revision);
      return;
    }
    if (!isDelete) {
      const merged = await steps.mergeThreeWay({ entity: kind, base, local: localPayload, remote: remotePayload });
      if (merged !== undefined) {
        await steps.mergeRemoteFields(id, local, merged, revision, serverSeq);
        await steps.storeSyncBase(kind, id, remotePayload, revision);
        if (steps.samePayload(merged, remotePayload)) await steps.deleteOutboxEntry(kind, id);
        else await steps.enqueueEntityChange(kind, id);
        return;
      }
    }
    await steps.storeSyncBase(kind, id, remotePayload, revision);
    await recordOpenConflict(steps.database, {
      kind,
      id,
      revision,
      localPayload,
      remote: { ...remote, revision, serverSeq },
      now: steps.now(),
    });
    await blockOutboxEntry(steps.database, kind, id);
  });
}
