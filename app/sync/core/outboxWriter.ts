import { randomUUID } from 'node:crypto';
import { createLogger } from '../../common/log';
import { defineService } from '../../common/workspaceScope';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { encodeForColumn } from '../../data/core/localTextCodec';
import { fromRow } from '../../data/core/rowReader';
import { DamagedSyncColumn } from '../damagedSyncColumn';
import { entityTable } from '../entityRecords';
import { decodeDeltaPayload, type OutboxEntry, type OutboxOperation } from '../outboxEntry';
import { clipText } from '../payloadRules';
import { buildSyncPayload } from '../syncPayload';
import type { SyncedRow } from '../syncPayloadRows';
import { buildChapterDelta, type ChapterDelta, chapterDeltaOf } from './outboxChapterDelta';
import { guideBookId, isGuideContentId, recordBookId } from './outboxGuideContent';
import { basePayloadText } from './syncBaseText';
import { findSyncedRow } from './syncedRows';
import { type SyncNudge, syncNudgeService } from './syncNudge';
import { payloadHashInPlace, textHashInPlace } from './syncPayloadHash';

/** A chapter's change from its sync base, worked out before the transaction, for the owner and revision it was based on. */
export interface PreparedChapterChange {
  readonly ownerId: string;
  readonly revision: number;
  /** The change as stored content text. */
  readonly change: string;
}

export interface OutboxWrite {
  readonly entityKind: string;
  readonly entityId: string;
  readonly operation: OutboxOperation;
  readonly baseRevision: number;
  readonly payloadHash: string;
  readonly deltaPayload?: string | null;
}

/** The part a chapter or note was trashed with; a blank text is not sent. */
export interface DeletedPartOfEntry {
  readonly deletedPartId?: string | undefined;
  readonly deletedPartName?: string | undefined;
}

/** What a caller that read many entries at once already knows of one: its record's book and its waiting entry. */
export interface KnownEntryState {
  readonly bookId: string | null;
  readonly pending: OutboxEntry | undefined;
}

const log = createLogger('outbox');

const deletedPartNameLimit = 200;

/**
 * The delta payload of a "delete" entry: the trash stamp when it is not negative, and the part it went with,
 * its texts trimmed and left out when blank.
 */
export function deletePayload(deletedAt: number | null, part?: DeletedPartOfEntry): Record<string, unknown> {
  const partId = part?.deletedPartId?.trim() ?? '';
  const partName = part?.deletedPartName?.trim() ?? '';
  return {
    ...(deletedAt !== null && deletedAt >= 0 ? { deletedAt } : {}),
    ...(partId === '' ? {} : { deletedPartId: partId }),
    ...(partName === '' ? {} : { deletedPartName: clipText(partName, deletedPartNameLimit) }),
  };
}

const upsertEntry = `INSERT INTO outbox (entity_type, entity_id, operation, base_revision, payload_hash, mutation_id, delta_payload, created_at, attempt_count, next_attempt_at, blocked)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0)
ON CONFLICT(entity_type, entity_id) DO UPDATE SET operation = excluded.operation, base_revision = excluded.base_revision,
payload_hash = excluded.payload_hash, mutation_id = excluded.mutation_id, delta_payload = excluded.delta_payload,
attempt_count = 0, next_attempt_at = 0, blocked = 0`;

const pendingBookChanges = `SELECT COUNT(*) AS n FROM outbox WHERE
(entity_type = 'chapter' AND entity_id IN (SELECT id FROM chapters WHERE book_id = ?)) OR
(entity_type = 'entry' AND entity_id IN (SELECT id FROM world_bible_entries WHERE book_id = ?)) OR
(entity_type = 'note' AND entity_id IN (SELECT id FROM chapter_notes WHERE book_id = ?)) OR
(entity_type = 'map' AND entity_id IN (SELECT id FROM world_maps WHERE book_id = ?))`;

/** The local row of an entity, trashed or not, with its kind; none for a missing row. A kind outside the six is an error. */
export async function loadSyncRecord(database: LocalDatabase, kind: string, id: string): Promise<SyncedRow | undefined> {
  const row = await findSyncedRow(database, entityTable(kind), id);
  return row === undefined ? undefined : ({ kind, row } as SyncedRow);
}

