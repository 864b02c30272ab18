import { AppError } from '../../common/appError';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { jsonObject, parseJsonOrUndefined } from '../../data/jsonReading';
import { shellErrorCodes } from '../shellErrorCodes';
import { type SyncConflictSummary, UNRESOLVED_CONFLICTS_SQL } from '../syncConflicts';

function textColumn(row: Readonly<Record<string, unknown>>, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new AppError(shellErrorCodes.unreadableConflict, `A conflict's ${column} is not text`);
  return value;
}

/**
 * The unresolved conflicts, newest first. A row whose ids are not text fails the read; remote JSON that does not
 * decode, or whose "data" is not an object, only leaves the row without remote data.
 */
export async function listUnresolvedConflicts(database: LocalDatabase): Promise<SyncConflictSummary[]> {
  const rows = await database.select(UNRESOLVED_CONFLICTS_SQL);
  return rows.map((row) => {
    const copy = row.copy_entity_id;
    if (copy !== null && copy !== undefined && typeof copy !== 'string') {
      throw new AppError(shellErrorCodes.unreadableConflict, "A conflict's copy_entity_id is not text");
    }
    const remote = parseJsonOrUndefined(rawText(row.remote_json));
    const data = jsonObject(remote) && jsonObject(remote.data) ? remote.data : undefined;
    return {
      id: textColumn(row, 'id'),
      entityType: textColumn(row, 'entity_type'),
      entityId: textColumn(row, 'entity_id'),
      ...(typeof copy === 'string' ? { copyEntityId: copy } : {}),
      createdAt: rawInteger(row.created_at),
      ...(data === undefined ? {} : { data }),
    };
  });
}
