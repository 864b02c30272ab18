/*
 * Turns waiting outbox rows into mutations, posts them in size-limited batches and writes the
 * server's acknowledgements back to the local database. In each round of pushOutbox the due rows
 * go through buildMutation, which also stores the mutation id and payload hash it settles on, and
 * are gathered into one batch. With a job queue present the batch is frozen before its request,
 * and a frozen batch found at the start of a round goes out instead of newly built rows. The local
 * rows, the outbox and the sync state are read afresh every round, because acknowledgements and
 * refused requests can change them.
 */
import { randomUUID } from 'node:crypto';
import { backendErrorCodes } from '../../backend/backendErrorCodes';
import { ApiException } from '../../backend/core/apiException';
import type { BackendClient } from '../../backend/core/backendClient';
import { deepEquals } from '../../common/deepEquals';
import { isJsonObject, type JsonObject } from '../../common/jsonValue';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { fromRow } from '../../data/core/rowReader';
import type { OutboxEntry } from '../outboxEntry';
import { checkAckSet, hasLocalImageNode, isBookInBatch, mutationToJson, type SyncMutation } from '../pushWire';
import { utf8Length } from '../sha256';
import { syncErrorCodes } from '../syncErrorCodes';
import { buildSyncPayload } from '../syncPayload';
import { SyncReviewError } from '../syncReviewError';
import type { CloudJobQueue } from './cloudJobQueue';
import { findFrozenBatch, freezeBatch } from './frozenBatch';
import type { LocalRow } from './localRows';
import { MEDIA_READY_FILTER, OWNED_ROW_FILTER } from './outboxFilters';
import { applyAcks } from './pushAcks';
import { blockOutboxEntry, type PushConflictSteps } from './pushConflict';
import { onPushRefused, postPush } from './pushRequest';
import type { SyncLocalStore } from './syncLocalStore';
import { syncPayloadHash } from './syncPayloadHash';

const ROWS_PER_BATCH = 50;
const POSTPONE_MS = 5000;
/**
 * 8 MiB, measured on the whole request body. An entry that exceeds it alone is blocked, as no
 * smaller batch could carry it.
 */
const SINGLE_MUTATION_LIMIT = 8_388_608;
/**
 * Applies only once a batch holds a mutation, so a single entry between this size and
 * SINGLE_MUTATION_LIMIT still goes out, alone.
 */
const BATCH_BYTES = 5_000_000;
const TRIMMED_META_KEYS = ['title', 'part', 'partId', 'position', 'status', 'footnotes'] as const;
const LIMITED_RETRY_MS = 300_000;

/** What the sync pass hands the push: the service's side of it. */
export interface PushPorts {
  readonly client: Pick<BackendClient, 'postJson'>;
  /**
   * Without a queue, batches are sent unfrozen.
   */
  readonly queue: CloudJobQueue | undefined;
  /** Fails when the running job lost its lease; absent outside a job. */
  readonly checkLease: (() => Promise<void>) | undefined;
  /** Signed in, the gate open and the service not disposed. */
  readonly allowed: () => boolean;
  readonly restoreInProgress: () => Promise<boolean>;
  /** The epoch reset and full download a refused cursor asks for. */
  readonly resetAndDownload: (maxServerSeq: number | undefined, epoch: string | undefined) => Promise<void>;
  /** Shows the storage-full message before the push fails with it. */
  readonly showStorageFull: () => void;
  readonly translate: (key: string) => string;
  readonly now: () => number;
}

/** The push's side of the local store. */
export interface PushStore {
  readonly store: SyncLocalStore;
  readonly conflicts: PushConflictSteps<LocalRow>;
}

/**
 * Books come first so that a new book is already in the batch when waitsForItsBook looks at its
 * chapters and entries; in another order those would be postponed. Within a rank the oldest entry
 * leads. The two parameters are the current time and the row limit.
 */
const DUE_ROWS = `SELECT * FROM outbox o WHERE o.blocked = 0 AND o.next_attempt_at <= ? AND ${MEDIA_READY_FILTER} AND ${OWNED_ROW_FILTER}
  ORDER BY CASE o.entity_type WHEN 'book' THEN 0 WHEN 'chapter' THEN 1 WHEN 'entry' THEN 2 ELSE 3 END, o.created_at LIMIT ?`;

