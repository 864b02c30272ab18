import { randomUUID } from 'node:crypto';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { entityTable } from '../entityRecords';
import { buildSyncPayload } from '../syncPayload';
import { loadSyncRecord } from './outboxWriter';
import { payloadHashInPlace } from './syncPayloadHash';

/**
 * Puts an entity's waiting entry on top of a server revision as a new mutation with the given payload hash; a
 * delta goes as the full payload, since its difference was taken against the old base.
 */
export async function sendWholeOnRevision(
  database: LocalDatabase,
  kind: string,
  id: string,
  revision: number,
  payloadHash: string,
): Promise<void> {
  await database.execute(
    `UPDATE outbox SET operation = CASE WHEN operation = 'delta' THEN 'upsert' ELSE operation END,
       delta_payload = CASE WHEN operation = 'delta' THEN NULL ELSE delta_payload END,
       base_revision = ?, payload_hash = ?, mutation_id = ?, attempt_count = 0, next_attempt_at = 0
     WHERE entity_type = ? AND entity_id = ?`,
    [revision, payloadHash, randomUUID(), kind, id],
    ['outbox'],
  );
}

/**
 * The row takes a server revision whose copy it is known to hold already (its other fields as at the revision
 * before), and what waits to be sent of it goes on top of that revision. Runs inside the caller's transaction.
 */
export async function takeServerRevision(database: LocalDatabase, kind: string, id: string, revision: number): Promise<void> {
  const table = entityTable(kind);
  await database.execute(`UPDATE ${table} SET revision = ? WHERE id = ?`, [revision, id], [table]);
  const record = await loadSyncRecord(database, kind, id);
  if (record === undefined) return;
  await sendWholeOnRevision(database, kind, id, revision, payloadHashInPlace(buildSyncPayload(kind, record)));
}
