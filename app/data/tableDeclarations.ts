/**
 * The thirteen declared tables of a workspace database. Everything the program says about a table
 * (its CREATE and ALTER statements, its write checks, how its rows are read) is derived from these.
 */

export type ColumnType = 'text' | 'integer' | 'boolean' | 'bytes' | 'compressedText';

export interface ColumnDeclaration {
  readonly name: string;
  /**
   * The key of this column's value in a row record, derived from name by camel, so tags_json is
   * read as tagsJson.
   */
  readonly field: string;
  readonly type: ColumnType;
  readonly nullable: boolean;
  /**
   * Absent means no default at all. An empty string or 0 is a real default, so test it against
   * undefined and not for truthiness.
   */
  readonly defaultValue?: string | number;
  /**
   * Not part of the generated SQL: columnDefinition leaves it out, so the database itself sets no
   * length limit.
   */
  readonly maxLength?: number;
  /**
   * Raw SQL added unchanged to the end of the column definition, so any quoting must already be in
   * it.
   */
  readonly constraint?: string;
}

export interface TableDeclaration {
  readonly name: TableName;
  /**
   * The name recordText prints before the parentheses, as in CloudLease(...).
   */
  readonly recordName: string;
  readonly columns: readonly ColumnDeclaration[];
  /**
   * Column names in SQL form, not field names. They are written as a table-level key, which allows
   * more than one column.
   */
  readonly primaryKey: readonly string[];
  /** Written with whole-row upserts, so it has an "excluded" copy. */
  readonly aliasable: boolean;
  /** Whether rows pass through a write check (tables written only by the sync engine's own statements have none). */
  readonly checked: boolean;
  /** Whether the check asks for the columns required on insert (the sync state row is inserted only by the sync engine). */
  readonly requiresColumns: boolean;
}

/**
 * The order matters: declaredTables follows it, and a table has to come after those its columns
 * reference, so books precedes chapters. TableName is derived from this list, so a new name also
 * demands an entry in tables.
 */
export const tableNames = [
  'books',
  'chapters',
  'world_bible_entries',
  'chapter_notes',
  'chapter_versions',
  'local_media_cache',
  'outbox',
  'sync_states',
  'conflicts',
  'cloud_jobs',
  'cloud_leases',
  'planning_boards',
  'world_maps',
] as const;

export type TableName = (typeof tableNames)[number];

function camel(name: string): string {
  // Removes an underscore and raises the character after it: last_backup_delta becomes
  // lastBackupDelta, while sha256 has no underscore and stays the same.
  return name.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase());
}

interface ColumnOptions {
  readonly nullable?: boolean;
  readonly defaultValue?: string | number;
  readonly maxLength?: number;
  readonly constraint?: string;
}

function column(name: string, type: ColumnType, options: ColumnOptions = {}): ColumnDeclaration {
  // Columns are non-null unless told otherwise. The other options are copied only when given, so
  // an unset one is a missing key, and a default of '' or 0 survives because the test is against
  // undefined.
  return {
    name,
    field: camel(name),
    type,
    nullable: options.nullable ?? false,
    ...(options.defaultValue === undefined ? {} : { defaultValue: options.defaultValue }),
    ...(options.maxLength === undefined ? {} : { maxLength: options.maxLength }),
    ...(options.constraint === undefined ? {} : { constraint: options.constraint }),
  };
}

const text = (name: string, options?: ColumnOptions) => column(name, 'text', options);
const integer = (name: string, options?: ColumnOptions) => column(name, 'integer', options);
/**
 * Takes no options: byte columns are nullable and have no default.
 */
const bytes = (name: string) => column(name, 'bytes', { nullable: true });
/**
 * Becomes TEXT in SQL just like text; only the declared type sets it apart. Its defaults are plain
 * literals, so a chapter inserted without content_delta holds '[]' itself, and reading must accept
 * that form beside compressed content.
 */
