import { type LocalMediaCacheCompanion, localMediaCacheCompanion } from '../../../data/companions';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { rowReader } from '../../../data/core/rowReader';
import type { LocalMediaCacheRow } from '../../../data/rowRecords';

/** The insert form of a cached media row: all six columns present, the row id left to the database. */
export function localMediaCacheInsert(
  mediaId: string,
  mimeType: string,
  sha256: string | null,
  bytes: Uint8Array | null,
  localPath: string | null,
  updatedAt: number,
): LocalMediaCacheCompanion {
  return localMediaCacheCompanion({ mediaId, mimeType, sha256, bytes, localPath, updatedAt });
}

/** The rows of one media id, for rewriting a cached row (bytes moved into a cache file, for example). */
export function mediaIdCondition(mediaId: string): { readonly sql: string; readonly parameters: readonly [string] } {
  return { sql: '"media_id" = ?', parameters: [mediaId] };
}

const readRow = rowReader('local_media_cache');

/** Rows whose media id is LIKE the pattern; "\" escapes "%" and "_" in it. */
export async function findMediaRowsLike(database: LocalDatabase, pattern: string): Promise<LocalMediaCacheRow[]> {
  const rows = await database.select(`SELECT * FROM "local_media_cache" WHERE "media_id" LIKE ? ESCAPE '\\'`, [pattern]);
  return rows.map((row) => readRow(row));
}

/** Inserts each row, replacing a row of the same media id, all in one transaction. */
export async function replaceMediaRows(database: LocalDatabase, rows: readonly LocalMediaCacheCompanion[]): Promise<void> {
  await database.runInTransaction(async () => {
    for (const { values } of rows) {
      await database.execute(
        'INSERT OR REPLACE INTO "local_media_cache" ("media_id", "mime_type", "sha256", "bytes", "local_path", "updated_at") VALUES (?, ?, ?, ?, ?, ?)',
        [
          values.mediaId ?? null,
          values.mimeType ?? null,
          values.sha256 ?? null,
          values.bytes ?? null,
          values.localPath ?? null,
          values.updatedAt ?? null,
        ],
        ['local_media_cache'],
      );
    }
  });
}
