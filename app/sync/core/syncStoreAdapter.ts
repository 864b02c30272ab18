/*
 * Binds the sync's free functions for merging, inserting, deleting and pushing to one local store,
 * so that their callers see plain steps and not the store. Pulled changes go through the applier,
 * which works with the row steps; when a change meets local work, those steps can hand it to the
 * conflict steps. The push gets the same kind of conflict steps, so both directions settle a clash
 * by the same functions. The wrappers keep no data of their own: what lasts is in the store.
 */
import type { JsonObject } from '../../common/jsonValue';
import { sameContent } from '../contentComparison';
import type { OutboxEntry } from '../outboxEntry';
import { buildSyncPayload } from '../syncPayload';
import { resetForEpoch } from './epochReset';
import { unansweredPushRevision } from './frozenBatch';
import type { LocalRow } from './localRows';
import { mergeVersions } from './mergeWork';
import { pushOutbox } from './outboxPush';
import { resolvePushConflict } from './pushConflict';
import { applyRemoteBoardDeletion, applyRemoteBoardOrMap } from './remoteBoardMapApply';
import { type RemoteApplySteps, RemoteChangeApplier } from './remoteChangeApplier';
import { markDeletedLocally } from './remoteDeletionCascade';
import { applyRemoteDeletion } from './remoteDeletionOverLocal';
import { insertFromRemote } from './remoteInsert';
import { mergeRemoteFields } from './remoteRowFields';
import { applyInSlices } from './sliceRunner';
import type { SyncLocalStore } from './syncLocalStore';
import { syncPayloadHash } from './syncPayloadHash';
import type { SyncStorePorts } from './syncStorePorts';
import { keepTrashedTextOverRemote } from './trashedTextOverRestore';

type BoardLocal = Extract<LocalRow, { kind: 'board' }>;
type MapLocal = Extract<LocalRow, { kind: 'map' }>;

/** Conflict resolution over the workspace's sync local store and the three-way merge. */
function conflictSteps(store: SyncLocalStore) {
  // `database` and `now` are taken from the store once, when this object is built; the other steps
  // go to the store at each call.
  return {
    database: store.database,
    loadLocalRow: (kind: string, id: string) => store.loadLocalRow(kind, id),
    outboxEntry: (kind: string, id: string): Promise<OutboxEntry | undefined> => store.outboxEntryOf(kind, id),
    loadSyncBasePayload: (kind: string, id: string, revision: number) => store.readBase(kind, id, revision),
    // The step is typed for any local row, but the cast to a board or map row checks nothing at
    // run time. Callers must branch on the kind first: a chapter row would pass through here
    // unnoticed.
    resolveBoardOrMap: (
      id: string,
      local: LocalRow,
      entry: OutboxEntry | undefined,
      base: JsonObject | undefined,
      remote: JsonObject,
      revision: number,
      serverSeq: number,
    ) => applyRemoteBoardOrMap(store, id, local as BoardLocal | MapLocal, entry, base, remote, revision, serverSeq),
    // The row's own kind picks the payload's shape, so the result can be compared, hashed or
    // merged against a remote payload of that kind.
    localPayload: (local: LocalRow) => buildSyncPayload(local.kind, local),
    payloadHash: (payload: JsonObject) => syncPayloadHash(payload),
    samePayload: (a: JsonObject, b: JsonObject) => sameContent(a, b),
    storeSyncBase: (kind: string, id: string, payload: JsonObject, revision: number) => store.saveBase(kind, id, payload, revision),
    setSyncRevision: (kind: string, id: string, revision: number, serverSeq: number) =>
      store.setServerRevision(kind, id, revision, serverSeq),
    deleteOutboxEntry: (kind: string, id: string) => store.deleteOutboxEntry(kind, id),
    rebaseOutboxEntry: (kind: string, id: string, revision: number) => store.rebaseOutboxEntry(kind, id, revision),
    mergeThreeWay: (input: { entity: string; base: JsonObject | undefined; local: JsonObject; remote: JsonObject }) => mergeVersions(input),
    mergeRemoteFields: (id: string, local: LocalRow, data: JsonObject, revision: number, serverSeq: number) =>
      mergeRemoteFields(store, id, local, data, revision, serverSeq),
    enqueueEntityChange: (kind: string, id: string) => store.queueLocalUpsert(kind, id),
    // Here the deletion arrives as raw JSON and not as a parsed change, so each field is read
    // defensively: a missing or null revision or sequence number becomes 0, and a numeric string
    // such as "7" becomes 7.
    applyRemoteDeletion: (remote: JsonObject, local: LocalRow) => {
      // Only a number of at least 1 counts as a deletion time. A 0, a negative number, a string or
      // a missing field becomes undefined, so the callee sees one form of "no time given".
      const deletedAt = typeof remote.deletedAt === 'number' && remote.deletedAt >= 1 ? remote.deletedAt : undefined;
      return applyRemoteDeletion(store, local.kind, String(remote.id ?? ''), local, {
        revision: Number(remote.revision ?? 0),
        serverSeq: Number(remote.serverSeq ?? 0),
        deletedAt,
      });
    },
    now: store.now,
  };
}

