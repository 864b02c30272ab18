import { map, Observable, type OperatorFunction, type Subscriber, type Subscription } from 'rxjs';
import { type ReadingAgain, readingAgain } from '../../data/core/sharedWatchQuery';

interface BookEntry<T> {
  list: readonly T[] | undefined;
  readonly listeners: Set<Subscriber<readonly T[]>>;
  watch: Subscription | undefined;
}

/** Each row of a read list as the lists show it; the announcement of a new read passes as it is. */
export function eachRowAs<R, T>(of: (row: R) => T): OperatorFunction<readonly R[] | ReadingAgain, readonly T[] | ReadingAgain> {
  return map((rows) => (rows === readingAgain ? rows : rows.map(of)));
}

/**
 * The live lists of each book: the last published list and its listeners, with one database watch per book
 * shared by all of them while any listens. Saves publish optimistic lists through the same channel. While the
 * watch reads again after a commit, the list from before it is kept from whoever joins, who waits for the new one.
 */
export class BookLists<T> {
  private readonly books = new Map<string, BookEntry<T>>();

  constructor(private readonly watch: (bookId: string) => Observable<readonly T[] | ReadingAgain>) {}

  /** The book's list: the stored one at once, unless it is being read again, then every published one. */
  stream(bookId: string): Observable<readonly T[]> {
    return new Observable<readonly T[]>((subscriber) => {
      let entry = this.books.get(bookId);
      if (entry === undefined) {
        entry = { list: undefined, listeners: new Set(), watch: undefined };
        this.books.set(bookId, entry);
      }
      if (entry.list !== undefined) subscriber.next(entry.list);
      entry.listeners.add(subscriber);
      if (entry.watch === undefined) {
        const started = entry;
        started.watch = this.watch(bookId).subscribe({
          next: (list) => {
            if (list !== readingAgain) this.replace(bookId, list);
            else started.list = undefined;
          },
          error: (error: unknown) => {
            for (const listener of [...started.listeners]) listener.error(error);
          },
        });
      }
      const joined = entry;
      return () => {
        joined.listeners.delete(subscriber);
        if (joined.listeners.size > 0 || this.books.get(bookId) !== joined) return;
        this.books.delete(bookId);
        joined.watch?.unsubscribe();
      };
    });
  }

  /** The book's current list, when one is loaded. */
  current(bookId: string): readonly T[] | undefined {
    return this.books.get(bookId)?.list;
  }

  /** Stores a frozen copy as the book's list and gives it to every listener; a book without listeners keeps nothing. */
  replace(bookId: string, list: readonly T[]): void {
    const entry = this.books.get(bookId);
    if (entry === undefined) return;
    const stored = Object.freeze([...list]);
    entry.list = stored;
    for (const listener of [...entry.listeners]) listener.next(stored);
  }

  dispose(): void {
    for (const entry of this.books.values()) {
      entry.watch?.unsubscribe();
      for (const listener of [...entry.listeners]) listener.complete();
    }
    this.books.clear();
  }
}
