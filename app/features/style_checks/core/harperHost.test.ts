/*
 * Checks the life of the grammar engine's host: start, configuration, request ids, time-outs,
 * resets, idle end and restart. The first group mostly runs the host over WorkerWebViews, whose
 * script sets how the engine boots and how late it answers; the second runs it over processes
 * forked by harperProcesses. Hosts register a clean-up that runs after the test, because live
 * engines are tracked in liveWebViews, a set shared by all hosts. Most tests need the harper.js
 * package installed, since locateHarperAssets supplies the engine folder.
 */
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { configureHarper, ensureGrammarEngine, lintParagraphBatch } from './grammarEngine';
import { locateHarperAssets } from './harperAssets';
import { HarperHost, HarperTimeoutError } from './harperHost';
import { harperProcesses } from './harperProcess';
import { localCheckerProvider, prepareLocalEngine } from './localCheckerProvider';
import { type WorkerPageScript, WorkerWebViews } from './testing/workerWebView';
import { disposeLiveWebViews, liveWebViews } from './webViewPort';

const timers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};
/**
 * The first test compares the init payload with these values, and the restart test relies on
 * 'Mirael' being accepted as a known word.
 */
const settings = { customWords: ['Mirael'], dialect: 'british', disabledRules: ['harper:LongSentences'] } as const;
const cleanUps: (() => Promise<void>)[] = [];

// splice(0) empties the list before anything runs, so a clean-up that throws is not run again
// after the next test. An engine left behind would stay in liveWebViews, which the idle test
// expects to become empty.
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0)) await cleanUp();
});

/**
 * Builds a host whose clock stands at 1,000,000 until advance moves it, while its time-outs run on
 * real timers. Retry pauses can so be passed without waiting. Leaving out idleMs means the engine
 * has no idle end.
 */
function hostWith(
  script: WorkerPageScript & { readonly answered?: number },
  locateAssets: () => string | undefined = locateHarperAssets,
  idleMs?: number,
) {
  const views = new WorkerWebViews(script);
  let now = 1_000_000;
  const host = new HarperHost({ webViews: views, locateAssets, timers, now: () => now, ...(idleMs === undefined ? {} : { idleMs }) });
  // The host goes first, so it lets go of its engine before the views behind it are closed.
  cleanUps.push(async () => {
    await host.disposeHarperHost();
    await views.close();
  });
  const advance = (ms: number) => {
    now += ms;
  };
  return { host, views, advance };
}