/** The row steps remote changes are applied with, over the workspace's sync local store. */
export function remoteApplySteps(store: SyncLocalStore): RemoteApplySteps<LocalRow> {
  // Built once and shared by each `resolvePushConflict` call of these steps.
  const conflicts = conflictSteps(store);
  return {
    loadLocalRow: (kind, id) => store.loadLocalRow(kind, id),
    lookUp: (kind, id, bookId) => store.lookUpRemoteChange(kind, id, bookId),
    insertFromRemote: (kind, id, data, revision, serverSeq) => insertFromRemote(store, kind, id, data, revision, serverSeq),
    mergeRemoteFields: (id, local, data, revision, serverSeq) => mergeRemoteFields(store, id, local, data, revision, serverSeq),
    keepTrashedText: (id, local, remote, data, revision, serverSeq) =>
      keepTrashedTextOverRemote(store, id, local, remote, data, revision, serverSeq),
    markDeletedLocally: (kind, id, stamp) => markDeletedLocally(store, kind, id, stamp),
    alignTombstone: (kind, id, deletedAt) => store.alignTombstone(kind, id, deletedAt),
    // The arguments are positional and the part's time comes before its id and name, so keep this
    // order when the change record gains fields.
    recordDeletedPart: (change, local) =>
      store.recordDeletedPart(
        change.kind,
        change.id,
        local,
        change.bookId,
        change.deletedPartAt,
        change.deletedPartId,
        change.deletedPartName,
      ),
    setServerRevision: (kind, id, revision, serverSeq) => store.setServerRevision(kind, id, revision, serverSeq),
    // Goes to `saveUnpurgedBase`, unlike `storeSyncBase` in the conflict steps, which calls
    // `saveBase`; the similar names hide that difference.
    saveBase: (kind, id, payload, revision) => store.saveUnpurgedBase(kind, id, payload, revision),
    deleteSyncBase: (kind, id) => store.deleteBase(kind, id),
    deleteOutboxEntry: (kind, id) => store.deleteOutboxEntry(kind, id),
    hasPendingBookChanges: (bookId) => store.outbox.hasPendingBookChanges(bookId),
    // Passes the book and the deleted part along with the revision, which the conflict steps'
    // version of this call leaves out.
    applyRemoteDeletion: (change, local) =>
      applyRemoteDeletion(store, change.kind, change.id, local, {
        revision: change.revision,
        serverSeq: change.serverSeq,
        deletedAt: change.deletedAt,
        deletedPartId: change.deletedPartId,
        deletedPartName: change.deletedPartName,
        bookId: change.bookId,
        deletedPartAt: change.deletedPartAt,
      }),
    // Only for boards: the cast is unchecked, and a map must not be sent here. A change without a
    // deletion time is passed on as 0, since this function takes a plain number there.
    applyRemoteBoardDeletion: (change, local) =>
      applyRemoteBoardDeletion(store, change.id, local as BoardLocal, change.revision, change.serverSeq, change.deletedAt ?? 0),
    // The account is asked for at each call and not captured, so these steps stay right when the
    // account changes after they were built.
    unansweredPushRevision: (kind, id) => unansweredPushRevision(store.database, store.accountId(), kind, id),
    resolvePushConflict: (kind, id, remote, revision, serverSeq) => resolvePushConflict(conflicts, kind, id, remote, revision, serverSeq),
  };
}

/** What the sync service needs of the local store, over the workspace's sync local store. */
export function syncStorePorts(store: SyncLocalStore): SyncStorePorts {
  // This set serves the push; `remoteApplySteps` makes its own. Two sets do no harm, because both
  // only forward to the same store.
  const conflicts = conflictSteps(store);
  // One applier serves both the sliced batches and the single changes below.
  const applier = new RemoteChangeApplier(store.database, remoteApplySteps(store));
  return {
    async readPosition() {
      const state = await store.syncState.readSyncState();
      // Before any state row exists the cursor reads as 0, and a null epoch becomes undefined, so
      // callers test for one absent value.
      return { cursor: state?.cursor ?? 0, dbEpoch: state?.dbEpoch ?? undefined };
    },
    // An undefined epoch is left out of the record instead of being written as a key: cursor 5
    // without an epoch hands over just `{ cursor: 5 }`.
    writePosition: (cursor, dbEpoch) => store.syncState.writeSyncState({ cursor, ...(dbEpoch === undefined ? {} : { dbEpoch }) }),
    resetSyncPosition: (maxServerSeq, epoch) => resetForEpoch(store, maxServerSeq, epoch),
    recordSyncTimes: (times) => store.syncState.writeSyncState(times),
    applyInSlices: (changes, commit, job, wholePage, madeAhead) =>
      applyInSlices(store, changes, commit, {
        // The runner offers its store, which is ignored because the applier is already bound to
        // the same one.
        applyBatch: (_store, slice) => applier.applyRemoteBatch(slice),
        job,
        wholePage,
        madeAhead,
      }),
    applyRemoteChange: (change) => applier.applyRemoteChange(change),
    markDeletedLocally: (kind, id, stamp) => markDeletedLocally(store, kind, id, stamp),
    hasPendingBookChanges: (bookId) => store.outbox.hasPendingBookChanges(bookId),
    deviceId: () => store.syncState.ensureDeviceId(),
    // As with the epoch, an unknown email leaves its key out, while the account id is written
    // either way.
    writeLink: (accountId, email) => store.syncState.writeSyncState({ accountId, ...(email === undefined ? {} : { accountEmail: email }) }),
    pushOutbox: (ports) => pushOutbox(ports, { store, conflicts }),
  };
}
