/*
 * Exercises a StreamStore directly through subscribe and getSnapshot, then through a small
 * component that reads useLiveValue. Values are pushed by hand from RxJS subjects, which deliver
 * synchronously, so the store can be inspected right after each push.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamStore, useLiveValue } from './apiContext';

afterEach(cleanup);

describe('a stream store', () => {
  it.each([
    ['a subject that gives its current value at once', () => new BehaviorSubject('light')],
    ['a stream whose first value is the one shown', () => new BehaviorSubject('light').asObservable()],
  ])('keeps its state, and tells no reader, when %s', (_, source) => {
    const store = new StreamStore(source, undefined, 0, { value: 'light' });
    const shown = store.getSnapshot();
    const told = vi.fn();
    const stop = store.subscribe(told);
    expect(store.getSnapshot()).toBe(shown);
    expect(told).not.toHaveBeenCalled();
    stop();
  });

  it('tells its readers of a value other than the one it holds', () => {
    const source = new Subject<string>();
    const store = new StreamStore(() => source, undefined, 0, { value: 'light' });
    const told = vi.fn();
    const stop = store.subscribe(told);
    source.next('light');
    expect(told).not.toHaveBeenCalled();
    source.next('dark');
    expect(told).toHaveBeenCalled();
    // The store replaces its state before it calls its listeners, so a reader that was told
    // already finds the new value here.
    expect(store.getSnapshot()).toEqual({ status: 'value', value: 'dark' });
    // With a linger of 0, the last reader leaving unsubscribes from the source at once and leaves
    // no timer behind.
    stop();
  });
});

describe('a live value', () => {
  function Mode({ source, initial }: { source: Subject<string> | BehaviorSubject<string>; initial: string }) {
    // The store is memoised on the source, so a rerender must pass the same subject to keep its
    // subscription.
    return <p>{useLiveValue(source, initial)}</p>;
  }

  // The BehaviorSubject's current value, system, wins over the initial light; a plain Subject
  // holds no value, so light is shown until one arrives.
  it.each([
    ['a subject', new BehaviorSubject('system'), 'light', 'system'],
    ['a stream before its first value', new Subject<string>(), 'light', 'light'],
  ])('shows %s as before, and each new value it gives', async (_, source, initial, first) => {
    render(<Mode source={source} initial={initial} />);
    expect(screen.getByText(first)).toBeTruthy();
    // The component subscribed on mounting, so a plain Subject, which replays nothing, still
    // reaches it; act flushes the rerender before the text is read.
    await act(async () => source.next('dark'));
    expect(screen.getByText('dark')).toBeTruthy();
  });
});
