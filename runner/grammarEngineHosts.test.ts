/*
 * Puts the same requests to the grammar engine in two places, its own process and a page in
 * headless Chromium, and expects equal answers. Requests to the page go out through a small
 * message bridge and are matched to their replies by id, while the process is reached through its
 * host object. Both engines keep their settings between requests, so an "init" has to come before
 * the linting that depends on it. A last test uses a fresh host and checks exact offsets without a
 * browser.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureGrammarEngine, lintParagraphBatch } from '../app/features/style_checks/core/grammarEngine';
import { locateHarperAssets } from '../app/features/style_checks/core/harperAssets';
import { HarperHost } from '../app/features/style_checks/core/harperHost';
import { harperProcesses } from '../app/features/style_checks/core/harperProcess';
import { HARPER_HOST_PAGE } from '../app/features/style_checks/core/testing/harperHostPage';
import { CLEAN_PASSAGE, PLANTED_PASSAGE } from '../app/features/style_checks/core/testing/literaryPassage';
import { findBrowser } from './browserWindow';

/**
 * The page's script and WebAssembly files are read from this folder, so the assets must have been
 * found.
 */
const folder = locateHarperAssets() as string;
/**
 * PENMOOR_BROWSER is masked, so a value set in the environment has no say in which browser is
 * found. This runs at load time because skipIf below needs the answer before beforeAll runs.
 */
const browserPath = findBrowser({ ...process.env, PENMOOR_BROWSER: undefined });
const timers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};
const ownProcess = new HarperHost({ webViews: harperProcesses(), locateAssets: locateHarperAssets, timers, now: () => Date.now() });

// The page the engine ran in before, in a headless Chromium, with the bridge of an embedded web view.
const ORIGIN = 'http://harper.test';
/**
 * Kept as text because it runs inside the page, before the page's own scripts. Messages from the
 * page leave through the exposed penmoorWebViewPost function, and penmoorDispatch hands incoming
 * ones to the listeners the page has registered.
 */
const BRIDGE = `(() => {
  const listeners = [];
  window.chrome = window.chrome || {};
  window.chrome.webview = {
    postMessage: (message) => window.penmoorWebViewPost(message),
    addEventListener: (type, listener) => { if (type === 'message') listeners.push(listener); },
    penmoorDispatch: (data) => { for (const listener of listeners) listener({ data }); },
  };
})();`;
let browser: Browser | undefined;
let page: Page;
/**
 * Resolvers by request id, so replies find their request whatever order they come in.
 */
const replies = new Map<number, (message: { value?: unknown; error?: boolean; message?: string }) => void>();
let pageReady: Promise<void>;
let nextId = 0;

/**
 * Waits for the page to report itself ready, sends one numbered request and settles with the reply
 * that carries the same number.
 */
async function pageRequest(op: string, payload: Record<string, unknown>): Promise<unknown> {
  await pageReady;
  nextId += 1;
  const id = nextId;
  // Registered before the message is sent, since the reply can arrive before evaluate returns.
  const reply = new Promise<{ value?: unknown; error?: boolean; message?: string }>((resolve) => replies.set(id, resolve));
  // Stringified twice: the inner call makes the message text, the outer one turns that text into a
  // string literal for the evaluated script. The page therefore receives JSON text, not an object.
  await page.evaluate(`window.chrome.webview.penmoorDispatch(${JSON.stringify(JSON.stringify({ id, op, payload }))})`);
  const answer = await reply;
  // An error reply becomes a rejection, so a failing request can be compared with one rejected by
  // the process.
  if (answer.error === true) throw new Error(answer.message);
  return answer.value;
}

beforeAll(async () => {
  // Without a browser the page stays unset; the comparing tests are skipped and the process test
  // still runs.
  if (browserPath === undefined) return;
  browser = await chromium.launch({ executablePath: browserPath, headless: true, args: ['--disable-gpu'] });
  const context = await browser.newContext();
  // Requests are answered from here, so the made-up origin needs no server.
  await context.route('**/*', async (route) => {
    const name = new URL(route.request().url()).pathname.slice(1);
    if (name === 'host.html') return route.fulfill({ contentType: 'text/html', body: HARPER_HOST_PAGE });
    // Serves bare .js and .wasm names alone. For "a/b.js" the base name is "b.js", which differs,
    // so the request is aborted and reads stay within the asset folder.
    if (name !== path.basename(name) || !/\.(js|wasm)$/.test(name)) return route.abort();
    // Browsers compile WebAssembly from a stream only when it is served as application/wasm, hence
    // the separate type.
    return route.fulfill({
      contentType: name.endsWith('.wasm') ? 'application/wasm' : 'application/javascript',
      body: await readFile(path.join(folder, name)),
    });
  });
  let ready: () => void = () => {};
  // The executor runs at once, so ready is already the real resolver when the binding below can
  // first call it.
  pageReady = new Promise((resolve) => {
    ready = resolve;
  });
  // Exposed before the page is opened, because the page may post its ready message while still
  // loading. A reply with an unknown id is ignored.
  await context.exposeBinding('penmoorWebViewPost', (_source, message: { id?: number; ready?: boolean; value?: unknown }) => {
    if (message.ready === true) ready();
    if (typeof message.id === 'number') replies.get(message.id)?.(message);
  });
  await context.addInitScript(BRIDGE);
  page = await context.newPage();
  await page.goto(`${ORIGIN}/host.html`);
});

