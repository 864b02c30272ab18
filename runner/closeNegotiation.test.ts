/*
 * Drives the negotiation from outside while the test plays the application: each request is
 * recorded with the functions that settle its promise, and the window's actions are logged in
 * order. A test calls a public method, answers a recorded request or moves the fake clock, then
 * compares the logs. Replies arrive through promise callbacks, so a test must await `settle` after
 * answering before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginError, PlatformError } from '../app/common/methodChannels';
import type { StandardValue } from '../app/common/standardValue';
import { CloseNegotiation, HIDE_OR_CLOSE_TIMEOUT_MS, SHUTDOWN_FLUSH_TIMEOUT_MS } from './closeNegotiation';

type Call = { method: string; args: StandardValue; resolve: (value: StandardValue) => void; reject: (error: unknown) => void };

function setUp() {
  const calls: Call[] = [];
  const actions: string[] = [];
  const negotiation = new CloseNegotiation({
    window: {
      hideToTray: () => actions.push('hide'),
      showAndFocus: () => actions.push('show'),
      destroy: () => actions.push('destroy'),
    },
    invoke: (method, args) =>
      new Promise<StandardValue>((resolve, reject) => {
        // The promise stays open until the test settles it, which lets a reply come late, out of
        // order or never.
        calls.push({ method, args, resolve, reject });
      }),
    timer: { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
  });
  const statuses: unknown[] = [];
  // The subject replays its current status on subscribing, so the first entry is the idle one and
  // tests look at the last.
  negotiation.status$.subscribe((status) => statuses.push(status));
  return { negotiation, calls, actions, statuses };
}

/**
 * Moves the clock by nothing, yet lets the reply's callbacks and the step posted after them run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the close negotiation', () => {
  // Only an exact `true` hides the window; 1 and "yes" are truthy but count as a refusal.
  it.each([
    ['true', true, ['hide']],
    ['false', false, ['show']],
    ['null', null, ['show']],
    ['a number', 1, ['show']],
    ['a text', 'yes', ['show']],
  ])('acts on a hide answered %s', async (_case, reply, expected) => {
    const { negotiation, calls, actions } = setUp();
    negotiation.close();
    expect(calls.map((call) => [call.method, call.args])).toEqual([['requestHide', null]]);
    expect(actions).toEqual([]);
    calls[0]?.resolve(reply);
    await settle();
    expect(actions).toEqual(expected);
  });

  // With no handler there is nobody to refuse, so the hide goes ahead; any other error keeps the
  // window.
  it.each([
    ['an error', new PlatformError('save_failed', 'Disk full'), ['show']],
    ['no handler', new MissingPluginError('penmoor/lifecycle', 'requestHide'), ['hide']],
  ])('acts on a hide that fails with %s', async (_case, error, expected) => {
    const { negotiation, calls, actions } = setUp();
    negotiation.close();
    calls[0]?.reject(error);
    await settle();
    expect(actions).toEqual(expected);
  });

  it('sends one request when the window is closed twice quickly', () => {
    const { negotiation, calls } = setUp();
    negotiation.close();
    negotiation.close();
    expect(calls).toHaveLength(1);
  });

  it('destroys the window once the application agrees to close, and reports the refusal of a failed save', async () => {
    const { negotiation, calls, actions, statuses } = setUp();
    negotiation.exit();
    calls[0]?.resolve(false);
    await settle();
    expect(actions).toEqual(['show']);
    expect(statuses.at(-1)).toEqual({ pending: 'none', kept: 'refused' });
    // The refusal closed the first request, so this exit asks again and clears the "refused"
    // status.
    negotiation.exit();
    expect(statuses.at(-1)).toEqual({ pending: 'close', kept: 'none' });
    // Agreement marks the negotiation as closing and posts a second `exit`, which destroys the
    // window instead of asking again.
    calls[1]?.resolve(true);
    await settle();
    expect(calls.map((call) => call.method)).toEqual(['requestClose', 'requestClose']);
    expect(actions).toEqual(['show', 'destroy']);
    negotiation.close();
    expect(calls).toHaveLength(2);
  });

  it('runs an exit chosen during a hide right after the hide is agreed', async () => {
    const { negotiation, calls, actions } = setUp();
    negotiation.close();
    // Only remembered while the hide is open, so no second request goes out yet.
    negotiation.exit();
    expect(calls).toHaveLength(1);
    calls[0]?.resolve(true);
    await settle();
    expect(calls.map((call) => call.method)).toEqual(['requestHide', 'requestClose']);
    // The window is not hidden on the way to closing.
    expect(actions).toEqual([]);
    calls[1]?.resolve(true);
    await settle();
    expect(actions).toEqual(['destroy']);
  });

  it('drops an exit chosen during a hide that is refused', async () => {
    const { negotiation, calls, actions } = setUp();
    negotiation.close();
    negotiation.exit();
    calls[0]?.resolve(false);
    // A refusal also forgets the remembered exit.
    await settle();
    expect(calls).toHaveLength(1);
    expect(actions).toEqual(['show']);
  });

  it('gives a hide up after 30 seconds and ignores its late answer', async () => {
    const { negotiation, calls, actions, statuses } = setUp();
    negotiation.close();
    await vi.advanceTimersByTimeAsync(HIDE_OR_CLOSE_TIMEOUT_MS - 1);
    expect(actions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(actions).toEqual(['show']);
    expect(statuses.at(-1)).toEqual({ pending: 'none', kept: 'timedOut' });
    // The time-out raised the generation from 1 to 2, so this answer, still carrying 1, is
    // dropped.
    calls[0]?.resolve(true);
    await settle();
    expect(actions).toEqual(['show']);
    negotiation.close();
    expect(calls).toHaveLength(2);
  });

  it('ends the session after the flush answers, whatever it answers', async () => {
    const { negotiation, calls, actions } = setUp();
    negotiation.endSession();
    expect(calls.map((call) => call.method)).toEqual(['flushNow']);
    // For a flush, an error ends the session just as an answer does.
    calls[0]?.reject(new PlatformError('save_failed', 'Disk full'));
    await settle();
    expect(actions).toEqual(['destroy']);
  });

  it('lets the session-end flush take over an open hide, bounded by 10 seconds', async () => {
    const { negotiation, calls, actions } = setUp();
    negotiation.close();
    negotiation.endSession();
    expect(calls.map((call) => call.method)).toEqual(['requestHide', 'flushNow']);
    // The flush raised the generation, so agreeing to the older hide no longer hides anything.
    calls[0]?.resolve(true);
    await settle();
    expect(actions).toEqual([]);
    await vi.advanceTimersByTimeAsync(SHUTDOWN_FLUSH_TIMEOUT_MS);
    expect(actions).toEqual(['destroy']);
    // Destroying the window ended the negotiation, so the late flush answer does not destroy it
    // twice.
    calls[1]?.resolve(true);
    await settle();
    expect(actions).toEqual(['destroy']);
  });

  it('shows the window for a save error and then waits for the answer without a time-out', async () => {
    const { negotiation, calls, actions } = setUp();
    negotiation.exit();
    negotiation.showForSaveError();
    expect(actions).toEqual(['show']);
    // Twice the bound, 60 seconds, passes without effect because showing the window stopped the
    // timer.
    await vi.advanceTimersByTimeAsync(HIDE_OR_CLOSE_TIMEOUT_MS * 2);
    expect(actions).toEqual(['show']);
    calls[0]?.resolve(false);
    await settle();
    // The second "show" comes from the refusal, which still counts since the request stayed open.
    expect(actions).toEqual(['show', 'show']);
  });

  it('keeps the time-out of the session-end flush when the application shows a save error', async () => {
    const { negotiation, actions } = setUp();
    negotiation.endSession();
    negotiation.showForSaveError();
    await vi.advanceTimersByTimeAsync(SHUTDOWN_FLUSH_TIMEOUT_MS);
    // The window is shown, but the 10-second bound still ends the session.
    expect(actions).toEqual(['show', 'destroy']);
  });

  it('does nothing with an answer that arrives after the window was destroyed', async () => {
    const { negotiation, calls, actions } = setUp();
    negotiation.close();
    negotiation.windowDestroyed();
    calls[0]?.resolve(true);
    await settle();
    expect(actions).toEqual([]);
  });
});
