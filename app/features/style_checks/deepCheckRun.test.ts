/*
 * Drives runDeepCheck and cancelDeepCheck with a real editor and GrammarController through the
 * cloud facade to the service behind standIn, then compares the requests recorded there and the
 * controller's cloud fields with what is expected. Service, account, preferences store and facade
 * are set up once and shared, so requests add up across tests, and a test counts from its own
 * starting length or looks at the last one. controllerWith builds a fresh chapter, and ports
 * supplies ids, a clock and the cloud calls, which a case can replace.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../backend/core/testing/backendFixture';
import { Delta } from '../../editor/documentDelta';
import { EditorController } from '../../editor/editorController';
import type { SessionTimers } from '../../editor/editorSessionPorts';
import { SettingsStore } from '../../settings/core/settingsStore';
import { createGrammarCloudFacade } from '../grammar/core/grammarCloudFacade';
import { GrammarPreferencesStore } from '../grammar/core/grammarPreferencesStore';
import { GrammarServiceClient } from '../grammar/core/grammarServiceClient';
import { GrammarStateStore } from '../grammar/core/grammarStateFiles';
import { GrammarResultsStore } from '../grammar/grammarCheckResult';
import type { GrammarCloudFacade } from '../grammar/grammarCloudApi';
import { cancelDeepCheck, type DeepCheckPorts, runDeepCheck } from './deepCheckRun';
import { checkedSessionOf, GrammarController } from './grammarController';

let root: string;
let standIn: StandIn;
let fixture: BackendFixture;
let store: GrammarPreferencesStore;
let cloud: GrammarCloudFacade;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'penmoor-deep-check-'));
  standIn = await startStandIn({ folder: path.join(root, 'standin') });
  fixture = backendFixture(standIn.baseUrl);
  // The token is issued for account-a, the account that the preferences store and the controllers
  // name too.
  fixture.services.client.accessToken = standIn.sync.issueToken('account-a');
  const folders = { applicationSupport: path.join(root, 'support'), documents: path.join(root, 'documents') };
  const settings = new SettingsStore({ folders, namespace: 'guest' });
  await settings.load();
  store = new GrammarPreferencesStore({ folders, accountId: 'account-a', settings, results: new GrammarResultsStore() });
  cloud = createGrammarCloudFacade({
    client: () => new GrammarServiceClient(() => fixture.services.client),
    preferences: () => store,
    clock: { now: () => Date.now(), nowMicros: () => 0, sleep: async () => {} },
    states: () => new GrammarStateStore(folders),
  });
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: what was never made is skipped. The
  // folder is removed last because the service was given a folder inside it.
  store?.dispose();
  await fixture?.cleanup();
  await standIn?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The default timers take a callback and never run it, so work put off by a timer does not happen
 * during a test. The text gets a closing newline, which a test that edits the chapter's end has to
 * step over.
 */
function controllerWith(
  text: string,
  timers: SessionTimers = { setTimeout: () => 0, clearTimeout: () => {}, now: () => 0 },
  bookLanguage?: () => Promise<string | undefined>,
) {
  const editor = new EditorController(new Delta().insert(`${text}\n`), { now: () => 0 });
  const checker = new GrammarController('chapter', {
    timers,
    accountId: () => 'account-a',
    // The local pass does nothing, so the suggestions read by the tests come from the deep check
    // alone.
    runLocalPass: async () => {},
    cancelCloudRequest: (snapshotId) => void cloud.cancelCheck(snapshotId),
    ...(bookLanguage !== undefined && { bookLanguage }),
  });
  checker.setLocalChecksEnabled(false);
  checker.attachDocument(checkedSessionOf('chapter', editor));
  return { editor, checker };
}

/**
 * Shared by the whole file and never reset: the first test expects snapshot-1, so no run may start
 * before it.
 */
let snapshots = 0;
/**
 * No optionsKey is given by default, so checked paragraphs are not kept between runs; a test of
 * the cache has to pass one. The overrides are spread last and therefore win.
 */
const ports = (overrides: Partial<DeepCheckPorts> = {}): DeepCheckPorts => ({
  checkChunk: (snapshotId, text, language) => cloud.checkChunk(snapshotId, text, language),
  finishCheck: (cooldownAt) => cloud.finishCheck(cooldownAt),
  newSnapshotId: () => `snapshot-${++snapshots}`,
  now: () => Date.now(),
  // Lets the run go on while the service is not known to be available; false would end it before
  // the first request.
  ensureReady: async () => true,
  ...overrides,
});

// Two chunks: 600 words in 1,199 units, then a paragraph of 401 words starting at 1,200.
const twoParts = `${Array.from({ length: 600 }, () => 'a').join(' ')}\nWe had alot ${Array.from({ length: 398 }, () => 'b').join(' ')}`;

