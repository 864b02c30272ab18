/*
 * Turns a planning board's notes, edges and viewport into JSON text and builds them again from
 * values of unknown shape. The encode functions return strings, while the read functions take
 * values that are already parsed, so parsing happens before they are called. Picture references go
 * through normalizeImageSource in both directions, but only writing also drops those a card may
 * not keep. On reading, bad edges are discarded and missing settings get defaults, so a damaged
 * entry need not cost the whole board.
 */
import { type BoardNote, boardNoteToJson, readBoardNoteList } from './boardNote';
import { clamp, type JsonObject, jsonObject, optionalList, optionalNumber, optionalText } from './jsonReading';

export const boardPorts = ['auto', 'top', 'right', 'bottom', 'left'] as const;
export type BoardPort = (typeof boardPorts)[number];

/** A connection between two cards. */
export interface BoardEdge {
  readonly id: string;
  readonly sourceNodeId: string;
  readonly targetNodeId: string;
  readonly sourcePort: BoardPort;
  readonly targetPort: BoardPort;
  readonly label: string;
}

/** The view of a board and its board-wide settings. */
export interface BoardViewport {
  readonly panX: number;
  readonly panY: number;
  readonly zoom: number;
  readonly customColors: readonly number[];
  readonly boundBookId: string | null;
}

/**
 * readBoardViewport hands out this same object, not a copy, when its input is no object. The
 * readonly fields are checked only by the compiler, so a change made at run time would reach all
 * holders.
 */
export const defaultBoardViewport: BoardViewport = { panX: 0, panY: 0, zoom: 1, customColors: [], boundBookId: null };

/** A bare media identifier: a UUID, a 64-digit digest, "avatar", or "book_"/"card_" and a name. */
export const mediaIdentifierPattern =
  /^(?:[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}|[0-9a-fA-F]{64}|avatar|book_[0-9a-zA-Z_-]+|card_[0-9a-zA-Z_-]+)$/;

export function boardEdgeToJson(edge: BoardEdge): JsonObject {
  return {
    id: edge.id,
    sourceNodeId: edge.sourceNodeId,
    targetNodeId: edge.targetNodeId,
    sourcePort: edge.sourcePort,
    targetPort: edge.targetPort,
    label: edge.label,
  };
}

export function boardViewportToJson(viewport: BoardViewport): JsonObject {
  // Empty customColors and a null or empty boundBookId are left out; readBoardViewport turns their
  // absence back into an empty list and null.
  return {
    panX: viewport.panX,
    panY: viewport.panY,
    zoom: viewport.zoom,
    ...(viewport.customColors.length > 0 ? { customColors: [...viewport.customColors] } : {}),
    ...(viewport.boundBookId !== null && viewport.boundBookId !== '' ? { boundBookId: viewport.boundBookId } : {}),
  };
}

/** A stored card keeps pictures by media id, "local:", "data:" or web address; anything else (a path) is dropped. */
const storableImagePattern = /^(?:media:|local:|data:|https?:\/\/)/i;

/** A card's picture reference as it is written: in its stored form, or none when it is not one a card may keep. */
export function storableImageSource(reference: string | null): string | null {
  // Normalizing comes first because the pattern knows no bare ids: "avatar" becomes "media:avatar"
  // and passes, while "/tmp/a.png" stays as it is and yields null.
  const normal = normalizeImageSource(reference);
  return normal !== null && storableImagePattern.test(normal) ? normal : null;
}

export function encodeBoardNodes(nodes: readonly BoardNote[]): string {
  // The spread makes copies, so a note in memory keeps a picture path that the written text loses.
  return JSON.stringify(nodes.map((note) => boardNoteToJson({ ...note, imageSource: storableImageSource(note.imageSource) })));
}

export function encodeBoardEdges(edges: readonly BoardEdge[]): string {
  return JSON.stringify(edges.map(boardEdgeToJson));
}

export function encodeBoardViewport(viewport: BoardViewport): string {
  return JSON.stringify(boardViewportToJson(viewport));
}

/** Stored picture references in one form: "media:" before a bare media id, other references trimmed. */
export function normalizeImageSource(reference: string | null | undefined): string | null {
  if (reference === null || reference === undefined) return null;
  const trimmed = reference.trim();
  if (trimmed === '') return null;
  if (trimmed.startsWith('media:')) return trimmed;
  // Tested after trimming because the pattern is anchored at both ends: " book_a1 " gives
  // "media:book_a1".
  if (mediaIdentifierPattern.test(trimmed)) return `media:${trimmed}`;
  return trimmed;
}

export function readBoardNodes(value: unknown): BoardNote[] {
  return readBoardNoteList(value).map((note) => ({ ...note, imageSource: normalizeImageSource(note.imageSource) }));
}

function portOf(value: unknown): BoardPort {
  // Only an exact match counts, so "Top" or a missing port becomes 'auto' and the edge is still
  // kept.
  return boardPorts.find((port) => port === value) ?? 'auto';
}

export function readBoardEdges(value: unknown): BoardEdge[] {
  if (!Array.isArray(value)) return [];
  // Entries that are no objects go first, then edges left without an id or an end card. An empty
  // label is allowed, the order is kept and duplicate ids stay.
  return value
    .filter(jsonObject)
    .map((json) => ({
      id: optionalText(json, 'id') ?? '',
      sourceNodeId: optionalText(json, 'sourceNodeId') ?? '',
      targetNodeId: optionalText(json, 'targetNodeId') ?? '',
      sourcePort: portOf(json.sourcePort),
      targetPort: portOf(json.targetPort),
      label: optionalText(json, 'label') ?? '',
    }))
    .filter((edge) => edge.id !== '' && edge.sourceNodeId !== '' && edge.targetNodeId !== '');
}

export function readBoardViewport(value: unknown): BoardViewport {
  if (!jsonObject(value)) return defaultBoardViewport;
  const bound = optionalText(value, 'boundBookId');
  // Zoom is held between 0.15 and 3, so a stored 5 becomes 3. Colors that are not finite numbers
  // are dropped and the rest cut to whole numbers, 12.9 to 12. A book id is kept untrimmed unless
  // it is blank.
  return {
    panX: optionalNumber(value, 'panX') ?? 0,
    panY: optionalNumber(value, 'panY') ?? 0,
    zoom: clamp(optionalNumber(value, 'zoom') ?? 1, 0.15, 3.0),
    customColors: (optionalList(value, 'customColors') ?? [])
      .filter((item): item is number => typeof item === 'number' && Number.isFinite(item))
      .map(Math.trunc),
    boundBookId: bound === undefined || bound.trim() === '' ? null : bound,
  };
}
