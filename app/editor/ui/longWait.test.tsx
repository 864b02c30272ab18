/*
 * Drives the hook with fake timers to pin its threshold to the millisecond: false at 4999 ms, true
 * at 5000.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_ANSWERING_AFTER_MS, useLongWait } from './longWait';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the hook's effect clears its pending timer while the fake clock is
// still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('a long wait', () => {
  it('holds once the wait has gone on unbroken, and ends with it', () => {
    const { result, rerender } = renderHook(({ waiting }) => useLongWait(waiting), { initialProps: { waiting: true } });
    act(() => vi.advanceTimersByTime(NOT_ANSWERING_AFTER_MS - 1));
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    rerender({ waiting: false });
    expect(result.current).toBe(false);
    // A new wait counts from its own start.
    rerender({ waiting: true });
    // Still false at 4999 ms, so nothing of the first wait is carried over.
    act(() => vi.advanceTimersByTime(NOT_ANSWERING_AFTER_MS - 1));
    expect(result.current).toBe(false);
  });
});
