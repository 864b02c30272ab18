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
import { type ChapterVersionsTableCompanion, chapterVersionsTableCompanion } from '../data/companions';
import { parseLegacyVersions } from '../data/legacyBackup';
import { sanitizedStoredContent } from '../editor/storedContent';
import { backupFootnotes, footnotesJsonText } from './chapterFootnotes';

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