/** Whether no unblocked entry of the linked account waits. */
export async function outboxIsEmpty(database: LocalDatabase): Promise<boolean> {
  // Due time and media readiness are left out on purpose of this count: a postponed entry still
  // makes the outbox non-empty although DUE_ROWS would not return it.
  const [row] = await database.select(`SELECT COUNT(*) AS c FROM outbox o WHERE o.blocked = 0 AND ${OWNED_ROW_FILTER}`);
  return Number(row?.c ?? 0) === 0;
}

/** The earliest time an entry the push could send becomes due; none when nothing waits. */
export async function nextOutboxDueAt(database: LocalDatabase): Promise<number | undefined> {
  const [row] = await database.select(
    `SELECT MIN(next_attempt_at) AS due FROM outbox o WHERE o.blocked = 0 AND ${MEDIA_READY_FILTER} AND ${OWNED_ROW_FILTER}`,
  );
  // MIN over no rows yields one row holding NULL, which the type check turns into undefined. A
  // freshly written entry has 0 here, meaning due at once.
  return typeof row?.due === 'number' ? row.due : undefined;
}

/**
 * Null, empty, malformed and non-object texts all give undefined, which buildMutation takes as the
 * signal to fall back to a full upsert.
 */
function deltaPayloadObject(text: string | null): JsonObject | undefined {
  if (text === null || text === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** A delta's metadata fields that equal the base it was made on are left out of what is sent. */
async function trimUnchangedMeta(store: SyncLocalStore, entry: OutboxEntry, data: JsonObject): Promise<JsonObject> {
  // Without a stored base of that revision nothing can be proved unchanged, so the payload goes
  // out whole.
  const base = await store.readBase(entry.entityType, entry.entityId, entry.baseRevision);
  if (base === undefined) return data;
  const trimmed: Record<string, JsonObject[string]> = { ...data };
  for (const key of TRIMMED_META_KEYS) {
    // A key is dropped only when both sides have it. With a base title "One" and position 0, a
    // delta carrying title "One" and position 2 keeps only the position; a key the base lacks is
    // kept.
    if (Object.hasOwn(base, key) && Object.hasOwn(trimmed, key) && deepEquals(trimmed[key], base[key])) delete trimmed[key];
  }
  return trimmed;
}

/**
 * Moves the entry out of DUE_ROWS for five seconds. Without this the loop in pushOutbox would
 * select the same unsendable row again in its next round.
 */
async function postpone(store: SyncLocalStore, entry: OutboxEntry, now: number): Promise<void> {
  await store.database.execute(
    'UPDATE outbox SET next_attempt_at=? WHERE entity_type=? AND entity_id=?',
    [now + POSTPONE_MS, entry.entityType, entry.entityId],
    ['outbox'],
  );
}

/**
 * Holds back a record whose book is still at local revision 0, unless the book's own mutation is
 * earlier in the same batch. A purge, a payload without a book id and a book with no local row do
 * not wait.
 */
async function waitsForItsBook(store: SyncLocalStore, op: string, data: JsonObject, batch: readonly SyncMutation[]): Promise<boolean> {
  if (op === 'purge' || typeof data.bookId !== 'string') return false;
  const book = await store.loadLocalRow('book', data.bookId);
  return book !== undefined && book.row.revision === 0 && !isBookInBatch(batch, data.bookId);
}

type Built = { readonly mutation: SyncMutation; readonly bytes: number } | undefined;

/** The mutation of one due entry, or none when the entry was dropped or postponed. */
async function buildMutation(store: SyncLocalStore, entry: OutboxEntry, batch: readonly SyncMutation[], now: number): Promise<Built> {
  const { entityType: entity, entityId } = entry;
  const baseRevision = entry.baseRevision;
  const keys = [entity, entityId] as const;
  const local = await store.loadLocalRow(entity, entityId);
  // With its row gone there is no state left to send, so the entry is removed. A purge is the
  // exception, since it works without a row.
  if (local === undefined && entry.operation !== 'purge') {
    await store.deleteOutboxEntry(entity, entityId);
    return undefined;
  }
  let op = entry.operation;
  let data: JsonObject | undefined;
  // An upsert is built from the row as it stands now, while the other operations send the payload
  // stored with the entry.
  if (op === 'upsert') data = local === undefined ? undefined : buildSyncPayload(local.kind, local);
  else if (['purge', 'patch_meta', 'delta', 'restore', 'delete'].includes(op)) {
    data = deltaPayloadObject(entry.deltaPayload);
    if (data === undefined && local !== undefined) {
      data = buildSyncPayload(local.kind, local);
      op = 'upsert';
    }
  }
  let mutationId = entry.mutationId ?? '';
  if (mutationId === '' || op !== entry.operation) {
    // An entry without a usable payload goes out as a full upsert and is stored as one, so its acknowledgement
    // retires it instead of sending it again.
    mutationId = mutationId === '' ? randomUUID() : mutationId;
    // An id the entry already has is kept even when the operation falls back to an upsert; only a
    // missing one is generated. Storing it here means a later attempt reuses the same id.
    await store.database.execute(
      op === entry.operation
        ? 'UPDATE outbox SET mutation_id = ? WHERE entity_type = ? AND entity_id = ?'
        : "UPDATE outbox SET mutation_id = ?, operation = 'upsert', delta_payload = NULL WHERE entity_type = ? AND entity_id = ?",
      [mutationId, ...keys],
      ['outbox'],
    );
  }
  let stored = entry.payloadHash ?? '';
  if (op === 'delta' && data !== undefined) {
    data = await trimUnchangedMeta(store, entry, data);
    // Trimming changes the payload, so the hash stored at queueing no longer fits and is taken
    // again from what is really sent.
    stored = await syncPayloadHash(data);
    // Matching on the mutation id protects a newer change: Outbox gives every write a new id, so
    // if the entry was replaced meanwhile, this update touches no row.
    await store.database.execute(
      'UPDATE outbox SET payload_hash=?,delta_payload=? WHERE entity_type=? AND entity_id=? AND mutation_id=?',
      [stored, JSON.stringify(data), ...keys, mutationId],
      ['outbox'],
    );
  }
  const localHash = stored !== '' ? stored : data === undefined ? '' : await syncPayloadHash(data);
  if (stored === '' && localHash !== '') {
    await store.database.execute(
      "UPDATE outbox SET payload_hash=? WHERE entity_type=? AND entity_id=? AND mutation_id=? AND COALESCE(payload_hash, '')=?",
      [localHash, ...keys, mutationId, ''],
      ['outbox'],
    );
  }
  if (data !== undefined) {
    // An image id with the "local:" prefix, here or in a board's nodes, keeps the entry on the
    // device for now.
    const localImage = typeof data.imageMediaId === 'string' && data.imageMediaId.startsWith('local:');
    const localNode =
      entity === 'board' && (op === 'upsert' || op === 'restore') && Array.isArray(data.nodes) && data.nodes.some(hasLocalImageNode);
    if (localImage || localNode || (await waitsForItsBook(store, op, data, batch))) {
      await postpone(store, entry, now);
      return undefined;
    }
  }
  const mutation: SyncMutation = { mutationId, entity, entityId, op, baseRevision, data, localHash };
  // Counts UTF-8 bytes of the wire form, not string length, so that the sum in pushOutbox matches
  // the request body.
  return { mutation, bytes: utf8Length(JSON.stringify(mutationToJson(mutation))) };
}

/**
 * Sends the due outbox entries batch after batch until none is left: a frozen batch first and alone, each new
 * batch frozen before its request, the acknowledgements written in one transaction. Answers whether the server
 * moved ahead of this device, so the pass pulls again.
 */
export async function pushOutbox(ports: PushPorts, { store, conflicts }: PushStore): Promise<boolean> {
  await new Promise<void>((resolve) => setImmediate(resolve));
  const { database } = store;
  // An empty outbox is not enough to stop: a frozen batch may still need its answer.
  if ((await outboxIsEmpty(database)) && (await findFrozenBatch(database, ports.queue)) === undefined) return false;
  let pullNeeded = false;
  let resets = 0;
  for (;;) {
    if (!ports.allowed()) return pullNeeded;
    const now = ports.now();
    const rows = (await database.select(DUE_ROWS, [now, ROWS_PER_BATCH])).map((row) => fromRow('outbox', row));
    let frozen = await findFrozenBatch(database, ports.queue);
    if (rows.length === 0 && frozen === undefined) return pullNeeded;
    const deviceId = await store.syncState.ensureDeviceId();
    const epoch = await store.syncState.readSyncEpoch();
    // Starts from the envelope with an empty list; each mutation then adds its own bytes, plus one
    // for the comma from the second on. An envelope of 100 bytes with mutations of 300 and 200
    // gives 601.
    let size = utf8Length(JSON.stringify({ deviceId, mutations: [], epoch: epoch ?? null }));
    const batch: SyncMutation[] = frozen === undefined ? [] : [...frozen.mutations];
    for (const entry of frozen === undefined ? rows : []) {
      const built = await buildMutation(store, entry, batch, now);
      if (built === undefined) continue;
      size += built.bytes + (batch.length > 0 ? 1 : 0);
      if (size > SINGLE_MUTATION_LIMIT) {
        if (batch.length > 0) break;
        await blockOutboxEntry(database, entry.entityType, entry.entityId);
        throw new SyncReviewError(ports.translate('services.sync.changeTooLarge'), { key: 'services.sync.changeTooLarge' });
      }
      // The entry that no longer fits stays in the outbox and is built again next round. At
      // 4,900,000 bytes, a further 200,000 make 5,100,001, so the batch is sent without it.
      if (batch.length > 0 && size > BATCH_BYTES) break;
      batch.push(built.mutation);
    }
    // Reached when every due row was dropped or postponed.
    if (batch.length === 0) return pullNeeded;
    if (frozen === undefined && ports.queue !== undefined) frozen = await freezeBatch(database, ports.queue, deviceId, epoch, batch);
    let response: Awaited<ReturnType<typeof postPush>>;
    try {
      // A frozen batch repeats the device id it was frozen with, and its epoch when it has one,
      // rather than the current values.
      response = await postPush(ports.client, frozen?.deviceId ?? deviceId, batch, frozen === undefined ? epoch : (frozen.epoch ?? epoch));
    } catch (error) {
      // A refusal that was dealt with starts a new round, which reads rows, epoch and frozen batch
      // again; any other error ends the push.
      if (!(await onPushRefused({ database, resetAndDownload: ports.resetAndDownload }, error, frozen, resets))) throw error;
      pullNeeded = true;
      resets += 1;
      continue;
    }
    // Runs before the transaction, so a failure here leaves no acknowledgement applied.
    checkAckSet(batch, response.acks);
    const state = await store.syncState.readSyncState();
    const cursor = state?.cursor ?? 0;
    // A missing local epoch does not count as a difference.
    if (response.dbEpoch !== undefined && state?.dbEpoch && response.dbEpoch !== state.dbEpoch) pullNeeded = true;
    const restoreActive = await ports.restoreInProgress();
    const frozenId = frozen?.id;
    // One transaction, so an error while applying leaves the outbox as it was before the answer.
    const outcome = await database.runInTransaction(() =>
      applyAcks(
        { store, conflicts, checkLease: ports.checkLease, translate: ports.translate },
        batch,
        response.acks,
        cursor,
        frozenId,
        restoreActive,
      ),
    );
    if (outcome.pullNeeded) pullNeeded = true;
    // Ends the push even if rows remain, so that the pull comes first.
    if (outcome.conflictWithoutServerCopy) return true;
    // The throws from here on follow the commit, so the acknowledgements already written stay. A
    // full storage takes precedence over a plain retry; both carry a delay of five minutes.
    if (outcome.retryLater && !outcome.storageFull) throw new ApiException(429, syncErrorCodes.temporaryUploadLimit, {}, LIMITED_RETRY_MS);
    if (outcome.storageFull) {
      ports.showStorageFull();
      throw new ApiException(429, backendErrorCodes.storageQuotaExceeded, {}, LIMITED_RETRY_MS);
    }
    if (outcome.appliedMessage !== undefined) throw new SyncReviewError(outcome.appliedMessage);
  }
}
