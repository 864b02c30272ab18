/*
 * Exercises category listing, grouping, sorting and searching over one shared set of four listed
 * boxes. The entries pass through listedBox first, so the tests see parsed records and category
 * names without the stored prefix. Categories are listed with case kept but grouped and counted
 * without case, and several expectations rest on that difference.
 */
import { describe, expect, it } from 'vitest';
import type { WorldBibleEntryRecord } from '../planning/worldBibleEntry';
import { boxCategories, boxesInCategory, boxMatchesQuery, groupBoxes, listedBox, pickerBoxes, sortBoxes } from './boxLists';

const entry = (id: string, word: string, category: string, description = '{}', updatedAt = 1): WorldBibleEntryRecord => ({
  id,
  bookId: 'b',
  word,
  category,
  tags: [],
  description,
  imageMediaId: null,
  createdAt: 1,
  updatedAt,
});

/**
 * Box d has a blank category and is expected under System; b differs from a default only in case,
 * and c belongs to no default.
 */
const boxes = [
  entry('a', 'Bolt', '__box__:Skills', '{"stats":[{"label":"Cost","value":"20 MP"}]}', 3),
  entry('b', 'Status', '__box__:stat screens', '{}', 1),
  entry('c', 'Chest', '__box__:Loot Tables', '{"description":"Gold inside"}', 2),
  entry('d', 'Blank', '__box__:   ', '{}', 4),
].map(listedBox);

describe('box lists', () => {
  it("lists the defaults, then the boxes' own categories, then extra names, once each", () => {
    // ' Extra ' is trimmed, 'System' is already among the defaults, and the empty name is dropped.
    expect(boxCategories([], [' Extra ', 'System', ''])).toEqual([
      'System',
      'Stat Screens',
      'Skills',
      'Quests',
      'Appraisal & Items',
      'Notifications',
      'Inventory & Loot',
      'Extra',
    ]);
    // The slice skips the seven defaults. 'stat screens' stays because duplicates are compared
    // with case, whereas 'Skills' matches a default exactly and adds nothing.
    expect(boxCategories(boxes.map((box) => box.entry)).slice(7)).toEqual(['stat screens', 'Loot Tables']);
  });

  it('groups boxes without case, adds unknown categories after the defaults and hides empty groups while filtering', () => {
    const categories = boxCategories([]);
    const groups = groupBoxes(categories, sortBoxes(boxes, 'nameAsc'), false);
    expect(
      groups.map((group) => [group.name, group.boxes.map((box) => box.entry.id)] as const).filter(([, ids]) => ids.length > 0),
    ).toEqual([
      ['System', ['d']],
      ['Stat Screens', ['b']],
      ['Skills', ['a']],
      ['Loot Tables', ['c']],
    ]);
    // Seven defaults plus 'Loot Tables'; 'stat screens' joins the existing 'Stat Screens' group
    // instead of opening a ninth.
    expect(groups).toHaveLength(8);
    // The query has to be lower-cased by the caller, because only the box's texts are lowered
    // before comparing.
    const filtered = boxes.filter((box) => boxMatchesQuery(box, '20 mp', true));
    expect(groupBoxes(categories, filtered, true).map((group) => group.name)).toEqual(['Skills']);
  });

  // By name the order is Blank, Bolt, Chest, Status; by updatedAt it is 4, 3, 2, 1 for the same
  // ids, so both pairs of cases share their expected lists.
  it.each([
    ['nameAsc', ['d', 'a', 'c', 'b']],
    ['nameDesc', ['b', 'c', 'a', 'd']],
    ['newest', ['d', 'a', 'c', 'b']],
    ['oldest', ['b', 'c', 'a', 'd']],
  ] as const)('sorts by %s', (order, ids) => {
    expect(sortBoxes(boxes, order).map((box) => box.entry.id)).toEqual(ids);
  });

  it('searches rows in the tab but not in the "#" picker, and counts a category whole', () => {
    expect(pickerBoxes(boxes, undefined, '20 mp')).toEqual([]);
    expect(pickerBoxes(boxes, undefined, 'gold').map((box) => box.entry.id)).toEqual(['c']);
    // Category and query must both match: Chest is found by name but lies in Loot Tables.
    expect(pickerBoxes(boxes, 'skills', 'chest')).toEqual([]);
    expect(boxesInCategory(boxes, 'Skills')).toBe(1);
  });
});
