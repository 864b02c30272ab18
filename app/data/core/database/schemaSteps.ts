/*
 * Builds the schema of a local SQLite library file and carries older files forward, working
 * through the Migrator it is handed. A new file takes its tables from the declarations, while an
 * older one passes through upgradeSchema, whose steps depend on the version it starts from.
 * prepareOnOpen then relies on the tables and columns left by either path, such as cloud_jobs.
 * Legacy backup texts are handled across both phases: the upgrade may copy footnotes and versions
 * out of them, and prepareOnOpen makes a last pass before it clears the text.
 */
import { existsSync, rmSync } from 'node:fs';
import { footnoteToJson } from '../../chapterDocuments';
import { extractLegacyFootnotes, parseLegacyVersions } from '../../legacyBackup';
import { tableNames } from '../../tableDeclarations';
import { legacyPartId } from '../digests';
import { DatabaseStateError, selectRows } from './connection';
import type { Migrator } from './migrator';

/** Creation of a new file: every declared table, in declaration order. */
export function createAllTables(migrator: Migrator): void {
  for (const name of tableNames) migrator.createTable(name);
}

/**
 * Gives a table its sync columns, with the counter still under its name from before version 11;
 * upgradeSchema renames it to revision later in the same run. A table just created from the
 * current declarations already has revision, and a second counter beside it would make that rename
 * collide.
 */
function addRevisionColumns(migrator: Migrator, table: 'books' | 'chapters' | 'world_bible_entries'): void {
  migrator.addColumn(table, 'owner_id');
  if (!migrator.columnExists(table, 'revision') && !migrator.columnExists(table, 'server_revision')) {
    migrator.exec(`ALTER TABLE ${table} ADD COLUMN server_revision INTEGER NOT NULL DEFAULT 0`);
  }
  migrator.addColumn(table, 'server_seq');
  migrator.addColumn(table, 'deleted_at');
}

/**
 * One chapter with its legacy backup text. storedFootnotes is absent when the query did not select
 * footnotes_json and null when the column was NULL; moveLegacyBackup treats both as nothing
 * stored.
 */
interface LegacyRow {
  readonly id: string;
  readonly bookId: string;
  readonly legacyText: string;
  readonly storedFootnotes?: string | null;
}

/**
 * Callers must filter out NULL backup texts in their SQL, because String would turn a null into
 * the text 'null'.
 */
function legacyRows(rows: readonly Record<string, unknown>[]): LegacyRow[] {
  return rows.map((row) => ({
    id: String(row.id),
    bookId: String(row.book_id),
    legacyText: String(row.last_backup_delta),
    ...('footnotes_json' in row ? { storedFootnotes: row.footnotes_json === null ? null : String(row.footnotes_json) } : {}),
  }));
}

/** Moves the footnotes and saved versions out of a chapter's legacy backup text. */
function moveLegacyBackup(migrator: Migrator, row: LegacyRow, alwaysFootnotes: boolean): void {
  const stored = row.storedFootnotes?.trim();
  // Without alwaysFootnotes, footnotes already in the column win over those in the backup text;
  // NULL, blank and '[]' count as none. The upgrade passes true because it has only just seen to
  // the column itself.
  if (alwaysFootnotes || stored === undefined || stored === '' || stored === '[]') {
    const footnotes = extractLegacyFootnotes(row.legacyText);
    if (footnotes.length > 0) {
      migrator.exec('UPDATE chapters SET footnotes_json = ? WHERE id = ?', [JSON.stringify(footnotes.map(footnoteToJson)), row.id]);
    }
  }
  for (const version of parseLegacyVersions(row.legacyText)) {
    // A version without an id gets one from its chapter and whole timestamp, so chapter c1 at 1700
    // gives c1_1700. The id comes out the same on each pass, which lets INSERT OR IGNORE drop the
    // repeat when upgradeSchema and prepareOnOpen both process the same text.
    const createdAt = Math.floor(version.timestamp);
    migrator.exec(
      'INSERT OR IGNORE INTO chapter_versions (id, chapter_id, book_id, content_delta, word_count, char_count, label, reason, created_at, synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
      [
        version.id === '' ? `${row.id}_${createdAt}` : version.id,
        row.id,
        row.bookId,
        version.contentDelta,
        version.wordCount,
        version.characterCount,
        version.label,
        version.label === null ? 'auto' : 'manual',
        createdAt,
      ],
    );
  }
}

