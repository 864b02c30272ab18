import type { TrashItem, TrashItemKind } from '../../manuscript/trashBin';
import { isRecord } from '../../sync/payloadRules';

const itemKinds: ReadonlySet<string> = new Set<TrashItemKind>(['book', 'part', 'chapter', 'entry', 'note', 'board', 'map']);

export const trashItemKey = (item: Pick<TrashItem, 'kind' | 'id'>): string => `${item.kind}:${item.id}`;

const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * One item of the backend's "/sync/deleted" list as the trash shows it; none for what is not a map, an item
 * without an id, or one of a kind this program does not know (its restore could only fail).
 */
export function deletedItemFromBackend(entry: unknown): TrashItem | undefined {
  if (!isRecord(entry)) return undefined;
  const kind = typeof entry.entity === 'string' ? entry.entity : 'chapter';
  const id = typeof entry.id === 'string' ? entry.id : '';
  if (id === '' || !itemKinds.has(kind)) return undefined;
  const itemCount = entry.itemCount;
  return {
    kind: kind as TrashItemKind,
    id,
    title: typeof entry.title === 'string' ? entry.title : 'Untitled',
    deletedAt: Math.trunc(numberOr(entry.deletedAt, 0)),
    bookId: typeof entry.bookId === 'string' ? entry.bookId : null,
    sizeBytes: numberOr(entry.sizeBytes, 0),
    ...(typeof itemCount === 'number' && Number.isFinite(itemCount) ? { chapterCount: itemCount } : {}),
    memberKeys: Array.isArray(entry.memberKeys) ? entry.memberKeys.map((key) => String(key)) : [],
  };
}

/** The items of a "/sync/deleted" answer; a missing or null list is empty. */
export function deletedItemsFromAnswer(answer: unknown): TrashItem[] {
  const items = isRecord(answer) ? answer.items : undefined;
  if (!Array.isArray(items)) return [];
  return items.flatMap((entry) => deletedItemFromBackend(entry) ?? []);
}

/** Whether the set hides the item: its own key, its book, for a note its chapter, for a part any member. */
function hiddenBy(set: ReadonlySet<string>, item: TrashItem): boolean {
  if (set.has(trashItemKey(item))) return true;
  if (item.bookId !== null && set.has(`book:${item.bookId}`)) return true;
  if (item.kind === 'note' && set.has(`chapter:${item.id}`)) return true;
  return item.kind === 'part' && item.memberKeys.some((key) => set.has(key));
}

const isPartMember = (item: TrashItem): boolean => item.kind === 'chapter' || item.kind === 'note';

/**
 * The one trash list of this device's items and the backend's: a backend item this device holds, is purging or
 * is bringing back is left out; members of a deleted part show inside it; what a listed book or chapter holds
 * folds into it. Newest deletion first.
 */
export function combineTrashLists(
  local: readonly TrashItem[],
  backend: readonly TrashItem[],
  recentPartMemberKeys: ReadonlySet<string>,
  purging: ReadonlySet<string>,
  restoring: ReadonlySet<string>,
): TrashItem[] {
  const localSizes = new Map(local.map((item) => [trashItemKey(item), item.sizeBytes]));
  const keptBackend = backend.filter(
    (item) => !localSizes.has(trashItemKey(item)) && !hiddenBy(restoring, item) && !hiddenBy(purging, item),
  );
  const backendPartMembers = new Set(keptBackend.filter((item) => item.kind === 'part').flatMap((item) => item.memberKeys));
  const localKept = local.filter((item) => !(isPartMember(item) && backendPartMembers.has(trashItemKey(item))));
  const backendKept = keptBackend
    .filter((item) => !(isPartMember(item) && (recentPartMemberKeys.has(trashItemKey(item)) || backendPartMembers.has(trashItemKey(item)))))
    .map((item) =>
      item.kind === 'part' && item.sizeBytes === 0 && item.memberKeys.length > 0
        ? { ...item, sizeBytes: item.memberKeys.reduce((sum, key) => sum + (localSizes.get(key) ?? 0), 0) }
        : item,
    );
  const union = [...localKept, ...backendKept].sort((a, b) => b.deletedAt - a.deletedAt);
  const books = new Set(union.filter((item) => item.kind === 'book').map((item) => item.id));
  const chapters = new Set(union.filter((item) => item.kind === 'chapter').map((item) => item.id));
  return union.filter((item) => {
    if (item.kind !== 'book' && item.kind !== 'board' && item.bookId !== null && books.has(item.bookId)) return false;
    return !(item.kind === 'note' && chapters.has(item.id));
  });
}
