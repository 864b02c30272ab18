/*
 * Builds database files of earlier schema versions by working backwards from today's table
 * declarations. For a given version, `oldTables` tells which tables exist, which of today's
 * columns are missing, which had another name and which have since gone. `oldSchemaStatements`
 * turns that into CREATE TABLE statements, and `writeOldDatabase` runs them, fills the tables and
 * stamps the version. A column newly added to the declarations must also be listed as removed
 * here, or the old files would already contain it.
 */
import { columnDefinition, quoteIdentifier, type TableName, tables } from '../../tableDeclarations';
import { openRawConnection } from '../database/connection';

/**
 * The tables of a database file written by an earlier schema version: what each upgrade step adds, renames
 * or creates is taken away again, so the upgrade has exactly that work to do.
 */
interface OldTable {
  readonly present: (version: number) => boolean;
  readonly removed?: (version: number) => readonly string[];
  readonly renamed?: (version: number) => Readonly<Record<string, string>>;
  readonly extra?: (version: number) => readonly string[];
}

const always = () => true;
const from = (first: number) => (version: number) => version >= first;
const when = (condition: boolean, columns: readonly string[]) => (condition ? columns : []);
const syncColumns = ['owner_id', 'revision', 'server_seq', 'deleted_at'];
/**
 * Versions 8 to 10 only: before 8 the column is absent, and from 11 on it has today's name.
 */
const serverRevision = (version: number): Record<string, string> => (version >= 8 && version < 11 ? { revision: 'server_revision' } : {});

const oldTables: { readonly [N in TableName]: OldTable } = {
  books: {
    present: always,
    removed: (v) => [...when(v < 5, ['description']), ...when(v < 8, [...syncColumns, 'image_media_id'])],
    renamed: (v) => ({ ...serverRevision(v), ...(v < 11 ? { tags_json: 'tags' } : {}) }),
    extra: (v) => when(v < 11, ['"image_url" TEXT NULL']),
  },
  chapters: {
    present: always,
    // `part_id` is taken away whatever the version, so no file written here has it.
    removed: (v) => [
      'part_id',
      ...when(v < 2, ['part']),
      ...when(v < 8, syncColumns),
      ...when(v < 9, ['footnotes_json']),
      ...when(v < 11, ['created_at']),
    ],
    // Version 1 has no such column, versions 2 to 6 call it `volume`, and from 7 on it is `part`.
    renamed: (v) => ({ ...serverRevision(v), ...(v >= 2 && v < 7 ? { part: 'volume' } : {}) }),
  },
  world_bible_entries: {
    present: from(3),
    removed: (v) => when(v < 8, [...syncColumns, 'image_media_id']),
    renamed: serverRevision,
    extra: (v) => when(v < 11, ['"image_url" TEXT NULL']),
  },
  chapter_notes: { present: from(9), renamed: (v): Record<string, string> => (v < 11 ? { revision: 'server_revision' } : {}) },
  chapter_versions: { present: from(9), removed: (v) => when(v < 13, ['footnotes_json']) },
  local_media_cache: { present: from(9) },
  outbox: { present: from(8), removed: (v) => when(v < 9, ['mutation_id', 'delta_payload']) },
  sync_states: { present: from(8), removed: (v) => when(v < 9, ['db_epoch']) },
  conflicts: { present: from(8) },
  cloud_jobs: { present: from(14) },
  cloud_leases: { present: from(14) },
  planning_boards: { present: from(15), removed: (v) => when(v < 16, ['owner_id', 'revision', 'server_seq']) },
  world_maps: { present: from(18), removed: (v) => when(v < 19, ['thumbnail', 'category']) },
};

export function oldSchemaStatements(version: number): string[] {
  const statements: string[] = [];
  for (const [name, old] of Object.entries(oldTables) as [TableName, OldTable][]) {
    if (!old.present(version)) continue;
    const removed = new Set(old.removed?.(version) ?? []);
    const renamed = old.renamed?.(version) ?? {};
    const columns = tables[name].columns
      .filter((column) => !removed.has(column.name))
      .map((column) => {
        const definition = columnDefinition(column);
        const newName = renamed[column.name];
        // Replacing the name with its quotes changes each mention within the definition but no
        // longer name that contains it: for version 8, "revision" becomes "server_revision".
        return newName === undefined ? definition : definition.replaceAll(`"${column.name}"`, `"${newName}"`);
      });
    columns.push(...(old.extra?.(version) ?? []));
    // Built from today's names, so a key column may be neither removed nor renamed in `oldTables`.
    const key = tables[name].primaryKey.map(quoteIdentifier).join(', ');
    statements.push(`CREATE TABLE ${quoteIdentifier(name)} (${columns.join(', ')}, PRIMARY KEY (${key}))`);
  }
  return statements;
}

/** Writes a file of the given schema version (plain, or encrypted with the key), then runs the given statements to fill it. */
export function writeOldDatabase(path: string, version: number, fill: readonly string[] = [], key?: string): void {
  const connection = openRawConnection(path);
  try {
    // The key has to be set before the first statement that touches the file, otherwise the tables
    // would not be written encrypted with it.
    if (key !== undefined) connection.exec(`PRAGMA key = '${key}';`);
    for (const statement of oldSchemaStatements(version)) connection.exec(statement);
    for (const statement of fill) connection.exec(statement);
    connection.exec(`PRAGMA user_version = ${version}`);
  } finally {
    connection.close();
  }
}
