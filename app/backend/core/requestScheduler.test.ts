import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { deferred } from '../../common/deferred';
import { RequestAbortedError, RequestTimeoutError, WorkspaceChangedError } from './apiException';
import type { BackendClient } from './backendClient';
import { laneForPriority, queueOrderKey, requestClassOf, runInLane } from './requestScheduler';
import { type BackendFixture, backendFixture } from './testing/backendFixture';

let folder: string;
let standIn: StandIn;
let fixture: BackendFixture;
let client: BackendClient;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-'));
  standIn = await startStandIn({ folder });
  fixture = backendFixture(standIn.baseUrl);
  client = fixture.services.client;
});

afterEach(async () => {
  await fixture.cleanup();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Looked up at each call because the fixture is replaced before every test. The counts seen here
 * are those of the "guest" account alone, as each account key has its own scheduler.
 */
const scheduler = () => fixture.services.schedulers.schedulerFor('guest');

/** Polls often, so a state that lasts only while a slow answer is on its way is still seen. */
const until = (condition: () => boolean) => expect.poll(condition, { interval: 5 }).toBe(true);

describe('classes and lanes', () => {
  // "/sync/pushes" guards the exact comparison: a prefix test for "/sync/push" would put it in the
  // push class, which runs one request at a time.
  it.each([
    ['/auth/refresh', 'auth'],
    ['/media/abc', 'media'],
    ['/books/1/upload-image', 'media'],
    ['/sync/push', 'push'],
    ['/sync/pull', 'pull'],
    ['/sync/bootstrap', 'pull'],
    ['/sync/pushes', 'general'],
    ['/api/courses', 'general'],
  ])('%s is of the class %s', (requestPath, expected) => {
    expect(requestClassOf(requestPath)).toBe(expected);
  });

  // The values sit on both sides of the two borders, 0 to 1 and 10 to 11.
  it.each([
    [-1, 'urgent'],
    [0, 'urgent'],
    [1, 'write'],
    [10, 'write'],
    [11, 'background'],
  ])('job priority %s runs in the %s lane', (priority, lane) => {
    expect(laneForPriority(priority)).toBe(lane);
  });

  it('a request that waited 50 seconds sorts level with a fresh one a rank lower', () => {
    // Write starts at 2 * 10 = 20 and loses one per full 5 seconds: 20 - 10 = 10, the key of a
    // fresh read. One microsecond less floors to 9 steps and gives 11. At equal keys the request
    // queued earlier goes first.
    expect(queueOrderKey('write', 50_000_000)).toBe(queueOrderKey('read', 0));
    expect(queueOrderKey('write', 49_999_999)).toBeGreaterThan(queueOrderKey('read', 0));
  });
});

describe('limits and order', () => {
  it('runs three general requests at once; the fourth starts when one ends', async () => {
    const slow = deferred<void>();
    standIn.script('GET', '/slow', { body: {}, heldUntil: slow.promise, times: 'always' });
    // The differing query keeps these GETs apart; with one URL they would be merged into a single
    // request and never fill the class.
    const calls = [1, 2, 3, 4].map((n) => client.getJson(`/slow?n=${n}`));
    await until(() => standIn.requests().length === 3);
    expect(scheduler().runningCounts.general).toBe(3);
    expect(scheduler().waiting).toBe(1);
    slow.resolve();
    await Promise.all(calls);
    expect(standIn.requests()).toHaveLength(4);
  });

  it('a second push waits behind the first while pulls and general requests go on', async () => {
    const firstPush = deferred<void>();
    standIn.script('POST', '/sync/push', { body: {}, heldUntil: firstPush.promise });
    standIn.script('POST', '/sync/push', { body: {} });
    standIn.script('GET', '/sync/pull', { body: {}, times: 'always' });
    standIn.script('GET', '/api/courses', { body: {}, times: 'always' });
    const pushes = [client.postJson('/sync/push', { n: 1 }), client.postJson('/sync/push', { n: 2 })];
    await until(() => standIn.requests().length === 1);
    // These two awaits would hang if the full push class held up the others: the waiting push must
    // be skipped, not end the pass over the queue.
    await client.getJson('/sync/pull?cursor=1');
    await client.getJson('/api/courses');
    expect(standIn.requests().filter((r) => r.path === '/sync/push')).toHaveLength(1);
    firstPush.resolve();
    await Promise.all(pushes);
    expect(standIn.requests().filter((r) => r.path === '/sync/push')).toHaveLength(2);
  });

  it('inside the background lane a GET waits behind ordinary reads', async () => {
    const slow = deferred<void>();
    standIn.script('GET', '/slow', { body: {}, heldUntil: slow.promise, times: 'always' });
    standIn.script('GET', '/later', { body: {}, times: 'always' });
    const blockers = [1, 2, 3].map((n) => client.getJson(`/slow?n=${n}`));
    await until(() => standIn.requests().length === 3);
    // Queued before the read, so arrival order alone would send it first. Its key of 30 against
    // the read's 10 puts it behind.
    const background = runInLane('background', () => client.getJson('/later?lane=background'));
    await until(() => scheduler().waiting === 1);
    const read = client.getJson('/later?lane=read');
    await until(() => scheduler().waiting === 2);
    slow.resolve();
    await Promise.all([...blockers, background, read]);
    const order = standIn.requests().map((r) => r.path);
    // The first three entries are the blockers, whose order among themselves does not matter.
    expect(order.slice(3)).toEqual(['/later?lane=read', '/later?lane=background']);
  });

  it('sign-in requests stay urgent inside the background lane', async () => {
    const slow = deferred<void>();
    standIn.script('POST', '/auth/slow', { body: {}, heldUntil: slow.promise });
    standIn.script('POST', '/auth/first', { body: {} });
    standIn.script('POST', '/auth/second', { body: {} });
    // The auth class has room for one request, so this one makes the next two wait.
    const blocker = client.postJson('/auth/slow', {}, { authenticated: false });
    await until(() => standIn.requests().length === 1);
    // The auth class is given the urgent lane before the surrounding lane is looked at. With the
    // background lane its key would be 30 against 0, and the second request would overtake it;
    // with equal keys the earlier one wins.
    const first = runInLane('background', () => client.postJson('/auth/first', {}, { authenticated: false }));
    await until(() => scheduler().waiting === 1);
    const second = client.postJson('/auth/second', {}, { authenticated: false });
    await until(() => scheduler().waiting === 2);
    slow.resolve();
    await Promise.all([blocker, first, second]);
    expect(standIn.requests().map((r) => r.path)).toEqual(['/auth/slow', '/auth/first', '/auth/second']);
  });
});

describe('merged GETs', () => {
  it('two identical GETs in flight share one request and one answer; the next one goes out again', async () => {
    // Merging goes by the URL together with the Authorization header, so both calls are made under
    // the same token.
    client.accessToken = 'token-1';
    standIn.script('GET', '/account/me', { body: { name: 'Ada' }, delayMs: 300, times: 'always' });
    const [first, second] = await Promise.all([client.getJson('/account/me?x=1'), client.getJson('/account/me?x=1')]);
    expect(first).toEqual(second);
    expect(standIn.requests()).toHaveLength(1);
    // The shared promise is forgotten once it settles: only requests in flight are merged, and
    // answers are not cached.
    await client.getJson('/account/me?x=1');
    expect(standIn.requests()).toHaveLength(2);
  });

  it('shares one error between the merged callers', async () => {
    standIn.script('GET', '/broken', { status: 500, error: 'server_error', delayMs: 300 });
    const outcomes = await Promise.allSettled([client.getJson('/broken'), client.getJson('/broken')]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(standIn.requests()).toHaveLength(1);
  });
});

describe('time-outs, aborts and workspace changes', () => {
  it('a grammar check still queued past its time-out is never sent', async () => {
    const slow = deferred<void>();
    standIn.script('GET', '/slow', { body: {}, heldUntil: slow.promise, times: 'always' });
    const blockers = [1, 2, 3].map((n) => client.getJson(`/slow?n=${n}`));
    await until(() => standIn.requests().length === 3);
    // The timer runs from queueing, so the caller gets its error while the entry still sits in the
    // queue. When a place frees up, the send step finds no time remaining and throws before it
    // calls the transport.
    const check = client.postJson('/grammar/check', { text: 'x' }, { timeoutMs: 100 });
    await expect(check).rejects.toBeInstanceOf(RequestTimeoutError);
    slow.resolve();
    await Promise.all(blockers);
    // Both counts must reach zero first: only then has the expired entry been taken from the queue
    // and dropped, so that its absence at the server proves something.
    await until(() => scheduler().waiting === 0 && scheduler().runningCounts.general === 0);
    expect(standIn.requests().some((r) => r.path === '/grammar/check')).toBe(false);
  });

  it('a grammar check whose answer comes too late fails with "Grammar request timed out"', async () => {
    standIn.script('POST', '/grammar/check', { body: {}, delayMs: 400 });
    await expect(client.postJson('/grammar/check', {}, { timeoutMs: 100 })).rejects.toMatchObject({ message: 'Grammar request timed out' });
  });

  it("other requests' time-outs surface as the abort error; a caller's abort too", async () => {
    standIn.script('GET', '/hang', { body: {}, delayMs: 400, times: 'always' });
    // Only the grammar check has its abort turned into a time-out error; here the transport's
    // abort error passes through unchanged.
    await expect(client.request('GET', '/hang?a=1', true, { timeoutMs: 80 })).rejects.toBeInstanceOf(RequestAbortedError);
    const cancel = new AbortController();
    const check = client.postJson('/grammar/check', {}, { timeoutMs: 5000, cancel: cancel.signal });
    standIn.script('POST', '/grammar/check', { body: {}, delayMs: 400 });
    // 50 ms falls before both the answer at 400 ms and the time-out at 5000 ms, so the caller's
    // signal is what ends the request. The time-out's own signal has not fired, and the abort
    // error is kept.
    setTimeout(() => cancel.abort(), 50);
    await expect(check).rejects.toBeInstanceOf(RequestAbortedError);
  });

  it('an answer that arrives after a workspace switch fails with "Workspace changed"', async () => {
    const slow = deferred<void>();
    standIn.script('GET', '/slow', { body: { mine: true }, heldUntil: slow.promise });
    const call = client.getJson('/slow');
    // The request must be at the server before the key changes. Switched earlier, the check before
    // sending would fail instead, and the one made after the answer would go untested.
    await until(() => standIn.requests().length === 1);
    fixture.setAccountKey(`account_${'a'.repeat(64)}`);
    slow.resolve();
    await expect(call).rejects.toBeInstanceOf(WorkspaceChangedError);
  });
});

describe('streamed answers', () => {
  it('runs two streamed downloads at once; the third starts when a body has been read', async () => {
    for (const n of [1, 2, 3]) standIn.script('GET', `/fonts/${n}.ttf`, { body: 'x'.repeat(1000) });
    const signal = new AbortController().signal;
    const opened = [1, 2, 3].map((n) => client.openStream(`/fonts/${n}.ttf`, { signal }));
    const [first, second] = await Promise.all([opened[0], opened[1]]);
    // That a request does not go out cannot be polled for, so the third gets a moment in which it
    // could wrongly start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(standIn.requests()).toHaveLength(2);
    // The opened answers have delivered only their heads, and an unread body keeps its place in
    // the media class even if it is small. Reading it to the end frees the place for the third.
    first?.body.resume();
    const third = await opened[2];
    expect(standIn.requests()).toHaveLength(3);
    // Destroying the body also gives the place back, through its close event.
    second?.body.destroy();
    third?.body.resume();
  });
});
