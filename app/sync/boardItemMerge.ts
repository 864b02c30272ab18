import { deepEquals, type JsonObject, type JsonValue, setMember } from '../common/deepEquals';
import { mergeText } from './fieldMerges';
import { clipText, isRecord } from './payloadRules';

/** What one board or map merge knows of its two sides. */
export interface MergeContext {
  /** Whether a base payload both sides started from exists. */
  readonly baseDocumentPresent: boolean;
  /** Which side wins a true conflict. */
  readonly preferLocal: boolean;
}

function itemIndex(value: unknown): Map<string, JsonObject> {
  const index = new Map<string, JsonObject>();
  if (!Array.isArray(value)) return index;
  for (const element of value) {
    if (!isRecord(element) || typeof element.id !== 'string' || element.id === '') continue;
    index.set(element.id, { ...(element as JsonObject) });
  }
  return index;
}

function chooseField(field: string, b: JsonObject | undefined, l: JsonObject, r: JsonObject, context: MergeContext): JsonValue | undefined {
  const bv = b?.[field];
  const lv = l[field];
  const rv = r[field];
  if (deepEquals(lv, rv)) return rv;
  if (b !== undefined && deepEquals(lv, bv)) return rv;
  if (b !== undefined && deepEquals(rv, bv)) return lv;
  if (b !== undefined && field === 'content' && typeof bv === 'string' && typeof lv === 'string' && typeof rv === 'string') {
    try {
      return mergeText(bv, lv, rv, 20_000);
    } catch {
      return context.preferLocal ? lv : rv;
    }
  }
  return context.preferLocal ? lv : rv;
}

/** Merges board nodes (`nodes` true, up to 2,000) or edges (up to 5,000) item by item and field by field. */
export function mergeItemsById(base: unknown, local: unknown, remote: unknown, nodes: boolean, context: MergeContext): JsonObject[] {
  const cap = nodes ? 2_000 : 5_000;
  const baseIndex = context.baseDocumentPresent ? itemIndex(base) : new Map<string, JsonObject>();
  const localIndex = itemIndex(local);
  const remoteIndex = itemIndex(remote);
  const ids = [...remoteIndex.keys(), ...[...localIndex.keys()].filter((id) => !remoteIndex.has(id))];
  const result: JsonObject[] = [];
  for (const id of ids) {
    const b = baseIndex.get(id);
    const l = localIndex.get(id);
    const r = remoteIndex.get(id);
    if (l === undefined && r !== undefined) {
      if (context.baseDocumentPresent ? b === undefined || !deepEquals(r, b) : !context.preferLocal) result.push(r);
    } else if (r === undefined && l !== undefined) {
      if (context.baseDocumentPresent ? b === undefined || !deepEquals(l, b) : context.preferLocal) result.push(l);
    } else if (l !== undefined && r !== undefined) {
      const item: Record<string, JsonValue> = { id };
      const fields = new Set([...(b === undefined ? [] : Object.keys(b)), ...Object.keys(l), ...Object.keys(r)]);
      fields.delete('id');
      for (const field of fields) {
        const value = chooseField(field, b, l, r, context);
        if (value === undefined || value === null) continue;
        if (field === 'imageSource' && value === '') continue;
        setMember(item, field, value);
      }
      result.push(item);
    }
    if (result.length >= cap) break;
  }
  return result;
}

/** Merges one text field of a board under a length cap; it never fails, falling back to the preferred side. */
export function mergeBoundedText(base: unknown, local: unknown, remote: unknown, cap: number, context: MergeContext): string {
  const l = typeof local === 'string' ? local : '';
  const r = typeof remote === 'string' ? remote : '';
  if (l === r) return clipText(r, cap);
  if (context.baseDocumentPresent) {
    if (deepEquals(local, base)) return clipText(r, cap);
    if (deepEquals(remote, base)) return clipText(l, cap);
    if (typeof base === 'string') {
      try {
        return mergeText(base, l, r, cap);
      } catch {
        // Both sides changed the text in ways that cannot be combined within the cap: the preferred side wins.
      }
    }
  }
  return clipText(context.preferLocal ? l : r, cap);
}
