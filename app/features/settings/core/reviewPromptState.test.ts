/*
 * Runs ReviewPromptState with hand-driven clocks, timers, account and foreground, while its
 * records are kept in actual files under a temporary folder. A test moves time or pushes an
 * account or lifecycle value, which the state handles synchronously, then awaits the file work
 * before reading what was stored. Together the cases follow the path from counted seconds to a due
 * question, through a run and its outcome, to disposal and a restart on the same folder.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountState } from '../../../backend/account/accountState';
import type { AccountUser } from '../../../backend/account/accountUser';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { keyedWriteQueue } from '../../../common/keyedSerialWrites';
import { setLogSink } from '../../../common/log';
import { MethodChannelRegistry } from '../../../common/methodChannels';
import type { LifecycleState } from '../../../sync/pageLifecycle';
import { reviewActivityKey } from './reviewActivityStore';
import { disposeReviewPromptTracker } from './reviewPromptService';
import { PLAY_REVIEW_CHANNEL, REVIEW_TICK_MS, ReviewPromptState } from './reviewPromptState';

/**
 * A defined deletionRequestedAt is enough to leave the account without a record; the state does
 * not look at its value.
 */
const user = (id: string, deletionRequestedAt?: number): AccountUser => ({
  id,
  snowflakeId: undefined,
  email: `${id}@example.com`,
  displayName: undefined,
  bio: undefined,
  avatarUrl: undefined,
  emailVerified: true,
  deletionRequestedAt,
  purgeAfter: undefined,
});

const signedIn = (account: AccountUser | undefined): AccountState => ({ restored: true, user: account, hasSession: account !== undefined });

/**
 * Each state is disposed after its test, so its pending writes end there. A test that disposed its
 * own state loses nothing, since a second dispose returns at once.
 */
const states: ReviewPromptState[] = [];
afterEach(async () => {
  for (const state of states.splice(0)) await state.dispose();
  setLogSink(() => {});
});

/**
 * Passing the root of an earlier setup without `stored` opens the files that setup left behind,
 * which is how a restart is played.
 */
function setUp(options: { stored?: Record<string, unknown>; start?: Date; foreground?: boolean; root?: string } = {}) {
  const root = options.root ?? temporaryFolder('penmoor-review-state');
  const folders = { applicationSupport: path.join(root, 'support'), documents: path.join(root, 'documents') };
  const file = (id: string) => path.join(folders.applicationSupport, `${reviewActivityKey(id)}.json`);
  if (options.stored !== undefined) {
    mkdirSync(folders.applicationSupport, { recursive: true });
    writeFileSync(file('u1'), JSON.stringify(options.stored));
  }
  // Two separate clocks, as in the program: the monotonic one measures how much time passed, the
  // wall clock decides which calendar days it belongs to.
  let micros = 0;
  let wall = (options.start ?? new Date(2024, 2, 9, 12)).getTime();
  const intervals = new Map<number, () => void>();
  let nextHandle = 1;
  // A BehaviorSubject updates its value before telling subscribers, which matters because the
  // state reads `account.state` and ignores the emitted value.
  const account = new BehaviorSubject(signedIn(user('u1')));
  const lifecycle = new BehaviorSubject<LifecycleState>(options.foreground === false ? 'hidden' : 'resumed');
  const channels = new MethodChannelRegistry();
  const state = new ReviewPromptState({
    account: {
      get state() {
        return account.value;
      },
      state$: account,
    },
    lifecycle: {
      get state() {
        return lifecycle.value;
      },
      state$: () => lifecycle,
    },
    folders,
    channels,
    accountSwitchInProgress: () => false,
    clock: {
      monotonicMicros: () => micros,
      now: () => new Date(wall),
      // Timers are held in a map and fire when `advance` calls them, so the map's size tells
      // whether the state still has one running.
      setInterval: (callback) => {
        intervals.set(nextHandle, callback);
        return nextHandle++;
      },
      clearInterval: (handle) => intervals.delete(handle as number),
    },
  });
  states.push(state);
  const statuses: boolean[] = [];
  // The first entry arrives on subscribing, so a list of statuses begins with the value at the end
  // of construction.
  state.status$.subscribe((status) => statuses.push(status.shouldPrompt));
  /** Moves both clocks on, firing the 30-second accounting as often as it falls due. */
  const advance = (seconds: number) => {
    // A remainder below 30 seconds moves the clocks without a tick: 45 seconds fire one tick and
    // leave 15 uncounted until something else accounts for them. Each call starts its own
    // 30-second rhythm.
    for (let left = seconds; left > 0; left -= REVIEW_TICK_MS / 1000) {
      const step = Math.min(left, REVIEW_TICK_MS / 1000);
      micros += step * 1_000_000;
      wall += step * 1000;
      if (step === REVIEW_TICK_MS / 1000) for (const tick of [...intervals.values()]) tick();
    }
  };
  // Writes of a record run in order, so awaiting one more means that all queued before it have
  // ended. It follows the current record and does not wait for those of other users.
  const settled = async () => {
    await state.currentRecord?.load();
    await state.currentRecord?.queueReviewActivityWrite(new Date(wall));
  };
  const stored = (id = 'u1') => JSON.parse(readFileSync(file(id), 'utf8'));
  return { state, account, lifecycle, channels, advance, settled, stored, statuses, intervals, root };
}

