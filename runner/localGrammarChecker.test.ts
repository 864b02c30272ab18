import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { straightApostrophes } from '../app/features/style_checks/apostrophes';
import { ensureGrammarEngine, lintParagraphBatch } from '../app/features/style_checks/core/grammarEngine';
import { locateHarperAssets } from '../app/features/style_checks/core/harperAssets';
import { HarperHost } from '../app/features/style_checks/core/harperHost';
import { harperProcesses } from '../app/features/style_checks/core/harperProcess';
import { CLEAN_PASSAGE, PLANTED_ERRORS, PLANTED_PASSAGE, WORLD_BIBLE } from '../app/features/style_checks/core/testing/literaryPassage';
import { SPELL_CHECK_TIMEOUT_MS } from '../app/features/style_checks/localChecker';
import { type StandIn, startStandIn } from '../standin/standIn';
import { type LanguageSpellers, programSpellers } from './languageSpellers';
import { localGrammarChecker } from './localGrammarChecker';

/** The spelling thread held to English, as a backend with no other dictionary has it. */
const englishOnly: LanguageSpellers = { languages: ['en'], spellCheck: programSpellers.spellCheck };

/** English whose first answer comes after the instant check's wait, as a thread reading its dictionary on a loaded machine gives it. */
let firstAnswered = false;
const lateEnglish: LanguageSpellers = {
  languages: ['en'],
  // The flag is set only after the wait, so calls that start during the first wait are late too.
  // The delay happens once per run of these tests, which is why a single test uses this speller.
  spellCheck: async (text, language) => {
    if (!firstAnswered) await new Promise((resolve) => setTimeout(resolve, SPELL_CHECK_TIMEOUT_MS + 1000));
    firstAnswered = true;
    return programSpellers.spellCheck(text, language);
  },
};

const SPANISH = 'El barco llegó al puerto por la mañanna, y los pescadores descargaron las redes llenas de sardinas.';
/**
 * With 'auto' the language comes from the text, and the preferred variant decides only which
 * English is used.
 */
const BRITISH = { language: 'auto', preferredVariants: ['en-GB'], level: 'default', disabledRules: [] };

/**
 * One shape covers check answers, status answers and refusals, so the body's fields are optional.
 * The JSON is cast to it, not validated.
 */
interface Answered {
  readonly status: number;
  readonly body: {
    readonly issues?: readonly { readonly offset: number; readonly length: number; readonly ruleId: string; readonly source: string }[];
    readonly detectedLanguage?: string | null;
    readonly complete?: boolean;
    readonly languages?: Record<string, string>;
  };
}

interface Backend {
  readonly standIn: StandIn;
  readonly close: () => Promise<void>;
}

const folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-deep-check-'));
/**
 * Empty until beforeAll has run. Tables for it.each are built earlier, while tests are being
 * collected, so they hold backend names and look the backend up inside the test.
 */
const backends: Record<'english' | 'every' | 'late', Backend> = {} as Record<'english' | 'every' | 'late', Backend>;

beforeAll(async () => {
  for (const [name, spellers] of [
    ['english', englishOnly],
    ['every', programSpellers],
    ['late', lateEnglish],
  ] as const) {
    // A checker queues its checks and keeps one engine, so each backend gets its own and the
    // variants or spellers of one cannot affect another.
    const checker = localGrammarChecker(harperProcesses(), spellers);
    const standIn = await startStandIn({ folder: path.join(folder, name), grammarChecker: checker });
    backends[name] = { standIn, close: () => standIn.close().then(() => checker.close()) };
  }
});