/** Brings a file of an earlier schema version to the current declarations, step by step. */
export function upgradeSchema(migrator: Migrator, from: number, now: () => number = Date.now): void {
  // The steps are not in numeric order, and several can run in one upgrade. Here columns go onto
  // an existing map table before the next step creates a missing one: a version-17 file without
  // maps skips this and gets the complete table below.
  if (from < 19 && migrator.tableExists('world_maps')) {
    migrator.addColumn('world_maps', 'thumbnail');
    migrator.addColumn('world_maps', 'category');
  }
  if (from < 18 && !migrator.tableExists('world_maps')) migrator.createTable('world_maps');
  // Has to precede the version-17 step, which reads owner_id and revision from planning_boards.
  if (from < 16 && migrator.tableExists('planning_boards')) {
    for (const column of ['owner_id', 'revision', 'server_seq']) migrator.addColumn('planning_boards', column);
  }
  // Live boards without an owner go to a non-blank account recorded in sync_states. With no such
  // account they stay as they are and nothing is queued.
  if (from < 17 && migrator.tableExists('planning_boards') && migrator.tableExists('sync_states')) {
    const account = migrator.all("SELECT account_id FROM sync_states WHERE account_id IS NOT NULL AND TRIM(account_id) != '' LIMIT 1")[0]
      ?.account_id;
    if (typeof account === 'string' && account !== '') {
      // The boards are read before the update, since afterwards none of them would match owner_id
      // IS NULL and there would be nothing to queue.
      const boards = migrator.all('SELECT id, revision FROM planning_boards WHERE owner_id IS NULL AND deleted_at IS NULL');
      migrator.exec('UPDATE planning_boards SET owner_id = ? WHERE owner_id IS NULL AND deleted_at IS NULL', [account]);
      if (boards.length > 0 && migrator.tableExists('outbox')) {
        const queuedAt = now();
        for (const board of boards) {
          // base_revision carries the board's own counter: a board at revision 3 is queued with 3,
          // one with NULL with 0.
          migrator.exec(
            'INSERT OR IGNORE INTO outbox (entity_type, entity_id, operation, base_revision, payload_hash, created_at, attempt_count, next_attempt_at, blocked) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
            ['board', String(board.id), 'upsert', Number(board.revision ?? 0), '', queuedAt, 0, 0, 0],
          );
        }
      }
    }
  }
  // A table created here is empty, so it needs none of the owner and queue work above.
  if (from < 15 && !migrator.tableExists('planning_boards')) migrator.createTable('planning_boards');
  if (from < 14) {
    migrator.createTable('cloud_jobs');
    migrator.createTable('cloud_leases');
  }
  if (from < 13 && migrator.tableExists('chapter_versions')) migrator.addColumn('chapter_versions', 'footnotes_json');
  // A version-1 file gets part as a new column with its declared default. Versions 2 to 6 may hold
  // the part names in volume, and a rename keeps them where a new column would not.
  if (from < 2) migrator.addColumn('chapters', 'part');
  else if (from < 7 && migrator.columnExists('chapters', 'volume')) migrator.renameColumn('chapters', 'volume', 'part');
  if (from < 3) migrator.createTable('world_bible_entries');
  if (from < 5) migrator.addColumn('books', 'description');
  if (from < 8) {
    if (migrator.tableExists('books')) {
      addRevisionColumns(migrator, 'books');
      migrator.addColumn('books', 'image_media_id');
    }
    if (migrator.tableExists('chapters')) addRevisionColumns(migrator, 'chapters');
    if (migrator.tableExists('world_bible_entries')) {
      addRevisionColumns(migrator, 'world_bible_entries');
      migrator.addColumn('world_bible_entries', 'image_media_id');
    }
    for (const name of ['outbox', 'sync_states', 'conflicts'] as const) migrator.createTable(name);
  }
  if (from < 9) {
    if (migrator.tableExists('chapters')) migrator.addColumn('chapters', 'footnotes_json');
    if (migrator.tableExists('outbox')) {
      migrator.addColumn('outbox', 'mutation_id');
      migrator.addColumn('outbox', 'delta_payload');
    }
    if (migrator.tableExists('sync_states')) migrator.addColumn('sync_states', 'db_epoch');
    for (const name of ['chapter_notes', 'chapter_versions', 'local_media_cache'] as const) migrator.createTable(name);
    if (migrator.tableExists('chapters')) {
      const rows = migrator.all('SELECT id, book_id, last_backup_delta FROM chapters WHERE last_backup_delta IS NOT NULL');
      // The backup text is left in place here; prepareOnOpen clears it after its own pass.
      for (const row of legacyRows(rows)) moveLegacyBackup(migrator, row, true);
    }
  }
  if (from < 11) {
    for (const table of ['books', 'chapters', 'world_bible_entries', 'chapter_notes']) {
      if (migrator.columnExists(table, 'server_revision')) migrator.exec(`ALTER TABLE ${table} RENAME COLUMN server_revision TO revision`);
    }
    if (migrator.columnExists('books', 'tags')) migrator.exec('ALTER TABLE books RENAME COLUMN tags TO tags_json');
    // Only the values go: the image_url column itself stays in upgraded files.
    if (migrator.columnExists('books', 'image_url')) migrator.exec('UPDATE books SET image_url = NULL');
    if (migrator.columnExists('world_bible_entries', 'image_url')) migrator.exec('UPDATE world_bible_entries SET image_url = NULL');
    // The last update serves as the creation time, so a chapter updated at 50 gets created_at 50.
    // It takes two statements because SQLite cannot use another column as the default of an added
    // one.
    if (migrator.tableExists('chapters') && !migrator.columnExists('chapters', 'created_at')) {
      migrator.exec('ALTER TABLE chapters ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0');
      migrator.exec('UPDATE chapters SET created_at = updated_at WHERE created_at = 0');
    }
    // A note is matched to the chapter that has the same id and takes its book from there. A note
    // with no such chapter keeps a NULL book_id.
    if (migrator.tableExists('chapter_notes') && migrator.tableExists('chapters')) {
      migrator.exec(
        'UPDATE chapter_notes SET book_id = COALESCE(book_id, (SELECT chapters.book_id FROM chapters WHERE chapters.id = chapter_notes.id)) WHERE book_id IS NULL',
      );
    }
  }
}

