/** The orders of a content tab's sort menu. */
export type ContentSortOrder = 'nameAsc' | 'nameDesc' | 'newest' | 'oldest';

/** The sort menu's orders, always in this order, with their labels. */
export const contentSortOrders: readonly (readonly [ContentSortOrder, string])[] = [
  ['nameAsc', 'category.sortAscending'],
  ['nameDesc', 'category.sortDescending'],
  ['newest', 'category.sortNewest'],
  ['oldest', 'category.sortOldest'],
];
