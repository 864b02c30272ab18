/*
 * Checks that the view hands its builder the waiting state and then the load's outcome, and that
 * an announcement starts a new load just for the view's own id while its bytes are missing. The
 * builder writes the state into a span, which is read back after an async act has let the promises
 * settle.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type StoredImageSnapshot, StoredImageView } from './StoredImageView';

afterEach(() => cleanup());

/**
 * A small event source; available returns the unsubscribe function that the view's effect uses as
 * its cleanup.
 */
function announcer() {
  const listeners = new Set<(mediaId: string) => void>();
  return {
    available: (listener: (mediaId: string) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    announce: (mediaId: string) => {
      // Walks a copy, so listeners added or removed during the announcement do not disturb the
      // loop.
      for (const listener of [...listeners]) listener(mediaId);
    },
  };
}

const shown = (snapshot: StoredImageSnapshot) => (
  <span data-key="state">{snapshot.kind === 'done' ? `done:${snapshot.bytes.length}` : snapshot.kind}</span>
);
const state = () => document.querySelector('[data-key="state"]')?.textContent;

describe('the stored image view', () => {
  it.each([
    ['bytes', async () => new Uint8Array([1, 2, 3]), 'done:3'],
    ['no bytes', async () => undefined, 'empty'],
    ['a failure', async () => Promise.reject(new Error('offline')), 'failed'],
  ])('hands the builder the waiting state, then the outcome of %s', async (_name, load, expected) => {
    render(<StoredImageView mediaId="m1" load={load} build={shown} />);
    expect(state()).toBe('waiting');
    await act(async () => {});
    expect(state()).toBe(expected);
  });

  it('loads again when its own media id is announced after a failed load, and not for another id', async () => {
    let calls = 0;
    const media = announcer();
    const load = async () => {
      calls += 1;
      // The first load alone fails, so a second one yields a single byte.
      if (calls === 1) throw new Error('not yet');
      return new Uint8Array([9]);
    };
    render(<StoredImageView mediaId="m1" load={load} available={media.available} build={shown} />);
    await act(async () => {});
    expect(state()).toBe('failed');
    await act(async () => media.announce('m2'));
    expect(calls).toBe(1);
    await act(async () => media.announce('m1'));
    expect(state()).toBe('done:1');
    // Once done, the view no longer listens, so the count stays at 2.
    await act(async () => media.announce('m1'));
    expect(calls).toBe(2);
  });
});
