import { chaptersCompanion } from '../../data/companions';
import type { LocalDatabase } from '../../data/core/localDatabase';
import type { Chapter } from '../../data/rowRecords';
import { sameContent } from '../../editor/storedContent';
import type { Outbox } from '../../sync/core/outboxWriter';
import { chapterInsertOf, chapterWithNewContent } from '../chapterRows';
import {
  buildTocDocument,
  type ChapterOutlineItem,
  frontMatterPartName,
  isFrontMatterPart,
  isTocTitle,
  type TocTexts,
  tocChapterId,
  tocPosition,
  tocTitle,
} from '../tableOfContents';
import { findBook, findChapter, listChapterOutline } from './chapterQueries';

export interface TableOfContentsContext {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  readonly accountId: () => string | null;
  readonly texts: () => TocTexts;
  readonly now: () => number;
}

function tocItem(outline: readonly ChapterOutlineItem[], bookId: string, texts: TocTexts): ChapterOutlineItem | undefined {
  const id = tocChapterId(bookId);
  return (
    outline.find((item) => item.id === id) ??
    outline.find((item) => item.position < 0 && isFrontMatterPart(item.part, texts) && isTocTitle(item.title, texts))
  );
}

async function queue(context: TableOfContentsContext, row: Chapter | undefined): Promise<void> {
  if (row !== undefined && row.ownerId !== null) await context.outbox.enqueueEntityChange('chapter', row.id, { kind: 'chapter', row });
}

/**
 * Makes sure the book has its table of contents and that it lists the book's outline. This is the only place
 * that creates one: under the book's fixed id, in the front matter, before every chapter.
 */
export async function refreshTableOfContents(context: TableOfContentsContext, bookId: string): Promise<void> {
  const { database } = context;
  await database.runInTransaction(async () => {
    const texts = context.texts();
    let outline = await listChapterOutline(database, bookId);
    let toc = tocItem(outline, bookId, texts);
    if (toc === undefined) {
      // A table of contents is made only for a book that exists; an unknown id leaves nothing behind.
      if ((await findBook(database, bookId)) === undefined) return;
      const id = tocChapterId(bookId);
      const now = Math.floor(context.now());
      await database.chaptersAccessor.upsertChapter(
        chaptersCompanion({
          id,
          bookId,
          title: tocTitle,
          part: frontMatterPartName,
          position: tocPosition,
          ownerId: context.accountId(),
          createdAt: now,
          updatedAt: now,
        }),
        undefined,
        { ids: [id], books: [bookId] },
      );
      await queue(context, await findChapter(database, id));
      outline = await listChapterOutline(database, bookId);
      toc = outline.find((item) => item.id === id);
      if (toc === undefined) return;
    }
    const tocId = toc.id;
    const document = buildTocDocument(
      outline.filter((item) => item.id !== tocId),
      bookId,
      texts,
    );
    const row = await findChapter(database, tocId);
    if (row === undefined) return;
    // One that came from the server at a place of 0, or was ordered among the chapters, goes back before them.
    const placed = row.position === tocPosition;
    if (placed && sameContent(row.contentDelta, document.content) && row.wordCount === document.wordCount) return;
    const updated = {
      ...chapterWithNewContent(row, document.content, document.wordCount, Math.floor(context.now())),
      position: tocPosition,
    };
    await database.chaptersAccessor.upsertChapter(chapterInsertOf(updated), undefined, { ids: [tocId], books: [bookId] });
    await queue(context, updated);
  });
}
