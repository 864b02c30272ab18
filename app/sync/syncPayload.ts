import { AppError } from '../common/appError';
import type { JsonObject } from '../common/deepEquals';
import { boardSyncPayload } from './boardSyncPayload';
import { bookSyncPayload, entrySyncPayload } from './bookSyncPayload';
import { chapterSyncPayload } from './chapterSyncPayload';
import { mapSyncPayload } from './mapSyncPayload';
import { notePayload } from './notePayload';
import { isRecord } from './payloadRules';
import { syncErrorCodes } from './syncErrorCodes';
import type { SyncedRow } from './syncPayloadRows';

function payloadOf(synced: SyncedRow): JsonObject {
  switch (synced.kind) {
    case 'map':
      return mapSyncPayload(synced.row);
    case 'board':
      return boardSyncPayload(synced.row);
    case 'note':
      return notePayload(synced.row);
    case 'entry':
      return entrySyncPayload(synced.row);
    case 'chapter':
      return chapterSyncPayload(synced.row);
    case 'book':
      return bookSyncPayload(synced.row);
  }
}

const kinds = new Set(['book', 'chapter', 'entry', 'note', 'board', 'map']);

function isSyncedRow(value: unknown): value is SyncedRow {
  return isRecord(value) && typeof value.kind === 'string' && kinds.has(value.kind) && isRecord(value.row);
}

/** The payload queued for a row; a row of any other kind is refused with the kind the caller named. */
export function buildSyncPayload(entityKind: string, synced: unknown): JsonObject {
  if (!isSyncedRow(synced)) {
    throw new AppError(syncErrorCodes.unsupportedSyncEntity, `Unsupported sync entity ${entityKind}`, {
      key: 'services.sync.unsupportedEntity',
    });
  }
  return payloadOf(synced);
}

/** The payload a local row is compared and merged as; any other row gives an empty object. */
export function syncPayloadOf(synced: unknown): JsonObject {
  return isSyncedRow(synced) ? payloadOf(synced) : {};
}

const backgroundTextLength = 4_096;
const backgroundKeyCount = 32;

/** Whether a payload is large enough that its hash is computed on a background worker. */
export function hashInBackground(payload: unknown): boolean {
  if (!isRecord(payload)) return false;
  const long = (value: unknown) => typeof value === 'string' && value.length > backgroundTextLength;
  return long(payload.contentDelta) || long(payload.delta) || long(payload.nodes) || Object.keys(payload).length > backgroundKeyCount;
}
