import { AppError } from '../../../common/appError';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { translate } from '../../../common/l10n/translations';
import { chapterVersionsTableCompanion } from '../../../data/companions';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { upsertRow } from '../../../data/core/tableWrites';
import type { Chapter } from '../../../data/rowRecords';
import { storedVersionContent } from '../../../editor/chapterVersion';
import { findChapter } from '../../../manuscript/core/chapterQueries';
import { takeServerRevision } from '../../../sync/core/wholeEntryOnRevision';
import { documentWordCount, sameDocumentOps } from '../documentComparison';
import { documentOperations, plainTextOf } from '../feedbackItem';
import { sharingErrorCodes } from '../sharingErrorCodes';
import { sharingStateError } from './sharingStateError';

/** A refusal whose fixed English sentence is what the writer reads. */
export function fixedStateError(english: string): AppError {
  return new AppError(sharingErrorCodes.state, english);
}

/** The chapter as this device stores it; none when it has no row. */
export function loadStoredChapter(database: LocalDatabase, chapterId: string): Promise<Chapter | undefined> {
  return findChapter(database, chapterId);
}

/** The text of a result's revision, whatever its JSON type. */
function revisionText(result: JsonObject): string {
  const revision = result.revision;
  return typeof revision === 'string' ? revision : JSON.stringify(revision ?? null);
}

/**
 * Writes a reader's accepted suggestion, as the backend merged it, into the local chapter, framed by a version of
 * the text before and one of the text after. The chapter is read and compared inside the transaction, so a save
 * landing meanwhile is refused, never overwritten; a chapter that already holds the result is left alone.
 */
export async function applyAcceptedSuggestion(
  database: LocalDatabase,
  chapterId: string,
  before: string,
  result: JsonObject,
  beforeFootnotes: string | null,
  now: () => number = Date.now,
): Promise<boolean> {
  const content = storedVersionContent(typeof result.contentDelta === 'string' ? result.contentDelta : '[]');
  return database.runInTransaction(async () => {
    const chapter = await loadStoredChapter(database, chapterId);
    if (chapter === undefined)
      throw sharingStateError('services.sharing.originalChapterRequired', translate('services.sharing.originalChapterRequired'));
    if (sameDocumentOps(chapter.contentDelta, content)) {
      // The editor's own save put the replacement in before the backend merged it, and may not have been sent yet:
      // the backend's next revision is that save's text, so what waits goes on top of it, or the backend would
      // merge the replacement in a second time. A revision further on holds what other devices wrote, and is
      // left to the sync.
      if (typeof result.revision === 'number' && result.revision === chapter.revision + 1)
        await takeServerRevision(database, 'chapter', chapterId, result.revision);
      return false;
    }
    if (!sameDocumentOps(chapter.contentDelta, before))
      throw fixedStateError('An accepted suggestion needs review because this device has newer edits.');
    const at = Math.floor(now());
    const revision = revisionText(result);
    const afterFootnotes = Array.isArray(result.footnotes) ? JSON.stringify(result.footnotes) : chapter.footnotesJson;
    const afterWords = documentWordCount(content);
    const version = (id: string, text: string, footnotes: string, label: string, reason: string, createdAt: number) =>
      upsertRow(
        database,
        chapterVersionsTableCompanion({
          id,
          chapterId,
          bookId: chapter.bookId,
          contentDelta: text,
          footnotesJson: footnotes,
          wordCount: documentWordCount(text),
          charCount: plainTextOf(documentOperations(text)).length,
          label,
          reason,
          createdAt,
          synced: false,
          deletedAt: null,
        }),
      );
    await version(
      `shared-before:${chapterId}:${revision}`,
      storedVersionContent(before),
      beforeFootnotes ?? chapter.footnotesJson,
      'Before accepted suggestion',
      'auto',
      at < 1 ? 0 : at - 1,
    );
    // The row now holds the backend's copy at the result's revision: a later save must build on that revision,
    // or the backend merges the replacement in a second time.
    const stored = typeof result.revision === 'number' && result.revision > chapter.revision ? result.revision : chapter.revision;
    await database.execute(
      'UPDATE chapters SET content_delta = ?, footnotes_json = ?, word_count = ?, updated_at = ?, revision = ? WHERE id = ?',
      [content, afterFootnotes, afterWords, at, stored, chapterId],
      ['chapters'],
    );
    await version(`shared-accepted:${chapterId}:${revision}`, content, afterFootnotes, 'Accepted suggestion', 'manual', at);
    return true;
  });
}

/** The chapter a resolution answered with, when it carries one. */
export function resultChapter(answer: JsonObject): JsonObject | undefined {
  return isJsonObject(answer.chapter) ? answer.chapter : undefined;
}
