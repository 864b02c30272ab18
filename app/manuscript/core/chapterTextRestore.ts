import { randomUUID } from 'node:crypto';
import { AppError } from '../../common/appError';
import { translate } from '../../common/l10n/translations';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { type ChapterVersion, contentEquivalent, storedVersionContent } from '../../editor/chapterVersion';
import type { Outbox } from '../../sync/core/outboxWriter';
import type { ChapterRestore, ChapterRestoreResult } from '../chapterRestore';
import { manuscriptErrorCodes } from '../manuscriptErrorCodes';
import type { ChapterVersionStore } from './chapterVersionStore';

export interface ChapterRestorePorts {
  readonly database: LocalDatabase;
  readonly versions: ChapterVersionStore;
  readonly outbox: Outbox;
  readonly now?: () => number;
}

function refused(key: string): AppError {
  return new AppError(manuscriptErrorCodes.restoreRefused, translate(key), { key });
}

/**
 * Puts a version's text back into the chapter in one transaction: the text it replaces is kept first as a
 * "Before restore" version, the restored text is recorded as a "Restored version" a millisecond later. A chapter
 * that moved on meanwhile (gone, in another book, another revision, or text the editor did not hand over) is
 * left as it is. The chapter keeps its footnotes.
 */
export async function restoreChapterText(ports: ChapterRestorePorts, request: ChapterRestore): Promise<ChapterRestoreResult> {
  const { database, versions, outbox } = ports;
  const now = Math.floor((ports.now ?? Date.now)());
  const restoredContent = storedVersionContent(request.restoredContent);
  const backup: ChapterVersion = {
    id: randomUUID(),
    timestamp: now,
    content: request.currentContent,
    wordCount: request.currentWords,
    characterCount: request.currentCharacters,
    label: translate('app.beforeRestore'),
    reason: 'pre_restore',
    footnotes: [],
  };
  const restored: ChapterVersion = {
    id: randomUUID(),
    timestamp: now + 1,
    content: restoredContent,
    wordCount: request.restoredWords,
    characterCount: request.restoredCharacters,
    label: translate('app.restoredVersion'),
    reason: 'manual',
    footnotes: [],
  };
  await database.runInTransaction(async () => {
    const [row] = await database.select('SELECT book_id, revision, content_delta, deleted_at FROM chapters WHERE id = ?', [
      request.chapterId,
    ]);
    if (
      row === undefined ||
      rawText(row.book_id) !== request.bookId ||
      rawInteger(row.revision) !== request.expectedRevision ||
      (row.deleted_at !== null && row.deleted_at !== undefined)
    ) {
      throw refused('services.chapters.changedDuringRestore');
    }
    // Text stored after the editor's flush is new writing the restore would put aside unseen.
    if (!contentEquivalent(rawText(row.content_delta), request.currentContent)) throw refused('services.chapters.reviewNewWriting');
    await versions.saveVersion(request.chapterId, request.bookId, backup, 'pre_restore');
    await database.execute(
      'UPDATE chapters SET content_delta = ?, word_count = ?, updated_at = ? WHERE id = ?',
      [restoredContent, request.restoredWords, now, request.chapterId],
      ['chapters'],
    );
    await outbox.enqueueEntityChange('chapter', request.chapterId);
    await versions.saveVersion(request.chapterId, request.bookId, restored, 'manual');
  });
  return { backup, restored, updatedAt: now };
}
