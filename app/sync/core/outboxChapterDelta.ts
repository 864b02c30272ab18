import type { JsonObject } from '../../common/deepEquals';
import { chapterContentChange } from '../chapterContentChange';
import { payloadHashInPlace } from './syncPayloadHash';

export interface ChapterDelta {
  /** The JSON text of the payload without "contentDelta" and with "delta". */
  readonly deltaPayload: string;
  /** The hash of the full payload. */
  readonly payloadHash: string;
}

/** The outbox entry of a chapter's change `change` (stored content text) to the full payload `payload`. */
export function chapterDeltaOf(change: string, payload: JsonObject): ChapterDelta {
  const { contentDelta: _left, ...rest } = payload;
  return { deltaPayload: JSON.stringify({ ...rest, delta: change }), payloadHash: payloadHashInPlace(payload) };
}

/**
 * The change from the server's copy of a chapter (its sync base) to the local content, so that only the edit
 * travels. Both sides must be documents; anything else fails, and the caller sends the chapter whole.
 */
export function buildChapterDelta(basePayloadText: string, currentContent: string, payload: JsonObject): ChapterDelta {
  return chapterDeltaOf(chapterContentChange(basePayloadText, currentContent), payload);
}
