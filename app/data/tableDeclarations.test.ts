/*
 * Holds the table declarations to their rules and compares the SQL built from them with exact
 * text. The first test walks all declared tables for unique names, matching keys and reference
 * order, while the others pin single columns, statements and lists. Because whole strings are
 * compared, a change to a column's order, default or constraint in the sampled tables shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { addColumnStatement, columnDefinition, columnOf, createTableStatement, declaredTables, tables } from './tableDeclarations';

describe('table declarations', () => {
  it('declares each table once, under its own name, after every table it references', () => {
    const names: readonly string[] = declaredTables.map((table) => table.name);
    // A set drops repeats, so equal sizes mean that no name occurs twice.
    expect(new Set(names).size).toBe(names.length);
    expect(Object.keys(tables).sort()).toEqual([...names].sort());
    for (const [at, table] of declaredTables.entries()) {
      // The type of tables does not tie a key to the name inside its declaration, so an entry
      // filed under the wrong key is caught here.
      expect(tables[table.name as keyof typeof tables]).toBe(table);
      for (const column of table.columns) {
        // "REFERENCES books (id)" captures "books", while a CHECK constraint or none at all gives
        // undefined and is passed over.
        const referenced = /REFERENCES (\w+) /.exec(column.constraint ?? '')?.[1];
        // The second argument labels a failure with table and column. A table that references
        // itself would fail too, since both positions are equal.
        if (referenced !== undefined) expect(names.indexOf(referenced), `${table.name}.${column.name}`).toBeLessThan(at);
      }
    }
  });

  it('defines a boolean column with its default and check', () => {
    expect(columnDefinition(columnOf(tables.outbox, 'blocked'))).toBe('"blocked" INTEGER NOT NULL DEFAULT 0 CHECK ("blocked" IN (0, 1))');
    // Unlike blocked, this column admits a third value.
    expect(columnDefinition(columnOf(tables.chapter_versions, 'synced'))).toBe(
      '"synced" INTEGER NOT NULL DEFAULT 0 CHECK ("synced" IN (0, 1, 2))',
    );
  });

  it('writes the whole create statement of the books table', () => {
    expect(createTableStatement(tables.books)).toBe(
      'CREATE TABLE IF NOT EXISTS "books" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "genre" TEXT NOT NULL DEFAULT \'\', ' +
        '"description" TEXT NOT NULL DEFAULT \'\', "tags_json" TEXT NOT NULL DEFAULT \'[]\', "created_at" INTEGER NOT NULL, ' +
        '"updated_at" INTEGER NOT NULL, "owner_id" TEXT NULL, "revision" INTEGER NOT NULL DEFAULT 0, "server_seq" INTEGER NOT NULL DEFAULT 0, ' +
        '"deleted_at" INTEGER NULL, "image_media_id" TEXT NULL, PRIMARY KEY ("id"));',
    );
  });

  // One sample has a key of two columns, the other a single one that is not "id".
  it.each([
    ['outbox', ', PRIMARY KEY ("entity_type", "entity_id"));'],
    ['cloud_leases', ', PRIMARY KEY ("account_id"));'],
  ] as const)('ends the statement of %s with its key', (name, ending) => {
    expect(createTableStatement(tables[name]).endsWith(ending)).toBe(true);
  });

  it('references books from chapters, entries and notes only', () => {
    // chapter_versions and world_maps also have a book_id, but without this constraint, so they
    // stay out of the list.
    const referencing = declaredTables.filter((table) => table.columns.some((column) => column.constraint === 'REFERENCES books (id)'));
    expect(referencing.map((table) => table.name)).toEqual(['chapters', 'world_bible_entries', 'chapter_notes']);
  });

  it('adds a column with its full definition', () => {
    expect(addColumnStatement(tables.world_maps, 'category')).toBe(
      'ALTER TABLE "world_maps" ADD COLUMN "category" TEXT NOT NULL DEFAULT \'Worldbuilding\';',
    );
  });

  it('gives excluded copies only to the eight tables written by whole-row upserts', () => {
    // The list follows the creation order of the tables, so reordering tableNames changes it as
    // well.
    expect(declaredTables.filter((table) => table.aliasable).map((table) => table.name)).toEqual([
      'books',
      'chapters',
      'world_bible_entries',
      'chapter_notes',
      'chapter_versions',
      'local_media_cache',
      'planning_boards',
      'world_maps',
    ]);
  });
});
