/*
 * These tests drive waitForScopeJobs against a real job table, with a hand-operated queue and a
 * fake clock. Nothing executes the jobs: a test writes rows, changes them or the queue's state,
 * and announces the change, which makes the wait look again. A listener count of one tells that
 * the wait has passed its first check and subscribed; zero after the end tells that it cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { type ScopeQueue, scopeWaitMs, waitForScopeJobs } from './waitForScopeJobs';

const ACCOUNT = 'acc-1';
const T0 = 1_700_000_000_000;
const SCOPE = 'trash:chapter:c9';

let workspace: TempWorkspace;
let database: LocalDatabase;

/** A queue's face over a real job table: its state is the test's to set, its changes the test's to announce. */
class TestQueue implements ScopeQueue {
  readonly accountId = ACCOUNT;
  active = true;
  readonly runningScopes = new Set<string>();
  /**
   * Counts the calls and starts nothing, so a job stays as the test wrote it.
   */
  wakes = 0;
  private readonly listeners = new Set<() => void>();
  constructor(readonly database: LocalDatabase) {}
  onQueueChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  wakePump(): void {
    this.wakes += 1;
  }
  announce(): void {
    for (const listener of this.listeners) listener();
  }
  get listening(): number {
    return this.listeners.size;
  }
}

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  // Just these three are faked. setImmediate and performance.now stay real, because until() needs
  // them to let database calls finish while the fake time stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: T0 });
});

afterEach(async () => {
  vi.useRealTimers();
  await workspace.cleanup();
});

async function job(state: string, availableAt: number, reason: string | null = null, scope = SCOPE) {
  await database.execute(
    "INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,dependencies,state,priority,attempts,available_at,created_at,failure_reason) VALUES(?,?,'manuscript.trash.restore',?,'{}','[]',?,4,1,?,?,?)",
    [`${scope}:${state}`, ACCOUNT, scope, state, availableAt, T0, reason],
  );
}

const availableAt = async () => (await database.select('SELECT available_at FROM cloud_jobs'))[0]?.available_at;
/**
 * Updates the rows of all scopes and announces nothing; a waiting caller notices once announce()
 * is called.
 */
const setState = (state: string, at = T0 + 60_000) =>
  database.execute('UPDATE cloud_jobs SET state = ?, available_at = ?', [state, at], ['cloud_jobs']);

/**
 * Lets the awaited database calls of the wait run, with the fake clock standing still, until the condition holds;
 * a loaded machine may need many turns, so the bound is real time, not a count of turns.
 */
async function until(condition: () => boolean): Promise<void> {
  const giveUpAt = performance.now() + 10_000;
  while (!condition() && performance.now() < giveUpAt) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

describe('waitForScopeJobs', () => {
  it.each([
    ['a rate-limited retry', 'http_429'],
    ['a retry refused for unavailability', 'http_503'],
  ])('leaves %s waiting and returns at once', async (_name, reason) => {
    const queue = new TestQueue(database);
    await job('retrying', T0 + 30_000, reason);

    await waitForScopeJobs(queue, SCOPE);

    // The job keeps its time because these two reasons are exempt from being pulled forward. Being
    // due 30 seconds from now, it does not count as outstanding either, so the wait ends before it
    // subscribes.
    expect(await availableAt()).toBe(T0 + 30_000);
    expect(queue.listening).toBe(0);
  });

  it('with the queue unable to run returns at once and touches no job', async () => {
    const queue = new TestQueue(database);
    queue.active = false;
    await job('pending', T0 + 30_000);

    await waitForScopeJobs(queue, SCOPE);

    expect(await availableAt()).toBe(T0 + 30_000);
    expect(queue.wakes).toBe(0);
  });

  it('pulls a waiting job forward, wakes the queue, and ends when a change shows it retrying later', async () => {
    const queue = new TestQueue(database);
    await job('pending', T0 + 30_000);
    await job('pending', T0 + 30_000, null, 'trash:chapter:other');
    let ended = false;

    const waiting = waitForScopeJobs(queue, SCOPE).then(() => {
      ended = true;
    });
    await until(() => queue.listening === 1);
    expect(ended).toBe(false);
    expect(await availableAt()).toBe(T0);
    // One wake comes from pulling the job forward, which happens only if a row changed, and the
    // other from the wait itself, which wakes the queue regardless.
    expect(queue.wakes).toBe(2);
    expect((await database.select("SELECT available_at FROM cloud_jobs WHERE scope = 'trash:chapter:other'"))[0]?.available_at).toBe(
      T0 + 30_000,
    );

    // A retry due at T0 + 60 s is not outstanding at T0, so the recheck set off by the
    // announcement ends the wait.
    await setState('retrying');
    queue.announce();
    await waiting;
    expect(queue.listening).toBe(0);
  });

  it('counts a running scope as outstanding whatever its row says, until it stops running', async () => {
    const queue = new TestQueue(database);
    // The table holds no job at all, so the running scope alone keeps the wait going.
    queue.runningScopes.add(SCOPE);
    let ended = false;

    const waiting = waitForScopeJobs(queue, SCOPE).then(() => {
      ended = true;
    });
    await until(() => queue.listening === 1);
    queue.announce();
    // One real turn of the event loop gives the announced recheck a chance to end the wait wrongly
    // before the flag is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ended).toBe(false);

    queue.runningScopes.delete(SCOPE);
    queue.announce();
    await waiting;
  });

  it('gives up after 15 seconds on a job the queue never takes', async () => {
    const queue = new TestQueue(database);
    await job('pending', T0);
    let ended = false;

    const waiting = waitForScopeJobs(queue, SCOPE).then(() => {
      ended = true;
    });
    await until(() => queue.listening === 1);
    // At 14,999 ms the wait must still be open; the one millisecond after that reaches the limit
    // and the timer ends it. No change is announced, so nothing else could.
    await vi.advanceTimersByTimeAsync(scopeWaitMs - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(queue.listening).toBe(0);
  });

  it('ends when the queue can no longer run', async () => {
    const queue = new TestQueue(database);
    await job('sending', T0);

    const waiting = waitForScopeJobs(queue, SCOPE);
    await until(() => queue.listening === 1);
    // The row still says "sending", which counts as outstanding, so it is the inactive queue that
    // ends the wait.
    queue.active = false;
    queue.announce();
    await waiting;
  });
});
