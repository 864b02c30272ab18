/*
 * These tests check the pure functions behind the boards tab: the column count, the filter, the
 * four sorts and the two steps of a drag. A hover yields a new state with a previewed order; a
 * drop turns that into the order to store, which the next call receives as its stored order.
 */
import { describe, expect, it } from 'vitest';
import { emptyBoardMiniature } from '../../data/boardMiniature';
import { bookGridColumns } from '../../frame/bookGrid';
import {
  type BoardTabItem,
  boardMatchesFilter,
  commitBoardOrder,
  initialBoardsTabState,
  previewBoardMove,
  visibleBoards,
} from './boardsTab';

const board = (id: string, fields: Partial<BoardTabItem> = {}): BoardTabItem => ({
  id,
  title: id,
  description: '',
  category: 'General',
  boundBookId: 'A',
  updatedAt: 0,
  miniature: emptyBoardMiniature,
  ...fields,
});

describe('the boards tab', () => {
  it.each([
    [1250, 4],
    [950, 4],
    [1000, 4],
    [300, 2],
    [2000, 7],
    [3000, 8],
    [5000, 8],
  ])('lays %i pixels out in %i columns', (width, columns) => {
    expect(bookGridColumns(width)).toBe(columns);
  });

  it('matches a filter in the title, focus or description', () => {
    // The query is already lower case because the function folds only the board's texts; trimming
    // and folding the typed text is left to visibleBoards.
    expect(boardMatchesFilter(board('b', { title: 'Plot', category: 'Dragons' }), 'drag')).toBe(true);
    expect(boardMatchesFilter(board('b', { title: 'Plot' }), 'drag')).toBe(false);
    const five = ['Zeta', 'Ärger', 'Dragon lore', 'Plot', 'Dragons'].map((title, index) => board(`b${index}`, { title }));
    expect(visibleBoards({ ...initialBoardsTabState, filterText: 'drag' }, five, [])).toHaveLength(2);
  });

  it('sorts by code units, by change time, and puts boards missing from the manual order first, newest first', () => {
    const boards = [
      board('z', { title: 'Zeta', updatedAt: 1 }),
      board('a', { title: 'Ärger', updatedAt: 3 }),
      board('n', { title: 'New', updatedAt: 9 }),
    ];
    const ids = (list: BoardTabItem[]) => list.map((b) => b.id);
    // Names compare by code unit after lower-casing, so "ärger" (ä is U+00E4) sorts after "zeta"
    // (z is U+007A).
    expect(ids(visibleBoards({ ...initialBoardsTabState, sortMode: 'nameAsc' }, boards, []))).toEqual(['n', 'z', 'a']);
    expect(ids(visibleBoards(initialBoardsTabState, boards, []))).toEqual(['n', 'a', 'z']);
    expect(ids(visibleBoards({ ...initialBoardsTabState, sortMode: 'oldest' }, boards, []))).toEqual(['z', 'a', 'n']);
    // "n" has no place in the stored order, so it goes first; "z" then precedes "a" by position,
    // although "a" changed later.
    expect(ids(visibleBoards(initialBoardsTabState, boards, ['z', 'a']))).toEqual(['n', 'z', 'a']);
  });

  it('refuses a drop on the dragged card itself and previews a move under the newest sort', () => {
    const state = { ...initialBoardsTabState, sortMode: 'nameAsc' as const };
    expect(previewBoardMove(state, ['a', 'b', 'c'], 'a', 'a')).toBeUndefined();
    // The sort switches to newest because visibleBoards reads the previewed order only under that
    // sort.
    expect(previewBoardMove(state, ['a', 'b', 'c'], 'c', 'a')).toMatchObject({ sortMode: 'newest', orderPreview: ['c', 'a', 'b'] });
  });

  it("keeps one book's order when the boards of another book are reordered", () => {
    const first = commitBoardOrder(initialBoardsTabState, ['a1', 'a2', 'a3'], ['a1', 'a2', 'a3'], [], 'a3', 'a1');
    expect(first.order).toEqual(['a3', 'a1', 'a2']);
    const second = commitBoardOrder(initialBoardsTabState, ['b1', 'b2'], ['b1', 'b2'], first.order, 'b2', 'b1');
    // No b board is stored yet, so the whole b block goes after the a boards.
    expect(second.order).toEqual(['a3', 'a1', 'a2', 'b2', 'b1']);
    const again = commitBoardOrder(initialBoardsTabState, ['a3', 'a1', 'a2'], ['a1', 'a2', 'a3'], second.order, 'a1', 'a3');
    expect(again.order).toEqual(['a1', 'a3', 'a2', 'b2', 'b1']);
    expect(again.state).toMatchObject({ draggedBoardId: undefined, orderPreview: undefined, sortMode: 'newest' });
  });
});
