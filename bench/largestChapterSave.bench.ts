import { readFile, writeFile } from 'node:fs/promises';
import { chromium, type Page } from 'playwright-core';
import { median } from './benchText';
import { connectInspector, type NodeInspector } from './nodeInspector';
import { benchBrowserPath, startSignedInProgram } from './signedInProgram';

/** Saves measured per chapter, after one that is not: the first save of an opened chapter keeps its version too. */
const SAVES = 5;
/** The editor's autosave pause after typing in a chapter past 20,000 characters. */
const SAVE_PAUSE_MS = 1_200;

/** A chapter document of about `characters` characters of the sentence, in paragraphs of twelve. */
function chapterOf(sentence: string, characters: number): string {
  const paragraph = `${sentence.repeat(12)}\n`;
  return JSON.stringify([{ insert: paragraph.repeat(Math.floor(characters / (paragraph.length + 1))) }]);
}

/** A process's peak resident memory since the last reset, MB. */
async function peakMegabytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN) / 1024;
}

/** What the page function below uses of the browser's globals (this project's Node types carry no DOM). */
interface PageGlobals {
  readonly document: { querySelector(selector: string): { getAttribute(name: string): string | null } | null };
  readonly performance: { now(): number; readonly memory: { readonly usedJSHeapSize: number } };
  setInterval(callback: () => void, ms: number): number;
  clearInterval(handle: number): void;
  saveWatch?: { savingAt?: number; savedAt?: number; peak: number; base: number; stop(): void };
}

/** In the page: from now, when the status turns to saving (the keystroke) and then saved, and the heap's peak, sampled every 2 ms. */
function watchSave(): void {
  const page = globalThis as unknown as PageGlobals;
  const base = page.performance.memory.usedJSHeapSize;
  const watch: NonNullable<PageGlobals['saveWatch']> = { peak: base, base, stop: () => page.clearInterval(timer) };
  const timer = page.setInterval(() => {
    watch.peak = Math.max(watch.peak, page.performance.memory.usedJSHeapSize);
    const status = page.document.querySelector('[data-key="editor-status"]')?.getAttribute('data-status');
    if (status === 'saving' && watch.savingAt === undefined) watch.savingAt = page.performance.now();
    if (status === 'saved' && watch.savingAt !== undefined && watch.savedAt === undefined) watch.savedAt = page.performance.now();
  }, 2);
  page.saveWatch = watch;
}

interface SaveFigures {
  readonly ms: number;
  readonly pageMb: number;
  readonly coreMb: number;
}

/**
 * One keystroke's save: from the keystroke until saved; the page's heap and the core's resident peaks above where
 * they stood. Both sides collect their garbage first, so the rise is what this save holds at once, not what the
 * last save left for a collection that may or may not come during this one.
 */
async function timedSave(page: Page, core: { readonly pid: number; readonly inspector: NodeInspector }): Promise<SaveFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  await core.inspector.send('HeapProfiler.collectGarbage');
  const corePid = core.pid;
  await writeFile(`/proc/${corePid}/clear_refs`, '5');
  const coreBefore = await peakMegabytes(corePid);
  await page.evaluate(watchSave);
  await page.keyboard.type('x');
  await page.waitForFunction(() => (globalThis as unknown as PageGlobals).saveWatch?.savedAt !== undefined, null, {
    timeout: 300_000,
    polling: 100,
  });
  const watch = await page.evaluate(() => {
    const {
      savingAt = 0,
      savedAt = 0,
      peak,
      base,
      stop,
    } = (globalThis as unknown as PageGlobals).saveWatch ?? { peak: 0, base: 0, stop: () => {} };
    stop();
    return { ms: savedAt - savingAt, pageMb: (peak - base) / 2 ** 20 };
  });
  return { ...watch, coreMb: (await peakMegabytes(corePid)) - coreBefore };
}

