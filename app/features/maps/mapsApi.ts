import type { Observable } from 'rxjs';
import * as v from 'valibot';
import {
  argumentRecord,
  boundedList,
  boundedText,
  entityId,
  facadeArguments,
  finiteNumber,
  nameText,
  wholeNumber,
} from '../../common/argumentSchemas';
import { type WorldMapParamKey, worldMapParamLimits, worldMapPinKinds, worldMapTools } from '../../data/worldMapDocument';
import type { MapPreview } from './mapPreview';
import type { EditedMap, MapSaveResult, WorldMapSave } from './worldMapSave';

/** The world maps of the open workspace: one live map per id, its saves, the staging of unsaved edits, thumbnails. */
export type MapsFacade = {
  /** The live map as its editor takes it in, again after every change of its row; null while there is no live row. */
  editedMap$(mapId: string): Observable<EditedMap | null>;
  saveWorldMap(save: WorldMapSave): Promise<MapSaveResult | null>;
  /** Hands an edit to the core at once; the core saves it itself when the page does not (page gone, frozen). */
  stageWorldMap(save: WorldMapSave): Promise<void>;
  storeMapThumbnail(mapId: string, png: Uint8Array): Promise<void>;
  /** The stored thumbnail's bytes, none when the map has none. */
  mapThumbnail(mapId: string): Promise<Uint8Array | null>;
  /** What a card without a picture draws of the map; none when the map is gone. */
  mapPreview(mapId: string): Promise<MapPreview | null>;
};

/** Limits of one save as the page may send it. */
export const mapArgumentLimits = {
  strokes: 4_000,
  strokePoints: 2_000,
  pins: 1_000,
  pinNotes: 10_000,
  thumbnailBytes: 4 * 1024 * 1024,
} as const;

const itemId = v.pipe(boundedText(128), v.minLength(1));
const coordinate = v.pipe(finiteNumber, v.minValue(-1e9), v.maxValue(1e9));

const paramsSchema = argumentRecord(
  Object.fromEntries(worldMapParamLimits.map(([key]) => [key, finiteNumber])) as Record<WorldMapParamKey, typeof finiteNumber>,
);

const viewportSchema = argumentRecord({ panX: coordinate, panY: coordinate, zoom: coordinate });

const pinSchema = argumentRecord({
  id: itemId,
  x: coordinate,
  y: coordinate,
  name: nameText,
  kind: v.picklist(worldMapPinKinds),
  notes: boundedText(mapArgumentLimits.pinNotes),
  colorValue: v.pipe(wholeNumber, v.minValue(-0x80000000), v.maxValue(0xffffffff)),
  linkedBibleEntryId: v.nullable(boundedText(128)),
});

const strokeSchema = argumentRecord({
  id: itemId,
  tool: v.picklist(worldMapTools),
  radius: boundedText(16),
  points: boundedList(coordinate, mapArgumentLimits.strokePoints),
});

const pinsSchema = boundedList(pinSchema, mapArgumentLimits.pins);

const saveSchema = argumentRecord({
  mapId: entityId,
  seed: coordinate,
  params: paramsSchema,
  pins: pinsSchema,
  viewport: viewportSchema,
  addedStrokes: boundedList(strokeSchema, mapArgumentLimits.strokes),
  removedStrokeIds: boundedList(itemId, mapArgumentLimits.strokes * 2),
  base: argumentRecord({
    revision: wholeNumber,
    serverSeq: wholeNumber,
    updatedAt: wholeNumber,
    seed: coordinate,
    params: paramsSchema,
    pins: pinsSchema,
    viewport: viewportSchema,
    strokeIds: boundedList(itemId, mapArgumentLimits.strokes * 2),
  }),
});

const pngSchema = v.custom<Uint8Array>(
  (value) => value instanceof Uint8Array && value.length > 0 && value.length <= mapArgumentLimits.thumbnailBytes,
);

/** What each method of the maps facade accepts from the page. */
export const mapsArguments = facadeArguments<MapsFacade>()({
  editedMap$: v.tuple([entityId]),
  saveWorldMap: v.tuple([saveSchema]),
  stageWorldMap: v.tuple([saveSchema]),
  storeMapThumbnail: v.tuple([entityId, pngSchema]),
  mapThumbnail: v.tuple([entityId]),
  mapPreview: v.tuple([entityId]),
});