const compressed = (name: string, options?: ColumnOptions) => column(name, 'compressedText', options);
/** Truth values default to 0 and admit only the listed integers. */
const boolean = (name: string, admitted: readonly number[] = [0, 1]) =>
  column(name, 'boolean', { defaultValue: 0, constraint: `CHECK ("${name}" IN (${admitted.join(', ')}))` });
const referencesBooks = 'REFERENCES books (id)';

/**
 * Spread into the six tables whose records extend SyncedTail, which then share these same column
 * objects. Where it is spread decides the column order: in books and world_bible_entries
 * image_media_id comes after it.
 */
const syncedTail = [
  integer('created_at'),
  integer('updated_at'),
  text('owner_id', { nullable: true }),
  integer('revision', { defaultValue: 0 }),
  integer('server_seq', { defaultValue: 0 }),
  integer('deleted_at', { nullable: true }),
];

function table(
  name: TableName,
  recordName: string,
  columns: readonly ColumnDeclaration[],
  options: { primaryKey?: readonly string[]; aliasable?: boolean; checked?: boolean; requiresColumns?: boolean } = {},
): TableDeclaration {
  // The defaults describe an ordinary table with the key id, whole-row upserts and a full write
  // check, so a declaration names only its exceptions. cloud_leases, for one, sets its key and
  // turns off both aliasable and checked.
  return {
    name,
    recordName,
    columns,
    primaryKey: options.primaryKey ?? ['id'],
    aliasable: options.aliasable ?? true,
    checked: options.checked ?? true,
    requiresColumns: options.requiresColumns ?? true,
  };
}

/**
 * The mapped type demands one entry for each table name, but does not compare the key with the
 * name passed to table, so keep the two equal by hand. The order of columns is the order in CREATE
 * TABLE and in the printed forms of a record. Renaming a column also renames its field, so the
 * interface in rowRecords has to change with it. A required column added to a checked table must
 * be supplied by inserts, unless the table turns off requiresColumns as sync_states does.
 */