/**
 * Two opened days inside the window. Starting in the foreground marks 9 March opened with zero
 * seconds, which supplies the third day.
 */
const twoDays = (seconds: number) => ({
  requestedNativeReview: false,
  days: [
    { day: '2024-03-07', opened: true, activeSeconds: seconds },
    { day: '2024-03-08', opened: true, activeSeconds: 900 },
  ],
});

describe('ReviewPromptState', () => {
  it.each([
    { earlier: 899, due: false },
    { earlier: 900, due: true },
  ])('with three opened days and $earlier + 900 seconds in the window is due: $due', async ({ earlier, due }) => {
    // The limit is 1,800 seconds, inclusive: 899 + 900 = 1,799 falls one short, 900 + 900 meets
    // it.
    const { state, settled } = setUp({ stored: twoDays(earlier) });
    await settled();
    expect(state.currentRecord?.loaded).toBe(true);
    let latest: boolean | undefined;
    // Subscribing delivers the current status at once, so `latest` is set before the next
    // statement.
    state.status$.subscribe((status) => {
      latest = status.shouldPrompt;
    });
    expect(latest).toBe(due);
    expect(state.beginPrompt() !== undefined).toBe(due);
  });

  it('counts foreground time every 30 seconds into the calendar days it falls on, across midnight', async () => {
    const { advance, settled, stored } = setUp({ start: new Date(2024, 2, 8, 23, 59, 0) });
    await settled();
    // The ticks fall at 23:59:30, 00:00:00, 00:00:30 and 00:01:00, which gives two spans of 30
    // seconds to each day.
    advance(120);
    await settled();
    expect(stored().days).toEqual([
      { day: '2024-03-08', opened: true, activeSeconds: 60 },
      { day: '2024-03-09', opened: true, activeSeconds: 60 },
    ]);
  });

  it('counts nothing while the program is not in front, and stops its timer there', async () => {
    const { lifecycle, advance, settled, stored, intervals } = setUp();
    advance(60);
    lifecycle.next('hidden');
    expect(intervals.size).toBe(0);
    // Hiding clears the starting point of the count and resuming sets a new one. If the old one
    // were kept, these 600 seconds would be added to the 60 + 30 expected below.
    advance(600);
    lifecycle.next('resumed');
    advance(30);
    await settled();
    expect(stored().days).toEqual([{ day: '2024-03-09', opened: true, activeSeconds: 90 }]);
  });

  it('becomes due during the session and says so once', async () => {
    const { statuses, advance, settled } = setUp({ stored: twoDays(870) });
    await settled();
    expect(statuses.at(-1)).toBe(false);
    // 870 + 900 + 30 reaches 1,800. The tick merges the seconds and recomputes in the same call,
    // so no waiting is needed before the check.
    advance(30);
    expect(statuses).toEqual([false, true]);
  });

  it('keeps one record per user across sign-outs, and none for a signed-out or deleting account', async () => {
    const { state, account, settled } = setUp();
    await settled();
    const first = state.currentRecord;
    account.next(signedIn(undefined));
    expect(state.currentRecord).toBeUndefined();
    account.next(signedIn(user('u1', Date.now())));
    expect(state.currentRecord).toBeUndefined();
    account.next(signedIn(user('ü2-用户')));
    expect(state.currentRecord?.storageKey).toBe(reviewActivityKey('ü2-用户'));
    expect(state.currentRecord?.storageKey).not.toContain('ü2');
    account.next(signedIn(user('u1')));
    // The same object, not an equal one: records stay in a map by user id, so returning neither
    // reads the file again nor loses counts held in memory.
    expect(state.currentRecord).toBe(first);
  });

  it('counts the time up to its disposal once, then keeps no timer and follows neither the account nor the foreground', async () => {
    const { state, advance, stored, intervals, account, lifecycle } = setUp();
    // The tick counts 30 seconds; the other 15 reach the file through the accounting done by the
    // disposal.
    advance(45);
    await disposeReviewPromptTracker(state);
    advance(30);
    await disposeReviewPromptTracker(state);
    // Read without `settled`, because the awaited disposal itself must cover the write. The 30
    // seconds after it leave the count at 45.
    expect(stored().days).toEqual([{ day: '2024-03-09', opened: true, activeSeconds: 45 }]);
    expect(intervals.size).toBe(0);
    expect([account.observed, lifecycle.observed]).toEqual([false, false]);
  });

  it('has written what the user before a switch counted once its disposal completes', async () => {
    const { state, advance, account, stored } = setUp();
    advance(45);
    // The switch counts the last 15 seconds for u1 but does not await that write; the disposal has
    // to wait for the records of earlier users too.
    account.next(signedIn(user('u2')));
    await disposeReviewPromptTracker(state);
    expect(keyedWriteQueue.has(reviewActivityKey('u1'))).toBe(false);
    expect(stored('u1').days).toEqual([{ day: '2024-03-09', opened: true, activeSeconds: 45 }]);
  });

  it.each([
    { outcome: 'dismissed' as const, failed: false },
    { outcome: 'reportedBug' as const, failed: false },
    { outcome: 'happy' as const, failed: true },
  ])('after a run ending $outcome the question is kept as asked, also after a restart', async ({ outcome, failed }) => {
    const lines: string[] = [];
    setLogSink((_level, _area, message) => lines.push(message));
    const { state, settled, stored, root, statuses } = setUp({ stored: twoDays(900) });
    await settled();
    const run = state.beginPrompt();
    expect(run).toBeDefined();
    // A second run is refused while the first is unfinished, even though the question is still
    // due.
    expect(state.beginPrompt()).toBeUndefined();
    await state.finishPrompt(run ?? 0, outcome);
    await settled();
    // The question is marked as asked before the store's review is called, so it stays marked when
    // that call fails.
    expect(stored().requestedNativeReview).toBe(true);
    expect(state.currentRecord?.nativeReviewFailed).toBe(failed);
    // No handler answers the store's review here: the first call fails and says only its type.
    expect(lines.includes('Play review request failed (MissingPluginError)')).toBe(failed);
    expect(statuses.at(-1)).toBe(false);
    await state.dispose();
    // The failure flag is not stored, so after the restart it is the stored request that keeps the
    // question away.
    const again = setUp({ root });
    await again.settled();
    expect(again.statuses.at(-1)).toBe(false);
  });

  it('hands a happy writer to the store review when a handler answers', async () => {
    const { state, settled, channels } = setUp({ stored: twoDays(900) });
    const calls: string[] = [];
    channels.setMethodCallHandler(PLAY_REVIEW_CHANNEL, ({ method }) => {
      calls.push(method);
      // Each step must answer true: any other answer to 'prepare' would end the run before
      // 'launch' and set the failure flag.
      return true;
    });
    await settled();
    await state.finishPrompt(state.beginPrompt() ?? 0, 'happy');
    expect(calls).toEqual(['prepare', 'launch']);
    expect(state.currentRecord?.nativeReviewFailed).toBe(false);
  });

  it('touches neither store when the account changed during the dialog', async () => {
    const { state, account, settled, stored } = setUp({ stored: twoDays(900) });
    await settled();
    const run = state.beginPrompt() ?? 0;
    // The run belongs to u1's record. With u2 current, finishing it marks nothing but still
    // releases the run, so a new one can begin once u1 is back.
    account.next(signedIn(user('u2')));
    await state.finishPrompt(run, 'dismissed');
    account.next(signedIn(user('u1')));
    await settled();
    expect(stored().requestedNativeReview).toBe(false);
    expect(state.beginPrompt()).toBeDefined();
  });
});