export interface OpeningDetails {
  /** The schema version before this open; none for a new file. */
  readonly versionBefore: number | undefined;
  readonly versionNow: number;
}

export const integrityFailurePrefix = 'Penmoor: local database integrity check failed: ';

/** The rows of a failed integrity check as one bracketed list of bracketed, comma-separated rows. */
export function integrityRowsText(rows: readonly Record<string, unknown>[]): string {
  // Two rows holding 'a' and 'b' come out as [[a], [b]]; an empty result gives [].
  return `[${rows.map((row) => `[${Object.values(row).map(String).join(', ')}]`).join(', ')}]`;
}

export interface OpenTimeResult {
  readonly fullTextSearch: boolean;
}

/**
 * Made for new and upgraded files, in this order. The statements name columns such as owner_id and
 * server_seq, which older files may lack until upgradeSchema has run. The chapters entry also
 * triggers the last move of legacy backup texts in prepareOnOpen, so its table name must agree
 * with the check there.
 */
const indexGroups: readonly { readonly table: string; readonly statements: readonly string[] }[] = [
  {
    table: 'chapters',
    statements: [
      'CREATE INDEX IF NOT EXISTS chapters_book_pos_idx ON chapters (book_id, position)',
      'CREATE INDEX IF NOT EXISTS idx_chapters_book_active_pos ON chapters (book_id, deleted_at, position)',
      'CREATE INDEX IF NOT EXISTS chapters_deleted_idx ON chapters (deleted_at)',
      'CREATE INDEX IF NOT EXISTS chapters_owner_seq_idx ON chapters (owner_id, server_seq)',
    ],
  },
  {
    table: 'books',
    statements: [
      'CREATE INDEX IF NOT EXISTS books_active_updated_idx ON books (deleted_at, updated_at DESC)',
      'CREATE INDEX IF NOT EXISTS books_deleted_idx ON books (deleted_at)',
      'CREATE INDEX IF NOT EXISTS books_owner_seq_idx ON books (owner_id, server_seq)',
    ],
  },
  {
    table: 'world_bible_entries',
    statements: [
      'CREATE INDEX IF NOT EXISTS bible_deleted_idx ON world_bible_entries (deleted_at)',
      'CREATE INDEX IF NOT EXISTS idx_entries_book_active ON world_bible_entries (book_id, deleted_at)',
      'CREATE INDEX IF NOT EXISTS bible_owner_seq_idx ON world_bible_entries (owner_id, server_seq)',
    ],
  },
  {
    table: 'chapter_notes',
    statements: [
      'CREATE INDEX IF NOT EXISTS chapter_notes_book_idx ON chapter_notes (book_id)',
      'CREATE INDEX IF NOT EXISTS notes_owner_seq_idx ON chapter_notes (owner_id, server_seq)',
    ],
  },
  {
    table: 'chapter_versions',
    statements: [
      'CREATE INDEX IF NOT EXISTS chapter_versions_ch_idx ON chapter_versions (chapter_id, created_at DESC)',
      'CREATE INDEX IF NOT EXISTS idx_chapter_versions_book ON chapter_versions (book_id)',
    ],
  },
  { table: 'outbox', statements: ['CREATE INDEX IF NOT EXISTS outbox_retry_idx ON outbox (next_attempt_at)'] },
  {
    table: 'planning_boards',
    statements: [
      'CREATE INDEX IF NOT EXISTS boards_active_updated_idx ON planning_boards (deleted_at, updated_at DESC)',
      'CREATE INDEX IF NOT EXISTS boards_deleted_idx ON planning_boards (deleted_at)',
      'CREATE INDEX IF NOT EXISTS boards_owner_seq_idx ON planning_boards (owner_id, server_seq)',
    ],
  },
];