function ownerOf(synced: SyncedRow): string | null {
  return (synced.row as { readonly ownerId?: string | null }).ownerId ?? null;
}

function revisionOf(synced: SyncedRow): number {
  return (synced.row as { readonly revision?: number }).revision ?? 0;
}

/**
 * The queue of local changes waiting to be pushed: one entry per entity, a newer change replacing the waiting
 * one. Every write joins the caller's transaction, and the sync is asked for only after it commits.
 */
export class Outbox {
  constructor(
    private readonly database: LocalDatabase,
    private readonly nudge: SyncNudge,
    private readonly now: () => number = Date.now,
  ) {}

  async findOutboxEntry(kind: string, id: string): Promise<OutboxEntry | undefined> {
    const rows = await this.database.select('SELECT * FROM outbox WHERE entity_type = ? AND entity_id = ?', [kind, id]);
    const row = rows[0];
    return row === undefined ? undefined : fromRow('outbox', row);
  }

  /** The operation of the entity's waiting entry, without reading (and unpacking) its payload. */
  async pendingOperation(kind: string, id: string): Promise<string | undefined> {
    const [row] = await this.database.select('SELECT operation FROM outbox WHERE entity_type = ? AND entity_id = ?', [kind, id]);
    return row === undefined ? undefined : String(row.operation);
  }

  /**
   * Writes the entry of one entity, replacing a waiting one; the built-in guide is never queued. `written` is the
   * entity's row as the caller has just stored it, so it need not be read back (a chapter's whole text); a caller
   * that read the entity's book and waiting entry in bulk passes them as `known`, and only a waiting restore then
   * reads the row.
   */
  async writeOutboxEntry(write: OutboxWrite, written?: SyncedRow, known?: KnownEntryState): Promise<void> {
    entityTable(write.entityKind);
    if (isGuideContentId(write.entityId)) return;
    let local = written ?? (known === undefined ? await loadSyncRecord(this.database, write.entityKind, write.entityId) : undefined);
    const bookId = known !== undefined ? known.bookId : local === undefined ? null : recordBookId(local, write.entityId);
    if (bookId === guideBookId) return;
    let { operation, payloadHash } = write;
    let deltaPayload = write.deltaPayload ?? null;
    const waitingOperation = known !== undefined ? known.pending?.operation : await this.pendingOperation(write.entityKind, write.entityId);
    const keepsRestore = operation !== 'delete' && operation !== 'purge' && waitingOperation === 'restore';
    if (keepsRestore) {
      const waiting = known?.pending ?? (await this.findOutboxEntry(write.entityKind, write.entityId));
      const restoredDeletedAt = decodeDeltaPayload(waiting?.deltaPayload).restoredDeletedAt ?? null;
      local ??= await loadSyncRecord(this.database, write.entityKind, write.entityId);
      if (local !== undefined) {
        deltaPayload = JSON.stringify({ ...buildSyncPayload(local.kind, local), restoredDeletedAt });
        payloadHash = textHashInPlace(deltaPayload);
        operation = 'restore';
      }
    }
    await this.database.execute(
      upsertEntry,
      [
        write.entityKind,
        write.entityId,
        operation,
        write.baseRevision,
        payloadHash,
        randomUUID(),
        deltaPayload === null ? null : encodeForColumn(deltaPayload),
        Math.floor(this.now()),
      ],
      ['outbox'],
    );
  }

