/*
 * Merges two edited versions of a board against the version they both started from. All three are
 * first brought into canonical form, so the later steps can rely on defaults and types. Nodes are
 * merged before edges, because an edge may stay only when both its ends did. The update times
 * yield one preference that every conflict uses, with a tie going to the remote side; without a
 * base, differing values fall straight to that preference.
 */
import { deepEquals, type JsonObject, type JsonValue } from '../common/deepEquals';
import { type MergeContext, mergeBoundedText, mergeItemsById } from './boardItemMerge';
import { boardLimits, customColorsOf, normaliseBoardPayload } from './boardPayload';
import { clampNumber, isRecord } from './payloadRules';

/** One value merged three ways; a true conflict goes to the newer side. */
export function scalarMerge(
  base: JsonObject | undefined,
  baseValue: unknown,
  local: unknown,
  remote: unknown,
  localNewer: boolean,
): unknown {
  // Missing and null count as equal here and in the checks below. When a side still equals the
  // base, the other side's value is taken: base 0, local 0 and remote 20 give 20.
  if (deepEquals(local ?? null, remote ?? null)) return remote;
  if (base !== undefined && deepEquals(local ?? null, baseValue ?? null)) return remote;
  if (base !== undefined && deepEquals(remote ?? null, baseValue ?? null)) return local;
  return localNewer ? local : remote;
}

function mergeCustomColors(base: JsonObject | undefined, local: JsonObject, remote: JsonObject, localNewer: boolean): number[] {
  const localColours = customColorsOf(local.customColors);
  const remoteColours = customColorsOf(remote.customColors);
  // Without a base a removal cannot be told from an addition, so one side's list is taken whole.
  if (base === undefined) return (localNewer ? localColours : remoteColours).slice(0, boardLimits.customColors);
  const baseColours = new Set(customColorsOf(base.customColors));
  const localSet = new Set(localColours);
  const remoteSet = new Set(remoteColours);
  // Remote order leads and local extras are appended, so the result does not depend on which side
  // is newer.
  const candidates = [...remoteColours, ...localColours.filter((colour) => !remoteSet.has(colour))];
  // A colour from the base stays only if both sides still have it; one unknown to the base was
  // added and stays. For base 1, 2, 3, local 1, 3, 4 and remote 1, 2, 3, 5 the result is 1, 3, 5,
  // 4.
  return candidates
    .filter((colour) => !baseColours.has(colour) || (localSet.has(colour) && remoteSet.has(colour)))
    .slice(0, boardLimits.customColors);
}

function mergeViewport(basePayload: JsonObject | undefined, local: JsonObject, remote: JsonObject, localNewer: boolean): JsonObject {
  const base = basePayload !== undefined && isRecord(basePayload.viewport) ? (basePayload.viewport as JsonObject) : undefined;
  const l = isRecord(local.viewport) ? (local.viewport as JsonObject) : {};
  const r = isRecord(remote.viewport) ? (remote.viewport as JsonObject) : {};
  // The fallback fills gaps on both sides before the comparison, so a missing pan and an explicit
  // 0 are no conflict. `basePayload` serves to show that a base exists; the compared value comes
  // from its viewport.
  const scalar = (key: string, fallback: JsonValue | undefined) =>
    scalarMerge(basePayload, base?.[key], l[key] ?? fallback, r[key] ?? fallback, localNewer);
  const zoom = scalar('zoom', 1);
  const viewport: Record<string, JsonValue> = {
    panX: scalar('panX', 0) as number,
    panY: scalar('panY', 0) as number,
    zoom: clampNumber(typeof zoom === 'number' ? zoom : 1, 0.15, 3),
  };
  const colours = mergeCustomColors(base, l, r, localNewer);
  if (colours.length > 0) viewport.customColors = colours;
  // There is no default for the book id, so a removal that wins arrives as undefined and leaves
  // the key out.
  const bound = scalar('boundBookId', undefined);
  if (typeof bound === 'string' && bound !== '') viewport.boundBookId = bound;
  return viewport;
}

function trimmedOr(value: string, fallback: string): string {
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

/** Merges two versions of a board against their base: cards and connections by id, texts and view field by field. */
export function mergeBoardPayloads(
  base: JsonObject | undefined,
  localPayload: JsonObject,
  localUpdatedAt: number,
  remotePayload: JsonObject,
  remoteUpdatedAt: number,
): JsonObject {
  const b = base === undefined ? undefined : normaliseBoardPayload(base);
  const local = normaliseBoardPayload(localPayload);
  const remote = normaliseBoardPayload(remotePayload);
  const localNewer = localUpdatedAt > remoteUpdatedAt;
  const context: MergeContext = { baseDocumentPresent: b !== undefined, preferLocal: localNewer };
  const nodes = mergeItemsById(b?.nodes, local.nodes, remote.nodes, true, context);
  // Built from the merged nodes, not from either input, so edges to a node that the merge dropped
  // go with it.
  const nodeIds = new Set(nodes.map((node) => node.id));
  const edges = mergeItemsById(b?.edges, local.edges, remote.edges, false, context)
    .filter((edge) => nodeIds.has(edge.sourceNodeId) && nodeIds.has(edge.targetNodeId))
    .slice(0, boardLimits.edges);
  const result: Record<string, JsonValue> = {};
  const createdAt = remote.createdAt ?? local.createdAt;
  if (createdAt !== undefined) result.createdAt = createdAt;
  result.updatedAt = Math.max(localUpdatedAt, remoteUpdatedAt);
  // Trimmed again after the merge, because a combined or cut text can end in a space or be blank.
  result.title = trimmedOr(mergeBoundedText(b?.title, local.title, remote.title, 200, context), 'Untitled Board');
  result.description = mergeBoundedText(b?.description, local.description, remote.description, 20_000, context);
  result.category = trimmedOr(mergeBoundedText(b?.category, local.category, remote.category, 100, context), 'General');
  result.nodes = nodes;
  result.edges = edges;
  result.viewport = mergeViewport(b, local, remote, localNewer);
  return result;
}
