import { map, type Observable } from 'rxjs';
import { defineService } from '../../common/workspaceScope';
import { toWorldMap, type WorldMap } from '../worldMap';
import type { LocalDatabase } from './localDatabase';
import { localDatabaseService } from './localDatabaseService';
import { fromRow } from './rowReader';
import { SharedWatches } from './sharedWatch';
import { watchQuery } from './watchQuery';

/** The handle through which the map features reach the world_maps table of a workspace. */
export class WorldMapStore {
  constructor(readonly database: LocalDatabase) {}
}

export const worldMapStoreProvider = defineService('worldMapStore', ({ read }) => new WorldMapStore(read(localDatabaseService)));

/** A live map: emitted at once and after every change of world_maps; none while it is missing or in the trash. */
export function watchWorldMap(store: WorldMapStore, mapId: string): Observable<WorldMap | null> {
  return watchQuery(store.database, ['world_maps'], () =>
    store.database.select('SELECT * FROM world_maps WHERE id = ? AND deleted_at IS NULL', [mapId]),
  ).pipe(map((rows) => (rows[0] === undefined ? null : toWorldMap(fromRow('world_maps', rows[0])))));
}

/**
 * The live maps of the workspace by id. Watchers of one map share one watch, a late watcher gets the latest
 * value, and the watch ends with its last watcher. A new store (a new scope) makes new streams.
 */
export const worldMapByIdProvider = defineService('worldMapById', ({ read }) => {
  const store = read(worldMapStoreProvider);
  const watches = new SharedWatches((mapId) => watchWorldMap(store, mapId));
  return (mapId: string): Observable<WorldMap | null> => watches.watch(mapId);
});
