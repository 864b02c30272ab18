import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { harperAssetNames } from '../../../../scripts/harperAssets.mjs';
import { idleSockets, stillOpen } from '../../../common/core/testing/idleSockets';
import { configureHarper, ensureGrammarEngine, lintParagraphBatch } from './grammarEngine';
import { HARPER_ASSET_NAMES } from './harperAssetNames';
import { startHarperAssetServer } from './harperAssetServer';
import { locateHarperAssets } from './harperAssets';
import { HarperHost, HarperTimeoutError } from './harperHost';
import { localCheckerProvider, prepareLocalEngine } from './localCheckerProvider';
import { type WorkerPageScript, WorkerWebViews } from './testing/workerWebView';
import { disposeLiveWebViews, liveWebViews } from './webViewPort';

const timers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};
const settings = { customWords: ['Mirael'], dialect: 'british', disabledRules: ['harper:LongSentences'] } as const;
const cleanUps: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0)) await cleanUp();
});

function hostWith(script: WorkerPageScript & { readonly answered?: number }, version?: string) {
  const views = new WorkerWebViews(script, version);
  let now = 1_000_000;
  const host = new HarperHost({ webViews: views, locateAssets: locateHarperAssets, timers, now: () => now });
  cleanUps.push(async () => {
    await host.disposeHarperHost();
    await views.close();
  });
  const advance = (ms: number) => {
    now += ms;
  };
  return { host, views, advance };
}

