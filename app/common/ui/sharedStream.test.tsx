/*
 * Checks how `useSharedStream` shares one subscription among the components that read the same
 * key. A counting source records each subscription and how many are still open, while small reader
 * components show the latest value as text. The tests mount and unmount readers, push values
 * through the source's subjects and move a fake clock to see when the stream is followed, kept for
 * a while, or let go. The last test puts an RPC connection between source and reader and closes it
 * after the reader has left.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, defer, finalize, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRpcEndpoint, createTransportPair } from '../rpcEndpoint';
import { remoteFacades, serveFacades } from '../rpcFacades';
import { ApiProvider, latestValue, type ServedApi, useSharedStream } from './apiContext';

// A type, not an interface, so that it serves as a record of facades.
type ListsApi = { readonly lists: { readonly list$: (name: string) => Observable<string> } };

/** A source of lists by name that counts who follows each one. */
function countingSource() {
  // Subjects outlive their subscribers, so a test can push values while nobody follows and a later
  // subscription starts from the newest one.
  const subjects = new Map<string, BehaviorSubject<string>>();
  const following = new Map<string, number>();
  const started = new Map<string, number>();
  const list$ = (name: string): Observable<string> =>
    defer(() => {
      // `defer` runs this for each subscription, not for each call of `list$`, so `started` counts
      // how often a stream was really followed. It only grows, whereas `following` falls again
      // when a subscription ends.
      started.set(name, (started.get(name) ?? 0) + 1);
      following.set(name, (following.get(name) ?? 0) + 1);
      let subject = subjects.get(name);
      if (subject === undefined) {
        subject = new BehaviorSubject(`${name} 1`);
        subjects.set(name, subject);
      }
      // `finalize` runs on completion, on error and on unsubscribing alike, so the count drops
      // however the stream ends.
      return subject.pipe(finalize(() => following.set(name, (following.get(name) ?? 0) - 1)));
    });
  const lists: ListsApi = { lists: { list$ } };
  // `api` and `lists` are the same object under two types: one for the provider, the other for
  // serving it over RPC.
  return { api: lists as unknown as ServedApi, lists, subjects, following, started };
}

function Reader({ name, label }: { name: string; label: string }) {
  // The name is part of the key, so readers of `a` and `b` do not share a stream, while two
  // readers of `a` do.
  const state = useSharedStream(`lists.list$ ${name}`, (api) => (api as unknown as ListsApi).lists.list$(name));
  return <output data-testid={label}>{latestValue(state) ?? 'waiting'}</output>;
}

/** Readers of the named streams, each under its label. */
function showReaders(source: ReturnType<typeof countingSource>, readers: readonly { name: string; label: string }[]) {
  return render(
    <ApiProvider api={source.api}>
      {readers.map(({ name, label }) => (
        <Reader key={label} name={name} label={label} />
      ))}
    </ApiProvider>,
  );
}

/** Longer than a shared stream is followed after its last reader left; a few seconds are shorter. */
const PAST_LINGER_MS = 10_000;
const WITHIN_LINGER_MS = 1_000;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so that timers started or cleared by a leaving reader still belong to
  // the fake clock.
  cleanup();
  vi.useRealTimers();
});

