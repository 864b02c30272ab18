/*
 * Checks that subscribers to one key share a single running source, and when that source is
 * started, ended and replaced. The tests push values by hand through subjects, so everything
 * happens synchronously and needs no waiting. The list of starts is the evidence: its length tells
 * how often a source was begun, and each entry tells whether it has ended.
 */
import { Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { SharedWatches } from './sharedWatch';

/** Watches whose sources the test drives: each start of a key's watch is a new subject. */
function setUp() {
  const started: { key: string; source: Subject<string>; ended: boolean }[] = [];
  const watches = new SharedWatches<string>(
    (key) =>
      new Observable<string>((subscriber) => {
        const entry = { key, source: new Subject<string>(), ended: false };
        started.push(entry);
        const inner = entry.source.subscribe(subscriber);
        // Runs when the subscription to the source ends, whether by unsubscribing or by an error.
        return () => {
          entry.ended = true;
          inner.unsubscribe();
        };
      }),
  );
  return { watches, started };
}

describe('shared row watches', () => {
  // The second subscriber joins after "one" was sent and must still receive it, so the latest
  // value is replayed to late arrivals.
  it('keep one watch while one of two screens leaves, and the other keeps receiving values', () => {
    const { watches, started } = setUp();
    const first: string[] = [];
    const second: string[] = [];
    const a = watches.watch('book-1').subscribe((value) => first.push(value));
    started[0]?.source.next('one');
    const b = watches.watch('book-1').subscribe((value) => second.push(value));
    a.unsubscribe();
    started[0]?.source.next('two');
    expect([started.length, started[0]?.ended, first, second]).toEqual([1, false, ['one'], ['one', 'two']]);
    b.unsubscribe();
    expect(started[0]?.ended).toBe(true);
  });

  // The replayed value must go with the last subscriber: the newcomer sees nothing until the
  // second source sends "new".
  it('start a fresh watch with no stale value for a screen that comes after the last one left', () => {
    const { watches, started } = setUp();
    const gone = watches.watch('book-1').subscribe();
    started[0]?.source.next('old');
    gone.unsubscribe();
    const seen: string[] = [];
    watches.watch('book-1').subscribe((value) => seen.push(value));
    expect([started.length, started[0]?.ended, started[1]?.ended, seen]).toEqual([2, true, false, []]);
    started[1]?.source.next('new');
    expect(seen).toEqual(['new']);
  });

  // The first subscriber never unsubscribes, so the error alone must clear the key.
  it('forget a watch that failed, so the next screen starts anew', () => {
    const { watches, started } = setUp();
    const errors: unknown[] = [];
    watches.watch('book-1').subscribe({ error: (error) => errors.push(error) });
    started[0]?.source.error(new Error('gone'));
    watches.watch('book-1').subscribe();
    expect([errors.length, started.length]).toEqual([1, 2]);
  });
});
