import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { ApiException } from '../../../backend/core/apiException';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import { DEFAULT_GRAMMAR_PREFERENCES } from '../../../settings/grammarPreferences';
import { GrammarFormatError, preferencesForService } from '../grammarServiceRecords';
import { cooldownOf, GrammarServiceClient, grammarFailureKey, UNKNOWN_READINESS } from './grammarServiceClient';

let folder: string;
let standIn: StandIn;
let fixture: BackendFixture;
let client: GrammarServiceClient;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-grammar-client-'));
  standIn = await startStandIn({ folder });
  fixture = backendFixture(standIn.baseUrl);
  fixture.services.client.accessToken = standIn.sync.issueToken('account-a');
  client = new GrammarServiceClient(() => fixture.services.client);
});

afterAll(async () => {
  await fixture.cleanup();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Picked so that the conversion shows: "picky" becomes the level, the "harper:" rule is dropped
 * and the other two come out sorted, as the first test expects.
 */
const preferences = preferencesForService({ ...DEFAULT_GRAMMAR_PREFERENCES, picky: true, disabledRules: ['harper:Spelling', 'Z', 'A'] });
/**
 * The default id can be reused because a check removes its entry from the abort table when it
 * ends.
 */
const request = (text: string, requestId = 'r1') => ({ preferences, requestId, snapshotId: 's1', text });
const answer = (body: Record<string, unknown>) => standIn.grammar.scriptedChecks.push({ status: 200, body });

describe('the grammar service client', () => {
  it('checks a chunk with the service preferences and reads its issues against the chunk', async () => {
    // "alot" starts at offset 10 and is 4 long, which gives the id ALOT:10:4.
    const found = await client.check(request('I like it alot.'));
    expect(found.issues.map((i) => [i.id, i.original, i.replacements, i.source])).toEqual([
      ['ALOT:10:4', 'alot', ['a lot'], 'languageTool'],
    ]);
    // The empty abort table shows that a finished check leaves no controller behind.
    expect([found.complete, found.detectedLanguage, found.nextEligibleAt, client.abortTable.size]).toEqual([true, 'en-US', undefined, 0]);
    expect(standIn.grammar.checks.at(-1)?.preferences).toEqual({
      language: 'auto',
      motherTongue: '',
      level: 'picky',
      preferredVariants: ['en-US'],
      disabledRules: ['A', 'Z'],
    });
  });

  // In "😀 ok" the emoji takes two UTF-16 units, so offset 0 with length 2 covers it exactly. The
  // text is 5 units long: length 9 runs past the end, and offset 1 starts in the middle of the
  // pair.
  const issue = { id: 'x', ruleId: 'R', message: 'm', offset: 0, length: 2 };
  it.each([
    ['two issues with one id', { issues: [issue, { ...issue, offset: 3, length: 1 }], complete: true }, 'Invalid grammar response'],
    ['"complete" as a text', { issues: [], complete: 'true' }, 'Invalid grammar response'],
    ['a range past the chunk', { issues: [{ ...issue, length: 9 }], complete: true }, 'Invalid grammar range'],
    ['a range inside a surrogate pair', { issues: [{ ...issue, offset: 1, length: 1 }], complete: true }, 'Invalid grammar range'],
  ])('refuses an answer with %s', async (_, body, message) => {
    answer({ snapshotId: 's1', ...body });
    // One request is made; its promise is then examined three times.
    const failure = client.check(request('😀 ok'));
    await expect(failure).rejects.toBeInstanceOf(GrammarFormatError);
    await expect(failure).rejects.toThrow(message);
    expect(grammarFailureKey(await failure.catch((e: unknown) => e))).toBe('grammarCloud.errorInvalidResponse');
  });

  it('keeps only https links with a host and reads an empty cooldown as none', async () => {
    // The issue covers both letters of "ab", so the answer passes the range check. Of the three
    // links one has the wrong scheme and one has no host; the confidence of 1.7 is cut to 1.
    answer({
      snapshotId: 's1',
      complete: true,
      nextEligibleAt: '',
      issues: [{ ...issue, urls: ['http://a.org', 'https://', 'https://b.org/p?q=1'], confidence: 1.7, category: 'style' }],
    });
    const [read] = (await client.check(request('ab'))).issues;
    expect([read?.urls, read?.confidence, read?.isOptionalSuggestion]).toEqual([['https://b.org/p?q=1'], 1, true]);
  });

  // The first two rows share status 429 and differ by code, which shows that a known code wins
  // over the status. The 504 row has an unlisted code and is recognised by its status. Months in
  // Date.UTC count from 0, so 0 is January.
  it.each([
    [429, { error: 'grammar_busy', nextEligibleAt: '2030-01-01T00:00:00Z' }, 'grammarCloud.errorBusy', Date.UTC(2030, 0, 1)],
    [429, { error: 'rate_limited', nextEligibleAt: '2030-01-01T00:00:00Z' }, 'grammarCloud.errorTooMany', Date.UTC(2030, 0, 1)],
    [503, { error: 'grammar_engine_unavailable' }, 'services.grammar.unavailable', undefined],
    [504, { error: 'gateway' }, 'grammarCloud.errorTimeout', undefined],
    [400, { error: 'unsupported_language' }, 'grammarCloud.errorUnsupportedLanguage', undefined],
  ])('turns a %i answer into its message and cooldown', async (status, body, key, cooldown) => {
    standIn.grammar.scriptedChecks.push({ status, body });
    const failure = await client.check(request('text')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect([grammarFailureKey(failure), cooldownOf(failure)]).toEqual([key, cooldown]);
  });

  it('reads the readiness, warms the service, and gives the unknown readiness for a 404', async () => {
    expect((await client.warm()).readiness).toBe('warming');
    expect(await client.readStatus()).toMatchObject({ available: true, readiness: 'ready' });
    const missing = new GrammarServiceClient(() => fixture.services.client);
    standIn.grammar.statusAnswer = { status: 404, body: { error: 'not_found' } };
    expect(await missing.readStatus()).toEqual(UNKNOWN_READINESS);
    // A 500 must reach the caller, unlike the 404 before it, which means the status is not
    // offered.
    standIn.grammar.statusAnswer = { status: 500, body: { error: 'server_error' } };
    await expect(missing.readStatus()).rejects.toBeInstanceOf(ApiException);
    standIn.grammar.statusAnswer = undefined;
  });

  it('writes and reads a chapter state per account, without "dirty", and gives a newer one back', async () => {
    // The slash and the space make the id depend on being encoded as one path segment.
    const chapter = 'chapter/one two';
    expect(await client.readState(chapter)).toBeUndefined();
    const state = { issues: [], detectedLanguage: 'en-US', textHash: '', stale: false, checkedAt: 5, updatedAt: 10, dirty: true };
    expect(await client.writeState(chapter, state)).toBeUndefined();
    const { dirty: _, ...sent } = state;
    expect(await client.readState(chapter)).toEqual(sent);
    // An updatedAt of 9 is older than the stored 10, so the service keeps its own state and
    // returns it.
    expect(await client.writeState(chapter, { ...state, updatedAt: 9 })).toEqual(sent);
  });
});
