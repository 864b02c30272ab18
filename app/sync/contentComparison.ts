import { deepEquals, type JsonObject, type JsonValue, setMember } from '../common/deepEquals';
import { equivalenceIgnoredKeys, normaliseBoardPayload } from './boardPayload';
import { normaliseDocumentOps } from './mergeDocument';

function hasKeys(payload: JsonObject, keys: readonly string[]): boolean {
  return keys.every((key) => Object.hasOwn(payload, key));
}

/**
 * Whether two versions of an item differ in anything a writer would call content: times, word counts, part
 * ids, a board's pan and zoom and a map's viewport are left out, and documents compare by their operations.
 * A document that is no valid document makes the versions different. A board whose lists cannot be read fails.
 */
export function sameContent(a: JsonObject, b: JsonObject): boolean {
  const boards = hasKeys(a, ['nodes', 'viewport']) && hasKeys(b, ['nodes', 'viewport']);
  const comparable = (side: JsonObject): Record<string, JsonValue> => {
    const source = boards ? normaliseBoardPayload(side, false) : side;
    const copy: Record<string, JsonValue> = {};
    for (const [key, value] of Object.entries(source)) if (!equivalenceIgnoredKeys(key, a, b)) setMember(copy, key, value as JsonValue);
    return copy;
  };
  const left = comparable(a);
  const right = comparable(b);
  try {
    for (const side of [left, right]) {
      if (Object.hasOwn(side, 'contentDelta')) side.contentDelta = normaliseDocumentOps(side.contentDelta).ops as unknown as JsonValue;
    }
    return deepEquals(left, right);
  } catch {
    return false;
  }
}
