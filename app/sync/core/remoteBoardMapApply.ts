import type { JsonObject } from '../../common/deepEquals';
import { readInteger } from '../../data/jsonReading';
import { mergeBoardPayloads } from '../boardPayloadMerge';
import { sameContent } from '../contentComparison';
import { mergeMapPayloads } from '../mapPayloadMerge';
import type { OutboxEntry } from '../outboxEntry';
import { isRecord } from '../payloadRules';
import { buildSyncPayload } from '../syncPayload';
import type { LocalRow } from './localRows';
import { markDeletedLocally } from './remoteDeletionCascade';
import { mergeRemoteFields } from './remoteRowFields';
import type { SyncLocalStore } from './syncLocalStore';

type BoardRow = Extract<LocalRow, { kind: 'board' }>;
type MapRow = Extract<LocalRow, { kind: 'map' }>;

/** When the server deleted the item: "deletedAt", else "createdAt", else 0. */
export function remoteDeletionTime(change: JsonObject): number {
  return readInteger(change, 'deletedAt') ?? readInteger(change, 'createdAt') ?? 0;
}

/** The local version was edited after the remote deletion: it lives on at the deleting revision. */
async function keepLocal(store: SyncLocalStore, kind: 'board' | 'map', id: string, revision: number, serverSeq: number, t: number) {
  await store.setServerRevision(kind, id, revision, serverSeq);
  if (t < 1) await store.rebaseOutboxEntry(kind, id, revision);
  else await store.queueRestore(kind, id, t);
}

async function applyDeletion(store: SyncLocalStore, kind: 'board' | 'map', id: string, revision: number, serverSeq: number, t: number) {
  await markDeletedLocally(store, kind, id, t >= 1 ? t : undefined);
  await store.setServerRevision(kind, id, revision, serverSeq);
  await store.deleteOutboxEntry(kind, id);
  await store.deleteBase(kind, id);
}

/** A remote deletion of a board with a local change waiting: an edit newer than the deletion keeps the board. */
export async function applyRemoteBoardDeletion(
  store: SyncLocalStore,
  id: string,
  local: BoardRow,
  revision: number,
  serverSeq: number,
  t: number,
): Promise<void> {
  if (t < local.row.updatedAt) await keepLocal(store, 'board', id, revision, serverSeq, t);
  else await applyDeletion(store, 'board', id, revision, serverSeq, t);
}

/**
 * A newer server version of a planning board or a world map meets an unpushed local change: the same content is
 * taken, two edits are merged, and of a deletion and an edit the later one wins. The base always becomes the
 * server's version.
 */
export async function applyRemoteBoardOrMap(
  store: SyncLocalStore,
  id: string,
  local: BoardRow | MapRow,
  entry: OutboxEntry | undefined,
  base: JsonObject | undefined,
  change: JsonObject,
  revision: number,
  serverSeq: number,
): Promise<void> {
  const kind = local.kind;
  const localDeletion = entry?.operation === 'delete';
  if (change.deleted === true) {
    const t = remoteDeletionTime(change);
    if (!localDeletion && local.kind === 'board') return applyRemoteBoardDeletion(store, id, local, revision, serverSeq, t);
    if (!localDeletion && t < local.row.updatedAt) return keepLocal(store, kind, id, revision, serverSeq, t);
    return applyDeletion(store, kind, id, revision, serverSeq, t);
  }
  if (!isRecord(change.data)) return;
  const data = change.data as JsonObject;
  const g = readInteger(data, 'updatedAt') ?? 0;
  if (localDeletion) {
    const u = local.row.deletedAt ?? local.row.updatedAt;
    if (g < u) {
      await store.setServerRevision(kind, id, revision, serverSeq);
      await store.rebaseOutboxEntry(kind, id, revision);
      await store.saveBase(kind, id, data, revision);
      return;
    }
    await mergeRemoteFields(store, id, local, data, revision, serverSeq);
    await store.saveBase(kind, id, data, revision);
    await store.deleteOutboxEntry(kind, id);
    return;
  }
  const localPayload = buildSyncPayload(kind, local);
  if (sameContent(data, localPayload)) {
    await store.setServerRevision(kind, id, revision, serverSeq);
    await store.saveBase(kind, id, data, revision);
    await store.deleteOutboxEntry(kind, id);
    return;
  }
  const merge = kind === 'map' ? mergeMapPayloads : mergeBoardPayloads;
  const merged = merge(base, localPayload, local.row.updatedAt, data, g);
  await mergeRemoteFields(store, id, local, merged, revision, serverSeq);
  await store.saveBase(kind, id, data, revision);
  if (sameContent(merged, data)) await store.deleteOutboxEntry(kind, id);
  else await store.queueLocalUpsert(kind, id);
}
