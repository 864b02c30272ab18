import * as v from 'valibot';
import { argumentRecord, isEntityId, wholeNumber } from '../common/argumentSchemas';
import { plausibleTime } from '../common/plausibleTime';
import { readStringList } from '../data/chapterDocuments';
import { clamp, type JsonObject, jsonObject, optionalText, parseJsonOrUndefined } from '../data/jsonReading';
import type { Book } from '../data/rowRecords';
import { chapterRecordFields, positionLimit } from '../editor/chapterRecord';

const { id, bookId, title, part, position, status, contentDelta, footnotesJson, wordCount, updatedAt } = chapterRecordFields;

/** A chapter's unsaved state as the journal keeps it; keys in the order the file lists them. */
export const pendingChapterSchema = argumentRecord({
  id,
  bookId,
  title,
  part,
  position,
  status,
  contentDelta,
  footnotesJson,
  wordCount,
  updatedAt,
  /** The chapter revision the edit started from; null for a chapter the server never saw from this edit. */
  baseRevision: v.nullable(wholeNumber),
});

export type PendingChapterEntry = v.InferOutput<typeof pendingChapterSchema>;

/** A chapter's notes (or a part's) as the journal keeps them, keyed by the note's id. */
export interface PendingNoteEntry {
  readonly id: string;
  readonly bookId: string | null;
  readonly title: string;
  readonly itemsJson: string;
  readonly updatedAt: number;
}

/** The journal file's one object. */
export interface PendingSaveFile {
  readonly dirtyBookIds: readonly string[];
  readonly chapters: Readonly<Record<string, PendingChapterEntry>>;
  readonly notes: Readonly<Record<string, PendingNoteEntry>>;
  readonly updatedAt: number;
}

/** ".pending_save.json", or with the workspace key: ".pending_save_guest.json". */
export function pendingSaveFileName(workspaceKey: string | undefined): string {
  return workspaceKey ? `.pending_save_${workspaceKey}.json` : '.pending_save.json';
}

const integer = (value: unknown): number | undefined => (typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined);

/**
 * A chapter entry with the file's defaults, its numbers within their bounds and its time within a plausible window
 * of now; none without a usable id, book id or title. Ids are checked as row ids, so a damaged or planted file
 * cannot make a row key the program would never write.
 */
export function readPendingChapter(value: unknown, now: number): PendingChapterEntry | undefined {
  if (!jsonObject(value)) return undefined;
  const id = optionalText(value, 'id');
  const bookId = optionalText(value, 'bookId');
  const title = optionalText(value, 'title');
  if (!isEntityId(id) || !isEntityId(bookId) || title === undefined) return undefined;
  return {
    id,
    bookId,
    title,
    part: optionalText(value, 'part') ?? 'Part 1',
    position: clamp(integer(value.position) ?? 0, -positionLimit, positionLimit),
    status: optionalText(value, 'status') ?? 'draft',
    contentDelta: optionalText(value, 'contentDelta') ?? '[]',
    footnotesJson: optionalText(value, 'footnotesJson') ?? '[]',
    wordCount: Math.max(0, integer(value.wordCount) ?? 0),
    updatedAt: plausibleTime(integer(value.updatedAt) ?? now, now),
    baseRevision: integer(value.baseRevision) ?? null,
  };
}

const textOrNull = (value: JsonObject, key: string) => {
  const text = optionalText(value, key);
  return text === undefined || text === '' ? null : text;
};

/**
 * A book as a file kept beside the library holds it, with the defaults of a new book, its times within a plausible
 * window of now and its tags a list of texts; none without a usable id or a title. It is never read as deleted.
 */
export function readKeptBook(value: unknown, now: number): Book | undefined {
  if (!jsonObject(value)) return undefined;
  const id = optionalText(value, 'id');
  const title = optionalText(value, 'title');
  if (!isEntityId(id) || title === undefined || title.trim() === '') return undefined;
  return {
    id,
    title,
    genre: optionalText(value, 'genre') ?? '',
    description: optionalText(value, 'description') ?? '',
    tagsJson: JSON.stringify(readStringList(parseJsonOrUndefined(optionalText(value, 'tagsJson') ?? '[]'))),
    imageMediaId: textOrNull(value, 'imageMediaId'),
    createdAt: plausibleTime(integer(value.createdAt) ?? now, now),
    updatedAt: plausibleTime(integer(value.updatedAt) ?? now, now),
    ownerId: textOrNull(value, 'ownerId'),
    revision: Math.max(0, integer(value.revision) ?? 0),
    serverSeq: Math.max(0, integer(value.serverSeq) ?? 0),
    deletedAt: null,
  };
}

/** A notes entry with the file's defaults; none without a usable id. */
export function readPendingNote(value: unknown, now: number): PendingNoteEntry | undefined {
  if (!jsonObject(value)) return undefined;
  const id = optionalText(value, 'id');
  if (!isEntityId(id)) return undefined;
  const bookId = optionalText(value, 'bookId');
  return {
    id,
    bookId: isEntityId(bookId) ? bookId : null,
    title: optionalText(value, 'title') ?? '',
    itemsJson: optionalText(value, 'itemsJson') ?? '[]',
    updatedAt: integer(value.updatedAt) ?? now,
  };
}

/**
 * The budget below which a journal is encoded on the calling task: one chapter of up to about 65,000 characters
 * (10,000 words) is a plain JSON text, made here in well under a millisecond, so no worker starts while a writer types
 * an ordinary chapter; a longer journal is framed and compressed off this task.
 */
export const inlineEncodingBudget = 262_144;

/**
 * Whether a value is small enough to encode here: a string shorter than the budget; a list or map of at most 64
 * entries whose strings and nested containers (128 each, every one fitting half of what is left) leave budget over.
 */
export function fitsInlineEncoding(value: unknown, budget: number = inlineEncodingBudget): boolean {
  if (typeof value === 'string') return value.length < budget;
  if (typeof value !== 'object' || value === null) return true;
  const values = Array.isArray(value) ? value : Object.values(value);
  if (values.length > 64) return false;
  let left = budget;
  for (const item of values) {
    if (typeof item === 'string') left -= item.length;
    else if (typeof item === 'object' && item !== null) {
      if (!fitsInlineEncoding(item, Math.floor(left / 2))) return false;
      left -= 128;
    }
    if (left < 1) return false;
  }
  return true;
}
