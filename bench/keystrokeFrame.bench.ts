/*
 * Measures how long a keystroke takes to reach the next frame in the built program's editor
 * screen, beside a bare Quill page holding the same text. `run` builds the program and opens one
 * browser, then awaits `measure` for one chapter size after another. Each `measure` works in a
 * home folder of its own: it stores the chapter through a core client, opens both pages, types
 * into them in turn, and reports times, ratios and memory. The chapter has to be stored and the
 * client closed before the pages open.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { toJson } from '../app/editor/documentDelta';
import { seedSignedInWriter, signInEnvironment } from '../e2e/signedInHome';
import { startStandIn } from '../standin/standIn';
import { chapter } from './benchChapters';
import { typeKeysToFrames } from './benchFrames';
import { heapMegabytes, residentMegabytes } from './benchMemory';
import { builtProgramArguments, coreClient, startBuiltProgram } from './benchProgram';
import { percentile } from './benchText';
import { benchBrowserPath } from './signedInProgram';

const SIZES = [5_000, 50_000, 600_000] as const;
/** The largest chapter again in a book with world-bible entries whose names the text holds, so they are underlined. */
const NAMED_SIZE = 600_000;
/**
 * Each `word` has to occur in the text that `chapter` makes, or that entry gives the editor
 * nothing to underline.
 */
const NAMED_ENTRIES = [
  { category: 'Character', word: 'old men' },
  { category: 'Location', word: 'harbour' },
  { category: 'Item', word: 'lanterns' },
  { category: 'Location', word: 'the ships' },
] as const;
const KEYS = 60;
const RUNS = 3;
const VIEWPORT = { width: 1280, height: 800 } as const;
/**
 * Taken from the working directory, so the bench has to be started in the project's root for the
 * page's entry point and the build script to be found.
 */
const root = process.cwd();

/** What the page functions below use of the browser's globals (this project's Node types carry no DOM). */
interface PageGlobals {
  frameTimes: number[];
  readonly document: {
    addEventListener(type: string, listener: () => void, capture: boolean): void;
    querySelector(selector: string): { readonly textContent: string | null } | null;
  };
  requestAnimationFrame(callback: () => void): void;
}

/**
 * Bundles the bare page's script in memory, with nothing written to disk. The `iife` format wraps
 * the module in a function, so its entry point has to put `openChapter` on the global object
 * itself for `measure` to call it by name.
 */
async function barePageScript(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(root, 'e2e', 'keystrokePage', 'ui', 'main.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'error',
  });
  return result.outputFiles[0]?.text ?? '';
}

/** Types the keys at the end of the chapter; the 95th percentile and median of keydown to the next frame. */
const typeKeys = (page: Page): Promise<Record<string, number>> => typeKeysToFrames(page, KEYS, '.ql-editor');

/**
 * The real editor screen (toolbar, notes panel, status bar, the connection to the core) of the built program in
 * Chromium, against a bare page of the same Quill with the same chapter, keystroke to the next frame.
 */
