import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../backend/core/testing/backendFixture';
import { Delta } from '../../editor/documentDelta';
import { EditorController } from '../../editor/editorController';
import { ManualClock } from '../../manuscript/core/testing/manualClock';
import type { GrammarPreferencesStore } from '../grammar/core/grammarPreferencesStore';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { AUTOMATIC_RECHECK_MS, cloudGrammarPort } from './cloudGrammarPort';
import { grammarCoreOverStandIn } from './core/testing/grammarCoreOverStandIn';
import { checkedSessionOf, GrammarController } from './grammarController';

let root: string;
let standIn: StandIn;
let fixture: BackendFixture;
const stores: GrammarPreferencesStore[] = [];
const MINUTE = 60_000;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'penmoor-cloud-port-'));
  standIn = await startStandIn({ folder: path.join(root, 'standin') });
  fixture = backendFixture(standIn.baseUrl);
  fixture.services.client.accessToken = standIn.sync.issueToken('account-a');
});

afterAll(async () => {
  for (const store of stores) store.dispose();
  await fixture?.cleanup();
  await standIn?.close();
  rmSync(root, { recursive: true, force: true });
});

/** A chapter open in a controller wired to a real core facade over the stand-in, on one manual clock. */
async function openChapter(text: string, options: { signedIn?: boolean; cooldownMs?: number; foreground?: boolean } = {}) {
  const clock = new ManualClock(Date.UTC(2026, 11, 31, 9, 0));
  const { accountId, store, facade } = await grammarCoreOverStandIn({ root, fixture, clock, signedIn: options.signedIn });
  stores.push(store);
  // The cooldown is stored as a point in time and has to be saved before the controller exists, or
  // the check at opening would find none left.
  if (options.cooldownMs !== undefined) {
    await store.persistGrammarPreferences({ ...store.preferences, nextEligibleAt: clock.now() + options.cooldownMs });
  }
  const chapterId = `chapter-${randomUUID()}`;
  const editor = new EditorController(new Delta().insert(`${text}\n`), { now: clock.now });
  const checker = new GrammarController(chapterId, {
    timers: clock,
    accountId: () => accountId,
    runLocalPass: async (self) => self.finishLocalPass(),
    cloud: cloudGrammarPort(facade, {
      now: clock.now,
      newSnapshotId: () => randomUUID(),
      inForeground: () => options.foreground !== false,
    }),
  });
  checker.setAutoCloudCheck(true);
  checker.attachDocument(checkedSessionOf(chapterId, editor));
  clock.advance(0);
  await expect.poll(() => checker.stateRestored).toBe(true);
  // The deep check runs of this chapter: its parts carry one snapshot id each run.
  const checks = () =>
    new Set(standIn.grammar.checks.filter((check) => typeof check.text === 'string' && text.includes(check.text)).map((c) => c.snapshotId))
      .size;
  const puts = () => standIn.grammar.statePuts.filter((put) => put.chapterId === chapterId);
  const settled = () => expect.poll(() => checker.cloudCheckInFlight).toBe(false);
  return { clock, editor, checker, checks, puts, settled };
}

const finding = (offset: number): GrammarSuggestion => ({
  id: `x:${offset}`,
  ruleId: 'x',
  offset,
  length: 1,
  original: 'a',
  message: '',
  category: 'style',
  replacements: [],
  urls: [],
  source: 'fictionRules',
  confidence: 1,
  isOptionalSuggestion: false,
});

