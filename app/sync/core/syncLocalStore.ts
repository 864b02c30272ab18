import { randomUUID } from 'node:crypto';
import type { JsonObject } from '../../common/deepEquals';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawTextOrNull } from '../../data/core/rawRowValues';
import { type SyncedKind, syncedTables } from '../../data/syncedEntityTables';
import { normaliseBoardPayload } from '../boardPayload';
import { entityTable } from '../entityRecords';
import type { OutboxEntry } from '../outboxEntry';
import { derivePartId } from '../partId';
import { isRecord, parseJsonOrUndefined } from '../payloadRules';
import { buildSyncPayload } from '../syncPayload';
import { type ChapterNotesCopy, type LocalRow, loadLocalRow, type RemoteApplyContext } from './localRows';
import type { Outbox } from './outboxWriter';
import type { RemoteChangeLookup } from './remoteChangeApplier';
import { queueRestoreChange } from './restoreChange';
import { basePayloadText, storedBasePayload } from './syncBaseText';
import type { SyncStateRow } from './syncStateRow';

export interface SyncLocalStoreOptions {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  readonly syncState: SyncStateRow;
  /** The signed-in account, or null while nobody is. */
  readonly accountId: () => string | null;
  readonly updateChapterNotesCopy: ChapterNotesCopy;
  readonly now?: () => number;
  readonly newId?: () => string;
}

/** The rows of "sync_purges" that purge an item, its book or (for a note) its chapter; the values as `purgeParameters`. */
const purgedItem =
  "account_id=? AND ((entity_type=? AND entity_id=?) OR (entity_type='book' AND entity_id=?) OR (entity_type='chapter' AND entity_id=? AND ?='note'))";

/**
 * The sync engine's gateway to the state of sync in the workspace database: the base of each item (the version
 * last agreed with the server), server revisions, tombstones, deleted parts, purge markers, conflict records
 * and single outbox entries. Every operation joins the caller's transaction; a sync is asked for only after it
 * commits.
 */
export class SyncLocalStore implements RemoteApplyContext {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  readonly syncState: SyncStateRow;
  readonly accountId: () => string | null;
  readonly updateChapterNotesCopy: ChapterNotesCopy;
  readonly now: () => number;
  private readonly newId: () => string;

  constructor(options: SyncLocalStoreOptions) {
    this.database = options.database;
    this.outbox = options.outbox;
    this.syncState = options.syncState;
    this.accountId = options.accountId;
    this.updateChapterNotesCopy = options.updateChapterNotesCopy;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? randomUUID;
  }

  loadLocalRow(kind: string, id: string): Promise<LocalRow | undefined> {
    return loadLocalRow(this.database, kind, id);
  }

  /** The base of an item at a revision; a payload that is no JSON object counts as none. */
  async readBase(kind: string, id: string, revision: number): Promise<JsonObject | undefined> {
    const account = this.accountId();
    if (account === null) return undefined;
    const [row] = await this.database.select(
      'SELECT payload FROM sync_bases WHERE account_id=? AND entity_type=? AND entity_id=? AND revision=?',
      [account, kind, id, revision],
    );
    const decoded = parseJsonOrUndefined(basePayloadText(row?.payload));
    return isRecord(decoded) ? (decoded as JsonObject) : undefined;
  }

  /** Stores the agreed version of an item; an older revision never replaces a newer base, and purged items get none. */
  async saveBase(kind: string, id: string, payload: JsonObject, revision: number): Promise<void> {
    const bookId = typeof payload.bookId === 'string' ? payload.bookId : undefined;
    if (await this.isPurged(kind, id, bookId)) return;
    await this.saveUnpurgedBase(kind, id, payload, revision);
  }

