import type { Chapter } from '../data/rowRecords';
import type { ChapterRecord } from '../editor/chapterRecord';

/** A chapter as the editor and the chapter lists hold it. */
export type ChapterModel = ChapterRecord;

/** A list item without content. */
export interface ChapterSummary {
  readonly id: string;
  readonly bookId: string;
  readonly title: string;
  readonly part: string;
  readonly position: number;
  readonly status: string;
  readonly wordCount: number;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** The model of a stored row; the row's part id, owner, server sequence and deletion stay with the row. */
export function chapterModelFromRow(row: Chapter): ChapterModel {
  return {
    id: row.id,
    bookId: row.bookId,
    title: row.title,
    part: row.part,
    position: row.position,
    status: row.status,
    contentDelta: row.contentDelta,
    lastBackupDelta: row.lastBackupDelta,
    footnotesJson: row.footnotesJson,
    revision: row.revision,
    wordCount: row.wordCount,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

export function chapterSummaryOf(model: ChapterModel): ChapterSummary {
  return {
    id: model.id,
    bookId: model.bookId,
    title: model.title,
    part: model.part,
    position: model.position,
    status: model.status,
    wordCount: model.wordCount,
    createdAt: model.createdAt,
    updatedAt: model.updatedAt,
  };
}

export function copyChapterModel(model: ChapterModel, changes: Partial<ChapterModel>): ChapterModel {
  return { ...model, ...changes };
}

/**
 * The list with the item of the same id replaced; undefined when the list holds no such item, so that an
 * unchanged list is never published again.
 */
export function replaceListItem<T extends { readonly id: string }>(list: readonly T[], item: T): T[] | undefined {
  const index = list.findIndex((entry) => entry.id === item.id);
  if (index < 0) return undefined;
  const next = [...list];
  next[index] = item;
  return next;
}
