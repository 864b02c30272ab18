import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import { SettingsStore } from '../../../settings/core/settingsStore';
import { GrammarResultsStore } from '../grammarCheckResult';
import { createGrammarCloudFacade, DEFAULT_COOLDOWN_MS } from './grammarCloudFacade';
import { GrammarPreferencesStore } from './grammarPreferencesStore';
import { GrammarServiceClient } from './grammarServiceClient';
import { GrammarStateStore } from './grammarStateFiles';

let root: string;
let standIn: StandIn;
let fixture: BackendFixture;
let store: GrammarPreferencesStore;
let folders: { applicationSupport: string; documents: string };
/**
 * Waits asked of the clock, in order. Other tests add to it through their own retries, so the test
 * that compares it empties it first.
 */
const delays: number[] = [];
const NOW = Date.UTC(2026, 11, 31, 7, 0);

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'penmoor-grammar-cloud-'));
  standIn = await startStandIn({ folder: path.join(root, 'standin') });
  fixture = backendFixture(standIn.baseUrl);
  // The token belongs to the account the shared store is opened for, so the facade's account
  // checks and the service agree on who is asking.
  fixture.services.client.accessToken = standIn.sync.issueToken('account-a');
  folders = { applicationSupport: path.join(root, 'support'), documents: path.join(root, 'documents') };
  const settings = new SettingsStore({ folders, namespace: 'guest' });
  await settings.load();
  store = new GrammarPreferencesStore({ folders, accountId: 'account-a', settings, results: new GrammarResultsStore() });
});

