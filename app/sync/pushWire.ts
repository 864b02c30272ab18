import { isJsonObject, type JsonObject, type JsonValue } from '../common/jsonValue';
import { isLocalImageSource } from '../data/boardImageReferences';
import { SyncStalledError } from './syncStalledError';

/** One outbox entry as it travels in a push: the change of one item on top of the server revision it was made on. */
export interface SyncMutation {
  readonly mutationId: string;
  readonly entity: string;
  readonly entityId: string;
  readonly op: string;
  readonly baseRevision: number;
  readonly data: JsonObject | undefined;
  /** The payload hash the entry was sent with; an acknowledgement retires the entry only while it still has it. */
  readonly localHash: string;
}

/** The server's answer for one mutation. */
export interface MutationAck {
  readonly mutationId: string;
  readonly status: string;
  readonly revision: number;
  readonly serverSeq: number;
  readonly merged: boolean;
  readonly deletedAt: number | undefined;
  readonly server: JsonObject | undefined;
  readonly error: string | undefined;
}

/** The form sent to the server: "data" only when the mutation has any. */
export function mutationToJson(mutation: SyncMutation): JsonObject {
  return {
    mutationId: mutation.mutationId,
    entity: mutation.entity,
    entityId: mutation.entityId,
    op: mutation.op,
    baseRevision: mutation.baseRevision,
    ...(mutation.data === undefined ? {} : { data: mutation.data }),
  };
}

/** The form kept in a frozen batch, so the very same mutation is sent again. */
export function mutationToFrozenJson(mutation: SyncMutation): JsonObject {
  return { ...mutationToJson(mutation), localHash: mutation.localHash };
}

function textMember(value: JsonObject, key: string): string {
  const member = value[key];
  if (typeof member !== 'string') throw new SyncStalledError(`A frozen mutation has no text "${key}".`);
  return member;
}

/** Reads a mutation back from its frozen form; a member missing or of the wrong type fails. */
export function mutationFromJson(value: JsonValue | undefined): SyncMutation {
  if (!isJsonObject(value)) throw new SyncStalledError('A frozen mutation is not an object.');
  const baseRevision = value.baseRevision;
  if (typeof baseRevision !== 'number' || !Number.isFinite(baseRevision)) {
    throw new SyncStalledError('A frozen mutation has no number "baseRevision".');
  }
  const data = value.data;
  if (data !== undefined && data !== null && !isJsonObject(data))
    throw new SyncStalledError('A frozen mutation has data that is not an object.');
  return {
    mutationId: textMember(value, 'mutationId'),
    entity: textMember(value, 'entity'),
    entityId: textMember(value, 'entityId'),
    op: textMember(value, 'op'),
    baseRevision: Math.trunc(baseRevision),
    data: isJsonObject(data) ? data : undefined,
    localHash: textMember(value, 'localHash'),
  };
}

function integerOf(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** One element of the answer's "results", with defaults for what it leaves out. */
export function parseAck(value: JsonObject): MutationAck {
  const deletedAt = value.deletedAt;
  return {
    mutationId: typeof value.mutationId === 'string' ? value.mutationId : '',
    status: typeof value.status === 'string' ? value.status : 'invalid',
    revision: integerOf(value.revision),
    serverSeq: integerOf(value.serverSeq),
    merged: value.merged === true,
    deletedAt: typeof deletedAt === 'number' && Number.isFinite(deletedAt) ? Math.trunc(deletedAt) : undefined,
    server: isJsonObject(value.server) ? value.server : undefined,
    error: typeof value.error === 'string' ? value.error : undefined,
  };
}

/** Passes only when every mutation of the batch is acknowledged exactly once and nothing else is. */
export function checkAckSet(batch: readonly SyncMutation[], acks: readonly MutationAck[]): void {
  const sent = new Set(batch.map((mutation) => mutation.mutationId));
  const seen = new Set<string>();
  const complete =
    acks.length === batch.length &&
    acks.every((ack) => {
      if (seen.has(ack.mutationId) || !sent.has(ack.mutationId)) return false;
      seen.add(ack.mutationId);
      return true;
    });
  if (!complete) throw new SyncStalledError('Incomplete mutation acknowledgement');
}

export function hasLocalImageNode(node: JsonValue): boolean {
  return isJsonObject(node) && typeof node.imageSource === 'string' && isLocalImageSource(node.imageSource);
}

export function isBookInBatch(batch: readonly SyncMutation[], bookId: string): boolean {
  return batch.some((mutation) => mutation.entity === 'book' && mutation.entityId === bookId);
}
