/*
 * Watches the world_maps table and turns the row of one map into the value its editor works on.
 * The columns pass through fromRow and toWorldMap, which supply the identifying and the decoded
 * fields.
 */
import type { Observable } from 'rxjs';
import { map } from 'rxjs';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { fromRow } from '../../../data/core/rowReader';
import { watchQuery } from '../../../data/core/watchQuery';
import { toWorldMap } from '../../../data/worldMap';
import type { EditedMap } from '../worldMapSave';

/** The live map as its editor takes it in: no picture bytes travel with every change. */
export function editedMap$(database: LocalDatabase, mapId: string): Observable<EditedMap | null> {
  return watchQuery(database, ['world_maps'], () =>
    database.select('SELECT *, NULL AS thumbnail FROM world_maps WHERE id = ? AND deleted_at IS NULL', [mapId]),
  ).pipe(
    map((rows) => {
      // A map that does not exist and one in the trash look the same here: the query skips rows
      // with a deletion time, and subscribers get null.
      if (rows[0] === undefined) return null;
      const row = fromRow('world_maps', rows[0]);
      const stored = toWorldMap(row);
      return {
        id: row.id,
        bookId: row.bookId,
        title: row.title,
        seed: stored.seed,
        params: stored.params,
        strokes: stored.strokes,
        pins: stored.pins,
        viewport: stored.viewport,
        revision: row.revision,
        serverSeq: row.serverSeq,
        updatedAt: row.updatedAt,
      };
    }),
  );
}
