/*
 * Mounts a small component that reads an rxjs stream through the hook and records what it draws.
 * The tests cover the first value, later values, the end of the stream and unsubscribing on
 * unmount.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { useLiveValue } from './apiContext';

afterEach(cleanup);

/** Every value the reader drew, in order, and the one on screen. */
function reader(source: Observable<string>, initial: string) {
  const drawn: string[] = [];
  function Reader() {
    const value = useLiveValue(source, initial);
    drawn.push(value);
    return <output>{value}</output>;
  }
  render(<Reader />);
  return drawn;
}

describe('a live value read from a stream', () => {
  it.each([
    ['a subject draws its current value from the first render on', new BehaviorSubject('held'), ['held']],
    ['a stream with no value yet draws the initial one', new Subject<string>(), ['initial']],
  ])('%s', (_case, source, firstDrawn) => {
    const drawn = reader(source, 'initial');
    // The first draw is checked, not the latest: a hook that drew 'initial' and then corrected
    // itself to 'held' would fail.
    expect(drawn[0]).toBe(firstDrawn[0]);
    act(() => source.next('next'));
    expect(screen.getByText('next')).toBeTruthy();
  });

  it('keeps the last value once the stream ends, and lets go of the stream when unmounted', () => {
    const source = new Subject<string>();
    reader(source, 'initial');
    expect(source.observed).toBe(true);
    act(() => {
      source.next('last');
      source.complete();
    });
    expect(screen.getByText('last')).toBeTruthy();
    // A completed subject drops its observers by itself, so letting go on unmount needs a second
    // subject that is still live.
    const other = new BehaviorSubject('shown');
    cleanup();
    reader(other, 'initial');
    expect(other.observed).toBe(true);
    cleanup();
    expect(other.observed).toBe(false);
  });
});
