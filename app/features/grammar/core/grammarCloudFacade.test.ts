import { mkdtempSync, rmSync } from 'node:fs';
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

let root: string;
let standIn: StandIn;
let fixture: BackendFixture;
let store: GrammarPreferencesStore;
const delays: number[] = [];
const NOW = Date.UTC(2026, 11, 31, 7, 0);

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'penmoor-grammar-cloud-'));
  standIn = await startStandIn({ folder: path.join(root, 'standin') });
  fixture = backendFixture(standIn.baseUrl);
  fixture.services.client.accessToken = standIn.sync.issueToken('account-a');
  const folders = { applicationSupport: path.join(root, 'support'), documents: path.join(root, 'documents') };
  const settings = new SettingsStore({ folders, namespace: 'guest' });
  await settings.load();
  store = new GrammarPreferencesStore({ folders, accountId: 'account-a', settings, results: new GrammarResultsStore() });
});

afterAll(async () => {
  store?.dispose();
  await fixture?.cleanup();
  await standIn?.close();
  rmSync(root, { recursive: true, force: true });
});

const facade = () =>
  createGrammarCloudFacade({
    client: () => new GrammarServiceClient(() => fixture.services.client),
    preferences: () => store,
    clock: {
      now: () => NOW,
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
    expect(delays).toEqual([1500 + 789, 1000 + 789, 5000 + 789]);
    expect(answer.issues.map((i) => [i.offset, i.original])).toEqual([[7, 'alot']]);
  });

  it('gives up after the fourth busy answer with the busy message, and keeps a named cooldown', async () => {
    standIn.grammar.scriptedChecks.push(busy(), busy(), busy(), {
      status: 429,
      body: { error: 'grammar_busy', nextEligibleAt: '2030-01-01T00:00:00Z' },
    });
    await expect(facade().checkChunk('snap-2', 'text')).rejects.toMatchObject({
      code: 'grammar.checkFailed',
      key: 'grammarCloud.errorBusy',
    });
    await expect.poll(() => store.preferences.nextEligibleAt).toBe(Date.UTC(2030, 0, 1));
  });

  it('retries an engine that is down once only', async () => {
    const before = standIn.grammar.checks.length;
    standIn.grammar.scriptedChecks.push(
      { status: 503, body: { error: 'grammar_engine_unavailable' } },
      { status: 503, body: { error: 'grammar_engine_unavailable' } },
    );
    await expect(facade().checkChunk('snap-3', 'text')).rejects.toMatchObject({ key: 'services.grammar.unavailable' });
    expect(standIn.grammar.checks.length - before).toBe(2);
  });

  it('waits ten minutes after a run that named no cooldown', async () => {
    await facade().finishCheck(null);
    await expect.poll(() => store.preferences.nextEligibleAt).toBe(NOW + DEFAULT_COOLDOWN_MS);
  });
});

describe('ignored mistakes', () => {
  it('are kept in the preferences with the words, and keep the deep check from showing them again', async () => {
    const first = await facade().checkChunk('snap-ignore-1', 'We had alot of fun.');
    expect(first.issues.map((issue) => issue.original)).toEqual(['alot']);
    await facade().rememberIgnored([`${first.issues[0]?.ruleId}|alot`], ['Mirael']);
    await facade().rememberIgnored([`${first.issues[0]?.ruleId}|alot`], []);
    expect([store.preferences.ignoredMistakes, store.preferences.dictionary]).toEqual([['ALOT|alot'], ['Mirael']]);
    const again = await facade().checkChunk('snap-ignore-2', 'Alot happened.');
    expect(again.issues).toEqual([]);
  });
});
