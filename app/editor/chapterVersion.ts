import * as v from 'valibot';
import {
  argumentRecord,
  boundedList,
  documentText,
  entityId,
  labelText,
  nameText,
  wholeNumber as wholeNumberSchema,
} from '../common/argumentSchemas';
import { type Footnote, footnoteSchema, readFootnotes } from '../data/chapterDocuments';
import { type JsonObject, jsonObject, parseJsonOrUndefined } from '../data/jsonReading';
import { extractLegacyFootnotes } from '../data/legacyBackup';
import { fromJson, type JsonOperation } from './documentDelta';
import { difference } from './documentDifference';
import { decodeOperations, documentFromStoredContent, encodeContent, isEmptyContent, sanitizedStoredContent } from './storedContent';

export type ChapterFootnote = Footnote;

/**
 * A version's content in the form it is stored: sanitised and in the editor's document form; content that is
 * not a document is refused with the typed invalid-content error.
 */
export function storedVersionContent(content: string): string {
  return isEmptyContent(content) ? content : encodeContent(documentFromStoredContent(sanitizedStoredContent(content)));
}

const count = v.pipe(wholeNumberSchema, v.minValue(0));

/** A saved copy of a chapter's content at one moment. Times are milliseconds since the epoch. */
export const chapterVersionSchema = argumentRecord({
  id: entityId,
  timestamp: wholeNumberSchema,
  /** Stored content; "[]" when absent. */
  content: documentText,
  wordCount: count,
  characterCount: count,
  label: v.optional(v.nullable(nameText), null),
  /** "auto", "manual", "pre_restore", "conflict" or "conflict_backup". */
  reason: labelText,
  /** Null for a version that carries no footnote list (older copies). */
  footnotes: v.optional(v.nullable(boundedList(footnoteSchema, 10_000)), null),
});

export type ChapterVersion = v.InferOutput<typeof chapterVersionSchema>;

/** The stored label of the automatic version kept as the writer leaves a chapter: a marker, not a text for a screen. */
export const ON_LEAVE_VERSION_LABEL = 'On leave editor';

/** The labels older automatic versions carried. */
export const legacyAutoLabels: readonly string[] = [ON_LEAVE_VERSION_LABEL, 'Edited'];

const keptReasons: ReadonlySet<string> = new Set(['manual', 'pre_restore', 'conflict', 'conflict_backup']);

export interface NewVersionFields {
  readonly id: string;
  readonly characterCount: number;
  readonly content: string;
  readonly label: string | null;
  readonly reason: string;
  readonly timestamp: number;
  readonly wordCount: number;
}

/** A version with an empty footnote list. */
export function newChapterVersion(fields: NewVersionFields): ChapterVersion {
  return { ...fields, footnotes: [] };
}

export function chapterVersionToJson(version: ChapterVersion): JsonObject {
  return {
    id: version.id,
    timestamp: Math.trunc(version.timestamp),
    contentDelta: version.content,
    snapshotFormat: version.footnotes === null ? 1 : 2,
    ...(version.footnotes === null ? {} : { footnotes: version.footnotes.map((f) => ({ index: f.index, term: f.term, text: f.text })) }),
    wordCount: version.wordCount,
    characterCount: version.characterCount,
    ...(version.label === null ? {} : { label: version.label }),
    ...(version.reason === 'auto' ? {} : { reason: version.reason }),
  };
}

function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A version read from its JSON form; a label or reason that is not a text makes the object unreadable. */
export function chapterVersionFromJson(json: JsonObject): ChapterVersion {
  const label = json.label;
  if (label !== undefined && label !== null && typeof label !== 'string') throw new TypeError('A version label must be a text');
  const reason = json.reason;
  if (reason !== undefined && reason !== null && typeof reason !== 'string') throw new TypeError('A version reason must be a text');
  const trimmed = typeof label === 'string' ? label.trim() : '';
  const readReason = typeof reason === 'string' ? reason : trimmed === '' ? 'auto' : legacyAutoLabels.includes(trimmed) ? 'auto' : 'manual';
  return {
    id: typeof json.id === 'string' ? json.id : '',
    timestamp: wholeNumber(json.timestamp),
    content: typeof json.contentDelta === 'string' ? json.contentDelta : '[]',
    wordCount: wholeNumber(json.wordCount),
    characterCount: wholeNumber(json.characterCount),
    label: typeof label === 'string' ? label : null,
    reason: readReason,
    footnotes: Array.isArray(json.footnotes) ? readFootnotes(json.footnotes) : null,
  };
}

