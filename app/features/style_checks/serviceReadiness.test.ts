import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../backend/core/testing/backendFixture';
import { Delta } from '../../editor/documentDelta';
import { EditorController } from '../../editor/editorController';
import { ManualClock } from '../../manuscript/core/testing/manualClock';
import type { GrammarPreferencesStore } from '../grammar/core/grammarPreferencesStore';
import { deepCheckPorts } from './cloudGrammarPort';
import { grammarCoreOverStandIn } from './core/testing/grammarCoreOverStandIn';
import { runDeepCheck } from './deepCheckRun';
import { checkedSessionOf, GrammarController } from './grammarController';
import { ensureReady, READINESS_POLL_DELAYS_MS, warmUp } from './serviceReadiness';

let root: string;
let standIn: StandIn;
let fixture: BackendFixture;
const stores: GrammarPreferencesStore[] = [];

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'penmoor-readiness-'));
  standIn = await startStandIn({ folder: path.join(root, 'standin') });
  fixture = backendFixture(standIn.baseUrl);
  fixture.services.client.accessToken = standIn.sync.issueToken('account-a');
});

afterEach(() => {
  standIn.grammar.statusAnswer = undefined;
  standIn.grammar.warmPolls = 1;
});

// The optional calls cover a `beforeAll` that failed before these were assigned. The folder goes
// last, after the stores and the server that work with it are closed.
afterAll(async () => {
  for (const store of stores) store.dispose();
  await fixture?.cleanup();
  await standIn?.close();
  rmSync(root, { recursive: true, force: true });
});

/** A chapter's controller and the core's grammar facade over the stand-in, on one manual clock. */
async function setUp(options: { signedIn?: boolean; foreground?: boolean } = {}) {
  const clock = new ManualClock(Date.UTC(2026, 11, 31, 9, 0));
  const { accountId, store, facade } = await grammarCoreOverStandIn({ root, fixture, clock, signedIn: options.signedIn });
  stores.push(store);
  const editor = new EditorController(new Delta().insert(`We had alot of fun at ${randomUUID()}.\n`), { now: clock.now });
  const checker = new GrammarController('chapter', { timers: clock, accountId: () => accountId, runLocalPass: async () => {} });
  // Switched off before the document is attached, so that attaching it starts with local checks
  // disabled.
  checker.setLocalChecksEnabled(false);
  checker.attachDocument(checkedSessionOf('chapter', editor));
  const environment = { now: clock.now, inForeground: () => options.foreground !== false, newSnapshotId: () => randomUUID() };
  return { clock, store, facade, checker, environment, editor };
}

