import { Observable, type Subscriber, type Subscription } from 'rxjs';

interface BookEntry<T> {
  list: readonly T[] | undefined;
  readonly listeners: Set<Subscriber<readonly T[]>>;
  watch: Subscription | undefined;
}

/**
 * The live lists of each book: the last published list and its listeners, with one database watch per book
 * shared by all of them while any listens. Saves publish optimistic lists through the same channel.
 */
export class BookLists<T> {
  private readonly books = new Map<string, BookEntry<T>>();

  constructor(private readonly watch: (bookId: string) => Observable<readonly T[]>) {}

  /** The book's list: the stored one at once, then every published one. */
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
          next: (list) => this.replace(bookId, list),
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