export const tables: { readonly [N in TableName]: TableDeclaration } = {
  books: table('books', 'Book', [
    text('id'),
    text('title', { maxLength: 200 }),
    text('genre', { defaultValue: '' }),
    text('description', { defaultValue: '' }),
    text('tags_json', { defaultValue: '[]' }),
    ...syncedTail,
    text('image_media_id', { nullable: true }),
  ]),
  chapters: table('chapters', 'Chapter', [
    text('id'),
    text('book_id', { constraint: referencesBooks }),
    text('title', { maxLength: 200 }),
    text('part', { defaultValue: 'Part 1' }),
    text('part_id', { nullable: true }),
    integer('position'),
    text('status', { defaultValue: 'draft' }),
    compressed('content_delta', { defaultValue: '[]' }),
    text('last_backup_delta', { nullable: true }),
    compressed('footnotes_json', { defaultValue: '[]' }),
    integer('word_count', { defaultValue: 0 }),
    ...syncedTail,
  ]),
  world_bible_entries: table('world_bible_entries', 'WorldBibleEntry', [
    text('id'),
    text('book_id', { constraint: referencesBooks }),
    text('word', { maxLength: 200 }),
    text('category', { maxLength: 100 }),
    text('tags_json', { defaultValue: '[]' }),
    text('description', { defaultValue: '' }),
    ...syncedTail,
    text('image_media_id', { nullable: true }),
  ]),
  chapter_notes: table('chapter_notes', 'ChapterNoteRow', [
    text('id'),
    text('book_id', { constraint: referencesBooks }),
    text('title', { defaultValue: 'Chapter Notes' }),
    compressed('items_json', { defaultValue: '[]' }),
    ...syncedTail,
  ]),
  chapter_versions: table('chapter_versions', 'ChapterVersionRow', [
    text('id'),
    text('chapter_id'),
    text('book_id'),
    compressed('content_delta', { nullable: true }),
    compressed('footnotes_json', { nullable: true }),
    integer('word_count', { defaultValue: 0 }),
    integer('char_count', { defaultValue: 0 }),
    text('label', { nullable: true }),
    text('reason', { defaultValue: 'auto' }),
    integer('created_at'),
    // 2 marks an automatic version the history upload skipped: neither to be sent again nor counted as sent.
    boolean('synced', [0, 1, 2]),
    integer('deleted_at', { nullable: true }),
  ]),
  local_media_cache: table(
    'local_media_cache',
    'LocalMediaCacheRow',
    [
      text('media_id'),
      text('mime_type'),
      text('sha256', { nullable: true }),
      bytes('bytes'),
      text('local_path', { nullable: true }),
      integer('updated_at'),
    ],
    { primaryKey: ['media_id'] },
  ),
  outbox: table(
    'outbox',
    'OutboxData',
    [
      text('entity_type'),
      text('entity_id'),
      text('operation'),
      integer('base_revision', { defaultValue: 0 }),
      text('payload_hash', { defaultValue: '' }),
      text('mutation_id', { nullable: true }),
      compressed('delta_payload', { nullable: true }),
      integer('created_at'),
      integer('attempt_count', { defaultValue: 0 }),
      integer('next_attempt_at', { defaultValue: 0 }),
      boolean('blocked'),
    ],
    { primaryKey: ['entity_type', 'entity_id'], aliasable: false, checked: false },
  ),
  sync_states: table(
    'sync_states',
    'SyncState',
    [
      integer('id', { defaultValue: 1 }),
      text('account_id', { nullable: true }),
      text('account_email', { nullable: true }),
      text('device_id'),
      integer('cursor', { defaultValue: 0 }),
      text('db_epoch', { nullable: true }),
      integer('last_pulled_at', { nullable: true }),
      integer('last_pushed_at', { nullable: true }),
      text('last_error', { nullable: true }),
    ],
    { aliasable: false, requiresColumns: false },
  ),
  conflicts: table(
    'conflicts',
    'Conflict',
    [
      text('id'),
      text('entity_type'),
      text('entity_id'),
      text('copy_entity_id', { nullable: true }),
      integer('remote_revision'),
      compressed('local_json', { defaultValue: '{}' }),
      compressed('remote_json', { defaultValue: '{}' }),
      integer('created_at'),
      integer('resolved_at', { nullable: true }),
    ],
    { aliasable: false, checked: false },
  ),
  cloud_jobs: table(
    'cloud_jobs',
    'CloudJob',
    [
      text('id'),
      text('account_id'),
      text('kind'),
      text('scope'),
      text('payload'),
      text('dependencies', { defaultValue: '[]' }),
      text('state', { defaultValue: 'pending' }),
      integer('priority', { defaultValue: 10 }),
      integer('attempts', { defaultValue: 0 }),
      integer('available_at'),
      integer('created_at'),
      compressed('result', { nullable: true }),
      text('failure_reason', { nullable: true }),
    ],
    { aliasable: false, checked: false },
  ),
  cloud_leases: table('cloud_leases', 'CloudLease', [text('account_id'), text('owner'), integer('generation'), integer('expires_at')], {
    primaryKey: ['account_id'],
    aliasable: false,
    checked: false,
  }),
  planning_boards: table('planning_boards', 'PlanningBoardRow', [
    text('id'),
    text('title', { maxLength: 200 }),
    text('description', { defaultValue: '' }),
    text('category', { defaultValue: 'General' }),
    compressed('nodes_json', { defaultValue: '[]' }),
    compressed('edges_json', { defaultValue: '[]' }),
    text('viewport_json', { defaultValue: '{}' }),
    ...syncedTail,
  ]),
  world_maps: table('world_maps', 'WorldMapRow', [
    text('id'),
    text('book_id'),
    text('title', { maxLength: 200 }),
    text('description', { defaultValue: '' }),
    text('category', { defaultValue: 'Worldbuilding' }),
    integer('seed', { defaultValue: 187 }),
    text('params_json', { defaultValue: '{}' }),
    compressed('strokes_json', { defaultValue: '[]' }),
    compressed('pins_json', { defaultValue: '[]' }),
    text('viewport_json', { defaultValue: '{}' }),
    bytes('thumbnail'),
    ...syncedTail,
  ]),
};

