/*
 * Checks the rules of the trash bin and of reordering on plain literal values: how items are split
 * against a size budget, how trashed rows fold into items, and where a moved item lands.
 */
import { describe, expect, it } from 'vitest';
import { moveItem } from './chapterOrder';
import { foldTrash, type TrashItem, trashBudgetSplit } from './trashBin';

function item(id: string, sizeBytes: number, deletedAt = 0): TrashItem {
  return { kind: 'entry', id, title: id, deletedAt, bookId: 'b', sizeBytes, memberKeys: [] };
}

describe('trashBudgetSplit', () => {
  it.each([
    ['items that fill the budget exactly all stay', [item('a', 60), item('b', 40)], undefined, ['a', 'b'], []],
    ['one byte over expires the oldest and what follows it', [item('a', 60), item('b', 41), item('c', 1)], undefined, ['a'], ['b', 'c']],
    ['an item over the budget expires alone', [item('a', 10), item('huge', 101), item('c', 10)], undefined, ['a', 'c'], ['huge']],
    ['the item just trashed stays even over the budget', [item('huge', 500), item('b', 90)], 'huge', ['huge', 'b'], []],
    ['the item just trashed counts towards the budget', [item('new', 80), item('b', 30)], 'new', ['new'], ['b']],
  ])('%s', (_, items, protectedId, kept, overflow) => {
    // The budget here is 100. Only a total above it overflows, so 60 + 40 stays, while 60 + 41
    // sends b out. After that c goes too, although 60 + 1 would fit, because the first overflow
    // closes the bin to older items.
    const split = trashBudgetSplit(items, protectedId === undefined ? undefined : { kind: 'entry', id: protectedId }, 100);
    expect(split.kept.map((entry) => entry.id)).toEqual(kept);
    expect(split.overflow.map((entry) => entry.id)).toEqual(overflow);
  });
});

describe('foldTrash', () => {
  it('rejects a stamp no date can hold', () => {
    // One millisecond past the largest time a date can hold. The number is still finite, so it is
    // the range check that has to reject it.
    const row = { kind: 'entry', id: 'e', bookId: 'b', title: 'E', deletedAt: 8_640_000_000_000_001, sizeBytes: 1 } as const;
    expect(() => foldTrash([row], [], [], () => 'toc')).toThrow();
  });

  it('counts a member listed twice once', () => {
    const rows = [{ kind: 'chapter', id: 'c', bookId: 'b', title: 'C', deletedAt: 5, sizeBytes: 7 }] as const;
    const part = { id: 'p', bookId: 'b', partName: 'Part 2', deletedAt: 5 };
    const member = { deletedPartId: 'p', entityType: 'chapter', entityId: 'c' };
    // The chapter shares the part's stamp of 5, so the part claims it and it gets no item of its
    // own. The repeated member adds neither to the count nor to the size, which stays 7 and not
    // 14.
    expect(foldTrash(rows, [part], [member, member], () => 'toc')).toEqual([
      { kind: 'part', id: 'p', title: 'Part 2', deletedAt: 5, bookId: 'b', sizeBytes: 7, chapterCount: 1, memberKeys: ['chapter:c'] },
    ]);
  });
});

describe('moveItem', () => {
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('moves the item at %i to %i', (from, to, expected) => {
    expect(moveItem(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});
