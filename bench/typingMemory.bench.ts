import { chromium, type Page } from 'playwright-core';
import { storeLongChapter } from './benchChapters';
import { residentMegabytes } from './benchMemory';
import { benchBrowserPath, startSignedInProgram } from './signedInProgram';

/** Ten minutes, or the minutes PENMOOR_BENCH_MINUTES names for a shorter try. */
const MINUTES = Number(process.env.PENMOOR_BENCH_MINUTES ?? 10) || 10;
const CHAPTER_WORDS = 3_000;
/** About 60 words a minute while a sentence is typed. */
const KEY_DELAY_MS = 160;
/** The memory is read this often, and printed each minute. */
const SAMPLE_MS = 1_000;
/** The core's growth a writer's typing may bring: within 1.3× of where it started. */
const GOAL = 1.3;
const words = 'she found the letter under the stairs and read it twice before the lamp went out in the wind'.split(' ');

/** A fixed sequence of numbers from 0 to 1, so every run types the same sentences after the same gaps. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 4_294_967_296;
  };
}

/** English sentences with gaps of 1 to 3 s until the time is up; the sentences typed. */
async function typeFor(page: Page, ms: number, onMinute: (minute: number) => Promise<void>): Promise<number> {
  const next = seeded(11);
  const began = Date.now();
  let sentences = 0;
  let minute = 0;
  while (Date.now() - began < ms) {
    const length = 8 + Math.floor(next() * 8);
    const sentence = Array.from({ length }, () => words[Math.floor(next() * words.length)] as string).join(' ');
    await page.keyboard.type(` ${sentence.charAt(0).toUpperCase()}${sentence.slice(1)}.`, { delay: KEY_DELAY_MS });
    sentences += 1;
    await page.waitForTimeout(1_000 + Math.floor(next() * 2_000));
    const now = Math.floor((Date.now() - began) / 60_000);
    if (now > minute) {
      minute = now;
      await onMinute(minute);
    }
  }
  return sentences;
}

/**
 * The core's resident memory while a writer types English into one chapter of the built program, real key presses in
 * Chromium with the checks on: its start with the home drawn, before the chapter opens, each minute, the highest and the last, against the
 * start (goal within 1.3×). The core is one process: its worker threads are counted in it.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  if (benchBrowserPath === undefined) {
    report('no Chromium found: the writer is not played');
    return;
  }
  const running = await startSignedInProgram('penmoor-bench-typing-');
  const browser = await chromium.launch({ executablePath: benchBrowserPath, args: ['--disable-gpu'] });
  const pid = running.program.child.pid;
  let peak = 0;
  const timer = setInterval(async () => {
    peak = Math.max(peak, await residentMegabytes(pid));
  }, SAMPLE_MS);
  try {
    await storeLongChapter(running.api, 'Typing Bench', CHAPTER_WORDS, 5);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(await running.freshAddress());
    await page.waitForSelector('[data-key="route-home"]', { timeout: 60_000 });
    // The anchor: the core at its start, the home drawn and the chapter stored, before the chapter opens and so before
    // any of its checks starts.
    const start = await residentMegabytes(pid);
    await page.goto(new URL('/typing-bench/long', page.url()).href);
    await page.waitForSelector('[data-key="manuscript-editor"] .ql-editor', { timeout: 60_000 });
    await page.focus('[data-key="manuscript-editor"] .ql-editor');
    await page.keyboard.press('Control+End');
    const opened = await residentMegabytes(pid);
    peak = Math.max(start, opened);
    report(`the core's resident memory while a writer types English into one ${CHAPTER_WORDS.toLocaleString('en')}-word chapter`);
    report(`  anchor, the core at its start with the home drawn, before the chapter opens: ${start.toFixed(0)} MB`);
    report(`  the chapter open, its checks starting: ${opened.toFixed(0)} MB, ${(opened / start).toFixed(2)}× the anchor`);
    const minutes: string[] = [];
    const sentences = await typeFor(page, MINUTES * 60_000, async (minute) => {
      minutes.push(`${minute} min ${(await residentMegabytes(pid)).toFixed(0)}`);
    });
    const end = await residentMegabytes(pid);
    report(`  each minute, MB: ${minutes.join(', ')}`);
    report(
      `  after ${MINUTES} minutes (${sentences} sentences): ${end.toFixed(0)} MB, ${(end / start).toFixed(2)}× the anchor; highest ${peak.toFixed(0)} MB, ${(peak / start).toFixed(2)}× (goal ≤ ${GOAL}×)`,
    );
    report(`  against the chapter open: the last ${(end / opened).toFixed(2)}×, the highest ${(peak / opened).toFixed(2)}×`);
    await page.close();
  } finally {
    clearInterval(timer);
    await browser.close();
    await running.stop();
  }
}
