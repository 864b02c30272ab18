/*
 * Drives the shared list with a source that logs when it is opened and closed, so the log shows
 * when the book's one subscription starts and ends.
 */
import { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BookLists } from './bookLists';

describe('the shared chapter list of a book', () => {
  it('ends its one subscription when the last listener leaves, and a new listener starts a new one with the stored list', () => {
    const events: string[] = [];
    const lists = new BookLists<string>(
      (bookId) =>
        new Observable<readonly string[]>((subscriber) => {
          events.push(`open ${bookId}`);
          subscriber.next([`${bookId}-1`]);
          return () => events.push(`close ${bookId}`);
        }),
    );
    const seen: (readonly string[])[] = [];
    const first = lists.stream('b1').subscribe((list) => seen.push(list));
    const second = lists.stream('b1').subscribe((list) => seen.push(list));
    expect(events).toEqual(['open b1']);
    // The second listener gets the list kept from the first read, without opening the source
    // again.
    expect(seen).toEqual([['b1-1'], ['b1-1']]);
    first.unsubscribe();
    expect(events).toEqual(['open b1']);
    second.unsubscribe();
    expect(events).toEqual(['open b1', 'close b1']);
    // The kept list goes with the last listener, so the next one has to read anew.
    expect(lists.current('b1')).toBeUndefined();
    lists.stream('b1').subscribe().unsubscribe();
    expect(events).toEqual(['open b1', 'close b1', 'open b1', 'close b1']);
  });
});