describe('the deep check of a chapter', () => {
  it('checks each part and places the issues of a later part in chapter offsets', async () => {
    const { checker } = controllerWith(twoParts);
    const before = standIn.grammar.checks.length;
    let counts: number[] = [];
    // The run sets the count back to 0 when it ends, so the 2 can be seen only by listening while
    // it is under way.
    checker.addListener(() => {
      counts = [...counts, checker.cloudChunkCount];
    });
    await runDeepCheck(checker, ports());
    const sent = standIn.grammar.checks.slice(before);
    // Both chunks carry the one id made at the start of the run; an answer with another id would
    // be refused.
    expect(sent.map((s) => s.snapshotId)).toEqual(['snapshot-1', 'snapshot-1']);
    // The second chunk starts at 1,200 and "alot" stands at 7 within it, which gives 1,207; the id
    // is rebuilt from the rule, that offset and the length 4.
    expect(checker.cloudSuggestions.map((s) => [s.id, s.offset, s.original])).toEqual([['ALOT:1207:4', 1207, 'alot']]);
    expect([checker.cloudChecked, checker.cloudStale, checker.cloudMessage, checker.cloudCheckInFlight]).toEqual([
      true,
      false,
      undefined,
      false,
    ]);
    expect(counts).toContain(2);
    // The run starts finishCheck without awaiting it, so the cooldown may reach the store after
    // runDeepCheck has returned.
    await expect.poll(() => store.preferences.nextEligibleAt).toBeGreaterThan(Date.now());
  });

  it('guesses the paragraphs between pauses for the page before it plans, and checks as it would at once', async () => {
    // The clock moves 5 ms each read; a pause (a timer of 0 ms) is counted and ends at once.
    let clock = 0;
    let pauses = 0;
    const { checker } = controllerWith(twoParts, {
      setTimeout: (callback, ms) => {
        // Longer timers are dropped, as with the default ones. The callback waits for a microtask,
        // so setTimeout has returned its handle before it runs.
        if (ms === 0) {
          pauses += 1;
          queueMicrotask(callback);
        }
        return 0;
      },
      clearTimeout: () => {},
      now: () => {
        // Time passes only by being read, so two reads differ by at least 5 ms however fast the
        // machine is.
        clock += 5;
        return clock;
      },
    });
    await runDeepCheck(checker, ports());
    expect(pauses).toBeGreaterThan(0);
    expect(checker.cloudSuggestions.map((s) => [s.id, s.offset, s.original])).toEqual([['ALOT:1207:4', 1207, 'alot']]);
    // Guesses are kept under a paragraph's first 600 units. Both paragraphs are longer (1,199 and
    // 807 units), so the key is a cut one for each.
    expect(twoParts.split('\n').every((paragraph) => checker.languageGuesser.cache.has(paragraph.slice(0, 600)))).toBe(true);
  });

  it('keeps the first part as partial results when cancelled during the second, without a message', async () => {
    const { checker } = controllerWith(twoParts.replace('We had', 'We alot'));
    let release: () => void = () => {};
    let calls = 0;
    const running = runDeepCheck(
      checker,
      ports({
        // The second request cancels its own run and then hangs, so the cancel falls while an
        // answer is awaited. By then the first part has been published as stale, since more was to
        // come.
        checkChunk: async (snapshotId, text) => {
          calls += 1;
          if (calls === 2) {
            cancelDeepCheck(checker);
            await new Promise<void>((resolve) => {
              release = resolve;
            });
          }
          return cloud.checkChunk(snapshotId, text);
        },
      }),
    );
    // The call that raises calls to 2 also sets release before it yields, so once the poll sees 2,
    // release is the real resolver and not the empty function.
    await expect.poll(() => calls).toBe(2);
    release();
    await running;
    // The late answer is dropped because the run looks for a cancel after each request, and a
    // cancelled run sets no message even if that request fails.
    expect([checker.cloudChecked, checker.cloudStale, checker.cloudMessage]).toEqual([true, true, undefined]);
  });

  // A row holds the name, the text, the ports it replaces and the message key. The blank chapter
  // ends before a request is made; the other two end on the answer, one by its id and one by its
  // complete flag.
  it.each([
    ['an empty chapter', '   \n  ', {}, 'services.grammar.emptyChapter'],
    [
      'another run answering',
      'We had alot.',
      { checkChunk: async () => ({ snapshotId: 'other', issues: [], complete: true, detectedLanguage: null, nextEligibleAt: null }) },
      'grammarCloud.errorInvalidResponse',
    ],
    [
      'an unfinished answer',
      'We had alot.',
      {
        // The id is echoed so that the answer passes the snapshot test and the run gets as far as
        // the complete flag.
        checkChunk: async (snapshotId: string) => ({
          snapshotId,
          issues: [],
          complete: false,
          detectedLanguage: null,
          nextEligibleAt: null,
        }),
      },
      'services.grammar.incomplete',
    ],
  ])('tells the writer about %s', async (_, text, overrides: Partial<DeepCheckPorts>, key) => {
    const { checker } = controllerWith(text);
    await runDeepCheck(checker, ports(overrides));
    expect(checker.cloudMessage).toBe(key);
  });

  it('shows the service refusal as its message', async () => {
    // Queued before the run, this refusal answers its first request. No chunk has been received by
    // then, so the chapter is not marked checked.
    standIn.grammar.scriptedChecks.push({ status: 400, body: { error: 'unsupported_language' } });
    const { checker } = controllerWith('Was ist das?');
    await runDeepCheck(checker, ports());
    expect([checker.cloudMessage, checker.cloudChecked]).toEqual(['grammarCloud.errorUnsupportedLanguage', false]);
  });

  // The service is sent "auto" when the run passes no language: the text tells its own, or the
  // chapter's comes out as the writer's. Otherwise the book's language is passed, and without a
  // book language the one read from the whole text, as with the four short German lines.
  it.each<[string, string, string | undefined, string]>([
    ['a chapter too short to tell in a Spanish book as Spanish', 'Hola, ¿qué tal?', 'es', 'es'],
    ['a chapter too short to tell in a book that tells none as the writer’s', 'Hola, ¿qué tal?', undefined, 'auto'],
    ['a chapter too short to tell in an English book as the writer’s', 'Hola, ¿qué tal?', 'en', 'auto'],
    ['short German dialogue in a book that tells none as German', '„Ja.“\n„Nein, danke.“\n„Vielleicht.“\n„Gute Nacht.“', undefined, 'de'],
    [
      'a chapter that tells its language as the writer’s, the service telling it',
      'The old house at the end of the street stood empty for years.',
      'es',
      'auto',
    ],
  ])('asks the service to check %s', async (_, text, book, language) => {
    const { checker } = controllerWith(text, undefined, async () => book);
    await runDeepCheck(checker, ports());
    expect(standIn.grammar.checks.at(-1)).toMatchObject({ text, preferences: { language } });
  });

  it('sends runs of one language, keeps findings that suit their line and asks again only for changed paragraphs', async () => {
    const english = 'The old house at the end of the street had been alot empty for years.';
    const german = 'Das alte Haus am Ende der Straße stand alot seit Jahren leer und niemand wollte es kaufen.';
    const later = 'Ok, alot.';
    const { editor, checker } = controllerWith([english, german, later].join('\n'));
    // A key that stays the same across runs lets the next run find the paragraphs checked by the
    // one before.
    const keyed = ports({ optionsKey: async () => 'key' });
    const sent = () => standIn.grammar.checks.map((check) => check.text);
    const before = sent().length;
    await runDeepCheck(checker, keyed);
    // The last paragraph is too unclear to guess, so it goes with the German one; the service checked each run as
    // English, and the German line's finding does not suit it, while the unclear line's stays.
    expect(sent().slice(before)).toEqual([english, `${german}\n${later}`]);
    // The first two lines have 69 and 90 units and each line break adds one, so the last line
    // starts at 161 and its "alot" stands at 165; the first "alot" stands at 48.
    const ids = () => checker.cloudSuggestions.map((s) => `${s.offset}:${s.original}`);
    expect([ids(), checker.cloudStale]).toEqual([
      [`${english.indexOf('alot')}:alot`, `${english.length + german.length + 2 + later.indexOf('alot')}:alot`],
      false,
    ]);

    // Nothing has changed, so there is no chunk to send and the findings are published from the
    // cache alone.
    await runDeepCheck(checker, keyed);
    expect(sent().length).toBe(before + 2);
    expect(ids()).toEqual([`${english.indexOf('alot')}:alot`, `${english.length + german.length + 2 + later.indexOf('alot')}:alot`]);

    // The place before the closing newline puts the words into the last paragraph, behind its
    // "alot", whose offset therefore stays. The German paragraph that went with it before is not
    // sent again.
    editor.replaceText(editor.length - 1, 0, ' Indeed.');
    await runDeepCheck(checker, keyed);
    expect(sent().slice(before + 2)).toEqual([`${later} Indeed.`]);
    expect(ids()).toEqual([`${english.indexOf('alot')}:alot`, `${english.length + german.length + 2 + later.indexOf('alot')}:alot`]);
  });

  it('keeps no finding of the service in what a character says in another language inside the narration', async () => {
    const line = 'The innkeeper looked up from his ledger. « Nous avons alot de bagages pour la nuit », said the woman, alot tired.';
    const { checker } = controllerWith(line);
    await runDeepCheck(checker, ports());
    // "alot" stands twice in the line, and only the one in the narration after the closing mark
    // may remain, hence lastIndexOf.
    expect(checker.cloudSuggestions.map((s) => `${s.offset}:${s.original}`)).toEqual([`${line.lastIndexOf('alot')}:alot`]);
  });
});
