import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { seedSignedInWriter, signInEnvironment } from '../e2e/signedInHome';
import { type StandIn, startStandIn } from '../standin/standIn';
import { heapMegabytes, residentMegabytes } from './benchMemory';
import { coreClient, startBuiltProgram } from './benchProgram';
import { median } from './benchText';
import { launchPipeBrowser, type PipeBrowser } from './pipeBrowser';

const RUNS = 9;
const SETTLE_MS = 1500;
const VIEWPORT = { width: 1280, height: 800 };
const root = process.cwd();
const browserPath = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(
  (file) => spawnSync('test', ['-x', file]).status === 0,
);

/** The anchor: a bare Node server answering every request with a one-line page, nothing else started. */
const bareServer = `
const http = require('node:http');
const server = http.createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'text/html' });
  response.end('<!doctype html><p>Penmoor</p>');
});
server.listen(0, '127.0.0.1', () => console.log('Penmoor is running at http://127.0.0.1:' + server.address().port + '/'));
`;

interface Side {
  readonly name: string;
  /** What is on the first screen once it is drawn. */
  readonly firstScreen: string;
  readonly start: () => { child: ChildProcess; address: () => Promise<string> };
}

function printedAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Penmoor is running at (\S+)/.exec(output)?.[1];
      if (found !== undefined) resolve(found);
    });
    child.once('exit', () => reject(new Error(`ended before printing an address: ${output}`)));
  });
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

interface Launch {
  readonly ms: number;
  /** The process's resident memory once idle, MB. */
  readonly rss: number;
  /** The page's JavaScript heap after a collection, MB. */
  readonly heap: number;
}

/** What the page function below uses of the browser's globals (this project's Node types carry no DOM). */
interface PageGlobals {
  readonly document: { querySelector(selector: string): unknown };
  readonly MutationObserver: new (
    callback: () => void,
  ) => { observe(target: unknown, options: { subtree: boolean; childList: boolean; attributes: boolean }): void; disconnect(): void };
  requestAnimationFrame(callback: () => void): void;
  readonly scheduler: { postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<void> };
  readonly console: { log(text: string): void };
}

/** What the page writes to its console once its first screen is drawn, with the moment in ms of the wall clock. */
const FIRST_SCREEN_LINE = 'penmoor-first-screen';

/**
 * In the page, from its first moment: once the selector first matches, the end of the next animation frame (the one
 * that draws it: its callbacks, style, layout and paint) is written to the console, in milliseconds of the wall
 * clock. A task of the highest priority posted from the frame's callback runs once the frame's rendering is done and
 * before the tasks the page queued meanwhile (its socket's messages, React's effects), which come after the frame.
 * The bench reads the console (Playwright's console events, or Chromium's log where no client listens) rather than
 * asking the page, since asking injects a script of the automation's own that would hold the page's main thread while
 * it loads.
 */
function watchFirstScreen([selector, line]: readonly [string, string]): void {
  const page = globalThis as unknown as PageGlobals;
  const observer = new page.MutationObserver(() => {
    if (page.document.querySelector(selector) === null) return;
    observer.disconnect();
    page.requestAnimationFrame(() => {
      void page.scheduler.postTask(() => page.console.log(`${line} ${performance.timeOrigin + performance.now()}`), {
        priority: 'user-blocking',
      });
    });
  });
  observer.observe(page.document, { subtree: true, childList: true, attributes: true });
}

/** Stops a side's process and waits for it to end. */
async function stopSide(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  await exited;
}

/**
 * Milliseconds from the launch of the process to the frame that first draws its first screen, in a fresh browser
 * context of Playwright's; then, once both have settled, the process's resident memory and the page's heap.
 */