describe('the engine host', () => {
  it('starts once for two starts at the same moment and numbers its requests from 1', async () => {
    const { host, views } = hostWith({ boot: 'ready' });
    // Both calls begin before either has finished, so they must share one start and one init; a
    // second init would show up in views.sent.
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
    // Findings carry positions in the whole text, not in their paragraph: "teh" is at 4 in the
    // second paragraph, which begins at 15, so it is reported at 19. The id ends in that offset
    // and the length, 19:3.
    expect(first.map((list) => list.map((s) => [s.id, s.offset, s.replacements]))).toEqual([
      [['harper:Spelling:6:3', 6, ['the']]],
      [['harper:Spelling:19:3', 19, ['the']]],
    ]);
    expect(second.map((list) => list.map((s) => s.offset))).toEqual([[19]]);
  });

  it('gives empty lists for an empty batch (nothing sent), a short answer and a host never started', async () => {
    const { host, views } = hostWith({ boot: 'ready', answered: 2 });
    const three = [0, 10, 20].map((offset) => ({ offset, text: 'teh word' }));
    // Before any start the batch still gets one empty list per paragraph, and the final check on
    // views.sent shows that it neither started the engine nor sent a request.
    expect(await lintParagraphBatch(host, three)).toEqual([[], [], []]);
    await ensureGrammarEngine(host, settings);
    expect(await lintParagraphBatch(host, [])).toEqual([]);
    const answered = await lintParagraphBatch(host, three);
    // The script answers for two of the three paragraphs; the third gets an empty list, so results
    // still line up with paragraphs by index.
    expect(answered.map((list) => list.length)).toEqual([1, 1, 0]);
    expect(views.sent.map((m) => (m as { op: string }).op)).toEqual(['init', 'lintBatch']);
  });

  it('sends "config" once configured, and drops a reply that comes after its time-out', async () => {
    const { host, views } = hostWith({ boot: 'ready', delays: { lint: 300 } });
    await configureHarper(host, settings);
    await configureHarper(host, { ...settings, dialect: 'american' });
    expect(views.sent.map((m) => (m as { op: string }).op)).toEqual(['init', 'config']);
    // The reply is due after 300 ms but the request gives up at 50. Its id must leave pending on
    // failure too, or the late reply would find an entry and idle timing would see a request still
    // waiting.
    await expect(host.harperRequest('lint', {}, 50)).rejects.toBeInstanceOf(HarperTimeoutError);
    expect(host.pending.size).toBe(0);
    // The late reply ("Unknown" error for the fake) finds no one waiting; the next request is answered by its id.
    await expect(host.harperRequest('lint', {})).rejects.toThrow('Unknown harper op: lint');
  });

  it('fails what waits at a reset, and starts again in a new engine with the ids going on', async () => {
    const { host, views } = hostWith({ boot: 'ready', delays: { lintBatch: 5_000 } });
    await ensureGrammarEngine(host, settings);
    const first = host.webView;
    const waiting = host.harperRequest('lintBatch', { paragraphs: [] });
    // The batch would take 5 seconds, so it is still unanswered when the reset fails it.
    await host.resetHarperHost();
    await expect(waiting).rejects.toThrow('The grammar engine was reset');
    expect([host.ready, host.configured, host.webView]).toEqual([false, false, undefined]);
    await ensureGrammarEngine(host, settings);
    expect([views.created, host.webView !== first]).toEqual([2, true]);
    // The first init took id 1, the batch 2 and the second init 3. A reset does not restart the
    // count, so a late answer to an old request cannot match a new one.
    expect(host.nextId).toBe(3);
  });

  // The last two columns are the expected unavailable flag and whether a retry time is set. A
  // failed boot may pass, so it pauses; missing files switch the engine off.
  it.each([
    ['an engine that fails to boot', { boot: 'bootError' } as const, (): string | undefined => locateHarperAssets(), false, true],
    ['no engine files', { boot: 'ready' } as const, (): string | undefined => undefined, true, false],
  ])('after %s pauses or gives up', async (_, script, locate, unavailable, pauses) => {
    const { host, views, advance } = hostWith(script, locate);
    await ensureGrammarEngine(host, settings);
    expect([host.configured, host.unavailable, host.retryAfter !== undefined]).toEqual([false, unavailable, pauses]);
    const before = views.created;
    await ensureGrammarEngine(host, settings);
    advance(10_000);
    await ensureGrammarEngine(host, settings);
    // Of the two further attempts, one comes at the same clock time and one 10 seconds later.
    // After a failed boot they create one more view between them; without engine files they create
    // none.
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
    // In turn: not an object, unreadable JSON, an array, an id that is not a number, and an id no
    // request holds. None may throw or settle the request.
    for (const message of [42, '{not json', [1], { id: 'x' }, { id: 99, value: 1 }]) host.handleHostMessage(message);
    await expect(reply).resolves.toBe(true);
    // This host is never started, so the text message is parsed and sets ready with no start
    // waiting for it.
    const fresh = new HarperHost({ webViews: undefined, locateAssets: locateHarperAssets, timers, now: () => 0 });
    fresh.handleHostMessage('{"ready":true}');
    expect(fresh.ready).toBe(true);
  });

  it('keeps the engine through a batch that outlasts its idle time', async () => {
    // The batch takes 200 ms against an idle time of 20. A request cancels the idle timer before
    // it is sent and sets it again once settled, so the engine is not ended halfway.
    const { host, views } = hostWith({ boot: 'ready', delays: { lintBatch: 200 } }, locateHarperAssets, 20);
    await ensureGrammarEngine(host, settings);
    const [found] = await lintParagraphBatch(host, [{ offset: 0, text: 'I saw teh cat.' }]);
    expect([found?.map((s) => s.offset), views.created]).toEqual([[6], 1]);
  });

  // Typing does not reset the timer; the end is worked out again when it fires. Typing at 0 moves
  // the end to 180,000, so after 30,000 there are 150,000 left. Typing again at 100,000 moves it
  // to 280,000, which leaves 100,000 more at 180,000.
  it.each([
    ['ends its idle time after its last request while the writer has not typed', [], [30_000]],
    ['stays through the writing window after the writer typed', [0], [30_000, 150_000]],
    ['stays on while the writer goes on typing, and ends a window after the last', [0, 100_000], [30_000, 150_000, 100_000]],
  ])('%s', async (_, typedAt, waits) => {
    // The engine's clock and timers are the test's: each wait is a timer the host set, fired once the clock reaches it.
    let now = 0;
    const set: { readonly run: () => void; readonly ms: number; cleared: boolean }[] = [];
    const manual = {
      // push returns the new length, so this hands back the entry just added, which then serves as
      // the handle that clearTimeout marks.
      setTimeout: (run: () => void, ms: number) => set[set.push({ run, ms, cleared: false }) - 1],
      clearTimeout: (handle: unknown) => {
        (handle as { cleared: boolean }).cleared = true;
      },
    };
    const views = new WorkerWebViews({ boot: 'ready' });
    const host = new HarperHost({
      webViews: views,
      locateAssets: locateHarperAssets,
      timers: manual,
      now: () => now,
      idleMs: 30_000,
      writingWindowMs: 180_000,
    });
    cleanUps.push(async () => {
      await host.disposeHarperHost();
      await views.close();
    });
    await ensureGrammarEngine(host, settings);
    const typing = [...typedAt];
    const seen: number[] = [];
    while (host.configured) {
      // Start and request time-outs use these timers too, but are cleared once their work settles,
      // which leaves the idle timer as the newest one open.
      const timer = set.filter((t) => !t.cleared).at(-1);
      if (timer === undefined) throw new Error('No end of the engine waits');
      timer.cleared = true;
      seen.push(timer.ms);
      const firesAt = now + timer.ms;
      // Typing due before the timer fires is noted at its own time, so the host measures the
      // writing window from there and not from the firing.
      for (let at = typing[0]; at !== undefined && at <= firesAt; at = typing[0]) {
        typing.shift();
        now = at;
        host.noteWriting();
      }
      now = firesAt;
      timer.run();
      // An end resets the host a step later.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(seen).toEqual(waits);
    // configured turns false at the beginning of a reset, before the view leaves liveWebViews,
    // hence the wait.
    await vi.waitFor(() => expect(liveWebViews.size).toBe(0));
  });

  it('starts over, configured anew, after its web view was closed with the window', async () => {
    const { host, views } = hostWith({ boot: 'ready' });
    const checker = { ...localCheckerProvider(undefined), host, engineSettings: undefined };
    await prepareLocalEngine(checker, settings, 'en');
    const first = host.webView;
    expect(first !== undefined && liveWebViews.has(first)).toBe(true);
    // Ends the engine behind the host's back: host.webView still points at the closed view, and
    // its absence from liveWebViews is what gives it away.
    await disposeLiveWebViews();
    expect(liveWebViews.size).toBe(0);
    await prepareLocalEngine(checker, settings, 'en');
    expect([views.created, host.configured, host.webView !== first]).toEqual([2, true, true]);
    // A second init rather than a config, because the new engine knows nothing of the settings
    // given to the old one.
    expect(views.sent.map((m) => (m as { op: string }).op)).toEqual(['init', 'init']);
    const [found] = await lintParagraphBatch(host, [{ offset: 0, text: 'I saw teh cat.' }]);
    expect(found?.map((s) => s.offset)).toEqual([6]);
  });
});

describe('the engine process', () => {
  // Leaving out workerFile makes harperProcesses look for the built harperWorker.mjs; without that
  // file the start fails with GrammarEngineMissingError.
  function processHost(locateAssets: () => string | undefined, workerFile?: () => string | undefined, idleMs?: number) {
    const host = new HarperHost({
      webViews: harperProcesses(workerFile),
      locateAssets,
      timers,
      now: () => Date.now(),
      ...(idleMs === undefined ? {} : { idleMs }),
    });
    cleanUps.push(() => host.disposeHarperHost());
    return host;
  }

  it.each([
    ['the engine package', () => undefined, undefined, /the harper\.js package is not installed/],
    ['the process file', locateHarperAssets, () => undefined, /dist\/runner\/harperWorker\.mjs\) has not been built/],
  ])('names what is missing on this host (%s) and stays off', async (_, locate, workerFile, named) => {
    const host = processHost(locate, workerFile);
    // One start is checked twice through the same promise: its message must name the missing piece
    // and must not mention another platform's parts.
    const failure = host.ensureHarperStarted();
    await expect(failure).rejects.toThrow(named);
    await expect(failure).rejects.not.toThrow(/Windows|WebView2/);
    await ensureGrammarEngine(host, settings);
    expect([host.unavailable, host.retryAfter]).toEqual([true, undefined]);
  });

  it('starts over files in a folder whose path holds a space and a percent sign, and checks', async () => {
    const installed = locateHarperAssets() as string;
    // In a file URL "%20" reads as a space, so a path put into one unescaped would lead to a
    // different folder.
    const folder = path.join(temporaryFolder('penmoor-harper-path'), 'Program Files %20 (x86)', 'dist');
    mkdirSync(folder, { recursive: true });
    for (const name of readdirSync(installed))
      if (/^(index|BinaryModule-.*)\.js$|_slim_bg\.wasm$/.test(name)) copyFileSync(path.join(installed, name), path.join(folder, name));
    const host = processHost(() => folder);
    await ensureGrammarEngine(host, settings);
    const [found] = await lintParagraphBatch(host, [{ offset: 0, text: 'I will recieve it.' }]);
    expect(found?.map((s) => s.original)).toEqual(['recieve']);
  });

  it('ends once idle, its process with it, and the next check starts it again with the same findings', async () => {
    const host = processHost(locateHarperAssets, undefined, 50);
    const checker = { ...localCheckerProvider(undefined), host, engineSettings: undefined };
    // The writer's own word is known to the engine started again too.
    const paragraphs = [{ offset: 0, text: 'Mirael will recieve it tomorow.' }];
    await prepareLocalEngine(checker, settings, 'en');
    const before = await lintParagraphBatch(host, paragraphs);
    const first = host.webView;
    // The idle time is 50 ms on the real clock. Restarting straight after this is sound because
    // resets queue: the new start waits until the old process has exited.
    await vi.waitFor(() => expect(host.configured).toBe(false), { timeout: 20_000 });
    expect(first !== undefined && liveWebViews.has(first)).toBe(false);
    await prepareLocalEngine(checker, settings, 'en');
    expect(host.webView !== undefined && host.webView !== first).toBe(true);
    const after = await lintParagraphBatch(host, paragraphs);
    expect(after).toEqual(before);
    // 'Mirael' is absent from the findings, so the custom words reached the second process as
    // well.
    expect(after[0]?.map((s) => s.original)).toEqual(['recieve', 'tomorow']);
  });

  it('fails what waits when its process stops, and starts a new one for the next check', async () => {
    // A process that is ready, then ends at its first request.
    const file = path.join(temporaryFolder('penmoor-harper-process'), 'stops.mjs');
    // The start needs only the ready message, so this process gets through it and exits on the
    // first request without replying.
    writeFileSync(file, "process.send({ ready: true });\nprocess.on('message', () => process.exit(0));\n");
    const host = processHost(locateHarperAssets, () => file);
    await host.ensureHarperStarted();
    const first = host.webView;
    // The exit itself fails the request with this message, well before the 20-second request
    // time-out.
    await expect(host.harperRequest('config', {})).rejects.toThrow('The grammar engine process stopped');
    expect(first !== undefined && liveWebViews.has(first)).toBe(false);
    // The stopped engine has left liveWebViews but is still held in host.webView; this call
    // notices the mismatch and resets the host.
    await host.forgetClosedView();
    await host.ensureHarperStarted();
    expect(host.webView !== undefined && host.webView !== first && liveWebViews.has(host.webView)).toBe(true);
  });
});