  /**
   * Queues the current state of one entity; rows without an owner, and notes without a book, are never queued. A row
   * with a list column that cannot be read is not queued either (a waiting entry stays as it was): it would send
   * the empty list over the cloud copy. A given record is the row as the caller has just stored it. A chapter's
   * change prepared for its owner and revision is taken as it is. Hashes are taken here: the queue is written inside the caller's transaction, which never waits for a worker.
   */
  async enqueueEntityChange(kind: string, id: string, record?: SyncedRow, prepared?: PreparedChapterChange): Promise<void> {
    entityTable(kind);
    const synced = record ?? (await loadSyncRecord(this.database, kind, id));
    if (synced === undefined) return;
    const ownerId = ownerOf(synced);
    if (ownerId === null) return;
    if (synced.kind === 'note' && synced.row.bookId === '') return;
    let payload: ReturnType<typeof buildSyncPayload>;
    try {
      payload = buildSyncPayload(kind, synced);
    } catch (error) {
      if (!(error instanceof DamagedSyncColumn)) throw error;
      log.warn(`Not queued for sync: ${kind} ${id}: ${error.message}`);
      return;
    }
    const revision = revisionOf(synced);
    const delta =
      synced.kind === 'chapter' && revision > 0
        ? prepared !== undefined && prepared.ownerId === ownerId && prepared.revision === revision
          ? chapterDeltaOf(prepared.change, payload)
          : await this.chapterDelta(ownerId, id, revision, synced.row.contentDelta, payload)
        : undefined;
    if (delta !== undefined) {
      await this.writeOutboxEntry({ entityKind: kind, entityId: id, operation: 'delta', baseRevision: revision, ...delta }, synced);
    } else {
      const payloadHash = payloadHashInPlace(payload);
      await this.writeOutboxEntry({ entityKind: kind, entityId: id, operation: 'upsert', baseRevision: revision, payloadHash }, synced);
    }
    this.nudge.nudgeAfterCommit(this.database);
  }

  /**
   * Queues the deletion of one entity as the local row now stands: rows without an owner are never queued. A
   * row trashed with a deleted part says which part it went with.
   */
  async queueEntityDelete(kind: string, id: string, part?: DeletedPartOfEntry): Promise<void> {
    entityTable(kind);
    const synced = await loadSyncRecord(this.database, kind, id);
    if (synced === undefined || ownerOf(synced) === null) return;
    const deletedAt = (synced.row as { readonly deletedAt?: number | null }).deletedAt ?? null;
    await this.writeDeleteEntry(kind, id, revisionOf(synced), deletedAt, part);
  }

  /** Writes a "delete" entry for a row the caller has just trashed and knows to be owned; asks for a sync after the commit. */
  async writeDeleteEntry(
    kind: string,
    id: string,
    baseRevision: number,
    deletedAt: number | null,
    part?: DeletedPartOfEntry,
  ): Promise<void> {
    await this.writeOutboxEntry({
      entityKind: kind,
      entityId: id,
      operation: 'delete',
      baseRevision,
      payloadHash: '',
      deltaPayload: JSON.stringify(deletePayload(deletedAt, part)),
    });
    this.nudge.nudgeAfterCommit(this.database);
  }

  /** Asks for a sync once the surrounding transaction has committed. */
  requestSyncAfterCommit(): void {
    this.nudge.nudgeAfterCommit(this.database);
  }

  private async chapterDelta(
    ownerId: string,
    id: string,
    revision: number,
    content: string,
    payload: ReturnType<typeof buildSyncPayload>,
  ): Promise<ChapterDelta | undefined> {
    const base = await this.chapterSyncBase(ownerId, id, revision);
    if (base === undefined) return undefined;
    try {
      return buildChapterDelta(base, content, payload);
    } catch {
      return undefined;
    }
  }

  /** The payload text of the server's copy of a chapter at a revision, when one is kept. */
  async chapterSyncBase(ownerId: string, id: string, revision: number): Promise<string | undefined> {
    const rows = await this.database.select(
      'SELECT payload FROM sync_bases WHERE account_id=? AND entity_type=? AND entity_id=? AND revision=?',
      [ownerId, 'chapter', id, revision],
    );
    return basePayloadText(rows[0]?.payload);
  }

  /** Whether a chapter, entry, note or map of the book waits in the outbox, trashed or not. */
  async hasPendingBookChanges(bookId: string): Promise<boolean> {
    const rows = await this.database.select(pendingBookChanges, [bookId, bookId, bookId, bookId]);
    return Number(rows[0]?.n ?? 0) > 0;
  }
}

export const outboxService = defineService('outbox', ({ read }) => new Outbox(read(localDatabaseService), read(syncNudgeService)));