  /** `saveBase` of an item this transaction has just found not purged, as applying a remote change does first. */
  async saveUnpurgedBase(kind: string, id: string, payload: JsonObject, revision: number): Promise<void> {
    const account = this.accountId();
    if (account === null || revision <= 0) return;
    const stored = kind === 'board' ? normaliseBoardPayload(payload, true) : payload;
    await this.database.execute(
      'INSERT INTO sync_bases VALUES (?,?,?,?,?) ON CONFLICT(account_id,entity_type,entity_id) DO UPDATE SET revision=excluded.revision,payload=excluded.payload WHERE excluded.revision>=sync_bases.revision',
      [account, kind, id, revision, storedBasePayload(this.database, payload, stored)],
      ['sync_bases'],
    );
  }

  async deleteBase(kind: string, id: string): Promise<void> {
    const account = this.accountId();
    if (account === null) return;
    await this.database.execute(
      'DELETE FROM sync_bases WHERE account_id=? AND entity_type=? AND entity_id=?',
      [account, kind, id],
      ['sync_bases'],
    );
  }

  async deleteAccountBases(): Promise<void> {
    const account = this.accountId();
    if (account === null) return;
    await this.database.execute('DELETE FROM sync_bases WHERE account_id=?', [account], ['sync_bases']);
  }

  async setServerRevision(kind: string, id: string, revision: number, serverSeq: number): Promise<void> {
    const table = entityTable(kind);
    await this.database.execute(`UPDATE ${table} SET revision = ?, server_seq = ? WHERE id = ?`, [revision, serverSeq, id], [table]);
  }

  /** Gives a trashed item the given tombstone time; a live item and a time below 1 change nothing. */
  async alignTombstone(kind: string, id: string, deletedAt: number): Promise<void> {
    if (deletedAt <= 0) return;
    const table = entityTable(kind);
    await this.database.execute(`UPDATE ${table} SET deleted_at = ? WHERE id = ? AND deleted_at IS NOT NULL`, [deletedAt, id], [table]);
  }

  outboxEntryOf(kind: string, id: string): Promise<OutboxEntry | undefined> {
    return this.outbox.findOutboxEntry(kind, id);
  }

  /** Puts a waiting entry on top of a new server revision as a new mutation, keeping what it carries. */
  async rebaseOutboxEntry(kind: string, id: string, baseRevision: number): Promise<void> {
    await this.database.execute(
      'UPDATE outbox SET base_revision = ?, mutation_id = ?, attempt_count = 0, next_attempt_at = 0, blocked = 0 WHERE entity_type = ? AND entity_id = ?',
      [baseRevision, this.newId(), kind, id],
      ['outbox'],
    );
    this.outbox.requestSyncAfterCommit();
  }

  async deleteOutboxEntry(kind: string, id: string): Promise<void> {
    await this.database.execute('DELETE FROM outbox WHERE entity_type = ? AND entity_id = ?', [kind, id], ['outbox']);
  }

  /** Whether the item, its book, or (for a note) its chapter was purged for good. */
  async isPurged(kind: string, id: string, bookId?: string): Promise<boolean> {
    const rows = await this.database.select(
      `SELECT 1 FROM sync_purges WHERE ${purgedItem} LIMIT 1`,
      this.purgeParameters(kind, id, bookId),
    );
    return rows.length > 0;
  }

  /**
   * What applying a remote change of the item reads first, in one statement: whether it was purged (as
   * `isPurged`), whether its row exists, and its waiting outbox entry. A restore makes this lookup for every item
   * it brings, and three statements each cost more than the one.
   */
  async lookUpRemoteChange(kind: SyncedKind, id: string, bookId: string | undefined): Promise<RemoteChangeLookup> {
    const [row] = await this.database.select(
      `SELECT EXISTS(SELECT 1 FROM sync_purges WHERE ${purgedItem}) AS purged, EXISTS(SELECT 1 FROM ${syncedTables[kind]} WHERE id=?) AS present,
       (SELECT operation FROM outbox WHERE entity_type=? AND entity_id=?) AS operation, (SELECT blocked FROM outbox WHERE entity_type=? AND entity_id=?) AS blocked`,
      [...this.purgeParameters(kind, id, bookId), id, kind, id, kind, id],
    );
    const operation = rawTextOrNull(row?.operation);
    return {
      purged: rawInteger(row?.purged) === 1,
      present: rawInteger(row?.present) === 1,
      pending: operation === null ? undefined : { operation, blocked: rawInteger(row?.blocked) === 1 },
    };
  }