/** The declared tables in creation order. */
export const declaredTables: readonly TableDeclaration[] = tableNames.map((name) => tables[name]);

export function columnOf(declaration: TableDeclaration, name: string): ColumnDeclaration {
  const found = declaration.columns.find((candidate) => candidate.name === name);
  // Throws instead of returning undefined, so a misspelled column stops here, before
  // addColumnStatement can build SQL from it. The name must be in SQL form: "tags_json" is found,
  // "tagsJson" is not.
  if (!found) throw new Error(`The table ${declaration.name} declares no column ${name}`);
  return found;
}

/** Required on insert: not nullable and without a default. */
export function isRequiredOnInsert(column: ColumnDeclaration): boolean {
  // Compared with undefined because '' and 0 count as defaults. For books this leaves id, title,
  // created_at and updated_at; genre has the default '' and owner_id may be null.
  return !column.nullable && column.defaultValue === undefined;
}

/**
 * A new ColumnType does not compile without an entry here. Truth values share INTEGER with
 * numbers, and compressed text shares TEXT, so the SQL type alone does not tell how to read a
 * value; the declaration does.
 */
const sqlTypes: { readonly [T in ColumnType]: string } = {
  text: 'TEXT',
  integer: 'INTEGER',
  boolean: 'INTEGER',
  bytes: 'BLOB',
  compressedText: 'TEXT',
};

export function quoteIdentifier(name: string): string {
  // Doubling an inner quote keeps it part of the name: a"b becomes "a""b".
  return `"${name.replaceAll('"', '""')}"`;
}

function defaultLiteral(value: string | number): string {
  // Numbers stay bare, as in DEFAULT 10. Texts get single quotes with inner ones doubled, so it's
  // becomes 'it''s' and an empty text becomes ''.
  return typeof value === 'number' ? String(value) : `'${value.replaceAll("'", "''")}'`;
}

/**
 * Used by both the CREATE and the ALTER statement, so a column added later gets the same
 * definition as in a new table. For blocked the parts join to "blocked" INTEGER NOT NULL DEFAULT 0
 * CHECK ("blocked" IN (0, 1)).
 */
export function columnDefinition(column: ColumnDeclaration): string {
  let definition = `${quoteIdentifier(column.name)} ${sqlTypes[column.type]}${column.nullable ? ' NULL' : ' NOT NULL'}`;
  // A plain truth test would lose the defaults 0 and ''.
  if (column.defaultValue !== undefined) definition += ` DEFAULT ${defaultLiteral(column.defaultValue)}`;
  if (column.constraint !== undefined) definition += ` ${column.constraint}`;
  return definition;
}

/**
 * IF NOT EXISTS leaves a table that is already there untouched, so a column added to a declaration
 * reaches an existing database only through an ALTER statement. The key comes last as its own
 * clause; for outbox it reads PRIMARY KEY ("entity_type", "entity_id").
 */
export function createTableStatement(declaration: TableDeclaration): string {
  const columns = declaration.columns.map(columnDefinition).join(', ');
  const key = declaration.primaryKey.map(quoteIdentifier).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(declaration.name)} (${columns}, PRIMARY KEY (${key}));`;
}

/**
 * The column must already be in the declaration, or columnOf throws. SQLite accepts an added NOT
 * NULL column only with a non-null default, which category of world_maps has in 'Worldbuilding'; a
 * column that isRequiredOnInsert reports as required has none.
 */
export function addColumnStatement(declaration: TableDeclaration, columnName: string): string {
  return `ALTER TABLE ${quoteIdentifier(declaration.name)} ADD COLUMN ${columnDefinition(columnOf(declaration, columnName))};`;
}

/**
 * Takes plain names and looks nothing up, so it also works for an old column name that the
 * declarations no longer hold. A misspelled name therefore shows up only when the statement runs.
 */
export function renameColumnStatement(tableName: string, from: string, to: string): string {
  return `ALTER TABLE ${quoteIdentifier(tableName)} RENAME COLUMN ${quoteIdentifier(from)} TO ${quoteIdentifier(to)};`;
}
