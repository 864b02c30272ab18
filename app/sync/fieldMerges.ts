/*
 * Merges single fields of two saves made on one base: tag lists, keyed item lists and plain texts.
 * Item lists hand their text fields to the text merge, which turns to the document merge only when
 * both sides changed an existing text differently. Conflicts, malformed items and exceeded limits
 * end in merge failures with a code, while a list or text of the wrong type throws a TypeError. No
 * state is kept between calls.
 */
import { deepEquals, type JsonObject, type JsonValue, setMember } from '../common/deepEquals';
import { Delta } from '../editor/documentDelta';
import { documentTextOf, mergeDocuments, normaliseDocumentOps } from './mergeDocument';
import { mergeFailure } from './mergeFailure';
import { isRecord } from './payloadRules';
import { syncErrorCodes } from './syncErrorCodes';

function listOrEmpty(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

function textOrEmpty(value: unknown, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

/** Tags added on either side are kept, tags removed on either side stay removed; remote order first. */
export function mergeTagSets(base: unknown, local: unknown, remote: unknown): JsonValue[] {
  const baseTags = new Set(listOrEmpty(base, 'base tags'));
  const localList = listOrEmpty(local, 'local tags');
  const remoteList = listOrEmpty(remote, 'remote tags');
  const localTags = new Set(localList);
  const remoteTags = new Set(remoteList);
  const candidates = [...remoteList, ...localList.filter((tag) => !remoteTags.has(tag))];
  // A tag absent from the base was added and stays; a base tag stays only if both sides still have
  // it.
  const kept = candidates.filter((tag) => !baseTags.has(tag) || (localTags.has(tag) && remoteTags.has(tag)));
  if (kept.length > 50) throw mergeFailure(syncErrorCodes.mergedTagsTooLarge);
  return kept as JsonValue[];
}

type ItemKey = string | number | boolean;

/** The items of a list by their key, in list order; every element must be an object with its own key. */
export function indexItems(list: unknown, keyField: string): Map<ItemKey, JsonObject> {
  const index = new Map<ItemKey, JsonObject>();
  for (const element of listOrEmpty(list, 'items')) {
    if (!isRecord(element)) throw mergeFailure(syncErrorCodes.invalidMergeItems);
    const key = element[keyField];
    if (typeof key !== 'string' && typeof key !== 'number' && typeof key !== 'boolean')
      throw mergeFailure(syncErrorCodes.invalidMergeItems);
    // A repeated key is refused, since the later item would otherwise silently replace the earlier
    // one.
    if (index.has(key)) throw mergeFailure(syncErrorCodes.invalidMergeItems);
    index.set(key, element as JsonObject);
  }
  return index;
}

/** Merges keyed item lists (note items by "id", footnotes by "index") item by item and field by field. */
export function mergeItemLists(base: unknown, local: unknown, remote: unknown, keyField: string): JsonObject[] {
  const baseIndex = indexItems(base, keyField);
  const localIndex = indexItems(local, keyField);
  const remoteIndex = indexItems(remote, keyField);
  // Remote items come first in their order, then the items only the local side has. Items left
  // only in the base were deleted on both sides and never come up.
  const keys = [...remoteIndex.keys(), ...[...localIndex.keys()].filter((key) => !remoteIndex.has(key))];
  const textLimit = keyField === 'id' ? 5_000 : 20_000;
  const merged: JsonObject[] = [];
  for (const key of keys) {
    const baseItem = baseIndex.get(key);
    const localItem = localIndex.get(key);
    const remoteItem = remoteIndex.get(key);
    if (localItem === undefined || remoteItem === undefined) {
      const item = (localItem ?? remoteItem) as JsonObject;
      // An item on one side only is kept if it is new or was changed there; if it still equals the
      // base, the other side's deletion wins.
      if (baseItem === undefined || !deepEquals(baseItem, item)) merged.push(item);
      continue;
    }
    // Without a base item, two different items under one key may be unrelated, so they are not
    // mixed.
    if (baseItem === undefined && !deepEquals(localItem, remoteItem)) throw mergeFailure(syncErrorCodes.concurrentItemIdCollision);
    const item: Record<string, JsonValue> = { [keyField]: key };
    const fields = [...Object.keys(localItem), ...Object.keys(remoteItem).filter((field) => !Object.hasOwn(localItem, field))];
    for (const field of fields) {
      if (field === keyField) continue;
      if (field === 'text') {
        item.text = mergeText(baseItem?.text, localItem.text, remoteItem.text, textLimit);
        continue;
      }
      // A missing field and null count as equal here. If the remote value still matches the base,
      // the local one is used; otherwise the remote one wins, even when both sides changed the
      // field.
      const remoteUnchanged = deepEquals(remoteItem[field] ?? null, baseItem?.[field] ?? null);
      const value = remoteUnchanged ? localItem[field] : remoteItem[field];
      // The chosen side may have removed the field, in which case it is left out of the merged
      // item.
      if (value !== undefined) setMember(item, field, value);
    }
    merged.push(item);
  }
  if (merged.length > (keyField === 'id' ? 1_000 : 10_000)) throw mergeFailure(syncErrorCodes.mergedItemsTooLarge);
  return merged;
}

function textDocument(text: string): Delta {
  // An empty text becomes a document without operations, because an empty insert is refused as
  // invalid.
  return text === '' ? new Delta() : new Delta().insert(text);
}

/** Three-way merge of a plain text; both sides' edits survive through the document merge. */
export function mergeText(base: unknown, local: unknown, remote: unknown, limit: number): string {
  const localText = textOrEmpty(local, 'local text');
  const remoteText = textOrEmpty(remote, 'remote text');
  // A missing base stays undefined, apart from an empty one: with base '' the texts "a" and "b"
  // can be merged, without a base they cannot.
  const baseText = base === undefined || base === null ? undefined : textOrEmpty(base, 'base text');
  let result: string;
  if (localText === remoteText || localText === baseText) {
    result = remoteText;
  } else if (remoteText === baseText) {
    result = localText;
  } else if (baseText === undefined) {
    if (localText !== '' && remoteText !== '') throw mergeFailure(syncErrorCodes.missingMergeBase);
    result = localText !== '' ? localText : remoteText;
  } else {
    // The merge returns a serialised document, which is read back into operations to get its plain
    // text.
    const merged = mergeDocuments(textDocument(baseText).ops, textDocument(localText).ops, textDocument(remoteText).ops);
    result = documentTextOf(normaliseDocumentOps(merged));
  }
  if (result.length > limit) throw mergeFailure(syncErrorCodes.mergedTextTooLarge);
  return result;
}

/** Chapters this long are merged on a background worker. */
const backgroundMergeThreshold = 131_072;

/**
 * The base counts as well as the two sides, because the merge has to compare against it.
 */
export function needsBackgroundMerge(base: unknown, local: unknown, remote: unknown): boolean {
  return [base, local, remote].some(
    (payload) => isRecord(payload) && typeof payload.contentDelta === 'string' && payload.contentDelta.length > backgroundMergeThreshold,
  );
}