function get(url: string, init: { method?: string; host?: string } = {}) {
  const address = new URL(url);
  return new Promise<{ status: number; type: string | undefined; cache: string | undefined }>((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port: address.port,
        path: address.pathname,
        method: init.method ?? 'GET',
        headers: { host: init.host ?? address.host },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: response.headers['content-type'],
            cache: response.headers['cache-control'],
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

describe('the engine files', () => {
  it('are the installed package files the list names', async () => {
    const folder = locateHarperAssets();
    expect(folder).toBeDefined();
    expect(await harperAssetNames(folder as string)).toEqual([...HARPER_ASSET_NAMES]);
  });

  it('are served only under the run prefix, by GET and HEAD, to the loopback host', async () => {
    const server = await startHarperAssetServer(locateHarperAssets() as string);
    cleanUps.push(() => server.close());
    const at = (name: string) => new URL(name, server.pageUrl).href;
    const origin = `http://127.0.0.1:${server.port}`;
    const cases: [string, { method?: string; host?: string }, number, string | undefined][] = [
      [at('index.js'), {}, 200, 'application/javascript; charset=utf-8'],
      [at('harper_wasm_slim_bg.wasm'), { method: 'HEAD' }, 200, 'application/wasm'],
      [server.pageUrl, {}, 200, 'text/html; charset=utf-8'],
      [`${origin}/harper/index.js`, {}, 404, undefined],
      [at('./'), {}, 404, undefined],
      [at('package.json'), {}, 404, undefined],
      [`${origin}/`, {}, 404, undefined],
      [at('index.js'), { method: 'POST' }, 405, undefined],
      [at('index.js'), { host: `localhost:${server.port}` }, 404, undefined],
    ];
    for (const [url, init, status, type] of cases) {
      const answer = await get(url, init);
      expect([url, init, answer.status, answer.type]).toEqual([url, init, status, type]);
      if (status === 200) expect(answer.cache).toBe('no-store');
    }
  });

  it('keeps the idle sockets of other local processes few, and still serves the engine', async () => {
    const server = await startHarperAssetServer(locateHarperAssets() as string, { unauthenticatedLimit: 4, headTimeoutMs: 60_000 });
    cleanUps.push(() => server.close());
    const held = await idleSockets(server.port, 10);
    await expect.poll(() => stillOpen(held)).toBe(4);
    expect(held.slice(0, 6).every((socket) => socket.closed)).toBe(true);
    expect((await get(new URL('index.js', server.pageUrl).href, {})).status).toBe(200);
  });
});

describe('the engine host', () => {
  it('starts once for two starts at the same moment and numbers its requests from 1', async () => {
    const { host, views } = hostWith({ boot: 'ready' });
    await Promise.all([ensureGrammarEngine(host, settings), ensureGrammarEngine(host, settings)]);
    expect(views.sent).toEqual([
      { id: 1, op: 'init', payload: { dialect: 'british', customWords: ['Mirael'], disabledRules: ['harper:LongSentences'] } },
    ]);
    expect(host.configured).toBe(true);
    const paragraphs = [
      { offset: 0, text: 'I saw teh cat.' },
      { offset: 15, text: 'And teh dog.' },
    ];
    const [first, second] = await Promise.all([lintParagraphBatch(host, paragraphs), lintParagraphBatch(host, paragraphs.slice(1))]);
    expect(views.sent.map((m) => (m as { id: number }).id)).toEqual([1, 2, 3]);
    expect(first.map((list) => list.map((s) => [s.id, s.offset, s.replacements]))).toEqual([
      [['harper:Spelling:6:3', 6, ['the']]],
      [['harper:Spelling:19:3', 19, ['the']]],
    ]);
    expect(second.map((list) => list.map((s) => s.offset))).toEqual([[19]]);
  });

  it('gives empty lists for an empty batch (nothing sent), a short answer and a host never started', async () => {
    const { host, views } = hostWith({ boot: 'ready', answered: 2 });
    const three = [0, 10, 20].map((offset) => ({ offset, text: 'teh word' }));
    expect(await lintParagraphBatch(host, three)).toEqual([[], [], []]);
    await ensureGrammarEngine(host, settings);
    expect(await lintParagraphBatch(host, [])).toEqual([]);
    const answered = await lintParagraphBatch(host, three);
    expect(answered.map((list) => list.length)).toEqual([1, 1, 0]);
    expect(views.sent.map((m) => (m as { op: string }).op)).toEqual(['init', 'lintBatch']);
  });

  it('sends "config" once configured, and drops a reply that comes after its time-out', async () => {
    const { host, views } = hostWith({ boot: 'ready', delays: { lint: 300 } });
    await configureHarper(host, settings);
    await configureHarper(host, { ...settings, dialect: 'american' });
    expect(views.sent.map((m) => (m as { op: string }).op)).toEqual(['init', 'config']);
    await expect(host.harperRequest('lint', {}, 50)).rejects.toBeInstanceOf(HarperTimeoutError);
    expect(host.pending.size).toBe(0);
    // The late reply ("Unknown" error for the fake) finds no one waiting; the next request is answered by its id.
    await expect(host.harperRequest('lint', {})).rejects.toThrow('Unknown harper op: lint');
  });

  it('fails what waits at a reset, and starts again on a new port with the ids going on', async () => {
    const { host } = hostWith({ boot: 'ready', delays: { lintBatch: 5_000 } });
    await ensureGrammarEngine(host, settings);
    const firstPort = host.server?.port;
    const waiting = host.harperRequest('lintBatch', { paragraphs: [] });
    await host.resetHarperHost();
    await expect(waiting).rejects.toThrow('Windows Harper host reset');
    expect([host.ready, host.configured, host.webView]).toEqual([false, false, undefined]);
    await ensureGrammarEngine(host, settings);
    expect(host.server?.port).not.toBe(firstPort);
    expect(host.nextId).toBe(3);
  });

  it.each([
    ['a page that fails to boot', { boot: 'bootError' } as const, 'worker', false, true],
    ['no web view runtime', { boot: 'ready' } as const, '', true, false],
  ])('after %s pauses or gives up', async (_, script, version, unavailable, pauses) => {
    const { host, views, advance } = hostWith(script, version);
    await ensureGrammarEngine(host, settings);
    expect([host.configured, host.unavailable, host.retryAfter !== undefined]).toEqual([false, unavailable, pauses]);
    const before = views.created;
    await ensureGrammarEngine(host, settings);
    advance(10_000);
    await ensureGrammarEngine(host, settings);
    expect(views.created).toBe(pauses ? before + 1 : before);
  });

  it('is unavailable for good without the host web views', async () => {
    const host = new HarperHost({ webViews: undefined, locateAssets: locateHarperAssets, timers, now: () => 0 });
    await ensureGrammarEngine(host, settings);
    expect([host.unavailable, host.retryAfter]).toEqual([true, undefined]);
  });

  it('ignores malformed messages and reads a reply given as text', async () => {
    const { host } = hostWith({ boot: 'ready' });
    await ensureGrammarEngine(host, settings);
    const reply = host.harperRequest('config', {});
    for (const message of [42, '{not json', [1], { id: 'x' }, { id: 99, value: 1 }]) host.handleHostMessage(message);
    await expect(reply).resolves.toBe(true);
    const fresh = new HarperHost({ webViews: undefined, locateAssets: locateHarperAssets, timers, now: () => 0 });
    fresh.handleHostMessage('{"ready":true}');
    expect(fresh.ready).toBe(true);
  });

  it('starts over, configured anew, after its web view was closed with the window', async () => {
    const { host, views } = hostWith({ boot: 'ready' });
    const checker = { ...localCheckerProvider(undefined), host, engineSettings: undefined };
    await prepareLocalEngine(checker, settings, 'en');
    const first = host.webView;
    expect(first !== undefined && liveWebViews.has(first)).toBe(true);
    await disposeLiveWebViews();
    expect(liveWebViews.size).toBe(0);
    await prepareLocalEngine(checker, settings, 'en');
    expect([views.created, host.configured, host.webView !== first]).toEqual([2, true, true]);
    expect(views.sent.map((m) => (m as { op: string }).op)).toEqual(['init', 'init']);
    const [found] = await lintParagraphBatch(host, [{ offset: 0, text: 'I saw teh cat.' }]);
    expect(found?.map((s) => s.offset)).toEqual([6]);
  });
});