describe('the controller reaching the deep check through the core', () => {
  it('checks on its own once the first local pass is done, and closing sends one report of at most 2,000 issues', async () => {
    const text = `We had alot of fun at ${randomUUID()}.\n${'a '.repeat(2500).trim()}`;
    const { clock, checker, checks, puts, settled } = await openChapter(text);
    await expect.poll(() => checks()).toBe(1);
    await settled();
    const checkedAt = clock.now();
    expect([checker.cloudChecked, checker.cloudStale, checker.lastCompletedAt]).toEqual([true, false, checkedAt]);
    expect(puts()).toEqual([]);

    clock.advance(10_000);
    // These findings start at offset 20, behind the cloud's finding at 7, and with it make 2,501.
    // The report keeps 2,000, and the cloud's must still lead the list.
    checker.setLocalResults({ lint: Array.from({ length: 2500 }, (_, i) => finding(20 + 2 * i)) });
    checker.dispose();
    await expect.poll(() => puts()).toHaveLength(1);
    const body = puts()[0]?.body ?? {};
    const issues = body.issues as { id: string }[];
    expect([issues.length, issues[0]?.id, body.checkedAt, body.updatedAt, body.detectedLanguage, 'dirty' in body]).toEqual([
      2000,
      'ALOT:7:4',
      checkedAt,
      clock.now(),
      'en-US',
      false,
    ]);
    // The save the finished check had waiting is the report itself: nothing else goes.
    clock.advance(MINUTE);
    // There is nothing to poll for when no request is expected, so the test yields a turn of the
    // event loop before counting.
    await new Promise((resolve) => setImmediate(resolve));
    expect(puts()).toHaveLength(1);
  });

  it('keeps the quick save after an edit on this device and sends nothing signed out', async () => {
    const signedIn = await openChapter(`We had alot of fun at ${randomUUID()}.`);
    await expect.poll(() => signedIn.checks()).toBe(1);
    await signedIn.settled();
    // Inserting at the start makes the finished check stale. Nothing goes out in the next five
    // seconds, and closing then sends one report with that mark.
    signedIn.editor.replaceText(0, 0, 'So ');
    signedIn.clock.advance(5_000);
    await new Promise((resolve) => setImmediate(resolve));
    expect(signedIn.puts()).toEqual([]);
    signedIn.checker.dispose();
    await expect.poll(() => signedIn.puts()).toHaveLength(1);
    expect(signedIn.puts()[0]?.body.stale).toBe(true);

    const signedOut = await openChapter(`We had alot of fun at ${randomUUID()}.`, { signedIn: false });
    signedOut.editor.replaceText(0, 0, 'So ');
    // The edit arms the idle check even without an account. What stops the request is
    // automaticCheckDue, for which a null cooldown is not zero.
    expect(signedOut.checker.idleCloudCheckArmed).toBe(true);
    signedOut.clock.advance(MINUTE);
    signedOut.checker.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([signedOut.checks(), signedOut.puts()]).toEqual([0, []]);
  });

  it.each([
    // cooldown at opening, in the foreground, checks of the opened text, re-check delay after the first edit's minute
    ['in the background', undefined, false, 0, AUTOMATIC_RECHECK_MS],
    ['with 3 minutes of cooldown', 3 * MINUTE, true, 0, AUTOMATIC_RECHECK_MS],
    ['with 25 minutes of cooldown', 25 * MINUTE, true, 0, 24 * MINUTE],
  ])('waits %s, then re-checks at the longer of 10 minutes and the cooldown', async (_name, cooldownMs, foreground, atOpening, rearm) => {
    const text = `Alot ${randomUUID()}`;
    const { clock, editor, checker, checks, settled } = await openChapter(text, { cooldownMs, foreground });
    editor.replaceText(editor.length - 1, 0, '.');
    const edited = `${text}.`;
    const editedChecks = () => standIn.grammar.checks.filter((check) => check.text === edited).length;
    // The edit's idle check fires now and is not due: the chapter is in the background, or 2 or 24
    // minutes of cooldown are left. The next wait is the larger of 10 and what is left, so 10, 10
    // and 24 minutes.
    clock.advance(MINUTE);
    // The new timer is set only after the cooldown has been read asynchronously. Moving the clock
    // before it appears would start its delay from a later time.
    await expect.poll(() => checker.hasTimer('idleCloudCheck')).toBe(true);
    expect(editedChecks()).toBe(0);
    // Stopping one millisecond short pins the delay exactly: the timer still waits here and fires
    // on the next step.
    clock.advance(rearm - 1);
    expect(checker.hasTimer('idleCloudCheck')).toBe(true);
    clock.advance(1);
    if (foreground) {
      await expect.poll(() => editedChecks()).toBe(1);
      await settled();
    } else {
      await expect.poll(() => checker.hasTimer('idleCloudCheck')).toBe(true);
      expect(editedChecks()).toBe(0);
    }
    // The helper counts requests whose text lies within the opened text. The edited text has one
    // more full stop, so its re-check is not counted here.
    expect(checks()).toBe(atOpening);
    checker.dispose();
  });
});
