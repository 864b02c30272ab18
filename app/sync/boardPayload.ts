/*
 * Turns an untyped board payload into one canonical shape, so that two payloads can be compared or
 * merged without handling gaps and odd spellings. Nodes are read first, because their ids decide
 * which edges survive. Elements that are no record or have no usable id are passed over in
 * silence, while a title, label, colour or list of the wrong type throws a TypeError that ends the
 * whole read. Geometry is milder: a value that is no finite number takes a default, and sizes and
 * zoom are clamped.
 */
import type { JsonObject, JsonValue } from '../common/deepEquals';
import { clampNumber, finiteOr, isRecord } from './payloadRules';

/** Board limits shared by the stored payload and its canonical form. */
export const boardLimits = { nodes: 2_000, edges: 5_000, customColors: 100 } as const;

const ports = new Set(['top', 'right', 'bottom', 'left']);

/**
 * Case and outer spaces do not matter, so 'Left ' becomes 'left'; an unknown name such as 'middle'
 * gives 'auto' instead of failing the edge.
 */
export function normalisePort(value: unknown): string {
  if (typeof value !== 'string') return 'auto';
  const port = value.trim().toLowerCase();
  return ports.has(port) ? port : 'auto';
}

/** The picture reference without "media:", or null when there is none. */
export function normaliseImageSource(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  // The second trim is needed because spaces may follow the prefix: ' media: card_1 ' becomes
  // 'card_1'. A bare 'media:' leaves nothing and so becomes null.
  const rest = trimmed.startsWith('media:') ? trimmed.slice('media:'.length).trim() : trimmed;
  return rest === '' ? null : rest;
}

/**
 * Null counts as absent and takes the fallback, but an empty text is kept; `what` names the field
 * in the error.
 */
function text(value: unknown, fallback: string, what: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

/**
 * Fractions are cut toward zero, so 5.7 becomes 5 and -5.7 becomes -5.
 */
function integer(value: unknown, fallback: number, what: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`${what} is not a number`);
  return Math.trunc(value);
}

function list(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

function idOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Keeps items by id in first-seen order, a repeated id replacing the earlier values in place. */
function placeById(items: Map<string, JsonObject>, id: string, item: JsonObject, cap: number): void {
  // A full map still accepts a new value for an id it holds, because that changes neither its size
  // nor the id's position. A new id beyond the cap is dropped.
  if (items.has(id) || items.size < cap) items.set(id, item);
}

function canonicalNodes(value: unknown): Map<string, JsonObject> {
  const nodes = new Map<string, JsonObject>();
  for (const element of list(value, 'nodes')) {
    if (!isRecord(element)) continue;
    const id = idOf(element.id);
    if (id === '') continue;
    const node: Record<string, JsonValue> = {
      id,
      x: finiteOr(element.x, 0),
      y: finiteOr(element.y, 0),
      width: clampNumber(finiteOr(element.width, 220), 140, 640),
      height: clampNumber(finiteOr(element.height, 148), 96, 640),
      title: text(element.title, 'Untitled Note', 'node title'),
      content: text(element.content, '', 'node content'),
      tag: text(element.tag, 'Note', 'node tag'),
      colorValue: integer(element.colorValue, 0, 'node colour'),
    };
    const image = normaliseImageSource(element.imageSource);
    // The key is left out rather than set to null, so a blank picture reference and a missing one
    // give equal nodes.
    if (image !== null) node.imageSource = image;
    placeById(nodes, id, node, boardLimits.nodes);
  }
  return nodes;
}

function canonicalEdges(value: unknown, nodeIds: ReadonlySet<string>): JsonObject[] {
  const edges = new Map<string, JsonObject>();
  for (const element of list(value, 'edges')) {
    if (!isRecord(element)) continue;
    const id = idOf(element.id);
    const source = idOf(element.sourceNodeId);
    const target = idOf(element.targetNodeId);
    // An empty source or target fails here too, as no node is stored under an empty id.
    if (id === '' || !nodeIds.has(source) || !nodeIds.has(target)) continue;
    placeById(
      edges,
      id,
      {
        id,
        sourceNodeId: source,
        targetNodeId: target,
        sourcePort: normalisePort(element.sourcePort),
        targetPort: normalisePort(element.targetPort),
        label: text(element.label, '', 'edge label'),
      },
      boardLimits.edges,
    );
  }
  return [...edges.values()];
}

export function customColorsOf(value: unknown): number[] {
  // The cut comes before the type check, so a wrong entry past the 100th raises no error.
  return list(value, 'custom colours')
    .slice(0, boardLimits.customColors)
    .map((colour) => integer(colour, 0, 'custom colour'));
}

function canonicalViewport(value: unknown, includeView: boolean): JsonObject {
  const viewport = isRecord(value) ? value : {};
  const result: Record<string, JsonValue> = {};
  if (includeView) {
    result.panX = finiteOr(viewport.panX, 0);
    result.panY = finiteOr(viewport.panY, 0);
    result.zoom = clampNumber(finiteOr(viewport.zoom, 1), 0.15, 3);
  }
  const colours = customColorsOf(viewport.customColors);
  // An empty list and a missing one come out alike, without the key.
  if (colours.length > 0) result.customColors = colours;
  const bound = typeof viewport.boundBookId === 'string' ? viewport.boundBookId.trim() : '';
  if (bound !== '') result.boundBookId = bound;
  return result;
}

/**
 * Unlike text(), this treats a blank value as missing: a title of two spaces gives 'Untitled
 * Board'.
 */
function trimmedOr(value: unknown, fallback: string, what: string): string {
  const trimmed = text(value, '', what).trim();
  return trimmed === '' ? fallback : trimmed;
}

/**
 * The canonical form of a board payload, as both merge sides and the equivalence test see it. Without
 * `includeView` the viewport carries no pan or zoom.
 */
export function normaliseBoardPayload(payload: JsonObject, includeView = true): JsonObject {
  const nodes = canonicalNodes(payload.nodes);
  const result: Record<string, JsonValue> = {};
  // Times are copied without a type check, and a missing one leaves no key behind.
  if (payload.createdAt !== undefined) result.createdAt = payload.createdAt;
  if (payload.updatedAt !== undefined) result.updatedAt = payload.updatedAt;
  result.title = trimmedOr(payload.title, 'Untitled Board', 'board title');
  result.description = text(payload.description, '', 'board description');
  result.category = trimmedOr(payload.category, 'General', 'board category');
  result.nodes = [...nodes.values()];
  result.edges = canonicalEdges(payload.edges, new Set(nodes.keys()));
  result.viewport = canonicalViewport(payload.viewport, includeView);
  return result;
}

/** Keys that never make two payloads differ; a map's viewport is the device's own view. */
export function equivalenceIgnoredKeys(key: string, a: JsonObject, b: JsonObject): boolean {
  if (key === 'updatedAt' || key === 'createdAt' || key === 'wordCount' || key === 'partId') return true;
  // Having both strokes and seed marks a payload as a map; when one side lacks either key, the
  // viewport still counts as a difference.
  const bothMaps = 'strokes' in a && 'seed' in a && 'strokes' in b && 'seed' in b;
  return key === 'viewport' && bothMaps;
}
