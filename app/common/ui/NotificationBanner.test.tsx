/*
 * Checks that the banner reports its dismissal once, whether its timer runs out or the close
 * button is used, with fake timers in place of real waiting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationBanner } from './NotificationBanner';

afterEach(() => {
  cleanup();
  // Each test switches to fake timers, so real ones are restored here for whatever runs next.
  vi.useRealTimers();
});

describe('notification banner', () => {
  it('leaves on its own after its display time', async () => {
    vi.useFakeTimers();
    const dismissed = vi.fn();
    render(
      <NotificationBanner displayMs={4000} onDismissed={dismissed}>
        Saved
      </NotificationBanner>,
    );
    // One millisecond short of 4000 nothing may happen; the asynchronous act also lets pending
    // promises of a dismissal settle.
    await act(async () => vi.advanceTimersByTime(3999));
    expect(dismissed).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('closed by hand, is not dismissed a second time by its timer', async () => {
    vi.useFakeTimers();
    const dismissed = vi.fn();
    render(
      <NotificationBanner displayMs={4000} onDismissed={dismissed}>
        Saved
      </NotificationBanner>,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    // Far beyond the 4000 of the display time, so a timer left running would have fired.
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});
