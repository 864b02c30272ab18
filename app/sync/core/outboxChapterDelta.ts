import { difference } from '../../editor/documentDifference';
import { encodeContent } from '../../editor/storedContent';
import type { JsonObject } from '../deepEquals';
import { normaliseDocumentOps } from '../mergeDocument';
import { isRecord } from '../payloadRules';
import { syncPayloadHash } from './syncPayloadHash';

export interface ChapterDelta {
  /** The JSON text of the payload without "contentDelta" and with "delta". */
  readonly deltaPayload: string;
  /** The hash of the full payload. */
  readonly payloadHash: string;
}

function baseContent(basePayloadText: string): unknown {
  const base: unknown = JSON.parse(basePayloadText);
  if (!isRecord(base)) throw new TypeError('The sync base is not a JSON object');
  return base.contentDelta ?? '[]';
}

/**
 * The change from the server's copy of a chapter (its sync base) to the local content, so that only the edit
 * travels. Both sides must be documents; anything else fails, and the caller sends the chapter whole.
 */
export async function buildChapterDelta(basePayloadText: string, currentContent: string, payload: JsonObject): Promise<ChapterDelta> {
  const base = normaliseDocumentOps(baseContent(basePayloadText));
  const current = normaliseDocumentOps(currentContent);
  const change = difference(base, current);
  const { contentDelta: _left, ...rest } = payload;
  return {
    deltaPayload: JSON.stringify({ ...rest, delta: encodeContent(change) }),
    payloadHash: await syncPayloadHash(payload),
  };
}
