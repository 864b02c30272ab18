/*
 * Collects an account's rows from a source database, table by table, into a map. One
 * OwnedRowSelection sees every table read, so what it keeps from one can decide what it keeps from
 * a later one; the order of ownedRowTables therefore matters. Cached media are fetched by the ids
 * gathered so far, not by reading the whole table.
 */
import type { LocalDatabase } from '../../data/core/localDatabase';
import { decodeValue } from '../../data/core/localTextCodec';
import { quoteIdentifier } from '../../data/tableDeclarations';
import { OwnedRowSelection, type OwnedRowTable, ownedRowTables, type SourceRow } from '../ownedRows';

const MEDIA_GROUP = 256;

async function hasTable(database: LocalDatabase, table: string): Promise<boolean> {
  const rows = await database.select("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  return rows.length > 0;
}

/** The names of a table's columns, as the database describes it. */
export async function tableColumns(database: LocalDatabase, table: string): Promise<string[]> {
  const rows = await database.select(`PRAGMA table_info(${quoteIdentifier(table)})`);
  return rows.map((row) => String(row.name));
}

async function cachedMediaRows(source: LocalDatabase, mediaIds: readonly string[]): Promise<SourceRow[]> {
  const rows: SourceRow[] = [];
  // One placeholder is bound per id, so groups keep each statement bounded: 600 ids run as 256,
  // 256 and 88. No ids means no query.
  for (let start = 0; start < mediaIds.length; start += MEDIA_GROUP) {
    const group = mediaIds.slice(start, start + MEDIA_GROUP);
    const placeholders = group.map(() => '?').join(',');
    rows.push(...(await source.select(`SELECT * FROM local_media_cache WHERE media_id IN (${placeholders})`, group)));
  }
  return rows;
}

/** The rows of a source database that belong to the account, per table; tables the source lacks are absent. */
export async function readOwnedRows(source: LocalDatabase, accountId: string | null): Promise<Map<OwnedRowTable, SourceRow[]>> {
  const selection = new OwnedRowSelection(accountId, decodeValue);
  const taken = new Map<OwnedRowTable, SourceRow[]>();
  for (const table of ownedRowTables) {
    if (!(await hasTable(source, table))) continue;
    // Without a taken deleted part no member can belong, so the members get no map entry at all.
    if (table === 'deleted_part_members' && (taken.get('deleted_parts') ?? []).length === 0) continue;
    // The media ids are copied at this moment; a table handled after the cache could no longer add
    // to them.
    const rows =
      table === 'local_media_cache'
        ? await cachedMediaRows(source, [...selection.mediaIds])
        : await source.select(`SELECT * FROM ${quoteIdentifier(table)}`);
    taken.set(table, selection.take(table, rows));
  }
  return taken;
}
