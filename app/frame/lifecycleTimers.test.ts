/*
 * Drives the onboarding and guide timers on Vitest's fake clock, so that seconds of waiting pass
 * instantly and can be stopped one millisecond short of a deadline. The onboarding tests share a
 * harness that holds the current page and records the moves made; the guide test counts calls of
 * its tick. Fake timers must be installed before a controller starts, which the per-test hook
 * ensures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideTicker, OnboardingAdvance, type ViewTimers } from './lifecycleTimers';

/**
 * Each method looks up the global timer when called, not when this object is built, so the fakes
 * installed later by `beforeEach` are the ones used.
 */
const timers: ViewTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function onboarding(options: { scrolling?: () => boolean; reduced?: boolean } = {}) {
  let page = 0;
  const moves: [number, boolean][] = [];
  const complete = vi.fn();
  const advance = new OnboardingAdvance({
    timers,
    pageCount: 3,
    currentPage: () => page,
    isScrolling: options.scrolling ?? (() => false),
    reducedMotion: () => options.reduced ?? false,
    // Moving the page here does not report back through `pageChanged`; the controller arms its
    // next wait itself after `goToPage`.
    goToPage: (index, animated) => {
      page = index;
      moves.push([index, animated]);
    },
    complete,
  });
  advance.start();
  const setPage = (index: number) => {
    page = index;
  };
  return { advance, moves, complete, setPage };
}

describe('OnboardingAdvance', () => {
  // With three pages the moves come at 5 and 10 seconds and completion at 15; the further minute
  // shows that nothing is armed again afterwards.
  it('moves a page on every five seconds and finishes five seconds after the last, once', () => {
    const { moves, complete } = onboarding();
    vi.advanceTimersByTime(4999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(5000);
    expect(moves).toEqual([
      [1, true],
      [2, true],
    ]);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    vi.advanceTimersByTime(60_000);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  // The drag at 5 seconds starts a new wait that would end at 10. The page change at 8 seconds
  // replaces it, so the move comes at 13, from page 1 to 2, without animation.
  it('waits while the writer drags, restarts on a page change, and moves at once under reduced motion', () => {
    let dragging = true;
    const { advance, moves, setPage } = onboarding({ scrolling: () => dragging, reduced: true });
    vi.advanceTimersByTime(5000);
    expect(moves).toEqual([]);
    dragging = false;
    vi.advanceTimersByTime(3000);
    setPage(1);
    advance.pageChanged();
    vi.advanceTimersByTime(4999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves).toEqual([[2, false]]);
  });

  it.each([
    { name: 'in the background', act: (advance: OnboardingAdvance) => advance.lifecycleChanged('hidden') },
    { name: 'torn down', act: (advance: OnboardingAdvance) => advance.dispose() },
  ])('does nothing while $name', ({ act }) => {
    const { advance, moves, complete } = onboarding();
    act(advance);
    vi.advanceTimersByTime(30_000);
    expect(moves).toEqual([]);
    expect(complete).not.toHaveBeenCalled();
    // A count of zero shows the timer was cleared, not just left to fire and be ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The 4 seconds before the pause are not credited: the move comes 5 seconds after the resume, 9
  // in all.
  it('starts its five seconds again when the program comes back to the front', () => {
    const { advance, moves } = onboarding();
    vi.advanceTimersByTime(4000);
    advance.lifecycleChanged('paused');
    advance.lifecycleChanged('resumed');
    vi.advanceTimersByTime(4999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves).toEqual([[1, true]]);
  });
});

describe('GuideTicker', () => {
  it('ticks every five seconds in front, keeps on while inactive, stops when hidden and after teardown', () => {
    const tick = vi.fn();
    const ticker = new GuideTicker(timers, tick);
    ticker.start();
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(2);
    ticker.lifecycleChanged('inactive');
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(3);
    ticker.lifecycleChanged('hidden');
    vi.advanceTimersByTime(20_000);
    expect(tick).toHaveBeenCalledTimes(3);
    ticker.lifecycleChanged('resumed');
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(4);
    ticker.dispose();
    // A resume calls `start` again, so the disposed flag has to keep a new interval from being
    // created.
    ticker.lifecycleChanged('resumed');
    vi.advanceTimersByTime(20_000);
    expect(tick).toHaveBeenCalledTimes(4);
    expect(vi.getTimerCount()).toBe(0);
  });
});