async function measure(browser: Browser, words: number, named: boolean, report: (line: string) => void): Promise<void> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-typing-'));
  const standIn = await startStandIn({ folder: path.join(home, 'standin') });
  await mkdir(path.join(home, 'support'), { recursive: true });
  await seedSignedInWriter(home, standIn);
  // Later entries win here, so a PENMOOR_HOME already set in the shell gives way to the temporary
  // folder.
  const env = { ...process.env, ...signInEnvironment(standIn), PENMOOR_HOME: home, PENMOOR_BROWSER: 'none' };
  const program = startBuiltProgram(env);
  try {
    const client = await coreClient(await program.address(0));
    // One value feeds both sides: it is saved as the program's chapter and handed to the bare
    // page, so a difference in timing does not come from the text.
    const ops = toJson(chapter(words, 11));
    try {
      await client.api.startup.initializeWorkspace();
      const book = await client.api.manuscript.createBook({ title: 'Typing Bench', description: '', tags: [] }, false);
      const made = await client.api.manuscript.createChapter(book.id, '', 'Long');
      const stored = await client.api.manuscript.getChapter(made.id);
      if (stored === null) throw new Error('no chapter');
      if (named)
        for (const entry of NAMED_ENTRIES)
          await client.api.planning.saveWorldBibleEntry({ bookId: book.id, ...entry, tags: [], description: '' });
      // The save names the content just read back as its base, because it replaces that content
      // rather than starting from nothing.
      await client.api.manuscript.saveChapter({
        model: { ...stored, contentDelta: JSON.stringify(ops), wordCount: words },
        baseContent: stored.contentDelta,
      });
    } finally {
      client.close();
    }
    // The client took the program's first address (index 0). The program is started once more on
    // the same home and awaited to its exit, after which the running one's second address (index
    // 1) serves the page.
    const again = spawn(process.execPath, builtProgramArguments(), { env, stdio: 'ignore' });
    await new Promise((resolve) => again.once('exit', resolve));
    const editor = await browser.newPage({ viewport: VIEWPORT });
    await editor.goto(await program.address(1));
    await editor.waitForSelector('[data-key="route-home"]', { timeout: 30_000 });
    await editor.goto(new URL('/typing-bench/long', editor.url()).href);
    // A lower bound on the loaded text: the 5,000-word chapter needs more than 5,000 characters in
    // the editor. While the editor is missing the length counts as 0, so the wait goes on.
    await editor.waitForFunction(
      (least) =>
        ((globalThis as unknown as PageGlobals).document.querySelector('[data-key="manuscript-editor"] .ql-editor')?.textContent?.length ??
          0) > least,
      words,
      { timeout: 60_000 },
    );
    const bare = await browser.newPage({ viewport: VIEWPORT });
    await bare.setContent('<div id="editor" style="height: 760px; overflow: auto; font: 16px sans-serif"></div>');
    await bare.addScriptTag({ content: await barePageScript() });
    // JSON is also a valid JavaScript literal, so the ops can be written straight into the
    // expression the page evaluates.
    await bare.evaluate(`openChapter(${JSON.stringify(ops)})`);
    const ours: Record<string, number>[] = [];
    const anchor: Record<string, number>[] = [];
    // A first round on each page, its figures dropped, so the measured runs do not include the
    // cost of first use.
    await typeKeys(editor);
    await typeKeys(bare);
    for (let run = 0; run < RUNS; run += 1) {
      // The side that goes first changes with each run, so drift in the machine does not weigh on
      // one side alone: with three runs the editor leads in runs 0 and 2, the bare page in run 1.
      if (run % 2 === 0) {
        ours.push(await typeKeys(editor));
        anchor.push(await typeKeys(bare));
      } else {
        anchor.push(await typeKeys(bare));
        ours.push(await typeKeys(editor));
      }
    }
    // The median of the runs' own percentiles, not a percentile over all keys together: p95 values
    // of 9, 14 and 10 ms give 10 ms.
    const medianOf = (list: Record<string, number>[], key: string) =>
      percentile(
        list.map((entry) => entry[key] ?? Number.NaN),
        0.5,
      );
    const [p50, bareP50] = [medianOf(ours, 'p50'), medianOf(anchor, 'p50')];
    const [p95, bareP95] = [medianOf(ours, 'p95'), medianOf(anchor, 'p95')];
    // Judges the unrounded ratio, so 1.204 prints as 1.20× and is still not met. NaN fails the
    // comparison too and reads as not met.
    const met = (ratio: number) => (ratio <= 1.2 ? 'met' : 'not met');
    const entries = named
      ? `, the book's ${NAMED_ENTRIES.length} named entries (${NAMED_ENTRIES.map((entry) => `"${entry.word}"`).join(', ')}) underlined`
      : '';
    report(
      `${words.toLocaleString('en')} words${entries}: editor screen p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms; anchor, bare Quill page p50 ${bareP50.toFixed(1)} ms, p95 ${bareP95.toFixed(1)} ms`,
    );
    report(
      `  ratio at p50 ${(p50 / bareP50).toFixed(2)}×, at p95 ${(p95 / bareP95).toFixed(2)}× (goal ≤ 1.2× at both: ${met(p50 / bareP50)} / ${met(p95 / bareP95)})`,
    );
    // Has to come before the pages close, since the figures are for memory with the chapter open.
    const [heap, bareHeap] = [await heapMegabytes(editor), await heapMegabytes(bare)];
    const resident = await residentMegabytes(program.child.pid);
    report(
      `  memory with the chapter open: the page's heap ${heap.toFixed(1)} MB; anchor, the bare Quill page's ${bareHeap.toFixed(1)} MB; ratio ${(heap / bareHeap).toFixed(2)}×; the signed-in program ${resident.toFixed(0)} MB resident`,
    );
    await editor.close();
    await bare.close();
  } finally {
    await program.stop();
    await standIn.close();
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

export default async function run(report: (line: string) => void): Promise<void> {
  if (benchBrowserPath === undefined) {
    report('no Chromium found: neither the editor screen nor its anchor, the bare Quill page, measured');
    return;
  }
  // Blocks until the build ends, because `measure` starts the built program and not the sources.
  spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  const browser = await chromium.launch({ executablePath: benchBrowserPath, args: ['--disable-gpu'] });
  try {
    report(
      `keystroke to the next frame, ${KEYS} keys at the end of the chapter per run, median of ${RUNS} runs per side, order alternating`,
    );
    for (const words of SIZES) await measure(browser, words, false, report);
    await measure(browser, NAMED_SIZE, true, report);
  } finally {
    await browser.close();
  }
}