// The optional calls let the teardown get through when the setup failed halfway. The folder goes
// last, after the store and the server that use it have been shut down.
afterAll(async () => {
  store?.dispose();
  await fixture?.cleanup();
  await standIn?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Each call builds a new facade, so runs in flight and the time of the last warm-up are not shared
 * between calls; only the store, the files and the server carry state over. The default is a
 * function because the store does not exist yet when this line runs.
 */
const facade = (preferences = () => store) =>
  createGrammarCloudFacade({
    client: () => new GrammarServiceClient(() => fixture.services.client),
    preferences,
    states: () => new GrammarStateStore(folders),
    clock: {
      now: () => NOW,
      // Its last three digits, 789, come back as the spread added to each delay expected below.
      nowMicros: () => 123_456_789,
      sleep: async (ms) => {
        delays.push(ms);
      },
    },
  });
const busy = (retryAfterMs?: number) => ({
  status: 503,
  body: { error: 'grammar_busy', ...(retryAfterMs === undefined ? {} : { retryAfterMs }) },
});

describe('the deep check of a chunk', () => {
  it('asks again while the service is busy, each time with a new request id in the one run', async () => {
    const before = standIn.grammar.checks.length;
    delays.length = 0;
    standIn.grammar.scriptedChecks.push(busy(), busy(400), busy(9000));
    const answer = await facade().checkChunk('snap-1', 'We had alot of fun.');
    const sent = standIn.grammar.checks.slice(before);
    expect(sent).toHaveLength(4);
    expect(new Set(sent.map((s) => s.requestId)).size).toBe(4);
    expect(new Set(sent.map((s) => s.snapshotId))).toEqual(new Set(['snap-1']));
    // With no wait named the base is 1500 ms; a named 400 is raised to 1000 and a named 9000 is
    // cut to 5000. The 789 comes from the fixed microsecond clock.
    expect(delays).toEqual([1500 + 789, 1000 + 789, 5000 + 789]);
    expect(answer.issues.map((i) => [i.offset, i.original])).toEqual([[7, 'alot']]);
  });

  it('gives up after the fourth busy answer with the busy message, and keeps a named cooldown', async () => {
    // The fourth reply ends the run, and it is the one that names the next allowed time. The
    // facade must store that time although the check itself fails.
    standIn.grammar.scriptedChecks.push(busy(), busy(), busy(), {
      status: 429,
      body: { error: 'grammar_busy', nextEligibleAt: '2030-01-01T00:00:00Z' },
    });
    await expect(facade().checkChunk('snap-2', 'text')).rejects.toMatchObject({
      code: 'grammar.checkFailed',
      key: 'grammarCloud.errorBusy',
    });
    // Polled because the facade starts saving the cooldown without waiting for it, so the
    // rejection can arrive before the store has changed.
    await expect.poll(() => store.preferences.nextEligibleAt).toBe(Date.UTC(2030, 0, 1));
  });

  it('retries an engine that is down once only', async () => {
    const before = standIn.grammar.checks.length;
    standIn.grammar.scriptedChecks.push(
      { status: 503, body: { error: 'grammar_engine_unavailable' } },
      { status: 503, body: { error: 'grammar_engine_unavailable' } },
    );
    await expect(facade().checkChunk('snap-3', 'text')).rejects.toMatchObject({ key: 'services.grammar.unavailable' });
    // Two requests in all: the first and its single retry. A busy service, by contrast, is asked
    // four times.
    expect(standIn.grammar.checks.length - before).toBe(2);
  });

  it('checks a chunk in the language the page reads it in, and refuses one that is no language tag', async () => {
    await facade().checkChunk('snap-4', 'Hola, ¿qué tal?', 'es');
    // The language passed with the chunk replaces the one in the stored preferences for this
    // request only; nothing is written back to the store.
    expect(standIn.grammar.checks.at(-1)?.preferences).toMatchObject({ language: 'es' });
    const before = standIn.grammar.checks.length;
    await expect(facade().checkChunk('snap-5', 'text', 'es; DROP')).rejects.toMatchObject({ code: 'grammar.badArgument' });
    // The malformed tag is turned away by the argument check in front of the facade, so the number
    // of checks does not move.
    expect(standIn.grammar.checks).toHaveLength(before);
  });

  it('waits ten minutes after a run that named no cooldown', async () => {
    await facade().finishCheck(null);
    // This replaces the much later time an earlier test left in the store: a finished run sets the
    // cooldown anew and does not keep the larger value.
    await expect.poll(() => store.preferences.nextEligibleAt).toBe(NOW + DEFAULT_COOLDOWN_MS);
  });
});

describe('ignored mistakes', () => {
  // The ignored key stays in the shared store, so tests that expect "alot" to be reported have to
  // run before this one.
  it('are kept in the preferences with the words, and keep the deep check from showing them again', async () => {
    const first = await facade().checkChunk('snap-ignore-1', 'We had alot of fun.');
    expect(first.issues.map((issue) => issue.original)).toEqual(['alot']);
    await facade().rememberIgnored([`${first.issues[0]?.ruleId}|alot`], ['Mirael']);
    // The same key a second time must leave a single entry, and an empty word list must not clear
    // the words already kept.
    await facade().rememberIgnored([`${first.issues[0]?.ruleId}|alot`], []);
    expect([store.preferences.ignoredMistakes, store.preferences.dictionary]).toEqual([['ALOT|alot'], ['Mirael']]);
    // The key was stored with "alot" and the text now has "Alot", so the match may not depend on
    // case.
    const again = await facade().checkChunk('snap-ignore-2', 'Alot happened.');
    expect(again.issues).toEqual([]);
  });
});

describe('the writer’s dictionary', () => {
  it('keeps its words from the deep check’s spelling findings, whatever their case, and other findings on them', async () => {
    // Spelled differently from the "MIRAEL" in the text, to show that case is levelled on both
    // sides.
    await store.persistGrammarPreferences({ ...store.preferences, dictionary: ['Mirael'] });
    const finding = (offset: number, length: number, category: string) => ({
      id: `R:${offset}:${category}`,
      offset,
      length,
      ruleId: 'R',
      category,
      message: 'm',
      replacements: [],
    });
    standIn.grammar.scriptedChecks.push({
      status: 200,
      body: {
        snapshotId: 'snap-words',
        issues: [finding(0, 6, 'spelling'), finding(0, 6, 'grammar'), finding(7, 3, 'spelling')],
        complete: true,
        detectedLanguage: 'en-US',
        nextEligibleAt: null,
      },
    });
    const answer = await facade().checkChunk('snap-words', 'MIRAEL wnt home.');
    expect(answer.issues.map((issue) => [issue.original, issue.category])).toEqual([
      ['MIRAEL', 'grammar'],
      ['wnt', 'spelling'],
    ]);
  });
});

describe('the saved check state', () => {
  // Only the times vary, because they decide which of two copies of a state wins.
  const saved = (updatedAt: number) => ({
    issues: [
      {
        id: 'ALOT:7:4',
        offset: 7,
        length: 4,
        ruleId: 'ALOT',
        category: 'grammar' as const,
        message: 'm',
        original: 'alot',
        replacements: ['a lot'],
        urls: [],
        source: 'languageTool' as const,
        confidence: 1,
        isOptionalSuggestion: false,
      },
    ],
    detectedLanguage: 'en-US',
    stale: false,
    checkedAt: updatedAt,
    updatedAt,
  });

  it('is written dirty under the account and chapter, sent without "dirty", then kept clean', async () => {
    const settings = new SettingsStore({ folders, namespace: 'guest' });
    await settings.load();
    const forA = new GrammarPreferencesStore({ folders, accountId: 'a', settings, results: new GrammarResultsStore() });
    // YQ and Yg are the unpadded Base64 of the account "a" and the chapter "b".
    const file = path.join(folders.applicationSupport, 'penmoor_gc_YQ_Yg.json');
    const stored = () => JSON.parse(readFileSync(file, 'utf8')) as { dirty: boolean; textHash: string; updatedAt: number };
    // Makes the first upload fail, which leaves the state on disk marked as still to be sent.
    standIn.script('PUT', '/grammar/state/b', { status: 503, body: { error: 'grammar_unavailable' } });
    expect(await facade(() => forA).saveState('b', 'We had alot of fun.', saved(100))).toBeNull();
    expect(stored()).toMatchObject({ dirty: true, textHash: createHash('sha256').update('We had alot of fun.').digest('hex') });

    // Loading it again sends the dirty copy first.
    const puts = () => standIn.requests().filter((r) => r.method === 'PUT' && r.path === '/grammar/state/b');
    const before = puts().length;
    // The upload now succeeds, so loading gives the local copy with its time 100 and clears the
    // mark.
    expect((await facade(() => forA).loadState('b'))?.updatedAt).toBe(100);
    expect(puts().length).toBe(before + 1);
    expect(Object.keys(puts().at(-1)?.json as object)).not.toContain('dirty');
    expect(stored().dirty).toBe(false);

    // An older copy is answered with the service's newer one, which this device then keeps, clean.
    expect(await facade(() => forA).saveState('b', 'We had alot of fun.', saved(300))).toBeNull();
    // The service already holds 300, so the copy from 200 loses: the call returns the newer state,
    // and the file that had just been written with 200 ends up with 300. The save before it
    // returned null because nothing newer was held.
    const newer = await facade(() => forA).saveState('b', 'We had alot of fun.', saved(200));
    expect([newer?.updatedAt, stored().updatedAt, stored().dirty]).toEqual([300, 300, false]);
    forA.dispose();
  });

  it('is neither kept nor sent without an account', async () => {
    const settings = new SettingsStore({ folders, namespace: 'guest' });
    await settings.load();
    const guest = new GrammarPreferencesStore({ folders, accountId: undefined, settings, results: new GrammarResultsStore() });
    const before = standIn.requests().length;
    expect(await facade(() => guest).saveState('c', 'text', saved(1))).toBeNull();
    expect(await facade(() => guest).loadState('c')).toBeNull();
    // Compares all requests, not only those for the state, so a lookup of any kind would show.
    expect(standIn.requests().length).toBe(before);
    guest.dispose();
  });
});

describe('the request options key', () => {
  it('follows the preferences the deep check sends, leaving this device’s rules out', async () => {
    const before = await facade().requestOptionsKey();
    await store.persistGrammarPreferences({ ...store.preferences, disabledRules: ['harper:Spelling'] });
    // A rule switched off on this device is not part of what the service is sent, so the key must
    // not move.
    expect(await facade().requestOptionsKey()).toBe(before);
    await store.persistGrammarPreferences({ ...store.preferences, picky: !store.preferences.picky });
    expect(await facade().requestOptionsKey()).not.toBe(before);
    // Puts both preferences back, as the store is shared with the tests after this one.
    await store.persistGrammarPreferences({ ...store.preferences, picky: !store.preferences.picky, disabledRules: [] });
  });
});

describe('the warm-up', () => {
  it('tells how the service stands when asked again within 30 seconds, without waking it again', async () => {
    // One facade for both calls, because the time of the last warm-up lives inside it. The fixed
    // clock puts 0 ms between them, well under the 30 seconds.
    const cloud = facade();
    const warmed = standIn.requests().filter((request) => request.path.includes('warm')).length;
    const first = await cloud.warmUp();
    const again = await cloud.warmUp();
    expect(first?.available).toBe(true);
    expect(again).toEqual(await cloud.readReadiness());
    expect(standIn.requests().filter((request) => request.path.includes('warm')).length).toBe(warmed + 1);
  });
});