export default async function run(report: (line: string) => void): Promise<void> {
  if (benchBrowserPath === undefined) {
    report('no Chromium found: chapter saves not measured');
    return;
  }
  // The inspector only lets the bench collect the core's garbage; the program runs as it does in use.
  const running = await startSignedInProgram('penmoor-bench-largest-', ['--inspect=127.0.0.1:0']);
  const inspector = await connectInspector(await running.program.inspectorAddress());
  const core = { pid: running.program.child.pid ?? 0, inspector };
  const browser = await chromium.launch({ executablePath: benchBrowserPath, args: ['--no-sandbox', '--enable-precise-memory-info'] });
  try {
    const { api } = running;
    const book = await api.manuscript.createBook({ title: 'Bench', description: '', tags: [] }, false);
    const chapters = [
      ['100,000 characters, English', 'short', chapterOf('The marsh lay grey under the long rain, and the reeds bent low. ', 100_000)],
      [
        '4,000,000 characters, English',
        'english',
        chapterOf('The marsh lay grey under the long rain, and the reeds bent low. ', 3_999_000),
      ],
      ['4,000,000 characters, Chinese', 'chinese', chapterOf('潮水漫过盐沼，芦苇在雨中低垂，小路在水边消失。', 3_999_000)],
    ] as const;
    report(
      `one keystroke to "saved" (the 1.2 s wait after typing included) in Chromium against the built program, median of ${SAVES} saves after a first`,
    );
    report("  (peaks above the state before the keystroke: the page's JavaScript heap, the core's resident memory)");
    const figures = new Map<string, SaveFigures>();
    for (const [name, title, content] of chapters) {
      await api.manuscript.insertChapters([{ bookId: book.id, content, part: 'Part 1', title, wordCount: 1 }]);
      const address = await running.freshAddress();
      const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
      try {
        await page.goto(address);
        await page.waitForSelector('[data-key="route-home"]', { timeout: 60_000 });
        await page.goto(new URL(`/bench/${title}`, page.url()).href);
        const editor = page.locator('[data-key="manuscript-editor"] .ql-editor');
        await editor.locator('> *').first().waitFor({ timeout: 120_000 });
        // The caret goes in by focus, not by a click: a click on the text lands on a check's underline and opens its suggestion.
        await editor.focus();
        await page.keyboard.press('Control+Home');
        await timedSave(page, core);
        const samples: SaveFigures[] = [];
        for (let save = 0; save < SAVES; save++) samples.push(await timedSave(page, core));
        const result = {
          ms: median(samples.map((sample) => sample.ms)),
          pageMb: median(samples.map((sample) => sample.pageMb)),
          coreMb: median(samples.map((sample) => sample.coreMb)),
        };
        figures.set(name, result);
        const spread = (values: readonly number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
        report(
          `  ${name}: ${result.ms.toFixed(0)} ms; page heap +${result.pageMb.toFixed(0)} MB (${spread(samples.map((s) => s.pageMb))}); core resident +${result.coreMb.toFixed(0)} MB (${spread(samples.map((s) => s.coreMb))})`,
        );
      } finally {
        await page.close();
      }
    }
    const [short, english, chinese] = chapters.map(([name]) => figures.get(name));
    if (short === undefined || english === undefined || chinese === undefined) return;
    const met = (ok: boolean) => (ok ? 'met' : 'not met');
    // The pause is the editor's, not work: the goals are on what the save takes beyond it.
    const work = (figure: SaveFigures) => Math.max(figure.ms - SAVE_PAUSE_MS, 1);
    report(`  work beyond the pause: ${work(short).toFixed(0)} / ${work(english).toFixed(0)} / ${work(chinese).toFixed(0)} ms`);
    const growth = work(english) / work(short);
    report(`  4,000,000 / 100,000 English, work: ${growth.toFixed(1)}× (goal ≤ 44×: ${met(growth <= 44)})`);
    const script = work(chinese) / work(english);
    report(
      `  Chinese / English, work: ${script.toFixed(2)}×, with the pause ${(chinese.ms / english.ms).toFixed(2)}× (goal ≤ 1.3×: ${met(script <= 1.3)})`,
    );
    for (const [[name, , content], figure] of [
      [chapters[1], english],
      [chapters[2], chinese],
    ] as const) {
      const textMb = Buffer.byteLength(content) / 2 ** 20;
      const page = figure.pageMb / textMb;
      const core = figure.coreMb / textMb;
      report(
        `  ${name}, rise over the save per byte of its text (${textMb.toFixed(1)} MB as UTF-8): page ${page.toFixed(1)}×, core ${core.toFixed(1)}× (goal ≤ 4× on each side: ${met(page <= 4 && core <= 4)})`,
      );
    }
  } finally {
    inspector.close();
    await browser.close();
    await running.stop();
  }
}
