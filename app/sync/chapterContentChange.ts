import { deepEquals } from '../common/deepEquals';
import { Delta } from '../editor/documentDelta';
import { difference } from '../editor/documentDifference';
import { encodeContent } from '../editor/storedContent';
import { normaliseDocumentOps } from './mergeDocument';
import { isRecord } from './payloadRules';

function baseContent(basePayloadText: string): unknown {
  const base: unknown = JSON.parse(basePayloadText);
  if (!isRecord(base)) throw new TypeError('The sync base is not a JSON object');
  return base.contentDelta ?? '[]';
}

/** Whether `change` (a change list's JSON text) takes `base` exactly to `current`: it fits the base and leaves that document. */
function takesBaseTo(base: Delta, change: string, current: Delta): boolean {
  try {
    const operations: unknown = JSON.parse(change);
    if (!Array.isArray(operations)) return false;
    // A change that retains or deletes past the base's end leaves a change list, which reads as no document.
    return deepEquals(normaliseDocumentOps(base.compose(new Delta(operations)).ops).ops, current.ops);
  } catch {
    return false;
  }
}

/**
 * The change from the server's copy of a chapter (the content of its sync base payload) to the local content,
 * as stored content text. A change the saver `proposed` is kept when it takes that copy exactly to the content;
 * else the difference is taken. Both sides must be documents; anything else fails.
 */
export function chapterContentChange(basePayloadText: string, currentContent: string, proposed?: string): string {
  const base = normaliseDocumentOps(baseContent(basePayloadText));
  const current = normaliseDocumentOps(currentContent);
  if (proposed !== undefined && takesBaseTo(base, proposed, current)) return proposed;
  return encodeContent(difference(base, current));
}

/**
 * `proposed`, when it takes the server's copy of a chapter exactly to the local content; none when it does not. A
 * quick check, where the difference `chapterContentChange` takes otherwise can run for a second.
 */
export function keptProposal(basePayloadText: string, currentContent: string, proposed: string): string | undefined {
  const base = normaliseDocumentOps(baseContent(basePayloadText));
  return takesBaseTo(base, proposed, normaliseDocumentOps(currentContent)) ? proposed : undefined;
}
