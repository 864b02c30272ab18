import { buildSyncPayload } from '../syncPayload';
import { type LocalRow, loadLocalRow } from './localRows';
import { recordOpenConflict } from './pushConflict';
import { markDeletedLocally } from './remoteDeletionCascade';
import type { SyncLocalStore } from './syncLocalStore';

/** What the deleting change says besides the item: its time and the part it went with. */
export interface RemoteDeletion {
  readonly revision: number;
  readonly serverSeq: number;
  /** Absent when the change gave no time of at least 1. */
  readonly deletedAt?: number | undefined;
  readonly deletedPartId?: string | undefined;
  readonly deletedPartName?: string | undefined;
  readonly bookId?: string | undefined;
  readonly deletedPartAt?: number | undefined;
}

async function liveIds(store: SyncLocalStore, table: 'world_bible_entries' | 'chapter_notes' | 'world_maps', bookId: string) {
  const rows = await store.database.select(`SELECT id FROM ${table} WHERE book_id = ? AND deleted_at IS NULL`, [bookId]);
  return rows.map((row) => String(row.id));
}

/**
 * The text of a chapter, entry, note or map that was edited here while another device deleted it (or its book)
 * stays before the writer: an open conflict with this device's version, which the deletion does not take away.
 */
async function keepLostEdits(store: SyncLocalStore, kind: string, id: string, local: LocalRow, deletion: RemoteDeletion): Promise<void> {
  await recordOpenConflict(store.database, {
    kind,
    id,
    revision: deletion.revision,
    localPayload: buildSyncPayload(local.kind, local),
    remote: {
      id,
      revision: deletion.revision,
      serverSeq: deletion.serverSeq,
      deleted: true,
      ...(deletion.deletedAt === undefined ? {} : { deletedAt: deletion.deletedAt }),
      ...(deletion.bookId === undefined ? {} : { bookId: deletion.bookId }),
    },
    now: Math.floor(store.now()),
  });
}

/** A dependant of a deleted book with a change of its own still waiting to be pushed. */
async function hasWaitingEdit(store: SyncLocalStore, kind: string, id: string): Promise<boolean> {
  const entry = await store.outboxEntryOf(kind, id);
  return entry !== undefined && entry.operation !== 'delete' && entry.operation !== 'purge';
}

/**
 * A remote deletion wins over unpushed local changes: the local version of a book is kept as a resolved conflict
 * record, that of a chapter, entry, note or map as an open one the writer sees, the item is trashed at the
 * server's time (with its part when it went with one), and nothing of it is left to push. A book also drops what
 * its live chapters, entries, notes and maps still meant to push, keeping each waiting edit as an open conflict.
 */
export async function applyRemoteDeletion(
  store: SyncLocalStore,
  kind: string,
  id: string,
  local: LocalRow,
  deletion: RemoteDeletion,
): Promise<void> {
  const { revision, serverSeq, deletedAt } = deletion;
  if (kind === 'book') await store.recordConflict(kind, id, revision, local);
  else await keepLostEdits(store, kind, id, local, deletion);
  await store.deleteBase(kind, id);
  const dependants: [string, string[]][] =
    kind === 'book'
      ? [
          ['chapter', await store.liveChapterIdsOfBook(id)],
          ['entry', await liveIds(store, 'world_bible_entries', id)],
          ['note', await liveIds(store, 'chapter_notes', id)],
          ['map', await liveIds(store, 'world_maps', id)],
        ]
      : [];
  for (const [dependantKind, ids] of dependants) {
    for (const dependant of ids) {
      if (!(await hasWaitingEdit(store, dependantKind, dependant))) continue;
      const row = await loadLocalRow(store.database, dependantKind, dependant);
      if (row !== undefined) await keepLostEdits(store, dependantKind, dependant, row, { ...deletion, bookId: id });
    }
  }
  await markDeletedLocally(store, kind, id, deletedAt);
  if (deletedAt !== undefined) await store.alignTombstone(kind, id, deletedAt);
  await store.recordDeletedPart(
    kind,
    id,
    local,
    deletion.bookId,
    deletion.deletedPartAt ?? deletedAt,
    deletion.deletedPartId,
    deletion.deletedPartName,
  );
  await store.setServerRevision(kind, id, revision, serverSeq);
  await store.deleteOutboxEntry(kind, id);
  for (const [dependantKind, ids] of dependants) for (const dependant of ids) await store.deleteOutboxEntry(dependantKind, dependant);
}
