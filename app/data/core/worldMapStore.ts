import type { Observable } from 'rxjs';
import { defineService } from '../../common/workspaceScope';
import { toWorldMap, type WorldMap } from '../worldMap';
import type { LocalDatabase } from './localDatabase';
import { localDatabaseService } from './localDatabaseService';
import { fromRow } from './rowReader';
import { SharedWatches } from './sharedWatch';
import { type ReadingAgain, watchQueryAnnounced } from './sharedWatchQuery';

/** The handle through which the map features reach the world_maps table of a workspace. */
export class WorldMapStore {
  constructor(readonly database: LocalDatabase) {}
}

export const worldMapStoreProvider = defineService('worldMapStore', ({ read }) => new WorldMapStore(read(localDatabaseService)));

/**
 * A live map: read at once and again after every change of world_maps, each new read announced as it starts;
 * none while it is missing or in the trash.
 */
function watchWorldMap(store: WorldMapStore, mapId: string): Observable<WorldMap | null | ReadingAgain> {
  return watchQueryAnnounced(store.database, ['world_maps'], async () => {
    const rows = await store.database.select('SELECT * FROM world_maps WHERE id = ? AND deleted_at IS NULL', [mapId]);
    return rows[0] === undefined ? null : toWorldMap(fromRow('world_maps', rows[0]));
  });
}

/**
 * The live maps of the workspace by id. Watchers of one map share one watch, a late watcher gets the latest
 * value (or, while the map is read again after a change, the value that read gives), and the watch ends with its
 * last watcher. A new store (a new scope) makes new streams.
 */
export const worldMapByIdProvider = defineService('worldMapById', ({ read }) => {
  const store = read(worldMapStoreProvider);
  const watches = new SharedWatches((mapId) => watchWorldMap(store, mapId));
  return (mapId: string): Observable<WorldMap | null> => watches.watch(mapId);
});
