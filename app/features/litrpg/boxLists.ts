import type { ContentSortOrder } from '../../frame/contentSortOrder';
import { defaultBoxCategories } from '../planning/boxLibrary';
import type { WorldBibleEntryRecord } from '../planning/worldBibleEntry';
import { boxCategoryName, type Translate } from './boxCatalog';
import type { BoxRecord } from './boxRecord';
import { boxFromEntry } from './storedBox';

/** A stored box with what the lists read of it. */
export interface ListedBox {
  readonly entry: WorldBibleEntryRecord;
  readonly record: BoxRecord;
  readonly category: string;
}

export const listedBox = (entry: WorldBibleEntryRecord): ListedBox => ({
  entry,
  record: boxFromEntry(entry),
  category: boxCategoryName(entry.category),
});

/** A book's box categories: the defaults, those of its boxes, then the extra names; trimmed, once each. */
export function boxCategories(entries: readonly { readonly category: string }[], extraNames: readonly string[] = []): string[] {
  const names: string[] = [];
  for (const raw of [...defaultBoxCategories, ...entries.map((entry) => boxCategoryName(entry.category)), ...extraNames]) {
    const name = raw.trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

const categoryKeys: ReadonlyMap<string, string> = new Map([
  ['system', 'boxes.cat.system'],
  ['stat screens', 'boxes.cat.statScreens'],
  ['items', 'boxes.cat.items'],
  ['skills', 'boxes.cat.skills'],
  ['inventory', 'boxes.cat.inventory'],
]);

/** How a box category is shown: the built-in names translated, any other as it is written. */
export function boxCategoryLabel(category: string, translate: Translate): string {
  const name = boxCategoryName(category);
  const key = categoryKeys.get(name.toLowerCase());
  return key === undefined ? name : translate(key);
}

const contains = (text: string, query: string) => text.toLowerCase().includes(query);

/** Whether a box is found by a query (lower-cased): by name, title, message or category, and in the tab by its rows too. */
export function boxMatchesQuery(box: ListedBox, query: string, searchRows: boolean): boolean {
  if (query === '') return true;
  return (
    contains(box.entry.word, query) ||
    contains(box.record.title, query) ||
    contains(box.record.description, query) ||
    contains(box.category, query) ||
    (searchRows && box.record.stats.some((row) => contains(row.label, query) || contains(row.value, query)))
  );
}

export type { ContentSortOrder };

export function sortBoxes(boxes: readonly ListedBox[], order: ContentSortOrder): ListedBox[] {
  const name = (box: ListedBox) => box.entry.word.toLowerCase();
  const byName = (a: ListedBox, b: ListedBox) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0);
  const sorted = [...boxes];
  switch (order) {
    case 'nameAsc':
      return sorted.sort(byName);
    case 'nameDesc':
      return sorted.sort((a, b) => byName(b, a));
    case 'newest':
      return sorted.sort((a, b) => b.entry.updatedAt - a.entry.updatedAt);
    case 'oldest':
      return sorted.sort((a, b) => a.entry.updatedAt - b.entry.updatedAt);
  }
}

export interface BoxGroup {
  readonly name: string;
  readonly boxes: readonly ListedBox[];
}

/** The tab's groups: one per category in order, then the categories no group has; empty ones only when not filtering. */
export function groupBoxes(categories: readonly string[], visible: readonly ListedBox[], filtering: boolean): BoxGroup[] {
  const groups = categories.map((name) => ({ name, boxes: [] as ListedBox[] }));
  for (const box of visible) {
    let group = groups.find((candidate) => candidate.name.toLowerCase() === box.category.toLowerCase());
    if (group === undefined) {
      group = { name: box.category, boxes: [] };
      groups.push(group);
    }
    group.boxes.push(box);
  }
  return filtering ? groups.filter((group) => group.boxes.length > 0) : groups;
}

/** The "#" picker's boxes for a category (none for all) and a query, in the order given. */
export function pickerBoxes(boxes: readonly ListedBox[], category: string | undefined, query: string): ListedBox[] {
  return boxes.filter(
    (box) => (category === undefined || box.category.toLowerCase() === category.toLowerCase()) && boxMatchesQuery(box, query, false),
  );
}

/** How many of the boxes are of a category, compared without case. */
export const boxesInCategory = (boxes: readonly ListedBox[], category: string): number =>
  boxes.filter((box) => box.category.toLowerCase() === category.toLowerCase()).length;
