/*
 * Plain in-memory values check the two pure steps behind the trash list: merging the local bin
 * with the backend's records, and turning one backend record into a list item. The merge cases
 * feed small local and backend lists plus the key sets that suppress entries, and compare the
 * surviving keys in order.
 */
import { describe, expect, it } from 'vitest';
import type { TrashItem } from '../../manuscript/trashBin';
import { combineTrashLists, deletedItemFromBackend } from './trashLists';

/**
 * A key such as "chapter:c1" supplies kind, id and title. Items belong to book "b1" unless a case
 * overrides it, which is why purging or listing "book:b1" affects entries that never mention a
 * book.
 */
function item(key: string, deletedAt: number, fields: Partial<TrashItem> = {}): TrashItem {
  const [kind = 'chapter', id = ''] = key.split(':');
  return { kind: kind as TrashItem['kind'], id, title: id, deletedAt, bookId: 'b1', sizeBytes: 10, memberKeys: [], ...fields };
}

const keys = (items: readonly TrashItem[]) => items.map((entry) => `${entry.kind}:${entry.id}`);
const none = new Set<string>();

describe('combineTrashLists', () => {
  it.each([
    ['a backend item this device lists is dropped', [item('chapter:c1', 5)], [item('chapter:c1', 6)], {}, ['chapter:c1']],
    ['a backend item on its way back is dropped', [], [item('chapter:c1', 6)], { restoring: ['chapter:c1'] }, []],
    ['a backend item of a purged book is dropped', [], [item('entry:e1', 6)], { purging: ['book:b1'] }, []],
    ['a backend note of a chapter being restored is dropped', [], [item('note:c1', 6)], { restoring: ['chapter:c1'] }, []],
    [
      'a backend part is dropped when a member is on its way back',
      [],
      [item('part:p1', 6, { memberKeys: ['chapter:c1'] })],
      { restoring: ['chapter:c1'] },
      [],
    ],
    [
      'local chapters of a listed backend part show inside it',
      [item('chapter:c1', 5)],
      [item('part:p1', 6, { memberKeys: ['chapter:c1'] })],
      {},
      ['part:p1'],
    ],
    ['backend chapters of a recent local part are dropped', [], [item('chapter:c1', 6)], { recent: ['chapter:c1'] }, []],
    [
      'what a listed book holds folds into it, boards and books stay, newest first',
      [item('board:w1', 3, { bookId: null })],
      [item('book:b1', 9, { bookId: null }), item('chapter:c1', 6), item('book:b2', 4, { bookId: null })],
      {},
      ['book:b1', 'book:b2', 'board:w1'],
    ],
    [
      'a note of a listed chapter folds into it',
      [item('chapter:c1', 5, { bookId: 'b9' })],
      [item('note:c1', 6, { bookId: 'b8' })],
      {},
      ['chapter:c1'],
    ],
  ] as const)('%s', (_name, local, backend, sets, expected) => {
    // A case names just the sets it needs and the rest become empty. The order recent, purging,
    // restoring matters: all three are sets of strings, so the compiler would not notice a swap.
    const set = (list?: readonly string[]) => new Set(list ?? []);
    const given = sets as { recent?: string[]; purging?: string[]; restoring?: string[] };
    expect(keys(combineTrashLists(local, backend, set(given.recent), set(given.purging), set(given.restoring)))).toEqual(expected);
  });

  it('gives an empty backend part the summed local sizes of its members', () => {
    const local = [item('chapter:c1', 5, { sizeBytes: 7 }), item('note:c1', 5, { sizeBytes: 3, bookId: 'b2' })];
    // The sum is 7 + 3 = 10. "chapter:gone" is not in the local list and adds nothing, and the two
    // local members vanish from the result because the part stands for them.
    const part = item('part:p1', 6, { sizeBytes: 0, memberKeys: ['chapter:c1', 'note:c1', 'chapter:gone'] });
    expect(combineTrashLists(local, [part], none, none, none)).toEqual([{ ...part, sizeBytes: 10 }]);
  });
});

describe('deletedItemFromBackend', () => {
  it.each([
    [
      { id: 'x', deletedAt: 12.9 },
      { kind: 'chapter', id: 'x', title: 'Untitled', deletedAt: 12, bookId: null, sizeBytes: 0, memberKeys: [] },
    ],
    [
      { entity: 'part', id: 'p', title: 'Part 2', deletedAt: 1, bookId: 'b', sizeBytes: 5, itemCount: 2, memberKeys: ['chapter:c', 3] },
      { kind: 'part', id: 'p', title: 'Part 2', deletedAt: 1, bookId: 'b', sizeBytes: 5, chapterCount: 2, memberKeys: ['chapter:c', '3'] },
    ],
    [
      { entity: 'map', id: 'm', deletedAt: 1 },
      { kind: 'map', id: 'm', title: 'Untitled', deletedAt: 1, bookId: null, sizeBytes: 0, memberKeys: [] },
    ],
    [{ entity: 'note', deletedAt: 1 }, undefined],
    [{ entity: 'shelf', id: 's' }, undefined],
    ['not a map', undefined],
  ])('%j', (entry, expected) => {
    // The table fixes the conversion rules: 12.9 is cut to 12, a record without an entity becomes
    // a chapter, itemCount turns into chapterCount for the part, and the member 3 becomes the
    // string "3". A note without an id and a value that is no object give undefined.
    expect(deletedItemFromBackend(entry)).toEqual(expected);
  });
});
