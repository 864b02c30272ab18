import { isJsonObject, type JsonObject } from '../common/jsonValue';

/** One change of another device as a pull or bootstrap page carries it, read leniently. */
export interface RemoteChange {
  readonly kind: string;
  readonly id: string;
  readonly data: JsonObject | undefined;
  /** The book the remote record names in its data, for the purge test. */
  readonly dataBookId: string | undefined;
  /** The deleted entity's book, as a deletion names it. */
  readonly bookId: string | undefined;
  readonly revision: number;
  readonly serverSeq: number;
  readonly deleted: boolean;
  /** "deletedAt", else "createdAt"; absent below 1. */
  readonly deletedAt: number | undefined;
  readonly deletedPartId: string | undefined;
  readonly deletedPartName: string | undefined;
  /** "deletedPartAt", else the deletion stamp. */
  readonly deletedPartAt: number | undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function stamp(value: unknown): number | undefined {
  const read = integer(value);
  return read !== undefined && read >= 1 ? read : undefined;
}

export function readRemoteChange(change: JsonObject): RemoteChange {
  const data = isJsonObject(change.data) ? change.data : undefined;
  const deletedAt = stamp(change.deletedAt) ?? stamp(change.createdAt);
  return {
    kind: text(change.entity) ?? '',
    id: text(change.id) ?? '',
    data,
    dataBookId: text(data?.bookId),
    bookId: text(change.bookId),
    revision: integer(change.revision) ?? 0,
    serverSeq: integer(change.serverSeq) ?? 0,
    deleted: change.deleted === true,
    deletedAt,
    deletedPartId: text(change.deletedPartId),
    deletedPartName: text(change.deletedPartName),
    deletedPartAt: stamp(change.deletedPartAt) ?? deletedAt,
  };
}
