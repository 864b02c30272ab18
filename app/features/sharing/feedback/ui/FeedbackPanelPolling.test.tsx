/*
 * Drives the panel's 30-second refresh on fake timers, with page loads that stay open until the
 * test answers them. This makes it possible to see what ticks do while a load is still running,
 * and while the host has paused polling.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../../common/jsonValue';
import type { FeedbackRequests } from '../feedbackRequests';
import { FeedbackPanel } from './FeedbackPanel';

beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so the poller is stopped while the fake clock is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const unused = {} as FeedbackRequests;

/**
 * `loads` gives the number of unanswered loads, not a total: `answer` takes the oldest off the
 * queue, and does nothing when none waits.
 */
function heldPanel(pausePolling: boolean) {
  const waiting: ((page: JsonObject) => void)[] = [];
  render(
    <FeedbackPanel
      pages={() => new Promise<JsonObject>((resolve) => waiting.push(resolve))}
      chapterId="c1"
      refreshKey={0}
      extraItems={[]}
      pausePolling={pausePolling}
      initialSelectedId={undefined}
      onSelect={() => {}}
      author={undefined}
      requests={unused}
    />,
  );
  const answer = () => act(async () => waiting.shift()?.({ feedback: [], nextOffset: null }));
  return { answer, loads: () => waiting.length };
}

describe('the panel refreshing every 30 seconds', () => {
  it('runs exactly one more load after a slow one that two ticks came during', async () => {
    const panel = heldPanel(false);
    expect(panel.loads()).toBe(1);
    // Two ticks pass, at 30 and 60 seconds, while the first load is still open.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(panel.loads()).toBe(1);
    await panel.answer();
    // The first load has left the queue, so this one is the follow-up; both ticks were merged into
    // it.
    expect(panel.loads()).toBe(1);
    await panel.answer();
    expect(panel.loads()).toBe(0);
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(panel.loads()).toBe(1);
  });

  it('loads nothing on a tick while the host pauses the refresh', async () => {
    const panel = heldPanel(true);
    // The load on mount runs even when polling is paused.
    await panel.answer();
    await act(async () => vi.advanceTimersByTime(90_000));
    expect(panel.loads()).toBe(0);
  });
});
