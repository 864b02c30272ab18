import Delta from 'quill-delta';
import type { SyncAnswer } from './syncAnswer';
import type { StoredRecord, SyncRecords } from './syncRecords';

type Json = Record<string, unknown>;

/** Longer than any id a device makes, so no push fills the kept acknowledgements with huge keys. */
const MAX_MUTATION_ID_LENGTH = 200;

const BOOK_ITEMS: ReadonlySet<string> = new Set(['chapter', 'entry', 'note', 'map']);

/** A scripted acknowledgement: given the mutation as sent, the ack to answer instead of applying it, or undefined. */
export type PushAckScript = (mutation: Readonly<Json>) => Json | undefined;

/** Told of every push that changed the server, with the device that sent it. */
export type PushListener = (accountId: string, deviceId: string) => void;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The book an item of a book belongs to: the pushed one, else the server's. */
function parentBookOf(entity: string, data: Json, stored: Json): string | undefined {
  if (!BOOK_ITEMS.has(entity)) return undefined;
  const bookId = typeof data.bookId === 'string' ? data.bookId : stored.bookId;
  return typeof bookId === 'string' && bookId !== '' ? bookId : undefined;
}

/** A change whose retains and deletes reach past the text held. */
class ChangeDoesNotFit extends Error {}

/** The held text with the change applied; a change that does not fit it is refused, as it was taken against another text. */
function composedText(current: unknown, change: unknown): string {
  const base = new Delta(typeof current === 'string' ? (JSON.parse(current) as Delta['ops']) : []);
  const ops = typeof change === 'string' ? (JSON.parse(change) as Delta['ops']) : Array.isArray(change) ? (change as Delta['ops']) : [];
  const delta = new Delta(ops);
  const reach = delta.ops.reduce(
    (length, op) => length + (typeof op.retain === 'number' ? op.retain : op.retain !== undefined ? 1 : (op.delete ?? 0)),
    0,
  );
  if (reach > base.length()) throw new ChangeDoesNotFit();
  return JSON.stringify(base.compose(delta).ops);
}

/**
 * "/sync/push" of the stand-in: each mutation is checked against the record's revision (a stale base is a
 * conflict answered with the server's copy), applied as a new change of the feed, and acknowledged; an applied
 * mutation id sent again gets its first acknowledgement, kept with the records (and written with the change it
 * acknowledges) so a batch sent again after a restart changes nothing. Tests may script acknowledgements.
 */
export class StandInPush {
  private readonly scripts: PushAckScript[] = [];
  private readonly listeners = new Set<PushListener>();
  private held: Promise<unknown> | undefined;

  constructor(private readonly records: SyncRecords) {}

  /** Answers mutations with the script's acks (where it gives one) until removed; the answer removes it. */
  scriptAcks(script: PushAckScript): () => void {
    this.scripts.push(script);
    return () => {
      const index = this.scripts.indexOf(script);
      if (index >= 0) this.scripts.splice(index, 1);
    };
  }

