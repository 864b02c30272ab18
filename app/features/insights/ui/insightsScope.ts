import { isImportPending } from '../../../frame/homeTabs';
import type { BookRecord } from '../../../manuscript/bookRecord';

/** The panel's choice: all books, a chosen book, or neither yet (the default scope). */
export interface ScopeChoice {
  readonly allBooks: boolean;
  readonly bookId: string | undefined;
}

export const noScopeChoice: ScopeChoice = { allBooks: false, bookId: undefined };

export function offeredBooks(books: readonly BookRecord[]): BookRecord[] {
  return books.filter((book) => !isImportPending(book));
}

/** The scope shown: none for all books; a chosen book only while it is offered, else the default. */
export function resolvedScope(choice: ScopeChoice, offered: readonly BookRecord[], defaultScope: string | null): string | null {
  if (choice.allBooks) return null;
  if (choice.bookId !== undefined && offered.some((book) => book.id === choice.bookId)) return choice.bookId;
  return defaultScope;
}

/** Sessions and positive word changes of the books in scope. */
export function sessionFigures(
  sessions: Readonly<Record<string, Readonly<Record<string, number>>>>,
  offered: readonly BookRecord[],
  scope: string | null,
): { readonly count: number; readonly words: number } {
  const ids = scope === null ? offered.map((book) => book.id) : [scope];
  let count = 0;
  let words = 0;
  for (const id of ids) {
    const entry = Object.hasOwn(sessions, id) ? sessions[id] : undefined;
    count += entry?.count ?? 0;
    words += entry?.words ?? 0;
  }
  return { count, words };
}
