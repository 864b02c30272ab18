import { map, type Observable, shareReplay } from 'rxjs';
import { defineService } from '../../common/workspaceScope';
import { toWorldMap, type WorldMap } from '../worldMap';
import type { LocalDatabase } from './localDatabase';
import { localDatabaseService } from './localDatabaseService';
import { fromRow } from './rowReader';
import { watchQuery } from './watchQuery';

/** The handle through which the map features reach the world_maps table of a workspace. */
export class WorldMapStore {
  private readonly streams = new Map<string, Observable<WorldMap | null>>();

  constructor(readonly database: LocalDatabase) {}

  /** A live map: emitted at once and after every change of world_maps; none while it is missing or in the trash. */
  mapById(mapId: string): Observable<WorldMap | null> {
    let stream = this.streams.get(mapId);
    if (!stream) {
      stream = watchQuery(this.database, ['world_maps'], () =>
        this.database.select('SELECT * FROM world_maps WHERE id = ? AND deleted_at IS NULL', [mapId]),
      ).pipe(
        map((rows) => (rows[0] === undefined ? null : toWorldMap(fromRow('world_maps', rows[0])))),
        shareReplay({ bufferSize: 1, refCount: true }),
      );
      this.streams.set(mapId, stream);
    }
    return stream;
  }
}

export const worldMapStoreService = defineService('worldMapStore', ({ read }) => new WorldMapStore(read(localDatabaseService)));