const mapIndexes = [
  'CREATE INDEX IF NOT EXISTS maps_book_active_idx ON world_maps (book_id, deleted_at, updated_at DESC)',
  'CREATE INDEX IF NOT EXISTS maps_deleted_idx ON world_maps (deleted_at)',
  'CREATE INDEX IF NOT EXISTS maps_owner_seq_idx ON world_maps (owner_id, server_seq)',
];

// The index keeps no copy of the text, only the ids: a save replaces an entry by its rowid without reading the
// old text back and tokenising it again to take its words out.
const searchIndexColumns =
  "chapter_id UNINDEXED, book_id UNINDEXED, title, plain_text, tokenize='unicode61 remove_diacritics 2', content='', contentless_delete=1, contentless_unindexed=1";

/** The full-text index of the chapters; one made when it kept the text is rebuilt once, its entries and rowids kept. */
function prepareSearchIndex(migrator: Migrator): void {
  const [existing] = migrator.all("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'chapter_search_fts'");
  if (existing === undefined) {
    migrator.exec(`CREATE VIRTUAL TABLE chapter_search_fts USING fts5(${searchIndexColumns})`);
    return;
  }
  // sqlite_master keeps the text of the CREATE statement, which is how an index of the older form
  // is recognised: its text lacks contentless_delete.
  if (String(existing.sql).includes('contentless_delete')) return;
  // Through a plain table, not by renaming a new index: a rename, like a drop, leaves such an index's table of
  // ids behind, under a name no index can then be made with.
  migrator.exec(
    'CREATE TEMP TABLE search_entries AS SELECT rowid AS entry_rowid, chapter_id, book_id, title, plain_text FROM chapter_search_fts',
  );
  // The copy has to be complete before the drop, as this is the last place that holds the indexed
  // title and plain_text.
  migrator.exec('DROP TABLE chapter_search_fts');
  migrator.exec(`CREATE VIRTUAL TABLE chapter_search_fts USING fts5(${searchIndexColumns})`);
  // The old rowids are written back because chapter_search_rows points at entries by rowid; newly
  // numbered entries would break those links.
  migrator.exec(
    'INSERT INTO chapter_search_fts (rowid, chapter_id, book_id, title, plain_text) SELECT entry_rowid, chapter_id, book_id, title, plain_text FROM temp.search_entries',
  );
  migrator.exec('DROP TABLE temp.search_entries');
}

