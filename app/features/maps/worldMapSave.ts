import type { WorldMapParams, WorldMapPin, WorldMapStroke, WorldMapViewport } from '../../data/worldMapDocument';
import type { WorldMapDocument } from './mapPageProtocol';

/** A map as its editor takes it in: the document, the texts it shows, and the stamp its saves build on. */
export interface EditedMap extends WorldMapDocument {
  readonly id: string;
  readonly bookId: string;
  readonly title: string;
  readonly revision: number;
  readonly serverSeq: number;
  readonly updatedAt: number;
}

/** What the row was when the editor last took it in or saved it. */
export interface MapSaveBase {
  readonly revision: number;
  readonly serverSeq: number;
  readonly updatedAt: number;
  readonly seed: number;
  readonly params: WorldMapParams;
  readonly pins: readonly WorldMapPin[];
  readonly viewport: WorldMapViewport;
  readonly strokeIds: readonly string[];
}

/**
 * One save of the editor: strokes as what was added and removed since the base, everything else whole, so a map
 * at the sync limits still fits one message.
 */
export interface WorldMapSave {
  readonly mapId: string;
  readonly seed: number;
  readonly params: WorldMapParams;
  readonly pins: readonly WorldMapPin[];
  readonly viewport: WorldMapViewport;
  readonly addedStrokes: readonly WorldMapStroke[];
  readonly removedStrokeIds: readonly string[];
  readonly base: MapSaveBase;
}

/** The row's stamp after a save, which the next save builds on. */
export interface MapSaveResult {
  readonly revision: number;
  readonly serverSeq: number;
  readonly updatedAt: number;
  /** The strokes were merged with a change from elsewhere: the row differs from what the editor holds. */
  readonly merged: boolean;
}

export function saveBaseOf(map: EditedMap): MapSaveBase {
  return {
    revision: map.revision,
    serverSeq: map.serverSeq,
    updatedAt: map.updatedAt,
    seed: map.seed,
    params: map.params,
    pins: map.pins,
    viewport: map.viewport,
    strokeIds: map.strokes.map((stroke) => stroke.id),
  };
}

/** The save that turns the base into the document. */
export function worldMapSaveOf(mapId: string, base: MapSaveBase, document: WorldMapDocument): WorldMapSave {
  const before = new Set(base.strokeIds);
  const now = new Set(document.strokes.map((stroke) => stroke.id));
  return {
    mapId,
    seed: document.seed,
    params: document.params,
    pins: document.pins,
    viewport: document.viewport,
    addedStrokes: document.strokes.filter((stroke) => !before.has(stroke.id)),
    removedStrokeIds: base.strokeIds.filter((id) => !now.has(id)),
    base,
  };
}

/** The base once a save of the document is stored. */
export function baseAfterSave(document: WorldMapDocument, result: MapSaveResult): MapSaveBase {
  return {
    ...result,
    seed: document.seed,
    params: document.params,
    pins: document.pins,
    viewport: document.viewport,
    strokeIds: document.strokes.map((stroke) => stroke.id),
  };
}

/** Strokes of a row with a save's changes: the removed ones gone, the added ones appended once. */
export function strokesWithChanges(stored: readonly WorldMapStroke[], save: WorldMapSave): WorldMapStroke[] {
  const removed = new Set(save.removedStrokeIds);
  const kept = stored.filter((stroke) => !removed.has(stroke.id));
  const present = new Set(kept.map((stroke) => stroke.id));
  return [...kept, ...save.addedStrokes.filter((stroke) => !present.has(stroke.id))];
}