  private purgeParameters(kind: string, id: string, bookId: string | undefined): string[] {
    return [this.accountId() ?? '', kind, id, bookId ?? '', id, kind];
  }

  /**
   * Keeps the local version of an item a remote deletion replaced. The record is born resolved, since the
   * deletion wins; "{}" stands for the deleted remote side.
   */
  async recordConflict(kind: string, id: string, remoteRevision: number, local: LocalRow): Promise<void> {
    const now = Math.floor(this.now());
    await this.database.execute(
      'INSERT INTO conflicts (id, entity_type, entity_id, copy_entity_id, remote_revision, local_json, remote_json, created_at, resolved_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [this.newId(), kind, id, null, remoteRevision, JSON.stringify(buildSyncPayload(local.kind, local)), '{}', now, now],
      ['conflicts'],
    );
  }

  /** Records that a chapter or note went with a deleted part, and gives its tombstone the part's time. */
  async recordDeletedPart(
    kind: string,
    id: string,
    local: LocalRow,
    bookId: string | undefined,
    deletedAt: number | undefined,
    deletedPartId: string | undefined,
    deletedPartName: string | undefined,
  ): Promise<void> {
    if (deletedPartId === undefined || deletedPartId === '' || deletedPartName === undefined || deletedPartName === '') return;
    if (kind !== 'chapter' && kind !== 'note') return;
    const rowBook = local.kind === 'chapter' || local.kind === 'note' ? local.row.bookId : '';
    const book = bookId !== undefined && bookId !== '' ? bookId : rowBook;
    if (book === '') return;
    const storedPartId = local.kind === 'chapter' ? local.row.partId : null;
    const partId = storedPartId !== null && storedPartId !== '' ? storedPartId : derivePartId(book, deletedPartName);
    const at = deletedAt !== undefined && deletedAt >= 1 ? deletedAt : Math.floor(this.now());
    await this.database.execute(
      'INSERT OR REPLACE INTO deleted_parts (id, book_id, part_name, part_id, deleted_at, owner_id) VALUES (?, ?, ?, ?, ?, ?)',
      [deletedPartId, book, deletedPartName, partId, at, this.accountId()],
      ['deleted_parts'],
    );
    await this.database.execute(
      'INSERT OR IGNORE INTO deleted_part_members (deleted_part_id, entity_type, entity_id) VALUES (?, ?, ?)',
      [deletedPartId, kind, id],
      ['deleted_part_members'],
    );
    await this.alignTombstone(kind, id, at);
  }

  async liveChapterIdsOfBook(bookId: string): Promise<string[]> {
    const rows = await this.database.select('SELECT id FROM chapters WHERE book_id = ? AND deleted_at IS NULL', [bookId]);
    return rows.map((row) => String(row.id));
  }

  /** Queues the local version of a deleted item as a "restore" that undoes the tombstone of the given time. */
  queueRestore(kind: string, id: string, restoredDeletedAt: number): Promise<void> {
    return queueRestoreChange(this.database, this.outbox, kind, id, restoredDeletedAt);
  }

  /** Queues the deletion of an item as its row now stands, with the part it went with. */
  async queueDelete(kind: string, id: string, deletedPartId?: string, deletedPartName?: string): Promise<void> {
    await this.outbox.queueEntityDelete(kind, id, { deletedPartId, deletedPartName });
  }

  /** Queues the full current version of an item. */
  queueLocalUpsert(kind: string, id: string): Promise<void> {
    return this.outbox.enqueueEntityChange(kind, id);
  }
}