async function launchToFirstScreen(browser: Browser, side: Side): Promise<Launch> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(watchFirstScreen, [side.firstScreen, FIRST_SCREEN_LINE] as const);
  const page = await context.newPage();
  const drawn = new Promise<number>((resolve) =>
    page.on('console', (message) => {
      const [line, at] = message.text().split(' ');
      if (line === FIRST_SCREEN_LINE) resolve(Number(at));
    }),
  );
  const launchedAt = performance.timeOrigin + performance.now();
  const { child, address } = side.start();
  try {
    await page.goto(await address(), { waitUntil: 'commit' });
    const ms = (await withTimeout(drawn, 30_000, `${side.name}: no first screen in 30 s`)) - launchedAt;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return { ms, rss: await residentMegabytes(child.pid), heap: await heapMegabytes(page) };
  } finally {
    await context.close();
    await stopSide(child);
  }
}

/**
 * The same launch-to-frame figure in a page as the program's own window runs it: no DevTools client enables Runtime
 * (or any other domain) on it. Playwright enables the page's Runtime domain, and then V8 gathers source positions
 * whenever the page creates an `Error`; react-dom makes one at load, which costs the screens ~8 ms that a writer's
 * window (Chromium with `--app=` and no client) does not pay. Here the bench's session on the page enables only Page
 * (which the added watcher needs), adds the watcher and navigates; the moment comes through Chromium's log.
 */
async function launchToFirstScreenWithoutClient(browser: PipeBrowser, side: Side): Promise<number> {
  const { browserContextId } = await browser.send('Target.createBrowserContext', {});
  try {
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId, ...VIEWPORT });
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const source = `(${watchFirstScreen.toString()})(${JSON.stringify([side.firstScreen, FIRST_SCREEN_LINE])})`;
    // Page runs the added script in new documents; it is Blink's domain and leaves V8's stack capture as it is.
    await browser.send('Page.enable', {}, sessionId);
    await browser.send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
    const logFrom = browser.log().length;
    const launchedAt = performance.timeOrigin + performance.now();
    const { child, address } = side.start();
    try {
      await browser.send('Page.navigate', { url: await address() }, sessionId);
      return (await loggedMoment(browser, logFrom, `${side.name}: no first screen in 30 s without a page client`)) - launchedAt;
    } finally {
      await stopSide(child);
    }
  } finally {
    await browser.send('Target.disposeBrowserContext', { browserContextId });
  }
}

/** The moment the watcher wrote to the console, read from Chromium's log from `from` on. */
async function loggedMoment(browser: PipeBrowser, from: number, late: string): Promise<number> {
  const pattern = new RegExp(`${FIRST_SCREEN_LINE} ([\\d.]+)`);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const found = pattern.exec(browser.log().slice(from))?.[1];
    if (found !== undefined) return Number(found);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(late);
}

/** A program side over a home that has been started once before, so the launch is a returning one. */
async function programSide(name: string, firstScreen: string, env: NodeJS.ProcessEnv): Promise<Side> {
  const first = startBuiltProgram(env);
  const client = await coreClient(await first.address(0));
  try {
    await client.api.startup.initializeWorkspace();
  } finally {
    client.close();
  }
  await first.stop();
  return {
    name,
    firstScreen,
    start: () => {
      const program = startBuiltProgram(env);
      return { child: program.child, address: () => program.address(0) };
    },
  };
}