/**
 * The rowid of each chapter's search entry, so that a save replaces its entry without reading the whole index.
 * An index made before this table is rebuilt once as it is created: one entry per chapter, its newest.
 */
function prepareSearchEntryRows(migrator: Migrator): void {
  // The table's existence marks the rebuild as done, so the clean-up below runs once per file. It
  // needs the index in the form prepareSearchIndex leaves, since a contentless FTS5 table takes
  // DELETE only with contentless_delete.
  if (migrator.tableExists('chapter_search_rows')) return;
  migrator.exec('CREATE TABLE chapter_search_rows (chapter_id TEXT PRIMARY KEY NOT NULL, entry_rowid INTEGER NOT NULL)');
  migrator.exec(
    'INSERT INTO chapter_search_rows (chapter_id, entry_rowid) SELECT chapter_id, MAX(rowid) FROM chapter_search_fts WHERE chapter_id IS NOT NULL GROUP BY chapter_id',
  );
  // With entries 1 and 3 for c1, 2 for c2 and 4 without a chapter, rowids 3 and 2 remain. That
  // entry_rowid is NOT NULL matters here: a single NULL in the list would make NOT IN match no
  // row.
  migrator.exec('DELETE FROM chapter_search_fts WHERE rowid NOT IN (SELECT entry_rowid FROM chapter_search_rows)');
}

/**
 * The open-time step, run at every open after creation or upgrade: side tables, the search index, part ids,
 * the check that lets the pre-upgrade copy go, and (for new or upgraded files) the indexes.
 */
