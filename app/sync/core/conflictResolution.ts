import type { JsonObject } from '../../common/jsonValue';
import { decodeValue } from '../../data/core/localTextCodec';
import { isRecord, parseJsonOrUndefined } from '../payloadRules';
import { markDeletedLocally } from './remoteDeletionCascade';
import { mergeRemoteFields } from './remoteRowFields';
import type { SyncLocalStore } from './syncLocalStore';

/** What a book copy takes with it to the trash, queued for deletion after the book, kind by kind. */
const bookMembers = [
  ['chapter', 'chapters'],
  ['entry', 'world_bible_entries'],
  ['note', 'chapter_notes'],
  ['map', 'world_maps'],
] as const;

const integerOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

/**
 * Removes the copy a conflict kept of the local version: the entity to the trash and its deletion queued; a book
 * copy takes its live chapters, entries, chapter notes and maps with it, each deletion queued after the book's.
 */
export async function discardConflictCopy(store: SyncLocalStore, kind: string, copyId: string): Promise<void> {
  if ((await store.loadLocalRow(kind, copyId)) === undefined) return;
  if (kind !== 'book') {
    await markDeletedLocally(store, kind, copyId);
    await store.queueDelete(kind, copyId);
    return;
  }
  const members: (readonly [string, string])[] = [];
  for (const [memberKind, table] of bookMembers) {
    const rows = await store.database.select(`SELECT id FROM ${table} WHERE book_id = ? AND deleted_at IS NULL`, [copyId]);
    for (const row of rows) members.push([memberKind, String(row.id)]);
  }
  await markDeletedLocally(store, 'book', copyId);
  await store.queueDelete('book', copyId);
  for (const [memberKind, id] of members) await store.queueDelete(memberKind, id);
}

/**
 * Carries out the writer's choice on an open conflict: keep this device's version (uploaded on top of the cloud's
 * revision; with a copy both versions stay) or take the cloud's (the row takes its values, the waiting change is
 * dropped, a copy goes). The conflict is marked resolved either way; a conflict that no longer exists changes
 * nothing. The caller runs it in one transaction, so a failure leaves the conflict open and nothing half done.
 */
export async function resolveConflict(store: SyncLocalStore, conflictId: string, keepDevice: boolean): Promise<void> {
  const [stored] = await store.database.select('SELECT * FROM conflicts WHERE id = ?', [conflictId]);
  if (stored === undefined) return;
  const kind = String(stored.entity_type ?? '');
  const entityId = String(stored.entity_id ?? '');
  const copyId = typeof stored.copy_entity_id === 'string' && stored.copy_entity_id !== '' ? stored.copy_entity_id : undefined;
  if (copyId === undefined) {
    const local = await store.loadLocalRow(kind, entityId);
    // Long cloud versions are stored compressed.
    const remote =
      stored.remote_json === null || stored.remote_json === undefined ? undefined : parseJsonOrUndefined(decodeValue(stored.remote_json));
    if (local !== undefined && isRecord(remote)) {
      const revision = integerOr(remote.revision, integerOr(stored.remote_revision, local.row.revision));
      const serverSeq = integerOr(remote.serverSeq, 0);
      const data = isRecord(remote.data) ? ({ ...remote.data } as JsonObject) : undefined;
      if (keepDevice) {
        // The next upload of this device's version goes on top of the cloud's latest revision.
        await store.setServerRevision(kind, entityId, revision, serverSeq);
        if (local.row.deletedAt !== null) await store.queueDelete(kind, entityId);
        else await store.queueLocalUpsert(kind, entityId);
        if (data !== undefined) await store.saveBase(kind, entityId, data, revision);
      } else if (data !== undefined) {
        await mergeRemoteFields(store, entityId, local, data, revision, serverSeq);
        await store.saveBase(kind, entityId, data, revision);
        await store.deleteOutboxEntry(kind, entityId);
      }
    }
  }
  if (!keepDevice && copyId !== undefined) await discardConflictCopy(store, kind, copyId);
  await store.database.execute('UPDATE conflicts SET resolved_at = ? WHERE id = ?', [Math.floor(store.now()), conflictId], ['conflicts']);
}
