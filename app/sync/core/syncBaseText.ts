import type { JsonObject } from '../../common/deepEquals';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { decodeValue, encodeForColumn } from '../../data/core/localTextCodec';

/**
 * The stored form of a base's payload: the text envelope, or the text itself when short. It is compressed at the
 * fastest level, as a base is written again at every sync of its item, a long chapter's too; the form of a record's
 * payload stored as it came may have been made ahead (`jsonFormsAhead`). Rows of older versions hold plain text,
 * which the envelope's marker tells apart.
 */
export function storedBasePayload(database: LocalDatabase, payload: JsonObject, stored: JsonObject): string | Uint8Array {
  const ahead = stored === payload ? database.jsonFormsAhead?.get(payload) : undefined;
  return ahead ?? encodeForColumn(JSON.stringify(stored), 'fast');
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
