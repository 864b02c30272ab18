import type { JsonObject } from '../../common/jsonValue';
import { sameContent } from '../contentComparison';
import { buildSyncPayload } from '../syncPayload';
import type { LocalRow } from './localRows';
import { recordOpenConflict } from './pushConflict';
import type { SyncLocalStore } from './syncLocalStore';

/** What an editor writes into a trashed row: its text and what is counted from it. */
const keptKeys = ['contentDelta', 'footnotes', 'wordCount'];

/**
 * A chapter trashed here whose editor put its last words into the trashed row after the trash went out holds text
 * no server has. A live record from elsewhere (its restore on another device) brings the chapter back with this
 * device's text in it, and the record stays beside it as an open conflict for the writer to decide, as a change
 * that met another would. Gives the record to write; a trashed row that holds what the record holds takes it whole.
 */
export async function keepTrashedTextOverRemote(
  store: SyncLocalStore,
  id: string,
  local: LocalRow,
  remote: JsonObject,
  data: JsonObject,
  revision: number,
  serverSeq: number,
): Promise<JsonObject> {
  if (local.kind !== 'chapter' || local.row.deletedAt === null) return data;
  if (data.contentDelta === undefined || data.contentDelta === null) return data;
  const localPayload = buildSyncPayload(local.kind, local);
  if (sameContent({ contentDelta: localPayload.contentDelta ?? null }, { contentDelta: data.contentDelta })) return data;
  await recordOpenConflict(store.database, {
    kind: 'chapter',
    id,
    revision,
    localPayload,
    remote: { ...remote, id, revision, serverSeq, deleted: false, data },
    now: Math.floor(store.now()),
  });
  const kept = Object.entries(localPayload).filter(([key]) => keptKeys.includes(key));
  return { ...data, ...Object.fromEntries(kept) };
}
