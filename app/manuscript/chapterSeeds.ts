import type * as v from 'valibot';
import {
  absent,
  argumentRecord,
  boundedText,
  documentText,
  entityId,
  isEntityId,
  nameText,
  textLimits,
  wholeNumber,
} from '../common/argumentSchemas';
import { jsonValuesEqual } from '../common/jsonValue';
import { footnoteToJson, readFootnotes } from '../data/chapterDocuments';
import { backupFootnotes, footnotesJsonText } from '../data/chapterFootnotes';
import { type ChapterVersionsTableCompanion, chapterVersionsTableCompanion } from '../data/companions';
import { type JsonObject, jsonObject, parseJsonOrUndefined } from '../data/jsonReading';
import { parseLegacyVersions } from '../data/legacyBackup';
import { sanitizedStoredContent } from '../editor/storedContent';

/** One chapter to create in a batch. */
export const chapterSeedSchema = argumentRecord({
  bookId: entityId,
  /** The document as `Delta` JSON text; "[]" for an empty chapter. */
  content: documentText,
  /** Saved versions and footnotes: a JSON list of versions, or an object with "versions" and "footnotes". */
  extras: absent(boundedText(textLimits.versions)),
  part: nameText,
  title: nameText,
  wordCount: wholeNumber,
});

export type ChapterSeed = v.InferOutput<typeof chapterSeedSchema>;

/** The footnotes column of a new chapter; malformed extras only lose their footnotes. */
export function seedFootnotesJson(extras: string | undefined): string {
  const footnotes = backupFootnotes(extras);
  return footnotes.length === 0 ? '[]' : footnotesJsonText(footnotes);
}

/** A version's content as stored, or undefined when it is no document (then the version is left out). */
function storedVersionContent(content: string): string | undefined {
  try {
    return sanitizedStoredContent(content);
  } catch {
    return undefined;
  }
}

const wholeOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

/**
 * One kept version in the form the program reads it back: its id, time, sanitised content, counts, label,
 * reason and footnotes, and nothing else. Undefined when its content is no document.
 */
function keptVersion(item: JsonObject): JsonObject | undefined {
  const given = item.contentDelta;
  const content = storedVersionContent(
    given === undefined || given === null ? '[]' : typeof given === 'string' ? given : JSON.stringify(given),
  );
  if (content === undefined) return undefined;
  const version: Record<string, unknown> = {
    id: typeof item.id === 'string' ? item.id : '',
    timestamp: wholeOr(item.timestamp, 0),
    contentDelta: content,
    wordCount: Math.max(0, wholeOr(item.wordCount, 0)),
    characterCount: Math.max(0, wholeOr(item.characterCount, 0)),
    label: typeof item.label === 'string' ? item.label : null,
  };
  if (typeof item.reason === 'string') version.reason = item.reason;
  if (Array.isArray(item.footnotes)) version.footnotes = readFootnotes(item.footnotes).map(footnoteToJson);
  return version;
}

/**
 * A chapter's kept versions and footnotes as stored: a list of versions, or an object of "versions" and
 * "footnotes", each written again in the form the program reads it (every version's content sanitised, one that
 * is no document left out, members no reader takes dropped). A value that is no JSON list or object holds
 * nothing the program can read and is not kept.
 */
export function storedBackupValue(value: string | null): string | null {
  if (value === null) return null;
  const parsed = parseJsonOrUndefined(value);
  let stored: unknown;
  if (Array.isArray(parsed)) {
    stored = parsed.filter(jsonObject).flatMap((item) => keptVersion(item) ?? []);
  } else if (jsonObject(parsed)) {
    const holder: Record<string, unknown> = {};
    if (Array.isArray(parsed.versions)) holder.versions = parsed.versions.filter(jsonObject).flatMap((item) => keptVersion(item) ?? []);
    holder.footnotes = readFootnotes(parsed.footnotes).map(footnoteToJson);
    stored = holder;
  } else {
    return null;
  }
  return jsonValuesEqual(parsed, stored) ? value : JSON.stringify(stored);
}

/**
 * The version rows a seed brings, their contents sanitised; malformed extras only lose their versions, and a
 * version whose content is no document is left out. A labelled version was kept by hand. A version id that is
 * not of the program's forms gives way to one made of the chapter id and the version's time.
 */
export function seedVersionRows(chapterId: string, bookId: string, extras: string | undefined): ChapterVersionsTableCompanion[] {
  return parseLegacyVersions(extras).flatMap((version) => {
    const contentDelta = storedVersionContent(version.contentDelta);
    if (contentDelta === undefined) return [];
    return chapterVersionsTableCompanion({
      id: isEntityId(version.id) ? version.id : `${chapterId}_${version.timestamp}`,
      chapterId,
      bookId,
      contentDelta,
      wordCount: version.wordCount,
      charCount: version.characterCount,
      label: version.label,
      reason: version.label === null ? 'auto' : 'manual',
      createdAt: version.timestamp,
      synced: false,
    });
  });
}
