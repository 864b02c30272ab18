import type { WorldMapRow } from './rowRecords';
import {
  paramsFromText,
  pinsFromText,
  strokesFromText,
  viewportFromText,
  type WorldMapParams,
  type WorldMapPin,
  type WorldMapStroke,
  type WorldMapViewport,
} from './worldMapDocument';

/** A world map as the map features work with it. */
export interface WorldMap {
  readonly id: string;
  readonly bookId: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly seed: number;
  readonly params: WorldMapParams;
  readonly strokes: readonly WorldMapStroke[];
  readonly pins: readonly WorldMapPin[];
  readonly viewport: WorldMapViewport;
  readonly thumbnail: Uint8Array | null;
  readonly updatedAt: Date;
  /** Stored lists that could not be read at all; a save must not write the empty list over them. */
  readonly unreadableColumns: readonly ('strokes_json' | 'pins_json')[];
}

export function toWorldMap(row: WorldMapRow): WorldMap {
  const strokes = strokesFromText(row.strokesJson);
  const pins = pinsFromText(row.pinsJson);
  return {
    id: row.id,
    bookId: row.bookId,
    title: row.title,
    description: row.description,
    category: row.category,
    seed: row.seed,
    params: paramsFromText(row.paramsJson),
    strokes: strokes.items,
    pins: pins.items,
    viewport: viewportFromText(row.viewportJson),
    thumbnail: row.thumbnail,
    updatedAt: new Date(row.updatedAt),
    unreadableColumns: [...(strokes.damaged ? (['strokes_json'] as const) : []), ...(pins.damaged ? (['pins_json'] as const) : [])],
  };
}
