/*
 * Builds the payload of a board from its stored row, whose nodes, edges and viewport are JSON
 * texts. Each text is parsed by its own reader and then held to the limits for ids, text lengths,
 * sizes and item counts. The node pass must finish first, since its surviving ids decide which
 * edges are kept.
 */
import type { JsonObject, JsonValue } from '../common/deepEquals';
import { readListColumn } from '../data/jsonReading';
import { readBoardEdges, readBoardNodes, readBoardViewport } from '../data/planningBoardDocument';
import { boardLimits } from './boardPayload';
import { sendableItems } from './damagedSyncColumn';
import { clampNumber, clipText, finiteOr, nonNegative, parseJsonOrUndefined, titleText } from './payloadRules';
import { syncImageSource } from './syncImageSource';
import type { BoardPayloadRow } from './syncPayloadRows';

/**
 * Callers trim before asking, so an id of spaces arrives empty and is refused, and the 120
 * characters are counted without outer spaces.
 */
function sendableId(id: string): boolean {
  return id !== '' && id.length <= 120;
}

/**
 * For a repeated id the last item wins but keeps the first one's place, even when the map is full.
 */
function keepById(items: Map<string, JsonObject>, id: string, item: JsonObject, cap: number): void {
  if (items.has(id) || items.size < cap) items.set(id, item);
}

function payloadNodes(json: string): Map<string, JsonObject> {
  const nodes = new Map<string, JsonObject>();
  for (const stored of sendableItems(readListColumn(json, readBoardNodes), 'board', 'cards')) {
    const id = stored.id.trim();
    // Skipping a node here also removes its edges later, because its id never reaches the set they
    // are checked against.
    if (!sendableId(id)) continue;
    const node: Record<string, JsonValue> = {
      id,
      x: finiteOr(stored.x, 0),
      y: finiteOr(stored.y, 0),
      width: clampNumber(finiteOr(stored.width, 220), 140, 640),
      height: clampNumber(finiteOr(stored.height, 148), 96, 640),
      title: clipText(stored.title, 500),
      content: clipText(stored.content, 20_000),
      tag: clipText(stored.tag, 100),
      colorValue: stored.colorValue,
    };
    const image = syncImageSource(stored.imageSource);
    // A node without a picture to send carries no imageSource key at all, not a null.
    if (image !== null) node.imageSource = image;
    keepById(nodes, id, node, boardLimits.nodes);
  }
  return nodes;
}

function payloadEdges(json: string, nodeIds: ReadonlySet<string>): JsonObject[] {
  const edges = new Map<string, JsonObject>();
  for (const stored of sendableItems(readListColumn(json, readBoardEdges), 'board', 'connections')) {
    const id = stored.id.trim();
    const source = stored.sourceNodeId.trim();
    const target = stored.targetNodeId.trim();
    // Source and target need no length check of their own: being in the node set proves that they
    // passed it.
    if (!sendableId(id) || !nodeIds.has(source) || !nodeIds.has(target)) continue;
    const edge: JsonObject = {
      id,
      sourceNodeId: source,
      targetNodeId: target,
      sourcePort: stored.sourcePort,
      targetPort: stored.targetPort,
      label: clipText(stored.label, 200),
    };
    keepById(edges, id, edge, boardLimits.edges);
  }
  return [...edges.values()];
}

function payloadViewport(json: string): JsonObject {
  const stored = readBoardViewport(parseJsonOrUndefined(json));
  const viewport: Record<string, JsonValue> = {
    panX: finiteOr(stored.panX, 0),
    panY: finiteOr(stored.panY, 0),
    zoom: clampNumber(finiteOr(stored.zoom, 1), 0.15, 3),
  };
  const colours = stored.customColors.slice(0, boardLimits.customColors);
  if (colours.length > 0) viewport.customColors = colours;
  // A missing book id becomes an empty text, which sendableId refuses, so unbound boards have no
  // boundBookId key.
  const bound = stored.boundBookId?.trim() ?? '';
  if (sendableId(bound)) viewport.boundBookId = bound;
  return viewport;
}

export function boardSyncPayload(row: BoardPayloadRow): JsonObject {
  // Kept as a map so that its values give the list and its keys give the ids for the edges.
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
