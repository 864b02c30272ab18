import { chromium, type Page } from 'playwright-core';
import { ENGINE_IDLE_MS, WRITING_WINDOW_MS } from '../app/features/style_checks/core/localCheckerProvider';
import { storeLongChapter } from './benchChapters';
import { cpuSeconds, isGrammarEngine, processTree, pssMegabytes, treePssMegabytes } from './processTree';
import { benchBrowserPath, startSignedInProgram } from './signedInProgram';

/** A chapter long enough to be checked only after the long debounce, as the writer's 30,000-word chapter was. */
const WORDS = 30_000;
const RHYTHM_MS = 10 * 60_000;
/** The one long pause, to think, halfway through. */
const PAUSE_MS = 90_000;
const PAUSE_AT_MS = 5 * 60_000;
/** About 60 words a minute while a sentence is typed. */
const KEY_DELAY_MS = 160;
const SAMPLE_MS = 1_000;
const words = 'she found the letter under the stairs and read it twice before the lamp went out in the wind'.split(' ');

/** A fixed sequence of numbers from 0 to 1, so every run types the same sentences after the same gaps. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 4_294_967_296;
  };
}

/** Every second: the engine processes seen (each a start) with their CPU seconds, and the program's own. */
class TreeSampler {
  readonly engines = new Map<number, { cpu: number; peakMb: number }>();
  ownCpu = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly root: number) {}

  start(): void {
    const sample = async () => {
      for (const pid of (await processTree(this.root)).slice(1)) {
        const known = this.engines.get(pid);
        if (known === undefined && !(await isGrammarEngine(pid))) continue;
        const cpu = await cpuSeconds(pid);
        if (cpu === undefined) continue;
        this.engines.set(pid, { cpu, peakMb: Math.max(known?.peakMb ?? 0, await pssMegabytes(pid)) });
      }
      this.ownCpu = (await cpuSeconds(this.root)) ?? this.ownCpu;
      this.timer = setTimeout(sample, SAMPLE_MS);
    };
    void sample();
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  async engineRunning(): Promise<boolean> {
    for (const pid of (await processTree(this.root)).slice(1)) if (await isGrammarEngine(pid)) return true;
    return false;
  }
}

/** Types sentences with gaps of 2 to 6 s, and the one long pause, for the rhythm's length; the sentences typed. */
async function writeFor(page: Page, ms: number): Promise<number> {
  const next = seeded(7);
  const began = Date.now();
  let paused = false;
  let sentences = 0;
  while (Date.now() - began < ms) {
    const length = 8 + Math.floor(next() * 8);
    const sentence = Array.from({ length }, () => words[Math.floor(next() * words.length)] as string).join(' ');
    await page.keyboard.type(` ${sentence.charAt(0).toUpperCase()}${sentence.slice(1)}.`, { delay: KEY_DELAY_MS });
    sentences += 1;
    const pause = !paused && Date.now() - began >= PAUSE_AT_MS;
    if (pause) paused = true;
    await page.waitForTimeout(pause ? PAUSE_MS : 2_000 + Math.floor(next() * 4_000));
  }
  return sentences;
}

/**
 * A writer's rhythm in the built program's editor, real key presses in Chromium into a 30,000-word chapter: sentences
 * at about 60 words a minute with gaps of 2 to 6 s and one pause of 90 s, for 10 minutes, the checks on. It prints the
 * grammar engine's starts and CPU seconds beside the program's own, then waits for the engine to end once the writer
 * has stopped and prints the program's memory then.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  if (benchBrowserPath === undefined) {
    report('no Chromium found: the writer is not played');
    return;
  }
  const running = await startSignedInProgram('penmoor-bench-rhythm-');
  const browser = await chromium.launch({ executablePath: benchBrowserPath, args: ['--disable-gpu'] });
  const root = running.program.child.pid ?? 0;
  const sampler = new TreeSampler(root);
  try {
    await storeLongChapter(running.api, 'Rhythm Bench', WORDS, 3);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(await running.freshAddress());
    await page.waitForSelector('[data-key="route-home"]', { timeout: 60_000 });
    const before = await treePssMegabytes(root);
    const cpuBefore = (await cpuSeconds(root)) ?? 0;
    sampler.start();
    await page.goto(new URL('/rhythm-bench/long', page.url()).href);
    await page.waitForSelector('[data-key="manuscript-editor"] .ql-editor', { timeout: 60_000 });
    await page.focus('[data-key="manuscript-editor"] .ql-editor');
    await page.keyboard.press('Control+End');
    const sentences = await writeFor(page, RHYTHM_MS);
    const stoppedAt = Date.now();
    const written = { cpu: sampler.ownCpu - cpuBefore, engines: [...sampler.engines.values()] };
    const engineCpu = written.engines.reduce((sum, engine) => sum + engine.cpu, 0);
    report(
      `${RHYTHM_MS / 60_000} minutes of writing into a ${WORDS.toLocaleString('en')}-word chapter: ${sentences} sentences, gaps of 2–6 s and one of ${PAUSE_MS / 1000} s`,
    );
    report(`  the grammar engine started ${written.engines.length} times (goal ≤ 2)`);
    report(
      `  CPU: the engine ${engineCpu.toFixed(1)} s; the program's own process ${written.cpu.toFixed(1)} s; the engine's memory while up ${Math.max(0, ...written.engines.map((e) => e.peakMb)).toFixed(0)} MB at most`,
    );
    // The writer has stopped: the engine ends within its writing window and idle time.
    const deadline = stoppedAt + WRITING_WINDOW_MS + ENGINE_IDLE_MS + 60_000;
    while ((await sampler.engineRunning()) && Date.now() < deadline) await page.waitForTimeout(SAMPLE_MS);
    const endedAfter = (Date.now() - stoppedAt) / 1000;
    const after = await treePssMegabytes(root);
    const engineLeft = await sampler.engineRunning();
    report(
      `  after the writer stopped: the engine ${engineLeft ? 'still runs' : `ended ${endedAfter.toFixed(0)} s after the last key`} (window ${WRITING_WINDOW_MS / 1000} s); the program's tree ${after.mb.toFixed(0)} MB in ${after.processes} processes, against ${before.mb.toFixed(0)} MB in ${before.processes} on the home screen before the chapter opened`,
    );
    await page.close();
  } finally {
    sampler.stop();
    await browser.close();
    await running.stop();
  }
}
