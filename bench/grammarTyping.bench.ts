import path from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { toJson } from '../app/editor/documentDelta';
import { chapter } from './benchChapters';
import { percentile } from './benchText';

const WORDS = 50_000;
const SUGGESTIONS = 2_000;
const KEYS = 60;
const RUNS = 3;
const root = process.cwd();

/** What the page functions below use of the browser's globals (this project's Node types carry no DOM). */
interface PageGlobals {
  frameTimes: number[];
  longTasks: number;
  readonly document: { addEventListener(type: string, listener: () => void, capture: boolean): void };
  requestAnimationFrame(callback: () => void): void;
}

/** In the page: keydown to the frame after it, for every key, and the tasks over 50 ms. */
function recordFrames(): void {
  const page = globalThis as unknown as PageGlobals;
  page.frameTimes = [];
  page.longTasks = 0;
  page.document.addEventListener(
    'keydown',
    () => {
      const started = performance.now();
      page.requestAnimationFrame(() => setTimeout(() => page.frameTimes.push(performance.now() - started), 0));
    },
    true,
  );
  new PerformanceObserver((list) => {
    page.longTasks += list.getEntries().length;
  }).observe({ type: 'longtask' as never });
}

async function pageScript(): Promise<{ script: string; css: string }> {
  const result = await build({
    entryPoints: [path.join(root, 'e2e', 'grammarTypingPage', 'ui', 'main.tsx')],
    bundle: true,
    write: false,
    outdir: path.join(root, 'node_modules', '.penmoor-grammar-typing'),
    format: 'iife',
    platform: 'browser',
    loader: { '.css': 'css' },
    logLevel: 'error',
  });
  const text = (ending: string) => result.outputFiles.find((file) => file.path.endsWith(ending))?.text ?? '';
  return { script: text('.js'), css: text('.css') };
}

async function openPage(browser: Browser, code: { script: string; css: string }, suggestions: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.setContent('<div id="editor" style="height: 760px; overflow: auto; font: 16px sans-serif"></div>');
  await page.addStyleTag({ content: code.css });
  await page.addScriptTag({ content: code.script });
  await page.evaluate(`openChapter(${JSON.stringify(toJson(chapter(WORDS, 7)))}, ${suggestions})`);
  await page.evaluate(recordFrames);
  return page;
}

async function typeKeys(page: Page): Promise<{ p50: number; p95: number; longTasks: number }> {
  await page.focus('.ql-editor');
  await page.keyboard.press('Control+End');
  await page.evaluate(() => {
    const globals = globalThis as unknown as PageGlobals;
    globals.frameTimes = [];
    globals.longTasks = 0;
  });
  for (let index = 0; index < KEYS; index += 1) await page.keyboard.press(index % 12 === 11 ? 'Space' : 'KeyA');
  await page.waitForFunction((keys) => (globalThis as unknown as PageGlobals).frameTimes.length >= keys, KEYS);
  const { times, longTasks } = await page.evaluate(() => {
    const globals = globalThis as unknown as PageGlobals;
    return { times: globals.frameTimes, longTasks: globals.longTasks };
  });
  return { p50: percentile(times, 0.5), p95: percentile(times, 0.95), longTasks };
}

/**
 * Keystroke to the next frame in a 50,000-word chapter: the manuscript view with the grammar check controller
 * holding 2,000 suggestions (moved and underlined again on every key) against the same view without it.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const code = await pageScript();
    const ours = await openPage(browser, code, SUGGESTIONS);
    const bare = await openPage(browser, code, 0);
    await typeKeys(ours);
    await typeKeys(bare);
    const withController: Awaited<ReturnType<typeof typeKeys>>[] = [];
    const anchor: Awaited<ReturnType<typeof typeKeys>>[] = [];
    for (let index = 0; index < RUNS; index += 1) {
      const order = index % 2 === 0 ? [ours, bare] : [bare, ours];
      for (const page of order) (page === ours ? withController : anchor).push(await typeKeys(page));
    }
    const median = (list: readonly { p50: number; p95: number }[], key: 'p50' | 'p95') =>
      percentile(
        list.map((entry) => entry[key]),
        0.5,
      );
    const [p95, bareP95] = [median(withController, 'p95'), median(anchor, 'p95')];
    const longTasks = Math.max(...withController.map((entry) => entry.longTasks));
    report(`${KEYS} keys at the end of a ${WORDS.toLocaleString('en')}-word chapter, median of ${RUNS} runs per side, order alternating`);
    report(
      `with the grammar controller and ${SUGGESTIONS.toLocaleString('en')} suggestions p50 ${median(withController, 'p50').toFixed(1)} ms, p95 ${p95.toFixed(1)} ms; anchor, the view without it p50 ${median(anchor, 'p50').toFixed(1)} ms, p95 ${bareP95.toFixed(1)} ms; ratio at p95 ${(p95 / bareP95).toFixed(2)}× (goal ≤ 1.25×); page tasks over 50 ms: ${longTasks}`,
    );
    await ours.close();
    await bare.close();
  } finally {
    await browser.close();
  }
}
