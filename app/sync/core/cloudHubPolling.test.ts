/*
 * Checks when a job queue runs its registered refreshers, by moving a fake clock and noting the
 * offset at which one ran. Each test gets its queue from `startedHub`, which completes one pump
 * pass so that the lease is held before a poll is expected. A refresher then writes into the hub's
 * `polls`, and `nextPollIn` moves the clock until that list grows. The database is new for each
 * test, and `queues` lets the teardown dispose of what was started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { DiagnosticsRegistry } from '../diagnosticsRegistry';
import { CloudJobQueue } from './cloudJobQueue';

/**
 * Polls are recorded as offsets from this instant, so expected values read as plain delays.
 */
const T0 = 1_700_000_000_000;

let workspace: TempWorkspace;
let database: LocalDatabase;
const queues: CloudJobQueue[] = [];

beforeEach(() => {
  workspace = tempWorkspace();
  // An hour is more than any test here moves the clock, so an idle wait of that length does not
  // end within one.
  database = workspace.open('guest', { checkpointIdleMs: 3_600_000 });
  // Just the timers and `Date` are faked; `setImmediate` and `process.nextTick` stay real, so
  // asynchronous work built on them still proceeds while the clock stands.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: T0 });
});

afterEach(async () => {
  // Disposing comes before the real timers return, because the timers a queue armed belong to the
  // fake clock. `splice(0)` also empties the list for the next test.
  for (const queue of queues.splice(0)) queue.disposeCloudJobQueue();
  vi.useRealTimers();
  await workspace.cleanup();
});

interface Hub {
  readonly queue: CloudJobQueue;
  readonly diagnostics: DiagnosticsRegistry;
  readonly polls: number[];
  /**
   * Read through `canRun` at each call, so a test can withdraw permission after a poll timer is
   * already pending.
   */
  allowed: boolean;
}

/** A started queue holding the lease, with one refresher that notes when it ran. */
async function startedHub(): Promise<Hub> {
  const diagnostics = new DiagnosticsRegistry(() => Date.now());
  // The hub has to exist before the queue because `canRun` reads `hub.allowed`; the `queue` field
  // is filled in right after construction.
  const hub: Hub = { queue: undefined as unknown as CloudJobQueue, diagnostics, polls: [], allowed: true };
  const queue = new CloudJobQueue({ database, accountId: 'acc-1', canRun: () => hub.allowed, now: () => Date.now(), diagnostics });
  Object.assign(hub, { queue });
  queues.push(queue);
  queue.start();
  // Waits for the pass that takes the lease, so a queue that is not ready fails here and not later
  // as a poll that never came.
  await queue.runPumpPass();
  expect(queue.ready).toBe(true);
  return hub;
}

function recordPolls(hub: Hub): () => void {
  return hub.queue.registerRefresher('manuscript', async () => {
    hub.polls.push(Date.now() - T0);
  });
}

/** The milliseconds until the next poll runs, found by moving the clock; undefined when none runs within 10 minutes. */
async function nextPollIn(hub: Hub): Promise<number | undefined> {
  const before = hub.polls.length;
  const from = Date.now();
  // The answer is exact although the clock moves in 10 s steps, since it uses the time the
  // refresher noted. A poll at 15 000 is noticed when the clock reads 20 000 and still returns 15
  // 000; the clock then stays at 20 000 for whatever the test does next.
  for (let waited = 0; waited < 600_000; waited += 10_000) {
    await vi.advanceTimersByTimeAsync(10_000);
    if (hub.polls.length > before) return (hub.polls[before] ?? 0) + T0 - from;
  }
  return undefined;
}

describe('the adaptive poll delays', () => {
  const cases: { name: string; setUp: (queue: CloudJobQueue) => void; delay: number }[] = [
    { name: 'a fresh hub polls after 15 s', setUp: () => {}, delay: 15_000 },
    { name: 'one empty poll: 30 s', setUp: (queue) => queue.recordPollResult(false), delay: 30_000 },
    {
      name: 'four empty polls and more: 300 s',
      // Six empty results go past the four that already give 300 s, which shows that the delay
      // stops growing there.
      setUp: (queue) => {
        for (let poll = 0; poll < 6; poll += 1) queue.recordPollResult(false);
      },
      delay: 300_000,
    },
    {
      name: 'a hit after empty polls: 15 s again',
      setUp: (queue) => {
        queue.recordPollResult(false);
        queue.recordPollResult(false);
        queue.recordPollResult(true);
      },
      delay: 15_000,
    },
    { name: 'a server wait of 42.5 s at the shortest interval', setUp: (queue) => queue.backOffPolling(42_500), delay: 42_500 },
    {
      name: 'a server wait shorter than the interval does not shorten it',
      // Two empty polls give 60 s, and the server's 20 s is less, so the longer of the two holds.
      setUp: (queue) => {
        queue.recordPollResult(false);
        queue.recordPollResult(false);
        queue.backOffPolling(20_000);
      },
      delay: 60_000,
    },
    {
      name: 'writer activity after a long streak: 15 s at once',
      setUp: (queue) => {
        for (let poll = 0; poll < 4; poll += 1) queue.recordPollResult(false);
        queue.noteLocalActivity();
      },
      delay: 15_000,
    },
  ];

  it.each(cases)('$name', async ({ setUp, delay }) => {
    const hub = await startedHub();
    recordPolls(hub);
    setUp(hub.queue);
    expect(await nextPollIn(hub)).toBe(delay);
    // The clock stops at most 10 s after the first poll, before a second one could be due, so the
    // count is exactly one.
    expect(hub.diagnostics.counters().get('adaptive_polls') ?? 0).toBe(1);
  });
});