describe('the readiness of the grammar service', () => {
  it.each([
    ['signed out', { signedIn: false }, undefined, false, 'services.grammar.signIn'],
    [
      'a service that cannot serve',
      {},
      { status: 200, body: { available: false, readiness: 'unavailable' } },
      false,
      'services.grammar.unavailable',
    ],
    ['a failed read', {}, { status: 500, body: { error: 'boom' } }, false, 'grammarCloud.errorConnection'],
    ['a ready service', {}, { status: 200, body: { available: true, readiness: 'ready', languages: {} } }, true, undefined],
  ])('answers for %s whether a check may go, with its message', async (_name, options, answer, ready, message) => {
    const { checker, facade } = await setUp(options);
    standIn.grammar.statusAnswer = answer;
    // A message from before is planted so that the ready row shows it being cleared and the others
    // show it being replaced.
    checker.cloudMessage = 'grammarCloud.errorBusy';
    expect([await ensureReady(checker, facade), checker.cloudMessage]).toEqual([ready, message]);
  });

  it('takes a cooldown the readiness names before it answers', async () => {
    const { clock, checker, facade } = await setUp();
    const at = new Date(clock.now() + 25 * 60_000).toISOString();
    standIn.grammar.statusAnswer = { status: 200, body: { available: true, readiness: 'ready', nextEligibleAt: at } };
    // A cooldown does not make the service unready: the answer is still true, and the 25 minutes
    // are kept by the facade.
    expect(await ensureReady(checker, facade)).toBe(true);
    expect(await facade.remainingCooldown()).toBe(25 * 60_000);
  });

  it('stops a deep check before it sends anything while the service is not available', async () => {
    const { checker, facade, environment } = await setUp();
    standIn.grammar.statusAnswer = { status: 200, body: { available: false, readiness: 'unavailable' } };
    const before = standIn.grammar.checks.length;
    await runDeepCheck(checker, deepCheckPorts(checker, facade, environment));
    expect([standIn.grammar.checks.length - before, checker.cloudMessage, checker.cloudChecked]).toEqual([
      0,
      'services.grammar.unavailable',
      false,
    ]);
  });

  it('warms the service at most once in 30 seconds, not while it stays ready, nor in the background', async () => {
    const background = await setUp({ foreground: false });
    const warmed = standIn.grammar.warmRequests;
    await warmUp(background.checker, background.facade, background.environment);
    expect(standIn.grammar.warmRequests).toBe(warmed);

    const { clock, checker, facade, environment } = await setUp();
    await warmUp(checker, facade, environment);
    // No time has passed on the manual clock since the first call, so this one sends nothing.
    await warmUp(checker, facade, environment);
    expect(standIn.grammar.warmRequests).toBe(warmed + 1);
    clock.advance(30_000);
    // The 30 seconds are over, so only the readiness lasting another hour holds the next request
    // back.
    checker.readiness = { available: true, readiness: 'ready', readyUntil: clock.now() + 3_600_000 };
    await warmUp(checker, facade, environment);
    expect(standIn.grammar.warmRequests).toBe(warmed + 1);
    // Ready until one millisecond ago counts as expired, and the warm-up is sent again.
    checker.readiness = { available: true, readiness: 'ready', readyUntil: clock.now() - 1 };
    await warmUp(checker, facade, environment);
    expect(standIn.grammar.warmRequests).toBe(warmed + 2);
    checker.dispose();
  });

  it('polls a starting service after 2, 4, 8, 10 and 12 seconds, then stops; "unavailable" stops it at once', async () => {
    const { clock, checker, facade, environment } = await setUp();
    // Far more than the five polls made below, so the service is still starting at the end of
    // them.
    standIn.grammar.warmPolls = 1_000;
    await warmUp(checker, facade, environment);
    expect(checker.readiness.readiness).toBe('warming');
    const polls: number[] = [];
    const start = clock.now();
    for (const delay of READINESS_POLL_DELAYS_MS) {
      const calls = standIn.grammar.statusCalls;
      // One millisecond short of the delay there must be no call; the last millisecond brings it.
      clock.advance(delay - 1);
      expect(standIn.grammar.statusCalls).toBe(calls);
      clock.advance(1);
      // The request runs in real time while the manual clock stands, so its arrival has to be
      // waited for.
      await expect.poll(() => standIn.grammar.statusCalls).toBe(calls + 1);
      // The next timer must be armed before the clock moves again, or the advance would pass it
      // by. During the fifth round `polls` holds four entries and no further timer is expected.
      await expect.poll(() => checker.hasTimer('readinessPoll') || polls.length === 4).toBe(true);
      polls.push(clock.now() - start);
    }
    // The delays add up: 2, then 2 + 4 = 6, then 14, 24 and 36 seconds from the start.
    expect(polls).toEqual([2_000, 6_000, 14_000, 24_000, 36_000]);
    expect(checker.hasTimer('readinessPoll')).toBe(false);

    const stopped = await setUp();
    // This clock begins at the same time as the first one, so the advance places the warm-up 60
    // seconds after the earlier one.
    stopped.clock.advance(60_000);
    await warmUp(stopped.checker, stopped.facade, stopped.environment);
    expect(stopped.checker.hasTimer('readinessPoll')).toBe(true);
    // Set after the warm-up so that the first poll is what meets it. `available` stays true, which
    // shows that the readiness value alone ends the polling.
    standIn.grammar.statusAnswer = { status: 200, body: { available: true, readiness: 'unavailable' } };
    const calls = standIn.grammar.statusCalls;
    stopped.clock.advance(2_000);
    await expect.poll(() => stopped.checker.readiness.readiness).toBe('unavailable');
    // Exactly one status call was made, and no timer is left to make another.
    expect([standIn.grammar.statusCalls - calls, stopped.checker.hasTimer('readinessPoll')]).toEqual([1, false]);
  });
});
