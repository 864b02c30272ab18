/*
 * Builds typed insert records for the six synced tables from a remote record's fields. Each
 * builder takes the columns a row cannot do without and, apart from them, the ones the server may
 * have left out, then passes both to one shared function that drops the absent ones. The types
 * come from the row records, so a renamed column fails to compile here.
 */
import { type Companion, type CompanionValues, companion } from '../../data/companions';
import type { RowOf } from '../../data/rowRecords';
import type { SyncedTableName } from '../../data/syncedEntityTables';

type Fields<N extends SyncedTableName, K extends keyof RowOf[N]> = { readonly [F in K]: RowOf[N][F] };
type OptionalFields<N extends SyncedTableName, K extends keyof RowOf[N]> = { readonly [F in K]?: RowOf[N][F] };

/**
 * The sync columns that each builder accepts as optional.
 */
type Tail = 'ownerId' | 'revision' | 'serverSeq' | 'deletedAt';

/** The insert record of a record known only to the server: absent columns take the table's defaults. */
export type SyncedRowInsert = Companion<SyncedTableName>;

/**
 * The parameters are plain objects, so the checking of field names and types happens in the
 * builders' signatures; call this only through them.
 */
function insertRecord<N extends SyncedTableName>(table: N, required: object, optional: object): Companion<N> {
  const values: Record<string, unknown> = { ...required };
  // Only undefined is skipped; null, 0 and false are kept as real values. For example `{ revision:
  // 3, genre: undefined }` adds the revision alone, whereas `genre: null` would set the column to
  // null instead of leaving its default.
  for (const [field, value] of Object.entries(optional)) if (value !== undefined) values[field] = value;
  return companion(table, values as CompanionValues<N>);
}

export const syncedRowInsert = {
  books: (
    required: Fields<'books', 'id' | 'title' | 'createdAt' | 'updatedAt'>,
    optional: OptionalFields<'books', 'genre' | 'description' | 'tagsJson' | Tail | 'imageMediaId'> = {},
  ): Companion<'books'> => insertRecord('books', required, optional),
  chapters: (
    required: Fields<'chapters', 'id' | 'bookId' | 'title' | 'position' | 'createdAt' | 'updatedAt'>,
    optional: OptionalFields<
      'chapters',
      'part' | 'partId' | 'status' | 'contentDelta' | 'lastBackupDelta' | 'footnotesJson' | 'wordCount' | Tail
    > = {},
  ): Companion<'chapters'> => insertRecord('chapters', required, optional),
  worldBibleEntries: (
    required: Fields<'world_bible_entries', 'id' | 'bookId' | 'word' | 'category' | 'createdAt' | 'updatedAt'>,
    optional: OptionalFields<'world_bible_entries', 'tagsJson' | 'description' | Tail | 'imageMediaId'> = {},
  ): Companion<'world_bible_entries'> => insertRecord('world_bible_entries', required, optional),
  chapterNotes: (
    required: Fields<'chapter_notes', 'id' | 'bookId' | 'createdAt' | 'updatedAt'>,
    optional: OptionalFields<'chapter_notes', 'title' | 'itemsJson' | Tail> = {},
  ): Companion<'chapter_notes'> => insertRecord('chapter_notes', required, optional),
  planningBoards: (
    required: Fields<'planning_boards', 'id' | 'title' | 'createdAt' | 'updatedAt'>,
    optional: OptionalFields<'planning_boards', 'description' | 'category' | 'nodesJson' | 'edgesJson' | 'viewportJson' | Tail> = {},
  ): Companion<'planning_boards'> => insertRecord('planning_boards', required, optional),
  /** A map made from a remote payload never sets its thumbnail; it starts with the column's default. */
  worldMaps: (
    required: Fields<'world_maps', 'id' | 'bookId' | 'title' | 'createdAt' | 'updatedAt'>,
    optional: OptionalFields<
      'world_maps',
      'description' | 'category' | 'seed' | 'paramsJson' | 'strokesJson' | 'pinsJson' | 'viewportJson' | Tail
    > = {},
  ): Companion<'world_maps'> => insertRecord('world_maps', required, optional),
};
