import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, defer, finalize, type Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiProvider, latestValue, type ServedApi, useSharedStream } from './apiContext';

interface ListsApi {
  readonly lists: { list$(name: string): Observable<string> };
}

/** A source of lists by name that counts who follows each one. */
function countingSource() {
  const subjects = new Map<string, BehaviorSubject<string>>();
  const following = new Map<string, number>();
  const started = new Map<string, number>();
  const list$ = (name: string): Observable<string> =>
    defer(() => {
      started.set(name, (started.get(name) ?? 0) + 1);
      following.set(name, (following.get(name) ?? 0) + 1);
      let subject = subjects.get(name);
      if (subject === undefined) {
        subject = new BehaviorSubject(`${name} 1`);
        subjects.set(name, subject);
      }
      return subject.pipe(finalize(() => following.set(name, (following.get(name) ?? 0) - 1)));
    });
  const lists: ListsApi = { lists: { list$ } };
  return { api: lists as unknown as ServedApi, subjects, following, started };
}

function Reader({ name, label }: { name: string; label: string }) {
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

afterEach(cleanup);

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
    act(() => source.subjects.get('a')?.next('a 2'));
    readers.forEach((name, at) => {
      expect(screen.getByTestId(`reader-${at}`).textContent).toBe(name === 'a' ? 'a 2' : 'b 1');
    });
  });

  it.each(['complete', 'error'] as const)('follows a stream anew for a new reader once it has ended by %s', (end) => {
    const source = countingSource();
    showReaders(source, [{ name: 'a', label: 'first' }]);
    act(() => (end === 'complete' ? source.subjects.get('a')?.complete() : source.subjects.get('a')?.error(new Error('gone'))));
    source.subjects.delete('a');
    showReaders(source, [{ name: 'a', label: 'later' }]);
    expect(source.started.get('a')).toBe(2);
    expect(screen.getByTestId('later').textContent).toBe('a 1');
  });

  it('ends the stream once no component reads it, and follows it anew for the next reader', () => {
    const source = countingSource();
    const shown = showReaders(source, [
      { name: 'a', label: 'first' },
      { name: 'a', label: 'second' },
    ]);
    shown.unmount();
    expect(source.following.get('a')).toBe(0);
    act(() => source.subjects.get('a')?.next('a 3'));
    showReaders(source, [{ name: 'a', label: 'again' }]);
    expect(source.started.get('a')).toBe(2);
    expect(screen.getByTestId('again').textContent).toBe('a 3');
  });
});