afterAll(async () => {
  for (const backend of Object.values(backends)) await backend.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The body is left out when undefined, since fetch rejects a GET that has one. Every answer must
 * be JSON, refusals included, or the parse throws.
 */
async function request(backend: Backend, method: string, pathname: string, body?: unknown, authorization?: string): Promise<Answered> {
  const response = await fetch(`${backend.standIn.baseUrl}${pathname}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(authorization === undefined ? {} : { Authorization: authorization }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Answered['body'] };
}

function check(text: string, preferences: unknown, backend = backends.english, signedIn = true): Promise<Answered> {
  const authorization = signedIn ? `Bearer ${backend.standIn.sync.issueToken('writer')}` : undefined;
  return request(backend, 'POST', '/grammar/check', { requestId: 'r-1', snapshotId: 's-1', text, preferences }, authorization);
}

/**
 * Uses the same three values by which the checker drops duplicates, so findings from the engine
 * and from the answer can be compared as strings.
 */
const keyOf = (issue: { readonly offset: number; readonly length: number; readonly ruleId: string }) =>
  `${issue.offset}:${issue.length}:${issue.ruleId}`;

// Each check runs the grammar engine in its own process; on a busy machine one takes more than the usual limit.
describe("the local backend's deep check", { timeout: 60_000 }, () => {
  it('finds in a chapter what the grammar engine finds there, in the writer’s variant', async () => {
    const answer = await check(PLANTED_PASSAGE, BRITISH);
    // A second engine, apart from the backend's, gives the expected findings. It has to be
    // configured with the same dialect and no custom words before it lints.
    const engine = new HarperHost({
      webViews: harperProcesses(),
      locateAssets: locateHarperAssets,
      timers: { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout) },
      now: () => Date.now(),
    });
    // Offsets count the newline that split removed: "ab\ncd" gives paragraphs at 0 and 3. They
    // advance by the raw line, so matching positions rely on the apostrophe change keeping each
    // line's length.
    let offset = 0;
    const paragraphs = PLANTED_PASSAGE.split('\n').map((text) => {
      const paragraph = { offset, text: straightApostrophes(text) };
      offset += text.length + 1;
      return paragraph;
    });
    try {
      await ensureGrammarEngine(engine, { customWords: [], dialect: 'british', disabledRules: [] });
      const found = (await lintParagraphBatch(engine, paragraphs)).flat();
      // Keeps findings that overlap a planted error, ends excluded. For an error at 10 to 15, a
      // finding at 12 of length 5 counts, while one starting at 15 does not.
      const onPlanted = found.filter((s) => PLANTED_ERRORS.some((error) => s.offset < error.end && error.start < s.offset + s.length));
      // Without this floor, an engine that found nothing would let the comparison below pass on an
      // empty list.
      expect(onPlanted.length).toBeGreaterThan(10);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ complete: true, detectedLanguage: 'en-GB' });
      const answered = new Set(answer.body.issues?.map(keyOf));
      // Only findings on planted errors must come back, as the checker filters the engine's other
      // findings. The reverse comparison below allows no finding the engine did not make.
      expect(onPlanted.map(keyOf).filter((key) => !answered.has(key))).toEqual([]);
      const engineKeys = new Set(found.map(keyOf));
      expect([...answered].filter((key) => !engineKeys.has(key))).toEqual([]);
      expect(new Set(answer.body.issues?.map((issue) => issue.source))).toEqual(new Set(['languageTool']));
    } finally {
      await engine.disposeHarperHost();
    }
  }, 120_000);

  it('waits for a spell check its thread answers late, and answers the chapter with it', async () => {
    const text = 'The boats came in before the wrod of the storm reached the harbour.';
    // The answer has to outlast the instant check's limit, which works because the checker gives
    // its engine a longer spelling timeout of its own.
    const answer = await check(text, BRITISH, backends.late);
    expect(answer.status).toBe(200);
    expect(answer.body.issues?.map((issue) => text.slice(issue.offset, issue.offset + issue.length))).toEqual(['wrod']);
  });

  it('flags nothing in clean British prose but the names the book’s cards hold', async () => {
    const answer = await check(CLEAN_PASSAGE, BRITISH);
    const flagged = answer.body.issues?.map((issue) => CLEAN_PASSAGE.slice(issue.offset, issue.offset + issue.length)) ?? [];
    // A card's entry may hold several names, so "Grey Harbour, Pier" allows Grey, Harbour and
    // Pier. The possessive ending is cut from a flagged word before the lookup.
    const names = new Set(WORLD_BIBLE.flatMap((card) => card.word.split(/[\s,]+/)));
    expect(flagged.filter((text) => !names.has(text.replace(/’s$/, '')))).toEqual([]);
  });

  it.each([
    ['a British variant preferred', BRITISH, 'en-GB', []],
    ['American English chosen', { ...BRITISH, language: 'en-US' }, 'en-US', ['colour']],
  ])('checks English in the variant that runs: %s', async (_, preferences, detected, flagged) => {
    const text = 'The colour of the sea had turned before the boats came in.';
    const answer = await check(text, preferences);
    expect(answer.body.detectedLanguage).toBe(detected);
    expect(answer.body.issues?.map((issue) => text.slice(issue.offset, issue.offset + issue.length))).toEqual(flagged);
  });

  it('leaves a French line in an English chapter to French', async () => {
    const french = '« Vous êtes anglaise, n’est-ce pas ? » demanda-t-il, et elle ne répondit rien du tout.';
    const text = `The ferry left the harbour late, and nobody on the pier knew why.\n${french}\n`;
    const answer = await check(text, BRITISH);
    expect(answer.body.detectedLanguage).toBe('en-GB');
    // Findings are positioned in the whole text, so those at or after the start of the French line
    // belong to it.
    expect(answer.body.issues?.filter((issue) => issue.offset >= text.indexOf(french))).toEqual([]);
  });

  it.each([
    ['with no Spanish spell checker', 'english', []],
    ["with the spelling thread's Spanish dictionary", 'every', ['mañanna']],
  ] as const)('answers the language it detects and no English finding on Spanish, %s', async (_, backend, flagged) => {
    // Without a Spanish speller the check still completes and names the language, with an empty
    // list of issues.
    const answer = await check(SPANISH, BRITISH, backends[backend]);
    expect(answer.body).toMatchObject({ complete: true, detectedLanguage: 'es' });
    expect(answer.body.issues?.map((issue) => SPANISH.slice(issue.offset, issue.offset + issue.length))).toEqual(flagged);
  });

  it.each([
    ['english', ['en-AU', 'en-CA', 'en-GB', 'en-US']],
    [
      'every',
      [
        'ca',
        'cs',
        'da',
        'de',
        'el',
        'en-AU',
        'en-CA',
        'en-GB',
        'en-US',
        'es',
        'fr',
        'hu',
        'it',
        'nb',
        'nl',
        'pl',
        'pt',
        'pt-BR',
        'pt-PT',
        'ro',
        'ru',
        'sv',
        'tr',
        'uk',
      ],
    ],
  ] as const)('lists in its status only the languages it checks (%s)', async (name, languages) => {
    const backend = backends[name];
    await request(backend, 'POST', '/grammar/warm', { language: 'auto' });
    const status = await request(backend, 'GET', '/grammar/status');
    // Sorted because the checker lists the English variants first and then follows its spellers'
    // order. Portuguese adds its two variants beside the plain tag.
    expect(Object.keys(status.body.languages ?? {}).sort()).toEqual(languages);
  });

  it('checks for a signed-in writer only', async () => {
    // The text holds a plain mistake, and the exact body comparison shows that no finding is
    // returned with the refusal.
    const answer = await check('We had alot of fun.', BRITISH, backends.english, false);
    expect([answer.status, answer.body]).toEqual([401, { error: 'unauthorized' }]);
  });
});