/**
 * A returning start, signed in to the home screen and as a guest to the sign-in screen, from the launch of the program
 * to the end of the frame that first draws that screen, against a bare Node server of a one-line page. Each side is
 * measured twice, launch beside launch: in Playwright's Chromium (the figures earlier runs compare with; Playwright's
 * client enables the page's Runtime domain, which makes the page's `Error`s gather source positions, a cost only a
 * page with script pays), and in a Chromium with no client enabling any domain on the page, as the program's own
 * window runs it (no Runtime domain, so no source positions gathered). Then, from the Playwright launches, the resident memory and the page's heap once settled.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  if (browserPath === undefined) {
    report('no Chromium found: cold start not measured');
    return;
  }
  spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  const homes = await Promise.all(['guest', 'writer'].map((who) => mkdtemp(path.join(os.tmpdir(), `penmoor-bench-start-${who}-`))));
  const [guestHome = '', writerHome = ''] = homes;
  let standIn: StandIn | undefined;
  const browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] });
  const plainBrowser = await launchPipeBrowser(browserPath, VIEWPORT);
  try {
    standIn = await startStandIn({ folder: path.join(writerHome, 'standin') });
    await mkdir(path.join(writerHome, 'support'), { recursive: true });
    await seedSignedInWriter(writerHome, standIn);
    const quiet = { ...process.env, PENMOOR_BROWSER: 'none' };
    const sides: Side[] = [
      await programSide('signed in', '[data-route="home"]', { ...quiet, ...signInEnvironment(standIn), PENMOOR_HOME: writerHome }),
      await programSide('guest', '[data-route="signIn"]', { ...quiet, PENMOOR_HOME: guestHome }),
      {
        name: 'bare',
        firstScreen: 'p',
        start: () => {
          const child = spawn(process.execPath, ['-e', bareServer], { stdio: ['ignore', 'pipe', 'ignore'] });
          return { child, address: () => printedAddress(child) };
        },
      },
    ];
    const samples = new Map<string, Launch[]>(sides.map((side) => [side.name, []]));
    const plainSamples = new Map<string, number[]>(sides.map((side) => [side.name, []]));
    for (const side of sides) {
      await launchToFirstScreen(browser, side);
      await launchToFirstScreenWithoutClient(plainBrowser, side);
    }
    for (let index = 0; index < RUNS; index++) {
      const order = index % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) {
        samples.get(side.name)?.push(await launchToFirstScreen(browser, side));
        plainSamples.get(side.name)?.push(await launchToFirstScreenWithoutClient(plainBrowser, side));
      }
    }
    const figure = (name: string, key: keyof Launch) => median((samples.get(name) ?? []).map((launch) => launch[key]));
    report(
      `launch to the end of the frame that draws the first screen, a returning start (median of ${RUNS} runs, all sides warmed, order alternating)`,
    );
    const bareMs = figure('bare', 'ms');
    report(`  anchor, a bare Node server of a one-line page: ${bareMs.toFixed(0)} ms`);
    report(
      `  signed in, the home screen: ${figure('signed in', 'ms').toFixed(0)} ms; ratio ${(figure('signed in', 'ms') / bareMs).toFixed(2)}× (goal ≤ 2.0×)`,
    );
    report(`  guest, the sign-in screen: ${figure('guest', 'ms').toFixed(0)} ms; ratio ${(figure('guest', 'ms') / bareMs).toFixed(2)}×`);
    const plain = (name: string) => median(plainSamples.get(name) ?? []);
    const plainBareMs = plain('bare');
    report(
      `the same, in a page with no DevTools client enabling its domains, as the program's own window runs it (median of ${RUNS} runs, each beside the launch above)`,
    );
    report(`  anchor, a bare Node server of a one-line page: ${plainBareMs.toFixed(0)} ms`);
    report(
      `  signed in, the home screen: ${plain('signed in').toFixed(0)} ms; ratio ${(plain('signed in') / plainBareMs).toFixed(2)}× (goal ≤ 2.0×)`,
    );
    report(`  guest, the sign-in screen: ${plain('guest').toFixed(0)} ms; ratio ${(plain('guest') / plainBareMs).toFixed(2)}×`);
    const bareRss = figure('bare', 'rss');
    report(
      `memory ${SETTLE_MS} ms after the first screen; anchor, the bare server ${bareRss.toFixed(0)} MB resident, its page's heap ${figure('bare', 'heap').toFixed(1)} MB`,
    );
    for (const name of ['signed in', 'guest'])
      report(
        `  ${name}: ${figure(name, 'rss').toFixed(0)} MB resident (${(figure(name, 'rss') / bareRss).toFixed(2)}×); the page's heap ${figure(name, 'heap').toFixed(1)} MB`,
      );
  } finally {
    await browser.close();
    await plainBrowser.close();
    await standIn?.close();
    await Promise.all(homes.map((home) => rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })));
  }
}
