import { difference } from '../editor/documentDifference';
import { encodeContent } from '../editor/storedContent';
import { normaliseDocumentOps } from './mergeDocument';
import { isRecord } from './payloadRules';

function baseContent(basePayloadText: string): unknown {
  const base: unknown = JSON.parse(basePayloadText);
  if (!isRecord(base)) throw new TypeError('The sync base is not a JSON object');
  return base.contentDelta ?? '[]';
}

/**
 * The change from the server's copy of a chapter (the content of its sync base payload) to the local content,
 * as stored content text. Both sides must be documents; anything else fails.
 */
export function chapterContentChange(basePayloadText: string, currentContent: string): string {
  return encodeContent(difference(normaliseDocumentOps(baseContent(basePayloadText)), normaliseDocumentOps(currentContent)));
}
