import { distinctUntilChanged, type Observable } from 'rxjs';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { watchQuery } from '../../../data/core/watchQuery';
import { entityKindTables } from '../../../sync/entityRecords';

const trashTables = [...entityKindTables.map(([, table]) => table), 'deleted_parts'];

// The table names are the program's own, never the page's.
const markQuery = trashTables
  .map((table) => `SELECT '${table}' AS t, COUNT(*) AS n, MAX(deleted_at) AS latest FROM ${table} WHERE deleted_at IS NOT NULL`)
  .join(' UNION ALL ');

/**
 * How many rows of each kind lie in this device's trash and when the last went in: it changes whenever anything is
 * trashed, restored or purged, wherever that happened.
 */
export function trashChanges$(database: LocalDatabase): Observable<string> {
  return watchQuery(database, trashTables, async () => JSON.stringify(await database.select(markQuery))).pipe(distinctUntilChanged());
}