/** The versions of a JSON text: a list of version objects or an object with a "versions" list; anything else gives none. */
export function versionsFromJson(text: string | null | undefined): ChapterVersion[] {
  if (text === null || text === undefined || text === '') return [];
  try {
    const decoded = parseJsonOrUndefined(text);
    const list = jsonObject(decoded) ? decoded.versions : decoded;
    if (!Array.isArray(list)) return [];
    return list.filter(jsonObject).map(chapterVersionFromJson);
  } catch {
    return [];
  }
}

/**
 * The footnotes of a JSON list; when the text holds no list (empty, "[]", not JSON), those of the older
 * document form the fallback text may hold, else none.
 */
export function parseFootnotes(text: string, fallbackDocument?: string | null): ChapterFootnote[] {
  if (text !== '' && text !== '[]') {
    const decoded = parseJsonOrUndefined(text);
    if (Array.isArray(decoded)) return readFootnotes(decoded);
  }
  return extractLegacyFootnotes(fallbackDocument);
}

/** Versions that retention never removes: those taken on purpose or kept by a label of the writer's own. */
export function isKeptVersion(version: Pick<ChapterVersion, 'reason' | 'label'>): boolean {
  if (keptReasons.has(version.reason)) return true;
  const label = version.label?.trim() ?? '';
  return label !== '' && !legacyAutoLabels.includes(label);
}

const day = 86_400_000;
const tiers: readonly (readonly [maxAge: number, bucketWidth: number])[] = [
  [day, 300_000],
  [7 * day, 3_600_000],
  [Number.POSITIVE_INFINITY, day],
];
const keptAutomaticVersions = 10;
const automaticVersionMaxAge = 30 * day;

/**
 * The automatic versions to drop: counted newest first, the newest of each 5-minute bucket of the last day,
 * each hour of the last week and each day of the last 30 days survive, at most ten in all.
 */
export function selectVersionsToDrop(pairs: readonly (readonly [timestamp: number, id: string])[], now: number): Set<string> {
  const sorted = [...pairs].sort((a, b) => b[0] - a[0] || (a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : 0));
  const buckets = new Set<string>();
  const dropped = new Set<string>();
  let kept = 0;
  for (const [timestamp, id] of sorted) {
    const age = now - timestamp;
    const tier = tiers.findIndex(([maxAge]) => age < maxAge);
    const width = (tiers[tier] as readonly [number, number])[1];
    if (kept < keptAutomaticVersions && age < automaticVersionMaxAge) {
      const key = `${tier}:${Math.floor(timestamp / width)}`;
      if (!buckets.has(key)) {
        buckets.add(key);
        kept += 1;
        continue;
      }
    }
    dropped.add(id);
  }
  return dropped;
}

/** The versions that survive retention, in the order given. */
export function pruneChapterVersions(versions: readonly ChapterVersion[], now: number): ChapterVersion[] {
  const candidates = versions.filter((version) => !isKeptVersion(version)).map((v) => [v.timestamp, v.id] as const);
  const dropped = selectVersionsToDrop(candidates, now);
  return versions.filter((version) => isKeptVersion(version) || !dropped.has(version.id));
}

/** Whether two stored contents hold the same document: equal texts, or no difference between the decoded documents. */
export function contentEquivalent(a: string, b: string): boolean {
  if (a === b) return true;
  if (a === '' || b === '') return false;
  try {
    const left = fromJson(decodeOperations(a) as JsonOperation[]);
    const right = fromJson(decodeOperations(b) as JsonOperation[]);
    return difference(left, right).ops.length === 0;
  } catch {
    return false;
  }
}
