import { deepEquals, type JsonObject, type JsonValue, setMember } from '../common/deepEquals';
import { mergeFailure } from './mergeFailure';
import { isRecord } from './payloadRules';
import { syncErrorCodes } from './syncErrorCodes';

/** The category prefix of world-bible entries that keep a LitRPG box as the JSON text of their description. */
const boxCategoryPrefix = '__box__:';

export function isBoxEntryCategory(category: unknown): boolean {
  return typeof category === 'string' && category.startsWith(boxCategoryPrefix);
}

function recordOf(text: unknown): JsonObject {
  if (typeof text !== 'string') throw mergeFailure(syncErrorCodes.invalidMergeDocument);
  try {
    const decoded: unknown = JSON.parse(text);
    if (isRecord(decoded)) return decoded as JsonObject;
  } catch {
    // Falls through: text that is no record cannot be merged key by key.
  }
  throw mergeFailure(syncErrorCodes.invalidMergeDocument);
}

/**
 * Two edits of a box's record merged key by key against the base: a key one side changed takes that side's
 * value, a key both changed the remote's. Texts that are no record, or no base, keep the conflict.
 */
export function mergeBoxRecordTexts(base: unknown, local: unknown, remote: unknown, limit: number): string {
  if (base === undefined || base === null) throw mergeFailure(syncErrorCodes.missingMergeBase);
  const b = recordOf(base);
  const l = recordOf(local);
  const r = recordOf(remote);
  const merged: Record<string, JsonValue> = {};
  for (const key of new Set([...Object.keys(r), ...Object.keys(l)])) {
    const localChanged = !deepEquals(l[key], b[key]);
    const value = localChanged && deepEquals(r[key], b[key]) ? l[key] : r[key];
    if (value !== undefined) setMember(merged, key, value);
  }
  const text = JSON.stringify(merged);
  if (text.length > limit) throw mergeFailure(syncErrorCodes.mergedTextTooLarge);
  return text;
}
