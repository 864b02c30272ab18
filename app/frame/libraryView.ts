import type { BookRecord } from '../manuscript/bookRecord';
import { IMPORT_PENDING_TAG, isImportPending } from './homeTabs';

/** The orders of the library, in the order the sort menu offers them. */
export const librarySortModes = ['nameAsc', 'nameDesc', 'newest', 'oldest'] as const;
export type LibrarySortMode = (typeof librarySortModes)[number];

/** The books of the list whose import has finished, in the list's order. */
export function libraryBooks(books: readonly BookRecord[]): BookRecord[] {
  return books.filter((book) => !isImportPending(book));
}

/** The first tag that says something about the book: trimmed, not empty, and not one of the import markers. */
export function primaryTagOf(book: Pick<BookRecord, 'tags'>): string {
  for (const tag of book.tags) {
    const trimmed = tag.trim();
    if (trimmed !== '' && trimmed !== IMPORT_PENDING_TAG && trimmed !== 'imported') return trimmed;
  }
  return '';
}

/** The filter typed into the search field as the library compares it: trimmed and lower-cased. */
export function libraryQueryOf(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether a book matches the (already trimmed, lower-cased) query by title, genre, primary tag or description. */
export function bookMatchesQuery(book: BookRecord, query: string): boolean {
  if (query === '') return true;
  return [book.title, book.genre, primaryTagOf(book), book.description].some((text) => text.toLowerCase().includes(query));
}

const compareTexts = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The matching books in display order; equal keys keep their order in the list. */
export function sortLibraryBooks(books: readonly BookRecord[], mode: LibrarySortMode, customOrder: readonly string[]): BookRecord[] {
  const latestFirst = (a: BookRecord, b: BookRecord) => b.updatedAt - a.updatedAt;
  switch (mode) {
    case 'nameAsc':
      return [...books].sort((a, b) => compareTexts(a.title.toLowerCase(), b.title.toLowerCase()));
    case 'nameDesc':
      return [...books].sort((a, b) => compareTexts(b.title.toLowerCase(), a.title.toLowerCase()));
    case 'oldest':
      return [...books].sort((a, b) => a.updatedAt - b.updatedAt);
    case 'newest': {
      if (customOrder.length === 0) return [...books].sort(latestFirst);
      const position = new Map<string, number>();
      customOrder.forEach((id, index) => {
        if (!position.has(id)) position.set(id, index);
      });
      return [...books].sort((a, b) => {
        const pa = position.get(a.id);
        const pb = position.get(b.id);
        if (pa !== undefined && pb !== undefined) return pa - pb;
        if (pa !== undefined) return -1;
        if (pb !== undefined) return 1;
        return latestFirst(a, b);
      });
    }
  }
}

/** A share of the account as the sharing state lists it. */
export type ShareRecord = Readonly<Record<string, unknown>>;

/** The first share of that kind, book and target that has not been revoked. */
export function findActiveShare(shares: readonly ShareRecord[], kind: string, bookId: string, targetId: string): ShareRecord | undefined {
  return shares.find(
    (share) => share.scope === kind && share.bookId === bookId && share.targetId === targetId && share.status !== 'revoked',
  );
}

export interface LibraryGridGeometry {
  readonly columns: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
}

export const LIBRARY_GRID_SPACING = 12;
export const LIBRARY_CARD_ASPECT = 0.72;

/** Columns and card size of the library grid for the width it has. */
export function libraryGridGeometry(width: number): LibraryGridGeometry {
  const target = width >= 1200 ? 260 : width >= 900 ? 230 : 180;
  const columns = Math.min(8, Math.max(2, Math.floor(width / target)));
  const cardWidth = (width - (columns * LIBRARY_GRID_SPACING - LIBRARY_GRID_SPACING) - 32) / columns;
  return { columns, cardWidth, cardHeight: cardWidth / LIBRARY_CARD_ASPECT };
}

/**
 * The order with `movedId` taken out and put where `targetId` was; undefined when the moved id is not in it (nothing
 * moves). An order that lacks the target stays as it is.
 */
export function moveInOrder(order: readonly string[], movedId: string, targetId: string): string[] | undefined {
  const from = order.indexOf(movedId);
  if (from < 0) return undefined;
  const to = order.indexOf(targetId);
  if (to < 0 || to === from) return [...order];
  const next = order.filter((id) => id !== movedId);
  next.splice(to, 0, movedId);
  return next;
}

/**
 * The order a finished drag stores: the move (when the two ids differ and both are in it), then every id of `all`
 * not yet in it, in the order of `all`.
 */
export function committedOrder(order: readonly string[], movedId: string, targetId: string, all: readonly string[]): string[] {
  const moved = movedId !== targetId && order.includes(targetId) ? (moveInOrder(order, movedId, targetId) ?? [...order]) : [...order];
  const present = new Set(moved);
  for (const id of all) {
    if (!present.has(id)) {
      present.add(id);
      moved.push(id);
    }
  }
  return moved;
}

/** Whether two orders hold the same ids in the same places. */
export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => b[index] === id);
}
