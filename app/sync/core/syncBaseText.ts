import type { LocalDatabase } from '../../data/core/localDatabase';
import { decodeValue, encodeForColumn } from '../../data/core/localTextCodec';

/**
 * The stored form of a base's payload text: the text envelope, compressed as the current transaction asks (and
 * made ahead when it was given so), or the text itself when short. Rows of older versions hold plain text, which
 * the envelope's marker tells apart.
 */
export function storedBasePayload(database: LocalDatabase, text: string): string | Uint8Array {
  return database.textsEncodedAhead?.get(text) ?? encodeForColumn(text, database.textCompression);
}

/**
 * A base's payload text as stored in either form. One that cannot be read back (a damaged envelope or stream)
 * counts as none, as a payload that is no JSON does: the item then merges without a base.
 */
export function basePayloadText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    return decodeValue(value);
  } catch {
    return undefined;
  }
}
