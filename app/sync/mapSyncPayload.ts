/*
 * Turns a stored map row into the payload that is synced. Each JSON column is parsed by its reader
 * and written back by the matching writer, so the payload carries the readers' form rather than
 * the stored text. Texts and list lengths are bounded on the way.
 */
import type { JsonObject } from '../common/deepEquals';
import {
  paramsFromText,
  pinsFromText,
  strokesFromText,
  viewportFromText,
  worldMapParamsToJson,
  worldMapPinToJson,
  worldMapStrokeToJson,
  worldMapViewportToJson,
} from '../data/worldMapDocument';
import { sendableItems } from './damagedSyncColumn';
import { clampNumber, clipText, nonNegative, titleText } from './payloadRules';
import type { MapPayloadRow } from './syncPayloadRows';

/** The payload of a world map, its stored JSON columns read through the map readers; a damaged list is never sent. */
export function mapSyncPayload(row: MapPayloadRow): JsonObject {
  // Lists are cut before they are converted, so surplus items cost no work. In a pin, the clipped
  // `name` and `notes` come after the spread and so replace the full texts. The seed loses its
  // fraction before the range is applied.
  return {
    bookId: row.bookId,
    updatedAt: nonNegative(row.updatedAt),
    createdAt: nonNegative(row.createdAt),
    title: titleText(row.title, 'Untitled Map', 200),
    description: clipText(row.description, 20_000),
    category: titleText(row.category, 'Worldbuilding', 100),
    seed: clampNumber(Math.trunc(row.seed), 1, 1_073_741_823),
    params: worldMapParamsToJson(paramsFromText(row.paramsJson)) as JsonObject,
    strokes: sendableItems(strokesFromText(row.strokesJson), 'map', 'strokes')
      .slice(0, 4_000)
      .map((stroke) => worldMapStrokeToJson(stroke) as JsonObject),
    pins: sendableItems(pinsFromText(row.pinsJson), 'map', 'pins')
      .slice(0, 1_000)
      .map((pin) => ({ ...(worldMapPinToJson(pin) as JsonObject), name: clipText(pin.name, 200), notes: clipText(pin.notes, 10_000) })),
    viewport: worldMapViewportToJson(viewportFromText(row.viewportJson)) as JsonObject,
  };
}