export function prepareOnOpen(migrator: Migrator, details: OpeningDetails, backupPath: string): OpenTimeResult {
  migrator.exec(
    'CREATE TABLE IF NOT EXISTS sync_purges (account_id TEXT NOT NULL, entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, purged_at INTEGER NOT NULL, PRIMARY KEY(account_id,entity_type,entity_id))',
  );
  migrator.exec(
    'CREATE TABLE IF NOT EXISTS sync_bases (account_id TEXT NOT NULL, entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, revision INTEGER NOT NULL, payload TEXT NOT NULL, PRIMARY KEY(account_id,entity_type,entity_id))',
  );
  migrator.exec(
    'CREATE TABLE IF NOT EXISTS deleted_parts (id TEXT PRIMARY KEY, book_id TEXT NOT NULL, part_name TEXT NOT NULL, part_id TEXT NOT NULL, deleted_at INTEGER NOT NULL, owner_id TEXT)',
  );
  migrator.exec(
    'CREATE TABLE IF NOT EXISTS deleted_part_members (deleted_part_id TEXT NOT NULL, entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, PRIMARY KEY (deleted_part_id, entity_type, entity_id))',
  );
  migrator.exec('CREATE INDEX IF NOT EXISTS deleted_parts_deleted_idx ON deleted_parts (deleted_at)');
  migrator.exec('CREATE INDEX IF NOT EXISTS deleted_parts_book_idx ON deleted_parts (book_id)');
  migrator.exec('CREATE INDEX IF NOT EXISTS deleted_part_members_entity_idx ON deleted_part_members (entity_type, entity_id)');
  migrator.exec('CREATE INDEX IF NOT EXISTS cloud_jobs_ready_idx ON cloud_jobs(account_id,state,available_at)');
  // A partial index: SQLite can use it only for queries whose own condition rules out confirmed
  // jobs.
  migrator.exec("CREATE INDEX IF NOT EXISTS cloud_jobs_scope_idx ON cloud_jobs(account_id,scope) WHERE state!='confirmed'");

  let fullTextSearch = true;
  // A failure here, for instance with a SQLite build that lacks FTS5 or one of these options,
  // turns full-text search off and does not stop the open.
  try {
    prepareSearchIndex(migrator);
  } catch {
    fullTextSearch = false;
  }
  if (fullTextSearch) prepareSearchEntryRows(migrator);

  const existed = details.versionBefore !== undefined;
  // A new file has no chapters that need a part id. For an existing one this runs at every open,
  // not only after an upgrade, and fills only NULL values; chapters of the same book and part
  // share one id.
  if (existed) {
    if (!migrator.columnExists('chapters', 'part_id')) migrator.exec('ALTER TABLE chapters ADD COLUMN part_id TEXT');
    for (const row of migrator.all('SELECT DISTINCT book_id, part FROM chapters WHERE part_id IS NULL')) {
      const bookId = String(row.book_id);
      const part = String(row.part);
      migrator.exec('UPDATE chapters SET part_id=? WHERE book_id=? AND part=? AND part_id IS NULL', [
        legacyPartId(bookId, part),
        bookId,
        part,
      ]);
    }
  }

  // The light columns of a book's chapter list, so that a list reads this index alone: in the table they sit
  // behind each chapter's content, which a read of them would have to walk through.
  migrator.exec(
    'CREATE INDEX IF NOT EXISTS chapters_list_idx ON chapters (book_id, deleted_at, position, id, title, part, status, word_count, created_at, updated_at)',
  );

  migrator.exec(
    'CREATE TABLE IF NOT EXISTS sharing_local (account_id TEXT NOT NULL, kind TEXT NOT NULL, id TEXT NOT NULL, payload TEXT NOT NULL, PRIMARY KEY(account_id,kind,id))',
  );
  // What an import found and left out, kept beside its book until the writer keeps or discards it; never synced.
  migrator.exec('CREATE TABLE IF NOT EXISTS import_reviews (book_id TEXT PRIMARY KEY NOT NULL, review_json TEXT NOT NULL)');

  let backupExists = false;
  try {
    backupExists = existsSync(backupPath);
  } catch {
    backupExists = false;
  }
  if (backupExists) {
    // The full check reads through the whole database, so it runs only while the copy from before
    // an upgrade exists. A sound file yields the single row 'ok'; anything else throws and leaves
    // the copy in place.
    const rows = selectRows(migrator.connection, 'PRAGMA integrity_check');
    if (rows.length === 1 && Object.values(rows[0] ?? {})[0] === 'ok') {
      try {
        rmSync(backupPath, { force: true });
      } catch {
        // The copy is checked and removed again at the next open.
      }
    } else {
      throw new DatabaseStateError(`${integrityFailurePrefix}${integrityRowsText(rows)}`);
    }
  }

  // A file already at this version got its indexes when it was created or upgraded, so one dropped
  // since then is not made again here.
  if (existed && details.versionBefore === details.versionNow) return { fullTextSearch };
  const upgraded = existed;
  for (const group of indexGroups) {
    if (upgraded && !migrator.tableExists(group.table)) continue;
    for (const statement of group.statements) migrator.exec(statement);
    // The last pass over the backup texts, for an upgrade from any version; footnotes already in
    // the column are kept. chapter_versions has to exist, or the saved versions would have nowhere
    // to go.
    if (
      group.table === 'chapters' &&
      upgraded &&
      migrator.tableExists('chapter_versions') &&
      migrator.columnExists('chapters', 'footnotes_json')
    ) {
      const rows = migrator.all('SELECT id, book_id, footnotes_json, last_backup_delta FROM chapters WHERE last_backup_delta IS NOT NULL');
      if (rows.length > 0) {
        for (const row of legacyRows(rows)) moveLegacyBackup(migrator, row, false);
        // Clearing comes after every row has been moved, so a failure during the move does not
        // reach this statement.
        migrator.exec('UPDATE chapters SET last_backup_delta = NULL WHERE last_backup_delta IS NOT NULL;');
      }
    }
  }
  if (upgraded && !migrator.tableExists('world_maps')) return { fullTextSearch };
  if (upgraded && !migrator.columnExists('world_maps', 'category')) {
    migrator.exec("ALTER TABLE world_maps ADD COLUMN category TEXT NOT NULL DEFAULT 'Worldbuilding';");
  }
  for (const statement of mapIndexes) migrator.exec(statement);
  return { fullTextSearch };
}
