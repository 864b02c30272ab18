/*
 * Stores edited world maps in the local database and reads back their thumbnails and previews. A
 * save is checked against the live row inside one transaction, merged with it when the row has
 * changed since the editor read it, and compared by content to decide whether anything is written
 * and queued for sync. Thumbnails and previews go past that path: they neither merge nor touch the
 * outbox. Every read and write starts from the live filter, so a trashed map is treated like one
 * that does not exist.
 */
import { AppError } from '../../../common/appError';
import { worldMapsCompanion } from '../../../data/companions';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { rawText } from '../../../data/core/rawRowValues';
import { fromRow } from '../../../data/core/rowReader';
import { updateRows } from '../../../data/core/tableWrites';
import { jsonObject } from '../../../data/jsonReading';
import type { WorldMapRow } from '../../../data/rowRecords';
import { toWorldMap } from '../../../data/worldMap';
import {
  encodePins,
  encodeStrokes,
  encodeWorldMapParams,
  encodeWorldMapViewport,
  paramsFromText,
  pinsFromText,
  readWorldMapPins,
  readWorldMapStrokes,
  strokesFromText,
  type WorldMapPin,
  type WorldMapStroke,
  worldMapParamsFromJson,
  worldMapParamsToJson,
  worldMapPinToJson,
  worldMapStrokeToJson,
  worldMapViewportFromJson,
  worldMapViewportToJson,
} from '../../../data/worldMapDocument';
import type { Outbox } from '../../../sync/core/outboxWriter';
import { mergeMapPayloads } from '../../../sync/mapPayloadMerge';
import { mapSyncPayload } from '../../../sync/mapSyncPayload';
import { type MapPreview, mapPreviewOf } from '../mapPreview';
import { mapsErrorCodes } from '../mapsErrorCodes';
import { worldMapSeed } from '../newWorldMap';
import { type MapSaveResult, strokesWithChanges, type WorldMapSave } from '../worldMapSave';
import { liveMapRowFilter, mapRowFilter, mapRowWith } from '../worldMapSaving';

/**
 * Without now, the repository uses Date.now; tests pass their own clock.
 */
export interface WorldMapRepositoryOptions {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  readonly now?: () => number;
}

/**
 * Gives undefined for a trashed map as well as for an unknown id. Inside a transaction it has to
 * be called there, so that the row it returns is the one the following writes build on.
 */
export async function readLiveMapRow(database: LocalDatabase, mapId: string): Promise<WorldMapRow | undefined> {
  const raw = (await database.select(`SELECT * FROM world_maps WHERE ${liveMapRowFilter.sql}`, liveMapRowFilter.parameters(mapId)))[0];
  return raw === undefined ? undefined : fromRow('world_maps', raw);
}

/** The page's values through the stored readers: what is written is what a later read gives back. */
function sanitised(save: WorldMapSave, strokes: readonly WorldMapStroke[]) {
  // Strokes come in separately because the caller has already applied the save's changes to the
  // stored ones; the other values are taken from the save itself.
  return {
    seed: worldMapSeed(save.seed),
    params: worldMapParamsFromJson(worldMapParamsToJson(save.params)),
    strokes: readWorldMapStrokes(strokes.map(worldMapStrokeToJson)),
    pins: readWorldMapPins(save.pins.map(worldMapPinToJson)),
    viewport: worldMapViewportFromJson(worldMapViewportToJson(save.viewport)),
  };
}

/**
 * Content of a row as comparable text. The time is a parameter so that two rows can be given the
 * same one, and then differ only where their content does.
 */
const canonical = (row: WorldMapRow, updatedAt: number) => JSON.stringify(mapSyncPayload({ ...row, updatedAt }));

/** Saves maps on the workspace database; every content save queues the map for sync, a thumbnail never. */
export class WorldMapRepository {
  constructor(private readonly options: WorldMapRepositoryOptions) {}

  /**
   * Rounds down so that a clock giving fractions still yields a whole number for updated_at.
   */
  private now(): number {
    return Math.floor((this.options.now ?? Date.now)());
  }

