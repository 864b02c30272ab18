import { chromium, type Page } from 'playwright-core';
import { WORKER_IDLE_MS } from '../app/common/core/taskWorker';
import { ENGINE_IDLE_MS, WRITING_WINDOW_MS } from '../app/features/style_checks/core/localCheckerProvider';
import { storeLongChapter } from './benchChapters';
import { isGrammarEngine, processTree, pssMegabytes } from './processTree';
import { benchBrowserPath, startSignedInProgram } from './signedInProgram';

const WORDS = 30_000;
/** Past every idle time of the checks' and the journal's threads and of the engine without typing. */
const IDLE_MS = 60_000;
const SETTLE_MS = 15_000;

/**
 * What the program's tree holds, step by step, in the built program with the editor in Chromium: on the home screen,
 * once a 30,000-word chapter has had its first English check, 60 s later, after a sentence typed (an unsaved change,
 * kept in the crash journal), 60 s after that, and once the engine's writing window has passed.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  if (benchBrowserPath === undefined) {
    report('no Chromium found: the editor is not opened');
    return;
  }
  const running = await startSignedInProgram('penmoor-bench-footprint-');
  const browser = await chromium.launch({ executablePath: benchBrowserPath, args: ['--disable-gpu'] });
  const root = running.program.child.pid ?? 0;
  const measure = async (when: string) => {
    const tree = await processTree(root);
    const own = await pssMegabytes(root);
    let engine = 0;
    let others = 0;
    for (const pid of tree.slice(1)) {
      if (await isGrammarEngine(pid)) engine += await pssMegabytes(pid);
      else others += await pssMegabytes(pid);
    }
    report(
      `  ${when}: ${(own + engine + others).toFixed(0)} MB; the program's own process (its threads with it) ${own.toFixed(0)} MB, the grammar engine's ${engine.toFixed(0)} MB, ${tree.length - 1} child processes in all, the others (the journal's background worker) ${others.toFixed(0)} MB`,
    );
  };
  const wait = (page: Page, ms: number) => page.waitForTimeout(ms);
  try {
    await storeLongChapter(running.api, 'Footprint Bench', WORDS, 5);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(await running.freshAddress());
    await page.waitForSelector('[data-key="route-home"]', { timeout: 60_000 });
    await wait(page, SETTLE_MS);
    report(`proportional set size of the program's tree (the window's browser apart), a ${WORDS.toLocaleString('en')}-word chapter`);
    await measure('the home screen');
    await page.goto(new URL('/footprint-bench/long', page.url()).href);
    await page.waitForSelector('[data-key="manuscript-editor"] .ql-editor', { timeout: 60_000 });
    await wait(page, SETTLE_MS);
    await measure(`the chapter open, ${SETTLE_MS / 1000} s after its first check`);
    await wait(page, IDLE_MS);
    await measure(
      `${IDLE_MS / 1000} s later, nothing typed (threads end after ${WORKER_IDLE_MS / 1000} s, the engine ${ENGINE_IDLE_MS / 1000} s)`,
    );
    await page.focus('[data-key="manuscript-editor"] .ql-editor');
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' She closed the door behind her and waited.', { delay: 80 });
    await wait(page, SETTLE_MS);
    await measure(`a sentence typed, ${SETTLE_MS / 1000} s later`);
    await wait(page, IDLE_MS);
    await measure(`${IDLE_MS / 1000} s later (the engine stays ${WRITING_WINDOW_MS / 1000} s after typing)`);
    await wait(page, WRITING_WINDOW_MS + ENGINE_IDLE_MS - IDLE_MS);
    await measure('the writing window past');
    await page.close();
  } finally {
    await browser.close();
    await running.stop();
  }
}
