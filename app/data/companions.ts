/*
 * Builds partial rows for the database tables and turns them into typed column values. The
 * per-table constructors pair a table name with the given fields; toColumns then looks up that
 * table's declared columns and maps each present field to its column name and a kind, while
 * companionText walks the same columns to print a readable form. Both decide presence through
 * hasField, so they agree on what is absent, and neither changes the row.
 */
import { type FieldValue, type RowOf, valueText } from './rowRecords';
import { type TableName, tables } from './tableDeclarations';

/**
 * A companion is a partial row: each field is absent (not written) or present with a value (a present
 * none writes NULL). It is given as an object whose own keys are the present fields.
 */
export type CompanionValues<N extends TableName> = { readonly [K in keyof RowOf[N]]?: RowOf[N][K] } & { readonly rowid?: number };

/**
 * The table name travels with the values because both readers need it to find the column
 * declarations.
 */
export interface Companion<N extends TableName> {
  readonly table: N;
  readonly values: CompanionValues<N>;
}

export type BooksCompanion = Companion<'books'>;
export type ChaptersCompanion = Companion<'chapters'>;
export type WorldBibleEntriesCompanion = Companion<'world_bible_entries'>;
export type ChapterNotesTableCompanion = Companion<'chapter_notes'>;
export type ChapterVersionsTableCompanion = Companion<'chapter_versions'>;
export type LocalMediaCacheCompanion = Companion<'local_media_cache'>;
export type PlanningBoardsCompanion = Companion<'planning_boards'>;
export type WorldMapsCompanion = Companion<'world_maps'>;
/** The partial rows of boards and maps go by these names in the board and map features. */
export type PlanningBoardChange = PlanningBoardsCompanion;
export type WorldMapChange = WorldMapsCompanion;

/**
 * Typed over every table name, so a table added to the declarations without an entry here fails to
 * compile.
 */
export const companionNames: { readonly [N in TableName]: string } = {
  books: 'BooksCompanion',
  chapters: 'ChaptersCompanion',
  world_bible_entries: 'WorldBibleEntriesCompanion',
  chapter_notes: 'ChapterNotesTableCompanion',
  chapter_versions: 'ChapterVersionsTableCompanion',
  local_media_cache: 'LocalMediaCacheCompanion',
  outbox: 'OutboxCompanion',
  sync_states: 'SyncStatesCompanion',
  conflicts: 'ConflictsCompanion',
  cloud_jobs: 'CloudJobsCompanion',
  cloud_leases: 'CloudLeasesCompanion',
  planning_boards: 'PlanningBoardsCompanion',
  world_maps: 'WorldMapsCompanion',
};

export function companion<N extends TableName>(table: N, values: CompanionValues<N>): Companion<N> {
  // The values object is kept by reference, not copied, so a later change to it shows in the row.
  return { table, values };
}

export const booksCompanion = (values: CompanionValues<'books'>): BooksCompanion => companion('books', values);
export const chaptersCompanion = (values: CompanionValues<'chapters'>): ChaptersCompanion => companion('chapters', values);
export const worldBibleEntriesCompanion = (values: CompanionValues<'world_bible_entries'>): WorldBibleEntriesCompanion =>
  companion('world_bible_entries', values);
export const chapterNotesTableCompanion = (values: CompanionValues<'chapter_notes'>): ChapterNotesTableCompanion =>
  companion('chapter_notes', values);
export const chapterVersionsTableCompanion = (values: CompanionValues<'chapter_versions'>): ChapterVersionsTableCompanion =>
  companion('chapter_versions', values);
export const localMediaCacheCompanion = (values: CompanionValues<'local_media_cache'>): LocalMediaCacheCompanion =>
  companion('local_media_cache', values);
export const planningBoardsCompanion = (values: CompanionValues<'planning_boards'>): PlanningBoardsCompanion =>
  companion('planning_boards', values);
export const worldMapsCompanion = (values: CompanionValues<'world_maps'>): WorldMapsCompanion => companion('world_maps', values);

/** A value bound for one column; compressed text is still text here and is encoded when the statement is built. */
export type ColumnValue =
  | { readonly kind: 'text'; readonly value: string | null }
  | { readonly kind: 'integer'; readonly value: number | null }
  | { readonly kind: 'boolean'; readonly value: 0 | 1 | null }
  | { readonly kind: 'bytes'; readonly value: Uint8Array | null }
  | { readonly kind: 'compressedText'; readonly value: string | null };

/**
 * Read-only for callers: upsertChapter copies the map before it replaces content_delta.
 */
export type ColumnMap = ReadonlyMap<string, ColumnValue>;

/**
 * Presence needs an own key with a value other than undefined: { partId: null } has the field, {
 * partId: undefined } and {} do not.
 */
function hasField(values: object, field: string): boolean {
  return Object.hasOwn(values, field) && (values as Record<string, unknown>)[field] !== undefined;
}

/**
 * Call it only after hasField has said yes; for an absent field it gives null too, which would
 * then look like a value to write.
 */
function fieldValue(values: object, field: string): FieldValue {
  return (values as Record<string, FieldValue>)[field] ?? null;
}

/** The present fields as column name to typed value, in field order; `rowid` is never written. */
export function toColumns<N extends TableName>(row: Companion<N>): ColumnMap {
  const map = new Map<string, ColumnValue>();
  // Walking the declared columns rather than the object's keys fixes the order. A key that no
  // column declares is passed over without an error.
  for (const column of tables[row.table].columns) {
    if (!hasField(row.values, column.field)) continue;
    const value = fieldValue(row.values, column.field);
    switch (column.type) {
      case 'boolean':
        // Null is tested first, since a bare truth test would turn it into 0: null stays null,
        // true gives 1, false gives 0.
        map.set(column.name, { kind: 'boolean', value: value === null ? null : value ? 1 : 0 });
        break;
      case 'bytes':
        // The casts in this switch check nothing at run time; they rely on the row type giving
        // each field the type its column declares.
        map.set(column.name, { kind: 'bytes', value: value as Uint8Array | null });
        break;
      case 'integer':
        map.set(column.name, { kind: 'integer', value: value as number | null });
        break;
      case 'text':
        map.set(column.name, { kind: 'text', value: value as string | null });
        break;
      case 'compressedText':
        map.set(column.name, { kind: 'compressedText', value: value as string | null });
        break;
    }
  }
  return map;
}

/** The diagnostic text of a companion; absent fields show as "Value.absent()". */
export function companionText<N extends TableName>(row: Companion<N>): string {
  // The rowid is appended by hand, so it prints last even when it is absent.
  const fields = [...tables[row.table].columns.map((column) => column.field), 'rowid'];
  const entries = fields.map((field) => {
    // A present null prints inside Value(...), which keeps it apart from an absent field.
    const shown = hasField(row.values, field) ? `Value(${valueText(fieldValue(row.values, field))})` : 'Value.absent()';
    return `${field}: ${shown}`;
  });
  return `${companionNames[row.table]}(${entries.join(', ')})`;
}
