import type { JsonObject } from '../../common/jsonValue';
import { createLogger } from '../../common/log';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { isSyncedKind, type SyncedKind } from '../../data/syncedEntityTables';
import { type RemoteChange, readRemoteChange } from '../remoteChange';
import { isRemoteRecordFault } from '../remoteRecordFault';

const log = createLogger('sync');

/** The outbox entry of an entity, as far as applying a remote change reads it. */
export interface PendingEntry {
  readonly operation: string;
  readonly blocked: boolean;
}

/** What applying a remote change reads of its item before anything else. */
export interface RemoteChangeLookup {
  /** The item, its book or (for a note) its chapter was purged for good. */
  readonly purged: boolean;
  /** A local row of the item exists, trashed or not. */
  readonly present: boolean;
  readonly pending: PendingEntry | undefined;
}

/** A local row of a synced kind; trashed rows included. */
export interface AppliedLocalRow {
  readonly kind: string;
  readonly row: { readonly revision: number; readonly deletedAt: number | null };
}

/**
 * The row steps the applier decides between; the local sync store provides them. Each runs inside the caller's
 * transaction.
 */
export interface RemoteApplySteps<Local extends AppliedLocalRow> {
  loadLocalRow(kind: string, id: string): Promise<Local | undefined>;
  /** Whether the item was purged, whether its row exists and its waiting outbox entry, in one lookup. */
  lookUp(kind: SyncedKind, id: string, bookId: string | undefined): Promise<RemoteChangeLookup>;
  insertFromRemote(kind: string, id: string, data: JsonObject, revision: number, serverSeq: number): Promise<void>;
  mergeRemoteFields(id: string, local: Local, data: JsonObject, revision: number, serverSeq: number): Promise<void>;
  markDeletedLocally(kind: string, id: string, stamp: number | undefined): Promise<void>;
  alignTombstone(kind: string, id: string, deletedAt: number): Promise<void>;
  recordDeletedPart(change: RemoteChange, local: Local): Promise<void>;
  setServerRevision(kind: string, id: string, revision: number, serverSeq: number): Promise<void>;
  /** The agreed version of a change that the lookup did not find purged. */
  saveBase(kind: string, id: string, payload: JsonObject, revision: number): Promise<void>;
  deleteSyncBase(kind: string, id: string): Promise<void>;
  deleteOutboxEntry(kind: string, id: string): Promise<void>;
  hasPendingBookChanges(bookId: string): Promise<boolean>;
  /** A remote deletion of an entity whose local changes wait: logged as a settled conflict, then applied. */
  applyRemoteDeletion(change: RemoteChange, local: Local): Promise<void>;
  applyRemoteBoardDeletion(change: RemoteChange, local: Local): Promise<void>;
  /** The revision the item has once the server applies the push of it this device has had no answer to; none without one. */
  unansweredPushRevision(kind: string, id: string): Promise<number | undefined>;
  /** A newer remote record of an entity whose local change waits: decided from base, local and remote. */
  resolvePushConflict(kind: string, id: string, remote: JsonObject, revision: number, serverSeq: number): Promise<void>;
  /**
   * A newer live record over a row trashed here: text the trashed row holds and the record lacks stays in the row,
   * the record kept beside it for review. Gives the record to write into the row.
   */
  keepTrashedText(id: string, local: Local, remote: JsonObject, data: JsonObject, revision: number, serverSeq: number): Promise<JsonObject>;
}

/**
 * Decides for each remote change whether it is ignored, applied as a deletion, merged into the local row, inserted
 * as a new row, or handed to conflict resolution. The batch step (`applyRemoteBatch`) is what the slice runner
 * calls inside each slice's transaction.
 */
export class RemoteChangeApplier<Local extends AppliedLocalRow> {
  constructor(
    private readonly database: LocalDatabase,
    private readonly steps: RemoteApplySteps<Local>,
  ) {}

  /**
   * Applies one slice of changes in order, each looked up as it comes, in one statement: preloading the slice's
   * lookups (the purge list, the outbox, which items exist) measured no faster than these indexed lookups, and read
   * the whole outbox once per slice.
   */
  async applyRemoteBatch(changes: readonly JsonObject[]): Promise<void> {
    try {
      // One savepoint for the whole slice: a savepoint per change cost more than its writes on a restore.
      await this.database.runInTransaction(async () => {
        for (const change of changes) await this.applyRemoteChange(change);
      });
    } catch (error) {
      if (!isRemoteRecordFault(error)) throw error;
      // The slice's writes are undone; applied again one savepoint each, only the faulty records are left out.
      for (const change of changes) await this.applyOrSkip(change);
    }
  }

