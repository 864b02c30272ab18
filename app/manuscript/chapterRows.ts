import { AppError } from '../common/appError';
import { type ChaptersCompanion, chaptersCompanion } from '../data/companions';
import { recordText } from '../data/rowForms';
import type { Chapter, RowOf } from '../data/rowRecords';
import type { TableName } from '../data/tableDeclarations';
import { entityKindTables } from '../sync/entityRecords';
import { manuscriptErrorCodes } from './manuscriptErrorCodes';

/** A chapter row without its content columns. */
export interface ChapterHeader {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly part: string;
  readonly bookId: string;
  readonly partId: string | null;
  readonly position: number;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly ownerId: string | null;
  readonly revision: number;
  readonly serverSeq: number;
  readonly deletedAt: number | null;
}

/** The insert record of a row: every column present, the nullable part id, backup, owner and deletion only when set. */
export function chapterInsertOf(row: Chapter): ChaptersCompanion {
  const { partId, lastBackupDelta, ownerId, deletedAt, ...always } = row;
  return chaptersCompanion({
    ...always,
    ...(partId === null ? {} : { partId }),
    ...(lastBackupDelta === null ? {} : { lastBackupDelta }),
    ...(ownerId === null ? {} : { ownerId }),
    ...(deletedAt === null ? {} : { deletedAt }),
  });
}

export function chapterWithNewContent(row: Chapter, contentDelta: string, wordCount: number, updatedAt: number): Chapter {
  return { ...row, contentDelta, wordCount, updatedAt };
}

const entityTables: ReadonlySet<string> = new Set(entityKindTables.map(([, table]) => table));

/** The id of a row of a synchronised table, which names its outbox entry; rows of other tables have none. */
export function syncRowId<N extends TableName>(table: N, row: RowOf[N]): string {
  if (!entityTables.has(table)) {
    throw new AppError(manuscriptErrorCodes.unsupportedSyncEntityRow, `Unsupported sync entity row ${recordText(table, row)}`);
  }
  return (row as { readonly id: string }).id;
}
