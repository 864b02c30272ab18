import type { BoardMiniature } from '../../data/boardMiniature';
import type { ContentSortOrder } from '../../frame/contentSortOrder';

/** A planning board as the boards tab lists it, with the book its viewport binds it to (none when unbound). */
export interface BoardTabItem {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly boundBookId: string | null;
  readonly updatedAt: number;
  /** Its notes and links, as its card draws them. */
  readonly miniature: BoardMiniature;
}

export type BoardSortMode = ContentSortOrder;

/** The view state of a book's boards tab. */
export interface BoardsTabState {
  readonly filterText: string;
  readonly sortMode: BoardSortMode;
  readonly draggedBoardId: string | undefined;
  readonly orderPreview: readonly string[] | undefined;
}

export const initialBoardsTabState: BoardsTabState = {
  filterText: '',
  sortMode: 'newest',
  draggedBoardId: undefined,
  orderPreview: undefined,
};

/** Boards bound to exactly this book, in the order given. */
export function bookBoardsOf<T extends BoardTabItem>(boards: readonly T[], bookId: string): T[] {
  return boards.filter((board) => board.boundBookId === bookId);
}

export function boardMatchesFilter(board: BoardTabItem, query: string): boolean {
  if (query === '') return true;
  return [board.title, board.category, board.description].some((text) => text.toLowerCase().includes(query));
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const newestFirst = (a: BoardTabItem, b: BoardTabItem) => b.updatedAt - a.updatedAt;

/** Boards missing from the manual order stand first, newest first; the ordered ones follow in their order. */
export function compareByBoardOrder(positions: ReadonlyMap<string, number>) {
  return (a: BoardTabItem, b: BoardTabItem): number => {
    const pa = positions.get(a.id);
    const pb = positions.get(b.id);
    if (pa !== undefined && pb !== undefined) return pa - pb;
    if (pb !== undefined) return -1;
    if (pa !== undefined) return 1;
    return newestFirst(a, b);
  };
}

export function visibleBoards<T extends BoardTabItem>(
  state: BoardsTabState,
  bookBoards: readonly T[],
  storedOrder: readonly string[],
): T[] {
  const query = state.filterText.trim().toLowerCase();
  const kept = bookBoards.filter((board) => boardMatchesFilter(board, query));
  switch (state.sortMode) {
    case 'nameAsc':
      return kept.sort((a, b) => byCodeUnits(a.title.toLowerCase(), b.title.toLowerCase()));
    case 'nameDesc':
      return kept.sort((a, b) => byCodeUnits(b.title.toLowerCase(), a.title.toLowerCase()));
    case 'oldest':
      return kept.sort((a, b) => a.updatedAt - b.updatedAt);
    case 'newest': {
      const order = state.orderPreview ?? storedOrder;
      if (order.length === 0) return kept.sort(newestFirst);
      const positions = new Map<string, number>();
      for (const [index, id] of order.entries()) positions.set(id, index);
      return kept.sort(compareByBoardOrder(positions));
    }
  }
}

function moved(order: readonly string[], draggedId: string, targetId: string): string[] | undefined {
  const from = order.indexOf(draggedId);
  const to = order.indexOf(targetId);
  if (from < 0 || to < 0) return undefined;
  const next = [...order];
  next.splice(from, 1);
  next.splice(to, 0, draggedId);
  return next;
}

/** The preview while a card hovers over another; undefined when the cell refuses the drop. */
export function previewBoardMove(
  state: BoardsTabState,
  visibleIds: readonly string[],
  draggedId: string,
  targetId: string,
): BoardsTabState | undefined {
  if (draggedId === targetId) return undefined;
  const order = moved(state.orderPreview ?? visibleIds, draggedId, targetId);
  if (order === undefined) return state;
  return { ...state, sortMode: 'newest', orderPreview: order };
}

/**
 * The drop: this book's boards in their new order, and the library-wide order to store, which keeps every other
 * stored id where it stood and puts this book's boards, in order, where the first of them stood.
 */
export function commitBoardOrder(
  state: BoardsTabState,
  visibleIds: readonly string[],
  bookBoardIds: readonly string[],
  storedOrder: readonly string[],
  draggedId: string,
  targetId: string,
): { readonly state: BoardsTabState; readonly order: string[] } {
  let order = [...(state.orderPreview ?? visibleIds)];
  if (draggedId !== targetId) order = moved(order, draggedId, targetId) ?? order;
  for (const id of bookBoardIds) if (!order.includes(id)) order.push(id);
  const mine = new Set(order);
  const firstAt = storedOrder.findIndex((id) => mine.has(id));
  const others = storedOrder.filter((id) => !mine.has(id));
  const at = firstAt < 0 ? others.length : storedOrder.slice(0, firstAt).filter((id) => !mine.has(id)).length;
  const stored = [...others.slice(0, at), ...order, ...others.slice(at)];
  return { state: { ...state, draggedBoardId: undefined, orderPreview: undefined, sortMode: 'newest' }, order: stored };
}

/** What the boards tab shows of its list as read so far. */
export type BoardsTabShown<T> =
  | { readonly kind: 'skeleton' }
  | { readonly kind: 'failure'; readonly error: Error }
  | { readonly kind: 'list'; readonly boards: T };

/** The list's state as the tab reads it: still loading, failed, or read. */
export type BoardsListState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'error'; readonly error: Error }
  | { readonly status: 'value'; readonly value: T };

/**
 * The skeleton only for a first load; a load again keeps what was shown (list or failure) until it ends; a failure
 * shows even over a list read before.
 */
export function boardsTabShown<T>(state: BoardsListState<T>, earlier: BoardsTabShown<T> | undefined): BoardsTabShown<T> {
  if (state.status === 'error') return { kind: 'failure', error: state.error };
  if (state.status === 'value') return { kind: 'list', boards: state.value };
  return earlier !== undefined && earlier.kind !== 'skeleton' ? earlier : { kind: 'skeleton' };
}