describe('a stream shared by key', () => {
  it.each([
    { readers: ['a', 'a', 'a'], started: { a: 1 } },
    { readers: ['a', 'b', 'a'], started: { a: 1, b: 1 } },
  ])('is followed once per key however many components read it ($readers)', ({ readers, started }) => {
    const source = countingSource();
    showReaders(
      source,
      readers.map((name, at) => ({ name, label: `reader-${at}` })),
    );
    expect(Object.fromEntries(source.started)).toEqual(started);
    // Only `a` gets a second value; a reader of `b` must stay at `b 1`.
    act(() => source.subjects.get('a')?.next('a 2'));
    readers.forEach((name, at) => {
      expect(screen.getByTestId(`reader-${at}`).textContent).toBe(name === 'a' ? 'a 2' : 'b 1');
    });
  });

  it.each(['complete', 'error'] as const)('follows a stream anew for a new reader once it has ended by %s', (end) => {
    const source = countingSource();
    showReaders(source, [{ name: 'a', label: 'first' }]);
    act(() => (end === 'complete' ? source.subjects.get('a')?.complete() : source.subjects.get('a')?.error(new Error('gone'))));
    // An ended subject would only repeat its end to a new subscriber. With it removed, the next
    // subscription creates a fresh one that starts at `a 1`.
    source.subjects.delete('a');
    showReaders(source, [{ name: 'a', label: 'later' }]);
    // The first reader is still mounted, so the second start comes from the stream having ended,
    // not from its readers having left.
    expect(source.started.get('a')).toBe(2);
    expect(screen.getByTestId('later').textContent).toBe('a 1');
  });

  it('ends the stream once no component has read it for a while, and follows it anew for the next reader', () => {
    const source = countingSource();
    const shown = showReaders(source, [
      { name: 'a', label: 'first' },
      { name: 'a', label: 'second' },
    ]);
    shown.unmount();
    act(() => vi.advanceTimersByTime(WITHIN_LINGER_MS));
    // One second after both readers left, the subscription is still open.
    expect(source.following.get('a')).toBe(1);
    act(() => vi.advanceTimersByTime(PAST_LINGER_MS));
    expect(source.following.get('a')).toBe(0);
    // Nobody follows now, but the subject keeps the value, so the next reader starts at `a 3`.
    act(() => source.subjects.get('a')?.next('a 3'));
    showReaders(source, [{ name: 'a', label: 'again' }]);
    expect(source.started.get('a')).toBe(2);
    expect(screen.getByTestId('again').textContent).toBe('a 3');
  });

  it('hands a reader that comes soon after the last one left the same stream, with what it sent meanwhile', () => {
    const source = countingSource();
    showReaders(source, [{ name: 'a', label: 'contents' }]).unmount();
    act(() => vi.advanceTimersByTime(WITHIN_LINGER_MS));
    act(() => source.subjects.get('a')?.next('a 2'));
    showReaders(source, [{ name: 'a', label: 'editor' }]);
    expect(screen.getByTestId('editor').textContent).toBe('a 2');
    // The new reader keeps it: the time the first one left no longer counts.
    act(() => vi.advanceTimersByTime(PAST_LINGER_MS));
    // By now 11 seconds have passed since the first reader left. The value arrives only if the
    // second reader stopped the pending release.
    act(() => source.subjects.get('a')?.next('a 3'));
    expect(screen.getByTestId('editor').textContent).toBe('a 3');
    expect(source.started.get('a')).toBe(1);
    expect(source.following.get('a')).toBe(1);
  });

  it.each(['complete', 'error'] as const)('lets go at once of a stream that ends by %s after its last reader left', (end) => {
    const source = countingSource();
    showReaders(source, [{ name: 'a', label: 'first' }]).unmount();
    act(() => (end === 'complete' ? source.subjects.get('a')?.complete() : source.subjects.get('a')?.error(new Error('gone'))));
    source.subjects.delete('a');
    // The clock has not moved since the unmount, so a count of zero means that the end of the
    // stream also removed the timer waiting to release it.
    expect(vi.getTimerCount()).toBe(0);
    showReaders(source, [{ name: 'a', label: 'later' }]);
    expect(source.started.get('a')).toBe(2);
    expect(screen.getByTestId('later').textContent).toBe('a 1');
  });

  it('lets go at once of a stream whose connection closed after its last reader left', async () => {
    const source = countingSource();
    const [coreSide, pageSide] = createTransportPair();
    // Built inside the test, after the fake timers are installed, so both endpoints run on the
    // fake clock and their timers show up in `getTimerCount`.
    const timer = { setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms), clearTimeout };
    createRpcEndpoint(coreSide, serveFacades(source.lists), timer);
    const page = createRpcEndpoint(pageSide, serveFacades({}), timer);
    const served = remoteFacades<ListsApi>(page) as unknown as ServedApi;
    const shown = render(
      <ApiProvider api={served}>
        <Reader name="a" label="first" />
      </ApiProvider>,
    );
    // Advancing by zero lets pending promises and zero-delay timers run, so the request and the
    // first value can cross the transport.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('first').textContent).toBe('a 1');
    shown.unmount();
    page.close();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The count is kept on the serving side, so zero shows that closing the page's end also ended
    // the subscription behind it.
    expect(source.following.get('a')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
