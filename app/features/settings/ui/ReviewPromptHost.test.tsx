/*
 * Checks when `ReviewPromptHost` starts the prompt flow, using fake timers and a hand-driven
 * review source. `fakeSource` stands in for the review state and `host` renders the component
 * around a mock flow. A test sends a notification, moves the clock and looks at whether the mock
 * was called.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../../../sync/pageLifecycle';
import type { ReviewPromptSource, ReviewPromptStatus } from '../reviewPromptTrigger';
import { ReviewPromptHost } from './ReviewPromptHost';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a wait still pending is cleared by the same
  // fake clock that set it.
  cleanup();
  vi.useRealTimers();
});

function fakeSource(status: ReviewPromptStatus) {
  const listeners = new Set<() => void>();
  let current = status;
  const source: ReviewPromptSource = {
    current: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Stores the status before calling the listeners, since the host reads `current()` inside its
  // callback. Called without an argument, it repeats the present status.
  const notify = (next: ReviewPromptStatus = current) => {
    current = next;
    for (const listener of listeners) listener();
  };
  return { source, notify, listeners };
}

const due = { shouldPrompt: true, requestInProgress: false };

/**
 * By default the page is on top and the program resumed, so a test names only the condition that
 * should block the prompt.
 */
function host(source: ReviewPromptSource, options: { topMost?: boolean; lifecycle?: LifecycleState } = {}) {
  const started = vi.fn();
  const view = render(
    <ReviewPromptHost
      source={source}
      isTopMost={() => options.topMost ?? true}
      lifecycle={() => options.lifecycle ?? 'resumed'}
      startPromptFlow={started}
    >
      page
    </ReviewPromptHost>,
  );
  return { started, view };
}

describe('the review prompt host', () => {
  it('starts the flow 2 s after the second of two notifications 1.5 s apart', () => {
    const { source, notify } = fakeSource(due);
    const { started } = host(source);
    notify();
    act(() => vi.advanceTimersByTime(1500));
    notify();
    // This reaches 3499 ms after the first notification. A wait counted from that one would have
    // fired at 2000 ms, so silence here shows that the second notification restarted it; one more
    // millisecond completes its own 2000.
    act(() => vi.advanceTimersByTime(1999));
    expect(started).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(started).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page over it', { topMost: false }, due],
    ['the program in the background', { lifecycle: 'hidden' as const }, due],
    ['no prompt asked for', {}, { shouldPrompt: false, requestInProgress: false }],
    ['a request running', {}, { shouldPrompt: true, requestInProgress: true }],
  ])('starts nothing with %s', (_, options, status) => {
    const { source, notify } = fakeSource(status);
    const { started } = host(source, options);
    notify();
    // Well past the two-second delay, so a flow that was merely late would be caught too.
    act(() => vi.advanceTimersByTime(5000));
    expect(started).not.toHaveBeenCalled();
  });

  it('runs nothing when the page closes during the wait, and stops listening', async () => {
    const { source, notify, listeners } = fakeSource(due);
    const { started, view } = host(source);
    notify();
    view.unmount();
    // Lets pending promise work settle before the clock moves on.
    await act(async () => {});
    act(() => vi.advanceTimersByTime(5000));
    expect(started).not.toHaveBeenCalled();
    expect(listeners.size).toBe(0);
  });
});