afterAll(async () => {
  await ownProcess.disposeHarperHost();
  await browser?.close();
});

const american = { dialect: 'american', customWords: [], disabledRules: [] };
const british = { dialect: 'british', customWords: ['Maren', 'Siobhan', 'Eilidh', 'Pádraig'], disabledRules: ['harper:SpellCheck'] };

// Each row: the settings, and the paragraphs of one batch (text and chapter offset).
const PASSAGES: readonly (readonly [string, Record<string, unknown>, readonly { text: string; documentOffset: number }[]])[] = [
  ['the planted chapter, American', american, PLANTED_PASSAGE.split('\n').map((text, i) => ({ text, documentOffset: i * 1000 }))],
  ['the planted chapter, British with the names known', british, PLANTED_PASSAGE.split('\n').map((text) => ({ text, documentOffset: 0 }))],
  ['the clean chapter, American', american, CLEAN_PASSAGE.split('\n').map((text, i) => ({ text, documentOffset: i }))],
  [
    'short sentences with emoji, blanks and odd offsets',
    american,
    [
      { text: '😀😀 I will recieve it.', documentOffset: 100 },
      { text: '   ', documentOffset: 130 },
      { text: 'This is a apple , and their going to the the store.', documentOffset: 7.5 },
      { text: 'Well.. maybe not.She said so.', documentOffset: -3 },
      { text: 'An hour, a hour, an unicorn; could of, would of.', documentOffset: 2 ** 31 },
    ],
  ],
  [
    'removals, capitals, spacing and joined words',
    american,
    ['He went home !', 'i am here.', 'Hello  world.', 'Wait ... what?', 'Thankyou, alot.', 'Its a dog.', 'He is more taller.'].map(
      (text, i) => ({ text, documentOffset: i * 20 }),
    ),
  ],
];

// Skipped as a whole when no browser was found, as there would be nothing to compare with.
describe.skipIf(browserPath === undefined)(
  'the grammar engine in its process and in the page it ran in before',
  { timeout: 120_000 },
  () => {
    it.each(PASSAGES)('answers %s finding by finding alike', async (name, settings, paragraphs) => {
      // Both engines outlive a row, so each row first replaces the settings the previous one left.
      const configured = await Promise.all([pageRequest('init', settings), ownProcess.harperRequest('init', settings)]);
      expect(configured).toEqual([true, true]);
      const before = (await pageRequest('lintBatch', { paragraphs })) as unknown[][];
      const after = (await ownProcess.harperRequest('lintBatch', { paragraphs })) as unknown[][];
      expect(after.length).toBe(paragraphs.length);
      // The paragraph's text stands on both sides so that a mismatch shows which paragraph it
      // belongs to.
      for (const [i, paragraph] of paragraphs.entries()) expect([paragraph.text, after[i]]).toEqual([paragraph.text, before[i]]);
      // Guards against two engines agreeing because neither found anything; the clean chapter may
      // rightly have no findings.
      if (!name.startsWith('the clean')) expect(before.flat().length).toBeGreaterThan(0);
    });

    it('answers a single paragraph, a "config" and an unknown request alike', async () => {
      // There is no "init" here: the first comparison runs on the settings left by the last row
      // above, so this test must come after those.
      const paragraph = { text: 'Their going to loose it.', documentOffset: 40 };
      expect(await ownProcess.harperRequest('lint', paragraph)).toEqual(await pageRequest('lint', paragraph));
      // Mixes a prefixed rule, a bare one and a number, so both places must treat irregular
      // entries alike.
      const settings = { ...american, disabledRules: ['harper:Spelling', 'LongSentences', 7] };
      expect([await ownProcess.harperRequest('config', settings), await pageRequest('config', settings)]).toEqual([true, true]);
      expect(await ownProcess.harperRequest('lint', paragraph)).toEqual(await pageRequest('lint', paragraph));
      await expect(ownProcess.harperRequest('nothing', {})).rejects.toThrow('Unknown harper op: nothing');
      await expect(pageRequest('nothing', {})).rejects.toThrow('Unknown harper op: nothing');
    });
  },
);

describe('the grammar engine in its process', () => {
  it('finds spelling and grammar in chapter offsets, counting UTF-16 units, with the writer words known', async () => {
    // A host of its own, so settings from the comparisons above cannot affect the result.
    const host = new HarperHost({ webViews: harperProcesses(), locateAssets: locateHarperAssets, timers, now: () => Date.now() });
    try {
      await ensureGrammarEngine(host, { customWords: ['Mirael'], dialect: 'american', disabledRules: [] });
      expect(host.configured).toBe(true);
      const [spelling, blank, words] = await lintParagraphBatch(host, [
        { offset: 100, text: '😀😀 I will recieve it.' },
        { offset: 130, text: '   ' },
        { offset: 140, text: 'Mirael smiled.' },
      ]);
      const recieve = spelling?.find((s) => s.original === 'recieve');
      expect(recieve).toMatchObject({ offset: 112, length: 7, ruleId: 'harper:Spelling', category: 'spelling', source: 'harper' });
      expect(recieve?.replacements).toContain('receive');
      // A blank paragraph still gets its own empty list, which keeps the results lined up with the
      // paragraphs sent.
      expect(blank).toEqual([]);
      expect(words).toEqual([]);
    } finally {
      // Runs when an expectation fails too, so the engine's process is not left behind.
      await host.disposeHarperHost();
    }
  });
});
