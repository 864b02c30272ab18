import { AppError } from '../../common/appError';
import type { ChangedRows } from '../changeNotice';
import {
  type BooksCompanion,
  booksCompanion,
  type ChaptersCompanion,
  type ColumnValue,
  chaptersCompanion,
  toColumns,
  type WorldBibleEntriesCompanion,
  worldBibleEntriesCompanion,
} from '../companions';
import { dataErrorCodes } from '../dataErrorCodes';
import { isSyncedKind, syncedTables } from '../syncedEntityTables';
import { type TableDeclaration, type TableName, tables } from '../tableDeclarations';
import { updateRows, upsertRow, type WritableDatabase } from './tableWrites';

/** Soft deletion touches live rows only, so a row deleted earlier keeps its own stamps. */
function softDelete(
  database: WritableDatabase,
  table: 'books' | 'chapters' | 'world_bible_entries',
  keyColumn: 'id' | 'book_id',
  id: string,
  stamp: number,
) {
  const stamps = { updatedAt: stamp, deletedAt: stamp };
  const row =
    table === 'books' ? booksCompanion(stamps) : table === 'chapters' ? chaptersCompanion(stamps) : worldBibleEntriesCompanion(stamps);
  return updateRows(database, row, { sql: `"${keyColumn}" = ? AND "deleted_at" IS NULL`, parameters: [id] });
}

export class BooksAccessor {
  constructor(private readonly database: WritableDatabase) {}

  softDeleteBook(bookId: string, stamp: number): Promise<number> {
    return softDelete(this.database, 'books', 'id', bookId, stamp);
  }

  upsertBook(row: BooksCompanion): Promise<void> {
    return upsertRow(this.database, row);
  }
}

export class ChaptersAccessor {
  constructor(private readonly database: WritableDatabase) {}

  softDeleteChaptersOfBook(bookId: string, stamp: number): Promise<number> {
    return softDelete(this.database, 'chapters', 'book_id', bookId, stamp);
  }

  /**
   * Upserts a chapter. Raw content (prepared elsewhere, e.g. already in the text envelope) is written as given:
   * bytes byte for byte, text as plain text, without encoding it again. `rows` names the chapter and its books
   * for the change notice.
   */
  async upsertChapter(row: ChaptersCompanion, rawContent?: unknown, rows?: ChangedRows): Promise<void> {
    if (rawContent === undefined) return upsertRow(this.database, row, undefined, rows);
    let content: ColumnValue;
    if (rawContent instanceof Uint8Array) content = { kind: 'bytes', value: rawContent };
    else if (typeof rawContent === 'string') content = { kind: 'text', value: rawContent };
    else {
      const kind = rawContent === null ? 'null' : Array.isArray(rawContent) ? 'list' : typeof rawContent;
      throw new AppError(dataErrorCodes.invalidArgument, `Raw chapter content must be bytes or text, not ${kind}`);
    }
    const columns = new Map(toColumns(row));
    columns.set('content_delta', content);
    return upsertRow(this.database, row, columns, rows);
  }
}

export class WorldBibleEntriesAccessor {
  constructor(private readonly database: WritableDatabase) {}

  softDeleteEntriesOfBook(bookId: string, stamp: number): Promise<number> {
    return softDelete(this.database, 'world_bible_entries', 'book_id', bookId, stamp);
  }

  upsertEntry(row: WorldBibleEntriesCompanion): Promise<void> {
    return upsertRow(this.database, row);
  }
}

/** The table of an entity kind as the sync protocol names it. An unknown kind is refused rather than read as a world-bible entry. */
export function tableForEntityKind(kind: string): readonly [TableName, TableDeclaration] {
  if (!isSyncedKind(kind)) {
    throw new AppError(dataErrorCodes.unknownEntityKind, `Unsupported sync entity kind "${kind}"`, {
      key: 'services.sync.unknownEntityKind',
    });
  }
  const name: TableName = syncedTables[kind];
  return [name, tables[name]];
}
