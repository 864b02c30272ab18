import { deepEquals, type JsonObject, type JsonValue, setMember } from '../common/deepEquals';
import { countWords } from '../editor/wordCount';
import { isBoxEntryCategory, mergeBoxRecordTexts } from './boxRecordMerge';
import { mergeItemLists, mergeTagSets, mergeText } from './fieldMerges';
import { documentTextOf, mergeDocuments, normaliseDocumentOps } from './mergeDocument';
import { mergeFailure } from './mergeFailure';
import { isRecord } from './payloadRules';
import { syncErrorCodes } from './syncErrorCodes';

/** The fields each kind merges, in merge order; other remote members pass as they are. */
const mergedFields = {
  book: ['title', 'genre', 'description', 'tags', 'imageMediaId'],
  chapter: ['bookId', 'title', 'part', 'partId', 'position', 'status', 'contentDelta', 'footnotes'],
  entry: ['bookId', 'word', 'category', 'description', 'tags', 'imageMediaId'],
  note: ['bookId', 'title', 'summary', 'items'],
} as const;

type MergedKind = keyof typeof mergedFields;

/** What a merge is given: the kind, the base both sides started from (or none), and the two versions. */
export interface ThreeWayMergeInput {
  readonly entity: unknown;
  readonly base: unknown;
  readonly local: unknown;
  readonly remote: unknown;
}

const textLimit = 20_000;

function isMergedKind(kind: unknown): kind is MergedKind {
  return typeof kind === 'string' && Object.hasOwn(mergedFields, kind);
}

function objectSide(value: unknown, side: string): JsonObject {
  if (!isRecord(value)) throw new TypeError(`${side} is not an object`);
  return value as JsonObject;
}

/** Both sides changed a field since the base (or there is none): each field has its own rule. */
function bothChanged(field: string, base: JsonObject | undefined, l: JsonValue, r: JsonValue): JsonValue {
  const b = base?.[field];
  switch (field) {
    case 'contentDelta':
      if (base !== undefined) return mergeDocuments(b, l, r);
      if (deepEquals(normaliseDocumentOps(l).ops, normaliseDocumentOps(r).ops)) return r;
      throw mergeFailure(syncErrorCodes.missingMergeBase);
    case 'description':
    case 'summary':
      return mergeText(b, l, r, textLimit);
    case 'tags':
      return mergeTagSets(b, l, r);
    case 'items':
      return mergeItemLists(b, l, r, 'id');
    case 'footnotes':
      return mergeItemLists(b, l, r, 'index');
    default:
      return r;
  }
}

/** The merged chapter's words, counted by the program's one counter over its merged text. */
function mergedWordCount(contentDelta: unknown): number {
  if (contentDelta === undefined || contentDelta === null) return 0;
  return countWords(documentTextOf(normaliseDocumentOps(contentDelta)).trim());
}

function merge(input: ThreeWayMergeInput): JsonObject {
  if (!isMergedKind(input.entity)) throw mergeFailure(syncErrorCodes.unknownMergeEntity);
  const kind = input.entity;
  const base = input.base === null || input.base === undefined ? undefined : objectSide(input.base, 'base');
  const local = objectSide(input.local, 'local');
  const remote = objectSide(input.remote, 'remote');
  const result: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(remote)) setMember(result, key, value as JsonValue);
  for (const field of mergedFields[kind]) {
    if (!Object.hasOwn(local, field)) continue;
    const l = local[field] as JsonValue;
    if (!Object.hasOwn(remote, field)) {
      setMember(result, field, l);
      continue;
    }
    const r = remote[field] as JsonValue;
    let merged: JsonValue;
    if (deepEquals(l, r)) merged = r;
    else if (base !== undefined && deepEquals(l, base[field])) merged = r;
    else if (base !== undefined && deepEquals(r, base[field])) merged = l;
    else if (kind === 'entry' && field === 'description' && (isBoxEntryCategory(local.category) || isBoxEntryCategory(remote.category))) {
      merged = mergeBoxRecordTexts(base?.[field], l, r, textLimit);
    } else merged = bothChanged(field, base, l, r);
    setMember(result, field, merged);
  }
  if (kind === 'chapter') {
    result.wordCount = mergedWordCount(result.contentDelta);
    const localPartSurvived = deepEquals(result.bookId, local.bookId) && deepEquals(result.part, local.part);
    const partId = localPartSurvived ? local.partId : remote.partId;
    if (partId === undefined || partId === null) delete result.partId;
    else result.partId = partId as JsonValue;
  }
  const updatedAt = remote.updatedAt ?? local.updatedAt;
  if (updatedAt === undefined || updatedAt === null) delete result.updatedAt;
  else result.updatedAt = updatedAt as JsonValue;
  return result;
}

/**
 * Merges the local and remote versions of a book, chapter, world-bible entry or chapter note field by field
 * against their base. It never throws: versions that cannot be merged safely give undefined, and the caller
 * keeps the conflict. The same three versions always give the same result, on every device.
 */
export function threeWayMerge(input: ThreeWayMergeInput): JsonObject | undefined {
  try {
    return merge(input);
  } catch {
    return undefined;
  }
}
