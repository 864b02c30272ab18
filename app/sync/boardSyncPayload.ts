import { boardLimits, normalisePort } from './boardPayload';
import type { JsonObject, JsonValue } from './deepEquals';
import { clampNumber, clipText, finiteOr, isRecord, nonNegative, parseJsonOrUndefined, titleText } from './payloadRules';
import { syncImageSource } from './syncImageSource';
import type { BoardPayloadRow } from './syncPayloadRows';

function storedList(json: string): readonly unknown[] {
  const decoded = parseJsonOrUndefined(json);
  return Array.isArray(decoded) ? decoded : [];
}

function storedText(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function storedId(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function sendableId(id: string): boolean {
  return id !== '' && id.length <= 120;
}

function keepById(items: Map<string, JsonObject>, id: string, item: JsonObject, cap: number): void {
  if (items.has(id) || items.size < cap) items.set(id, item);
}

function payloadNodes(json: string): Map<string, JsonObject> {
  const nodes = new Map<string, JsonObject>();
  for (const stored of storedList(json)) {
    if (!isRecord(stored)) continue;
    const id = storedId(stored.id);
    if (!sendableId(id)) continue;
    const node: Record<string, JsonValue> = {
      id,
      x: finiteOr(stored.x, 0),
      y: finiteOr(stored.y, 0),
      width: clampNumber(finiteOr(stored.width, 220), 140, 640),
      height: clampNumber(finiteOr(stored.height, 148), 96, 640),
      title: clipText(storedText(stored.title, 'Untitled Note'), 500),
      content: clipText(storedText(stored.content, ''), 20_000),
      tag: clipText(storedText(stored.tag, 'Note'), 100),
      colorValue: Math.trunc(finiteOr(stored.colorValue, 0)),
    };
    const image = syncImageSource(typeof stored.imageSource === 'string' ? stored.imageSource : null);
    if (image !== null) node.imageSource = image;
    keepById(nodes, id, node, boardLimits.nodes);
  }
  return nodes;
}

function payloadEdges(json: string, nodeIds: ReadonlySet<string>): JsonObject[] {
  const edges = new Map<string, JsonObject>();
  for (const stored of storedList(json)) {
    if (!isRecord(stored)) continue;
    const id = storedId(stored.id);
    const source = storedId(stored.sourceNodeId);
    const target = storedId(stored.targetNodeId);
    if (!sendableId(id) || !nodeIds.has(source) || !nodeIds.has(target)) continue;
    const edge: JsonObject = {
      id,
      sourceNodeId: source,
      targetNodeId: target,
      sourcePort: storedPort(stored.sourcePort),
      targetPort: storedPort(stored.targetPort),
      label: clipText(storedText(stored.label, ''), 200),
    };
    keepById(edges, id, edge, boardLimits.edges);
  }
  return [...edges.values()];
}

/** Stored ports are read by their exact name. */
function storedPort(value: unknown): string {
  return typeof value === 'string' && value === normalisePort(value) ? value : 'auto';
}

function payloadViewport(json: string): JsonObject {
  const decoded = parseJsonOrUndefined(json);
  const stored = isRecord(decoded) ? decoded : {};
  const viewport: Record<string, JsonValue> = {
    panX: finiteOr(stored.panX, 0),
    panY: finiteOr(stored.panY, 0),
    zoom: clampNumber(finiteOr(stored.zoom, 1), 0.15, 3),
  };
  const colours = Array.isArray(stored.customColors)
    ? stored.customColors
        .filter((colour): colour is number => typeof colour === 'number' && Number.isFinite(colour))
        .map(Math.trunc)
        .slice(0, boardLimits.customColors)
    : [];
  if (colours.length > 0) viewport.customColors = colours;
  const bound = typeof stored.boundBookId === 'string' ? stored.boundBookId.trim() : '';
  if (sendableId(bound)) viewport.boundBookId = bound;
  return viewport;
}

export function boardSyncPayload(row: BoardPayloadRow): JsonObject {
  const nodes = payloadNodes(row.nodesJson);
  return {
    updatedAt: nonNegative(row.updatedAt),
    createdAt: nonNegative(row.createdAt),
    title: titleText(row.title, 'Untitled Board', 200),
    description: clipText(row.description, 20_000),
    category: titleText(row.category, 'General', 100),
    nodes: [...nodes.values()],
    edges: payloadEdges(row.edgesJson, new Set(nodes.keys())),
    viewport: payloadViewport(row.viewportJson),
  };
}
