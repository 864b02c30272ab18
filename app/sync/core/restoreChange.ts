import type { LocalDatabase } from '../../data/core/localDatabase';
import { buildSyncPayload } from '../syncPayload';
import { loadLocalRow } from './localRows';
import type { Outbox } from './outboxWriter';
import { payloadHashInPlace } from './syncPayloadHash';

/**
 * Queues the local version of a restored item as a "restore" that undoes the tombstone of the given time; rows
 * without an owner are never queued. A waiting restore keeps the time it undoes (the outbox sees to that).
 */
export async function queueRestoreChange(
  database: LocalDatabase,
  outbox: Outbox,
  kind: string,
  id: string,
  restoredDeletedAt: number,
): Promise<void> {
  const local = await loadLocalRow(database, kind, id);
  if (local === undefined || local.row.ownerId === null) return;
  const payload = { ...buildSyncPayload(local.kind, local), restoredDeletedAt };
  await outbox.writeOutboxEntry({
    entityKind: kind,
    entityId: id,
    operation: 'restore',
    baseRevision: local.row.revision,
    payloadHash: payloadHashInPlace(payload),
    deltaPayload: JSON.stringify(payload),
  });
  outbox.requestSyncAfterCommit();
}
