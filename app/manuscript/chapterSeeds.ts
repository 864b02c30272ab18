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
import { backupFootnotes, footnotesJsonText } from '../data/chapterFootnotes';
import { type ChapterVersionsTableCompanion, chapterVersionsTableCompanion } from '../data/companions';
import { jsonObject, parseJsonOrUndefined } from '../data/jsonReading';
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

/**
 * A chapter's kept versions and footnotes as stored: each version's content sanitised, a version whose content
 * is no document left out. A value that holds no version list is kept as it is; its readers take only what
 * they can read from it.
 */
export function storedBackupValue(value: string | null): string | null {
  if (value === null) return null;
  const parsed = parseJsonOrUndefined(value);
  const holder = jsonObject(parsed) ? parsed : undefined;
  const list = holder === undefined ? parsed : holder.versions;
  if (!Array.isArray(list)) return value;
  let changed = false;
  const versions = list.flatMap((item: unknown) => {
    if (!jsonObject(item) || item.contentDelta === undefined || item.contentDelta === null) return [item];
    const given = typeof item.contentDelta === 'string' ? item.contentDelta : JSON.stringify(item.contentDelta);
    const content = storedVersionContent(given);
    if (content === item.contentDelta) return [item];
    changed = true;
    return content === undefined ? [] : [{ ...item, contentDelta: content }];
  });
  if (!changed) return value;
  return JSON.stringify(holder === undefined ? versions : { ...holder, versions });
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