  /**
   * One change in a savepoint of its own: a record whose own values cannot be stored is rolled back, logged and
   * skipped, so one malformed record never holds back the changes after it.
   */
  private async applyOrSkip(raw: JsonObject): Promise<void> {
    try {
      await this.database.runInTransaction(() => this.applyRemoteChange(raw));
    } catch (error) {
      if (!isRemoteRecordFault(error)) throw error;
      const { kind, id } = readRemoteChange(raw);
      log.warn(
        `A remote ${JSON.stringify(kind)} record ${JSON.stringify(id)} could not be stored and was skipped: ${(error as Error).message}`,
      );
    }
  }

  async applyRemoteChange(raw: JsonObject): Promise<void> {
    const change = readRemoteChange(raw);
    const { kind, id } = change;
    if (!isSyncedKind(kind) || id === '') {
      // A newer server may send kinds this program does not know; they must not stall the pull.
      log.info(`A remote change of an unknown kind was skipped: ${JSON.stringify(kind)}`);
      return;
    }
    const { purged, present, pending } = await this.steps.lookUp(kind, id, change.dataBookId);
    if (purged) return;
    // Only a row that is there is read whole: a restore's items are all new.
    const local = present ? await this.steps.loadLocalRow(kind, id) : undefined;
    if (change.deleted) await this.applyDeletion(change, local, pending);
    else await this.applyUpdate(change, raw, local, pending);
  }

  private async applyDeletion(change: RemoteChange, local: Local | undefined, pending: PendingEntry | undefined): Promise<void> {
    const { kind, id } = change;
    if (local === undefined || pending?.blocked || pending?.operation === 'restore') return;
    if (pending?.operation === 'delete') {
      await this.deletionSteps(change, local);
      await this.steps.deleteOutboxEntry(kind, id);
      await this.steps.deleteSyncBase(kind, id);
      return;
    }
    if (pending !== undefined || (kind === 'book' && (await this.steps.hasPendingBookChanges(id)))) {
      if (kind === 'board' && local.kind === 'board') await this.steps.applyRemoteBoardDeletion(change, local);
      else await this.steps.applyRemoteDeletion(change, local);
      return;
    }
    await this.deletionSteps(change, local);
    await this.steps.deleteSyncBase(kind, id);
  }

  private async deletionSteps(change: RemoteChange, local: Local): Promise<void> {
    const { kind, id } = change;
    await this.steps.markDeletedLocally(kind, id, change.deletedAt);
    if (change.deletedAt !== undefined) await this.steps.alignTombstone(kind, id, change.deletedAt);
    await this.steps.recordDeletedPart(change, local);
    await this.steps.setServerRevision(kind, id, change.revision, change.serverSeq);
  }

  private async applyUpdate(
    change: RemoteChange,
    raw: JsonObject,
    local: Local | undefined,
    pending: PendingEntry | undefined,
  ): Promise<void> {
    const { kind, id, data, revision, serverSeq } = change;
    if (data === undefined) return;
    if (local === undefined) {
      await this.steps.insertFromRemote(kind, id, data, revision, serverSeq);
      await this.steps.saveBase(kind, id, data, revision);
      return;
    }
    if (pending?.blocked) return;
    const localRevision = local.row.revision;
    if (pending !== undefined && localRevision < revision) {
      // A waiting chapter text change goes out first; the server then decides between the two.
      if (kind === 'chapter' && (pending.operation === 'delta' || pending.operation === 'patch_meta')) return;
      // The revision this device's own push of the item makes, read back before that push's answer: the answer
      // settles it and puts what was written here since on top. Weighed against that writing, the device's own
      // copy stood as another's and was kept for review. Another device's record of that revision makes the answer
      // a conflict that carries it.
      if ((await this.steps.unansweredPushRevision(kind, id)) === revision) return;
      await this.steps.resolvePushConflict(kind, id, { ...raw, id, revision, serverSeq, deleted: false, data }, revision, serverSeq);
      return;
    }
    if (revision < localRevision) return;
    if (localRevision < revision) {
      const written = local.row.deletedAt === null ? data : await this.steps.keepTrashedText(id, local, raw, data, revision, serverSeq);
      await this.steps.mergeRemoteFields(id, local, written, revision, serverSeq);
    }
    await this.steps.saveBase(kind, id, data, revision);
  }
}
