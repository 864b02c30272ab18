import { chromium } from 'playwright-core';
import { CHECK_IDLE_MS } from '../app/features/style_checks/core/checkThread';
import { ENGINE_IDLE_MS } from '../app/features/style_checks/core/localCheckerProvider';
import { PLANTED_PASSAGE } from '../app/features/style_checks/core/testing/literaryPassage';
import { median } from './benchText';
import { pssMegabytes, treePssMegabytes } from './processTree';
import { benchBrowserPath, startSignedInProgram } from './signedInProgram';

const ROUNDS = 3;
const PASSES = 3;
const BATCH = 20;
/** The engine's process and the checks' thread each end on an idle time of their own: the pause outlasts both. */
const CHECKS_IDLE_MS = Math.max(ENGINE_IDLE_MS, CHECK_IDLE_MS);

interface Moment {
  /** The program's own process (with its threads, the checks' thread among them), MB. */
  readonly own: number;
  /** The program's child processes (the grammar engine's), MB. */
  readonly children: number;
  /** The window's browser, MB; 0 without a Chromium. */
  readonly window: number;
  readonly processes: number;
}

interface Side {
  /** Measured 10 s after the last check, while the writer pauses between sentences. */
  readonly writing: Moment;
  /** Measured once the checks' thread and the engine's process have waited out their idle time and ended. */
  readonly paused: Moment;
  readonly engineFindings: number;
}

/** The lowest and highest of the sessions. */
const spreadOf = (samples: readonly number[]) => `${Math.min(...samples).toFixed(0)}–${Math.max(...samples).toFixed(0)}`;

const SETTLE_MS = 10_000;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One session of the built program, signed in, with a chapter's paragraphs sent to the checks as the editor's local
 * pass sends them (or not), then the program's whole process tree measured once it has settled.
 */
async function session(checks: boolean): Promise<Side> {
  const running = await startSignedInProgram('penmoor-bench-engine-');
  // The window: a Chromium of its own showing the program's home, as the program starts one for the writer.
  const window =
    benchBrowserPath === undefined
      ? undefined
      : await chromium.launchServer({ executablePath: benchBrowserPath, args: ['--disable-gpu', '--no-sandbox'] });
  try {
    if (window !== undefined) {
      const browser = await chromium.connect(window.wsEndpoint());
      const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
      await page.goto(await running.freshAddress());
      await page.waitForSelector('[data-key="route-home"]', { timeout: 60_000 });
    }
    const lines = PLANTED_PASSAGE.split('\n');
    let offset = 0;
    const paragraphs = lines.map((text) => {
      const paragraph = { offset, text, language: 'en', listItem: false };
      offset += text.length + 1;
      return paragraph;
    });
    let engineFindings = 0;
    if (checks) {
      for (let pass = 0; pass < PASSES; pass += 1) {
        const edited = paragraphs.map((p) => ({ ...p, text: `${p.text} ${pass}` }));
        engineFindings = 0;
        for (let i = 0; i < edited.length; i += BATCH) {
          const found = await running.api.styleChecks.checkParagraphs(edited.slice(i, i + BATCH), 'en');
          engineFindings += found.flat().filter((s) => s.source === 'harper').length;
        }
      }
    }
    const measure = async (): Promise<Moment> => {
      const root = running.program.child.pid ?? 0;
      const program = await treePssMegabytes(root);
      const own = await pssMegabytes(root);
      const shown = window === undefined ? { mb: 0, processes: 0 } : await treePssMegabytes(window.process().pid ?? 0);
      // The tree and the program are read moments apart: with no child the difference is no child, not a negative one.
      return { own, children: Math.max(0, program.mb - own), window: shown.mb, processes: program.processes };
    };
    await wait(SETTLE_MS);
    const writing = await measure();
    await wait(CHECKS_IDLE_MS);
    return { writing, paused: await measure(), engineFindings };
  } finally {
    await window?.close();
    await running.stop();
  }
}

/**
 * The grammar engine's memory while writing: the built program's whole process tree (proportional set size summed)
 * after a chapter went through the checks three times, against the same session with no check asked for, shortly
 * after the last check and once the checks' thread and process have ended for idleness; sessions alternate, the
 * median of each side is printed.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const sides: Record<'off' | 'on', Side[]> = { off: [], on: [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    sides.off.push(await session(false));
    sides.on.push(await session(true));
  }
  // Each part's median and, in brackets, its lowest and highest session.
  const figures = (list: readonly Side[], moment: 'writing' | 'paused') => {
    const of = (part: (at: Moment) => number) => {
      const values = list.map((side) => part(side[moment]));
      return { mb: median(values), text: `${median(values).toFixed(0)} (${spreadOf(values)})` };
    };
    return {
      own: of((at) => at.own),
      children: of((at) => at.children),
      window: of((at) => at.window),
      program: of((at) => at.own + at.children),
      whole: of((at) => at.own + at.children + at.window),
      processes: list.at(-1)?.[moment].processes ?? 0,
    };
  };
  report(`proportional set size summed, median of ${ROUNDS} sessions each`);
  if (benchBrowserPath === undefined) report('  no Chromium found: the window is not measured, the program alone is');
  report(`  the engine's findings in the last pass: ${sides.on.at(-1)?.engineFindings ?? 0}`);
  const moments = [
    ['writing', `${SETTLE_MS / 1000} s after the last check`],
    ['paused', `${(SETTLE_MS + CHECKS_IDLE_MS) / 1000} s after, the engine's and the checks' thread's idle times past`],
  ] as const;
  for (const [moment, when] of moments) {
    const off = figures(sides.off, moment);
    const on = figures(sides.on, moment);
    report(`  ${when}:`);
    for (const [name, side] of [
      ['checks off', off],
      ['checks on', on],
    ] as const) {
      report(
        `    ${name}, MB: program ${side.program.text} in ${side.processes} processes, its own ${side.own.text}, the engine's ${side.children.text}; window ${side.window.text}; whole tree ${side.whole.text}`,
      );
    }
    report(
      `    ratio on / off, the whole tree with the window: ${(on.whole.mb / off.whole.mb).toFixed(2)} (goal ≤ 1.3); the program alone: ${(on.program.mb / off.program.mb).toFixed(2)}`,
    );
  }
}
