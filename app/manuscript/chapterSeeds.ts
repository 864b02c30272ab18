import { type ChapterVersionsTableCompanion, chapterVersionsTableCompanion } from '../data/companions';
import { parseLegacyVersions } from '../data/legacyBackup';
import { backupFootnotes, footnotesJsonText } from './chapterFootnotes';

/** One chapter to create in a batch. */
export interface ChapterSeed {
  readonly bookId: string;
  /** The document as `Delta` JSON text; "[]" for an empty chapter. */
  readonly content: string;
  /** Saved versions and footnotes: a JSON list of versions, or an object with "versions" and "footnotes". */
  readonly extras?: string;
  readonly part: string;
  readonly title: string;
  readonly wordCount: number;
}

/** The footnotes column of a new chapter; malformed extras only lose their footnotes. */
export function seedFootnotesJson(extras: string | undefined): string {
  const footnotes = backupFootnotes(extras);
  return footnotes.length === 0 ? '[]' : footnotesJsonText(footnotes);
}

/** The version rows a seed brings; malformed extras only lose their versions. A labelled version was kept by hand. */
export function seedVersionRows(chapterId: string, bookId: string, extras: string | undefined): ChapterVersionsTableCompanion[] {
  return parseLegacyVersions(extras).map((version) =>
    chapterVersionsTableCompanion({
      id: version.id === '' ? `${chapterId}_${version.timestamp}` : version.id,
      chapterId,
      bookId,
      contentDelta: version.contentDelta,
      wordCount: version.wordCount,
      charCount: version.characterCount,
      label: version.label,
      reason: version.label === null ? 'auto' : 'manual',
      createdAt: version.timestamp,
      synced: false,
    }),
  );
}
