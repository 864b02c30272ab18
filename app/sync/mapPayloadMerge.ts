/*
 * Merges two versions of a world map field by field, using their common base to tell a change from
 * an untouched value. `mergeMapPayloads` first decides which side is newer, and that one flag
 * settles conflicts in scalars, parameters and pins. Strokes are compared by id alone and need no
 * times. Each helper tolerates missing or malformed input by reading it as empty, and builds a new
 * container rather than changing its arguments.
 */
import { deepEquals, type JsonObject, type JsonValue, setMember } from '../common/deepEquals';
import { scalarMerge } from './boardPayloadMerge';
import { mergeText } from './fieldMerges';
import { isRecord } from './payloadRules';

function objectOr(value: unknown): JsonObject {
  return isRecord(value) ? (value as JsonObject) : {};
}

/**
 * A key changed on one side takes that side's value, and one changed on both takes the newer
 * side's. Without a base, a key that only one side has is kept.
 */
function mergeParams(base: JsonObject | undefined, local: JsonObject, remote: JsonObject, localNewer: boolean): JsonObject {
  const baseParams = base === undefined ? undefined : objectOr(base.params);
  const localParams = objectOr(local.params);
  const remoteParams = objectOr(remote.params);
  const result: Record<string, JsonValue> = { ...remoteParams };
  const keys = [...Object.keys(localParams), ...Object.keys(remoteParams).filter((key) => !Object.hasOwn(localParams, key))];
  for (const key of keys) {
    // Absent and null compare as equal here, while `w` and `r` stay undefined when absent so that
    // a deletion can still be told from a stored null.
    const t = baseParams?.[key] ?? null;
    const w = localParams[key];
    const r = remoteParams[key];
    let value: JsonValue | undefined;
    if (deepEquals(w ?? null, r ?? null) || (base !== undefined && deepEquals(w ?? null, t))) value = r;
    else if (base !== undefined && deepEquals(r ?? null, t)) value = w;
    else if (localNewer) value = w === undefined ? r : w;
    else value = r === undefined ? w : r;
    // `result` began as a copy of remote's parameters, so a key deleted only locally has to be
    // removed again.
    if (value === undefined) delete result[key];
    else setMember(result, key, value);
  }
  return result;
}

/**
 * Indexes pins by trimmed id and skips elements without a usable one. For a repeated id the last
 * pin wins but keeps the first one's place.
 */
function pinIndex(value: unknown): Map<string, JsonObject> {
  const pins = new Map<string, JsonObject>();
  if (!Array.isArray(value)) return pins;
  for (const element of value) {
    if (!isRecord(element) || typeof element.id !== 'string' || element.id.trim() === '') continue;
    pins.set(element.id.trim(), element as JsonObject);
  }
  return pins;
}

function mergePins(base: JsonObject | undefined, local: JsonObject, remote: JsonObject, localNewer: boolean): JsonObject[] {
  const basePins = pinIndex(base?.pins);
  const localPins = pinIndex(local.pins);
  const remotePins = pinIndex(remote.pins);
  const ids = [...remotePins.keys(), ...[...localPins.keys()].filter((id) => !remotePins.has(id))];
  const result: JsonObject[] = [];
  for (const id of ids) {
    const b = basePins.get(id);
    const l = localPins.get(id);
    const r = remotePins.get(id);
    if (l === undefined || r === undefined) {
      const only = (l ?? r) as JsonObject;
      // A pin on one side only was either added there or deleted on the other. It is dropped only
      // if it still equals its base, so an edit survives the other side's deletion.
      if (b === undefined || !deepEquals(b, only)) result.push(only);
    } else if (deepEquals(l, r) || (b !== undefined && deepEquals(l, b))) result.push(r);
    else if (b !== undefined && deepEquals(b, r)) result.push(l);
    else result.push(localNewer ? l : r);
  }
  return result;
}

function strokeList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter((stroke): stroke is JsonObject => isRecord(stroke) && typeof stroke.id === 'string' && stroke.id !== '');
}

/** Strokes are kept whole: added ones survive, one deleted on either side stays deleted, remote first. */
function mergeStrokes(base: JsonObject | undefined, local: JsonObject, remote: JsonObject): JsonObject[] {
  const baseIds = new Set(strokeList(base?.strokes).map((stroke) => stroke.id));
  const localStrokes = strokeList(local.strokes);
  const remoteStrokes = strokeList(remote.strokes);
  const localIds = new Set(localStrokes.map((stroke) => stroke.id));
  const remoteIds = new Set(remoteStrokes.map((stroke) => stroke.id));
  const output = new Set<JsonValue | undefined>();
  const result: JsonObject[] = [];
  for (const stroke of remoteStrokes) {
    // Known to the base but missing locally means it was deleted there; an id the base lacks is an
    // addition.
    if (baseIds.has(stroke.id) && !localIds.has(stroke.id)) continue;
    result.push(stroke);
    output.add(stroke.id);
  }
  for (const stroke of localStrokes) {
    // The first test skips strokes already taken from remote, whose version therefore wins, as
    // well as repeated local ids.
    if (output.has(stroke.id) || (baseIds.has(stroke.id) && !remoteIds.has(stroke.id))) continue;
    result.push(stroke);
    output.add(stroke.id);
  }
  return result;
}

/** Merges two versions of a world map against their base (which may be absent). */
export function mergeMapPayloads(
  base: JsonObject | undefined,
  local: JsonObject,
  localUpdatedAt: number,
  remote: JsonObject,
  remoteUpdatedAt: number,
): JsonObject {
  // Equal times count as local being newer.
  const localNewer = localUpdatedAt >= remoteUpdatedAt;
  const scalar = (key: string, fallback: JsonValue): JsonValue =>
    (scalarMerge(base, base?.[key], local[key], remote[key], localNewer) as JsonValue | undefined) ?? fallback;
  // This throws when the texts cannot be merged, which fails the whole merge.
  const description = mergeText(base?.description, local.description, remote.description, 20_000);
  const result: Record<string, JsonValue> = {};
  const bookId = remote.bookId ?? local.bookId;
  if (bookId !== undefined) result.bookId = bookId;
  result.title = scalar('title', 'Untitled Map');
  result.description = description;
  result.category = scalar('category', 'Worldbuilding');
  result.seed = scalar('seed', 187);
  result.params = mergeParams(base, local, remote, localNewer);
  // Remote items come first, so beyond the limit it is the local additions at the end that are
  // cut; the pins below behave alike.
  result.strokes = mergeStrokes(base, local, remote).slice(0, 4_000);
  result.pins = mergePins(base, local, remote, localNewer).slice(0, 1_000);
  // The viewport ignores the times: this device keeps its own view and takes remote's only when it
  // has none.
  result.viewport = local.viewport ?? remote.viewport ?? {};
  const createdAt = remote.createdAt ?? local.createdAt;
  if (createdAt !== undefined) result.createdAt = createdAt;
  result.updatedAt = localNewer ? localUpdatedAt : remoteUpdatedAt;
  return result;
}