  /**
   * One transaction on the live row. When the row moved on from the save's base it merges three ways, the
   * editor winning where both changed one value; a change of form alone rewrites only the view; a content
   * change writes the six columns and queues the map. Lists that cannot be read are never written over.
   */
  async storeWorldMap(save: WorldMapSave): Promise<MapSaveResult | null> {
    const { database, outbox } = this.options;
    const now = this.now();
    return database.runInTransaction(async () => {
      const row = await readLiveMapRow(database, save.mapId);
      // A map trashed or removed while the editor was open is not brought back: nothing is written
      // or queued, and the caller gets null.
      if (row === undefined) return null;
      const stored = toWorldMap(row);
      // This check has to come before any encoding, because the columns are written back from the
      // parsed values and whatever failed to parse would be lost.
      if (stored.unreadableColumns.length > 0)
        throw new AppError(mapsErrorCodes.unreadableMap, `The stored map cannot be read (${stored.unreadableColumns.join(', ')})`, {
          key: 'map.mapChangesCouldNotBeSaved',
        });
      // The stroke changes are applied to the strokes stored now, not to those the editor loaded,
      // so strokes added elsewhere are already part of local.
      const local = sanitised(save, strokesWithChanges(stored.strokes, save));
      const { base } = save;
      // One difference among the three is enough. A change may move only some of them, as when the
      // sync number and time go up but the revision stays.
      const movedOn = base.revision !== row.revision || base.serverSeq !== row.serverSeq || base.updatedAt !== row.updatedAt;
      // Keeps the time strictly increasing even when the clock stands still or runs behind: with a
      // stored time of 1,500 and a clock at 1,000 or 1,500, the save gets 1,501.
      const updatedAt = now > row.updatedAt ? now : row.updatedAt + 1;
      let written = local;
      if (movedOn) {
        // The common ancestor for the merge. Its strokes are the stored ones because local.strokes
        // was built on those; with the older list, strokes added elsewhere would look like the
        // editor's own additions.
        const baseRow = mapRowWith(
          row,
          worldMapSeed(base.seed),
          encodeWorldMapParams(base.params),
          row.strokesJson,
          encodePins(base.pins),
          encodeWorldMapViewport(base.viewport),
          row.updatedAt,
        );
        const localRow = mapRowWith(
          row,
          local.seed,
          encodeWorldMapParams(local.params),
          encodeStrokes(local.strokes),
          encodePins(local.pins),
          encodeWorldMapViewport(local.viewport),
          updatedAt,
        );
        // The order is base, editor's side with its time, stored side with its time. The editor's
        // time is later by the way updatedAt was chosen.
        const merged = mergeMapPayloads(mapSyncPayload(baseRow), mapSyncPayload(localRow), updatedAt, mapSyncPayload(row), row.updatedAt);
        // The merged payload is untyped, so each value passes through its reader again, and seed
        // and params fall back to the editor's when they have the wrong shape. The view is not
        // merged; it is the editor's.
        written = {
          seed: worldMapSeed(typeof merged.seed === 'number' ? merged.seed : local.seed),
          params: jsonObject(merged.params) ? worldMapParamsFromJson(merged.params) : local.params,
          strokes: readWorldMapStrokes(merged.strokes),
          pins: readWorldMapPins(merged.pins) as WorldMapPin[],
          viewport: local.viewport,
        };
      }
      const candidate = mapRowWith(
        row,
        written.seed,
        encodeWorldMapParams(written.params),
        encodeStrokes(written.strokes),
        encodePins(written.pins),
        encodeWorldMapViewport(written.viewport),
        updatedAt,
      );
      // Matching by id is enough here, since the row was read as live in this same transaction.
      const where = { sql: mapRowFilter.sql, parameters: mapRowFilter.parameters(row.id) };
      // True when the strokes or pins to be written differ from the editor's side, for example by
      // a pin that came from another device. Seed, params and view do not count.
      const mergedAway =
        encodeStrokes(written.strokes) !== encodeStrokes(local.strokes) || encodePins(written.pins) !== encodePins(local.pins);
      // Both sides get the time 0; with their real times they would differ on every save and each
      // one would be queued.
      if (canonical(row, 0) === canonical(candidate, 0)) {
        if (candidate.viewportJson !== row.viewportJson)
          await updateRows(database, worldMapsCompanion({ viewportJson: candidate.viewportJson }), where);
        // Nothing the sync cares about has changed, so the row's own numbers go back and remain
        // valid as the base of the next save.
        return { revision: row.revision, serverSeq: row.serverSeq, updatedAt: row.updatedAt, merged: mergedAway };
      }
      await updateRows(
        database,
        worldMapsCompanion({
          seed: candidate.seed,
          paramsJson: candidate.paramsJson,
          strokesJson: candidate.strokesJson,
          pinsJson: candidate.pinsJson,
          viewportJson: candidate.viewportJson,
          updatedAt,
        }),
        where,
      );
      // Queued within the transaction, so the stored change and its outbox entry are committed
      // together or not at all.
      await outbox.enqueueEntityChange('map', row.id);
      return { revision: row.revision, serverSeq: row.serverSeq, updatedAt, merged: mergedAway };
    });
  }

  /** A new picture of the map; no change time and nothing to sync. */
  async storeMapThumbnail(mapId: string, png: Uint8Array): Promise<void> {
    // An empty picture leaves the earlier one in place.
    if (png.length === 0) return;
    await updateRows(this.options.database, worldMapsCompanion({ thumbnail: png }), {
      sql: liveMapRowFilter.sql,
      parameters: liveMapRowFilter.parameters(mapId),
    });
  }

  async mapThumbnail(mapId: string): Promise<Uint8Array | null> {
    const rows = await this.options.database.select(
      `SELECT thumbnail FROM world_maps WHERE ${liveMapRowFilter.sql}`,
      liveMapRowFilter.parameters(mapId),
    );
    const bytes = rows[0]?.thumbnail;
    // Null covers a map that is gone, one without a picture and one with an empty picture. The
    // bytes are copied, so a caller changing them does not touch the row's array.
    return bytes instanceof Uint8Array && bytes.length > 0 ? new Uint8Array(bytes) : null;
  }

  /** What a card draws of the map when it has no picture; none when the map is gone. */
  async mapPreview(mapId: string): Promise<MapPreview | null> {
    const raw = (
      await this.options.database.select(
        `SELECT params_json, strokes_json, pins_json FROM world_maps WHERE ${liveMapRowFilter.sql}`,
        liveMapRowFilter.parameters(mapId),
      )
    )[0];
    if (raw === undefined) return null;
    // Unlike a save, this does not refuse lists with unreadable parts: it draws from the items
    // that were read, since nothing is written back.
    return mapPreviewOf(
      paramsFromText(rawText(raw.params_json)),
      strokesFromText(rawText(raw.strokes_json)).items,
      pinsFromText(rawText(raw.pins_json)).items,
    );
  }
}
