/*
 * Checks the decisions of the shared-book screens as tables of inputs and expected steps. The
 * functions under test keep no state of their own, so the remembered account, the running poller
 * and a list's generation are passed in, and the returned step is compared. No timer, queue or
 * connection runs here.
 */
import { describe, expect, it } from 'vitest';
import {
  type FeedbackInputs,
  feedbackInputsChanged,
  hasActiveShareWork,
  readerAccountStep,
  readerConnectionStep,
  shareJobsChanged,
  sharePollerTick,
} from './sharedBookRules';

describe('the shared-book reader', () => {
  // Remembering is decided before the mounted flag is read, while a reset needs a mounted reader:
  // the last row goes from a to b and still keeps.
  it.each([
    ['the first sign-in after an anonymous start', undefined, 'a', true, { kind: 'remember', accountId: 'a' }],
    ['signing out', 'a', undefined, true, { kind: 'reset', accountId: undefined }],
    ['another account', 'a', 'b', true, { kind: 'reset', accountId: 'b' }],
    ['the same account', 'a', 'a', true, { kind: 'keep' }],
    ['a change after the reader went', 'a', 'b', false, { kind: 'keep' }],
  ])('on %s', (_name, remembered, next, mounted, step) => {
    expect(readerAccountStep(remembered, next, mounted)).toEqual(step);
  });

  // Offline closes whatever the state. Online, a reconnect needs both a missing connection and
  // updates that were not stopped, so the last row keeps although nothing is connected.
  it.each([
    [false, { liveUpdatesStopped: false, connected: true }, 'close'],
    [true, { liveUpdatesStopped: false, connected: false }, 'reconnect'],
    [true, { liveUpdatesStopped: false, connected: true }, 'keep'],
    [true, { liveUpdatesStopped: true, connected: false }, 'keep'],
  ])('follows the queue online=%s with its live connection %j: %s', (online, state, step) => {
    expect(readerConnectionStep(online, state)).toBe(step);
  });
});

describe('the writer’s shared-book screen', () => {
  const job = (state: string, data: unknown) => ({ state, payload: JSON.stringify(data) });

  // One waiting item in either list is enough, before any job is read. A job counts only in a
  // running state and with a parsed bookId equal to b1; text that is not JSON yields undefined
  // instead of throwing, so it matches no book.
  it.each([
    ['an item waiting in the first list', [['x'], []], [], true],
    ['an item waiting in the second list', [[], ['x']], [], true],
    ['a running job of the book', [[], []], [job('sending', { bookId: 'b1' })], true],
    ['a job of another book', [[], []], [job('pending', { bookId: 'b2' })], false],
    ['a finished job of the book', [[], []], [job('confirmed', { bookId: 'b1' })], false],
    ['a job waiting for review', [[], []], [job('needs_review', { bookId: 'b1' })], false],
    ['a job whose data is no object', [[], []], [{ state: 'pending', payload: 'not json' }], false],
  ] as const)('counts %s as work under way: %s', (_name, pending, jobs, active) => {
    expect(hasActiveShareWork(pending, jobs, 'b1')).toBe(active);
  });

  // The three wait rows all have work under way: a held queue, a signed-out writer or a closed
  // screen is checked before the work, so the tick neither reloads nor stops.
  it.each([
    [{ mounted: true, signedIn: true, queueHeld: false, activeWork: true }, 'reload'],
    [{ mounted: true, signedIn: true, queueHeld: false, activeWork: false }, 'stop'],
    [{ mounted: true, signedIn: true, queueHeld: true, activeWork: true }, 'wait'],
    [{ mounted: true, signedIn: false, queueHeld: false, activeWork: true }, 'wait'],
    [{ mounted: false, signedIn: true, queueHeld: false, activeWork: true }, 'wait'],
  ])('ticks its poller over %j: %s', (facts, step) => {
    expect(sharePollerTick(facts)).toBe(step);
  });

  // The poller step compares activeWork with pollerRunning. The reload also needs an empty first
  // list, so the second row, with work but a filled list, reloads nothing.
  it.each([
    [
      { activeWork: true, pollerRunning: false, firstListEmpty: true },
      { poller: 'start', reload: true },
    ],
    [
      { activeWork: true, pollerRunning: true, firstListEmpty: false },
      { poller: 'keep', reload: false },
    ],
    [
      { activeWork: false, pollerRunning: true, firstListEmpty: true },
      { poller: 'stop', reload: false },
    ],
    [
      { activeWork: false, pollerRunning: false, firstListEmpty: true },
      { poller: 'keep', reload: false },
    ],
  ])('follows a change of the job queue with %j', (change, step) => {
    expect(shareJobsChanged({ mounted: true, signedIn: true, queueHeld: false, ...change })).toEqual(step);
  });
});

describe('a feedback list', () => {
  const inputs: FeedbackInputs = { shareId: 's1', chapterId: 'c1', refreshCounter: 0 };
  const state = { generation: 3, items: ['shown'] };

  // Any reload raises generation 3 to 4. Items survive only while share and chapter stay the same,
  // so the last row, which changes both share and counter, empties the list.
  it.each([
    ['nothing that reloads', {}, { generation: 3, items: ['shown'], reload: false }],
    ['a refresh alone', { refreshCounter: 1 }, { generation: 4, items: ['shown'], reload: true }],
    ['another chapter', { chapterId: 'c2' }, { generation: 4, items: [], reload: true }],
    ['another share', { shareId: 's2', refreshCounter: 1 }, { generation: 4, items: [], reload: true }],
  ])('reloads on %s', (_name, change, next) => {
    expect(feedbackInputsChanged(inputs, { ...inputs, ...change }, state)).toEqual(next);
  });
});