describe('a poll tick', () => {
  // `second` is what the later refresher reports after the first has thrown; with 'nothing' the
  // failure alone decides the next delay.
  const cases: { name: string; second: 'nothing' | 'hit' | 'empty'; next: number }[] = [
    { name: 'a failing refresher counts as an empty poll', second: 'nothing', next: 30_000 },
    { name: 'a later refresher that found changes wins', second: 'hit', next: 15_000 },
    { name: 'a failure and an empty poll both count', second: 'empty', next: 60_000 },
  ];

  it.each(cases)('runs the rest after one fails and schedules the next: $name', async ({ second, next }) => {
    const hub = await startedHub();
    const ran: string[] = [];
    hub.queue.registerRefresher('profile', async () => {
      ran.push('profile');
      throw new Error('the server went away');
    });
    hub.queue.registerRefresher('manuscript', async () => {
      ran.push('manuscript');
      hub.polls.push(Date.now() - T0);
      if (second !== 'nothing') hub.queue.recordPollResult(second === 'hit');
    });
    expect(await nextPollIn(hub)).toBe(15_000);
    expect(ran).toEqual(['profile', 'manuscript']);
    // The value itself is not the delay, because the clock already stands at 20 000: after a hit
    // the next poll at 30 000 would read as 10 000. The two recorded times are compared instead.
    expect(await nextPollIn(hub)).toBeDefined();
    expect((hub.polls[1] ?? 0) - (hub.polls[0] ?? 0)).toBe(next);
    expect(ran).toEqual(['profile', 'manuscript', 'profile', 'manuscript']);
  });
});

describe('when the hub polls at all', () => {
  it('polls only with a refresher: registering the first starts the timer', async () => {
    const hub = await startedHub();
    expect(await nextPollIn(hub)).toBeUndefined();
    recordPolls(hub);
    expect(await nextPollIn(hub)).toBe(15_000);
  });

  it('refuses a second refresher under one name and keeps the first', async () => {
    const hub = await startedHub();
    recordPolls(hub);
    expect(() => hub.queue.registerRefresher('manuscript', async () => {})).toThrow('Refresh already registered');
    expect(await nextPollIn(hub)).toBe(15_000);
  });

  it('rests while the realtime channel is up, which also resets the streak; going down polls at the shortest delay', async () => {
    const hub = await startedHub();
    recordPolls(hub);
    // Four empty results would put the next poll 300 s away, so the 15 s measured after the
    // channel goes down can come only from a reset streak.
    for (let poll = 0; poll < 4; poll += 1) hub.queue.recordPollResult(false);
    hub.queue.setRealtimeConnected(true);
    expect(await nextPollIn(hub)).toBeUndefined();
    hub.queue.setRealtimeConnected(false);
    expect(await nextPollIn(hub)).toBe(15_000);
  });

  it('a repeated report of a channel that is down leaves the pending poll alone', async () => {
    const hub = await startedHub();
    recordPolls(hub);
    // Uses up 10 of the 15 s, so an untouched timer has 5 s left while one armed anew would take
    // 15 s.
    await vi.advanceTimersByTimeAsync(10_000);
    hub.queue.setRealtimeConnected(false);
    expect(await nextPollIn(hub)).toBe(5_000);
  });

  const guards: { name: string; block: (hub: Hub) => Promise<void> | void }[] = [
    { name: 'offline', block: (hub) => hub.queue.setOnline(false) },
    {
      name: 'the account may not run here',
      block: (hub) => {
        hub.allowed = false;
      },
    },
    { name: 'stopped', block: (hub) => hub.queue.stopCloudJobQueue() },
    { name: 'disposed', block: (hub) => hub.queue.disposeCloudJobQueue() },
  ];

  it.each(guards)('never polls while $name, even with a timer already pending', async ({ block }) => {
    const hub = await startedHub();
    recordPolls(hub);
    // Blocking comes after `recordPolls` has armed the timer, so the guard must hold when the
    // timer fires and not just when it is set.
    await block(hub);
    expect(await nextPollIn(hub)).toBeUndefined();
    expect(hub.diagnostics.counters().get('adaptive_polls') ?? 0).toBe(0);
  });
});