  onPush(listener: PushListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Holds the answer to every push, applied at once, until the promise settles, so a test can act while the answer
   * is on its way; the answer removes the hold.
   */
  holdAnswers(until: Promise<unknown>): () => void {
    this.held = until;
    return () => {
      if (this.held === until) this.held = undefined;
    };
  }

  answer(accountId: string, body: unknown): SyncAnswer & { readonly heldUntil?: Promise<unknown> } {
    if (!isObject(body) || typeof body.deviceId !== 'string' || !Array.isArray(body.mutations)) {
      return { status: 400, body: { error: 'invalid_request', details: {} } };
    }
    const account = this.records.account(accountId);
    if (typeof body.epoch === 'string' && body.epoch !== account.epoch) {
      return { status: 409, body: { error: 'epoch_mismatch', details: { dbEpoch: account.epoch, maxServerSeq: account.seq } } };
    }
    let changed = false;
    const now = Date.now();
    const results = body.mutations.map((mutation) => {
      if (!isObject(mutation)) return { mutationId: '', status: 'invalid', error: 'invalid_mutation' };
      const scripted = this.scripts.map((script) => script(mutation)).find((ack) => ack !== undefined);
      if (scripted !== undefined) return scripted;
      const { mutationId } = mutation;
      if (typeof mutationId !== 'string' || mutationId === '' || mutationId.length > MAX_MUTATION_ID_LENGTH) {
        return { mutationId: String(mutationId ?? ''), status: 'invalid', error: 'invalid_mutation' };
      }
      return this.records.atomically(() => {
        const repeated = this.records.acknowledgement(accountId, mutationId);
        if (repeated !== undefined) return repeated;
        const first = this.apply(accountId, mutationId, mutation);
        // What was not applied changed nothing, so a repeat of it is answered afresh, by the newest server copy.
        if (first.status === 'applied') {
          this.records.keepAcknowledgement(accountId, mutationId, first, now);
          changed = true;
        }
        return first;
      });
    });
    this.records.pruneAcknowledgements(accountId, now);
    if (changed) for (const listener of [...this.listeners]) listener(accountId, body.deviceId);
    return {
      status: 200,
      body: { results, dbEpoch: this.records.account(accountId).epoch },
      ...(this.held === undefined ? {} : { heldUntil: this.held }),
    };
  }

  /**
   * A change of an item whose book was deleted: the item is deleted with the book (when it is not already), and
   * the change is answered as a conflict with that deletion, so the device keeps its text in a conflict.
   */
  private answerAsBookDelete(
    accountId: string,
    mutationId: string,
    entity: string,
    entityId: string,
    bookId: string,
    book: StoredRecord,
  ): Json {
    const deletedAt = book.deletedAt ?? Date.now();
    const current = this.records.current(accountId, entity, entityId);
    const { revision, serverSeq } =
      current?.deleted === true ? current : this.records.seed(accountId, { entity, id: entityId, deleted: true, deletedAt, bookId });
    return { mutationId, status: 'conflict', revision, serverSeq, server: { deleted: true, deletedAt, bookId } };
  }

  private apply(accountId: string, mutationId: string, mutation: Json): Json {
    const { entity, entityId, op } = mutation;
    const data = isObject(mutation.data) ? mutation.data : {};
    if (typeof entity !== 'string' || typeof entityId !== 'string' || typeof op !== 'string') {
      return { mutationId, status: 'invalid', error: 'invalid_mutation' };
    }
    const current = this.records.current(accountId, entity, entityId);
    const baseRevision = typeof mutation.baseRevision === 'number' ? mutation.baseRevision : 0;
    const { id: _id, ...stored } = current?.data ?? {};
    const deleting = op === 'delete' || op === 'purge';
    const parent = parentBookOf(entity, data, stored);
    const book = parent === undefined ? undefined : this.records.current(accountId, 'book', parent);
    if (parent !== undefined && book?.deleted === true && !deleting) {
      return this.answerAsBookDelete(accountId, mutationId, entity, entityId, parent, book);
    }
    // The delete of an item whose book is gone agrees with the server whatever revision it started from.
    if (current !== undefined && baseRevision !== current.revision && op !== 'purge' && !(deleting && book?.deleted === true)) {
      return {
        mutationId,
        status: 'conflict',
        revision: current.revision,
        serverSeq: current.serverSeq,
        server: { deleted: current.deleted, ...(current.data === undefined ? {} : { data: current.data }) },
      };
    }
    try {
      if (deleting) {
        const deletedAt =
          typeof data.deletedAt === 'number' ? data.deletedAt : typeof data.purgedAt === 'number' ? data.purgedAt : Date.now();
        const bookId = typeof stored.bookId === 'string' ? stored.bookId : undefined;
        const seeded = this.records.seed(accountId, { entity, id: entityId, deleted: true, deletedAt, ...(bookId ? { bookId } : {}) });
        // A book's chapters, entries, notes and maps go with it, so no device keeps a live item of a deleted book.
        if (entity === 'book' && op === 'delete') {
          for (const child of this.records.liveChildrenOf(accountId, entityId)) {
            this.records.seed(accountId, { entity: child.entity, id: child.id, deleted: true, deletedAt, bookId: entityId });
          }
        }
        return { mutationId, status: 'applied', ...seeded, deletedAt };
      }
      let next: Json;
      if (op === 'delta') {
        const { delta, ...fields } = data;
        next = { ...stored, ...fields, contentDelta: composedText(stored.contentDelta, delta) };
      } else if (op === 'patch_meta') next = { ...stored, ...data };
      else if (op === 'upsert' || op === 'restore') next = { ...data };
      else return { mutationId, status: 'invalid', error: 'unknown_operation' };
      const seeded = this.records.seed(accountId, { entity, id: entityId, data: next });
      return { mutationId, status: 'applied', ...seeded };
    } catch (error) {
      if (error instanceof ChangeDoesNotFit) return { mutationId, status: 'invalid', error: 'delta_mismatch' };
      return { mutationId, status: 'quarantined', error: 'invalid_payload' };
    }
  }
}
