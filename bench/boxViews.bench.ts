/*
 * Measures what 100 drawn boxes cost a chapter, in the time to open it and in the delay after a
 * keystroke, against the same paragraphs without boxes. `run` builds and starts the program on a
 * temporary home folder, writes both chapters through the core client, then drives them in
 * Chromium. `openChapter` has to come before `typeKeys`, which types into whatever editor the page
 * shows. Medians of both sides go to the report, and the folder is removed at the end.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { exampleBox } from '../app/features/litrpg/boxCatalog';
import { boxRecordJsonText } from '../app/features/litrpg/boxRecord';
import { buildWindowMarkup, windowTemplates } from '../app/features/litrpg/windowTemplates';
import { seedSignedInWriter, signInEnvironment } from '../e2e/signedInHome';
import { startStandIn } from '../standin/standIn';
import { recordFrames } from './benchFrames';
import { builtProgramArguments, coreClient, startBuiltProgram } from './benchProgram';
import { percentile } from './benchText';

const BOXES = 100;
const KEYS = 40;
const RUNS = 3;
const VIEWPORT = { width: 1280, height: 800 } as const;
const root = process.cwd();
const kinds = ['system', 'stat_screen', 'skill_box', 'quest_log', 'item_card', 'notification', 'inventory_grid'] as const;

/** What the page functions below use of the browser's globals (this project's Node types carry no DOM). */
interface PageGlobals {
  /**
   * Milliseconds from a keystroke to the next frame. `typeKeys` empties the list before typing and
   * reads it afterwards.
   */
  frameTimes: number[];
  readonly document: {
    addEventListener(type: string, listener: () => void, capture: boolean): void;
    querySelectorAll(selector: string): { readonly length: number };
    querySelector(selector: string): { readonly textContent: string | null } | null;
  };
  requestAnimationFrame(callback: () => void): void;
}

/** A chapter of paragraphs; with boxes, a box after each paragraph, windows of every template and cards of every kind. */
function chapterOps(withBoxes: boolean): unknown[] {
  const ops: unknown[] = [];
  for (let index = 0; index < BOXES; index += 1) {
    ops.push({ insert: `Paragraph ${index}: the party climbed the stair of the old keep, counting every step in the rain.\n` });
    // Both chapters get the same paragraphs and closing line, so the boxes and the line break
    // after each are the only difference.
    if (!withBoxes) continue;
    const template = windowTemplates[index % windowTemplates.length];
    // Even indexes become windows and odd ones cards. Odd indexes still reach all seven kinds,
    // because seven is odd too: 1, 3, 5, 7, 9, 11, 13 give kinds 1, 3, 5, 0, 2, 4, 6.
    const text =
      index % 2 === 0 && template !== undefined
        ? buildWindowMarkup(template.attributes, template.body)
        : boxRecordJsonText(exampleBox(kinds[index % kinds.length] ?? 'system', (key) => key));
    ops.push({ insert: { custom: JSON.stringify({ litrpg: text }) } }, { insert: '\n' });
  }
  // `openChapter` looks for this exact text to know that the chapter's last line is there; change
  // both together.
  ops.push({ insert: 'The end.\n' });
  return ops;
}

/** Opens the chapter from the home page; milliseconds until its text and every box are drawn. */
async function openChapter(page: Page, home: string, slug: string, boxes: number): Promise<number> {
  // Every opening starts from the home page, whichever chapter was shown before.
  await page.goto(home);
  await page.waitForSelector('[data-key="route-home"]', { timeout: 30_000 });
  // The clock starts before the navigation, so loading the page is part of the figure on both
  // sides.
  const started = Date.now();
  await page.goto(new URL(`/box-bench/${slug}`, home).href);
  await page.waitForFunction(
    (least) => {
      // This function runs in the browser and can't see this module's variables, which is why the
      // number of boxes is passed in as an argument.
      const doc = (globalThis as unknown as PageGlobals).document;
      const text = doc.querySelector('[data-key="manuscript-editor"] .ql-editor')?.textContent ?? '';
      const drawn = doc.querySelectorAll('[data-key="litrpg-box-view"], [data-key="litrpg-card-frame"]').length;
      // With `least` at 0, for the plain chapter, the second condition holds at once and the text
      // alone decides.
      return text.includes('The end.') && drawn >= least;
    },
    boxes,
    { timeout: 60_000 },
  );
  return Date.now() - started;
}

async function typeKeys(page: Page): Promise<number> {
  // A page load discards the page's globals and listeners, so the recorder is installed again
  // after each opening.
  await page.evaluate(recordFrames);
  await page.focus('.ql-editor');
  // Puts the caret after the last line, so typing happens below all the boxes and leaves "The
  // end." intact for the next opening.
  await page.keyboard.press('Control+End');
  // Emptied after the caret has moved, so that only the keys typed below are counted.
  await page.evaluate(() => {
    (globalThis as unknown as PageGlobals).frameTimes = [];
  });
  // Every eighth key is a space, so the 40 keys make five words of seven letters.
  for (let index = 0; index < KEYS; index += 1) await page.keyboard.press(index % 8 === 7 ? 'Space' : 'KeyA');
  // Waits for one time per key, since the last frame can come after the last key press returns;
  // with fewer times it ends in a timeout error.
  await page.waitForFunction((keys) => (globalThis as unknown as PageGlobals).frameTimes.length >= keys, KEYS);
  return percentile(await page.evaluate(() => (globalThis as unknown as PageGlobals).frameTimes), 0.95);
}

export default async function run(report: (line: string) => void): Promise<void> {
  // Blocks until the build script ends, so the program started below runs what was just built.
  spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  const home = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-boxviews-'));
  const standIn = await startStandIn({ folder: path.join(home, 'standin') });
  await mkdir(path.join(home, 'support'), { recursive: true });
  await seedSignedInWriter(home, standIn);
  const env = { ...process.env, ...signInEnvironment(standIn), PENMOOR_HOME: home, PENMOOR_BROWSER: 'none' };
  const program = startBuiltProgram(env);
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const client = await coreClient(await program.address(0));
    try {
      await client.api.startup.initializeWorkspace();
      const book = await client.api.manuscript.createBook({ title: 'Box Bench', description: '', tags: [] }, false);
      // The titles must match the addresses opened later: "Plain" and "Boxes" are reached as
      // `plain` and `boxes`, under `box-bench` for the book.
      for (const [title, withBoxes] of [
        ['Plain', false],
        ['Boxes', true],
      ] as const) {
        const made = await client.api.manuscript.createChapter(book.id, '', title);
        const stored = await client.api.manuscript.getChapter(made.id);
        if (stored === null) throw new Error('no chapter');
        // Each paragraph has 17 words, counting its number, so 1,700 are stored; the closing line
        // is left out. The content just read goes along as the base of the save.
        await client.api.manuscript.saveChapter({
          model: { ...stored, contentDelta: JSON.stringify(chapterOps(withBoxes)), wordCount: BOXES * 17 },
          baseContent: stored.contentDelta,
        });
      }
    } finally {
      client.close();
    }
    // Starts the program a second time on the same home and waits for that process to exit before
    // the running one is asked for its next address, the one the browser opens.
    const again = spawn(process.execPath, builtProgramArguments(), { env, stdio: 'ignore' });
    await new Promise((resolve) => again.once('exit', resolve));
    const address = await program.address(1);
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.goto(address);
    await page.waitForSelector('[data-key="route-home"]', { timeout: 30_000 });
    const homeUrl = new URL('/', page.url()).href;
    const sides = { plain: { open: [] as number[], keys: [] as number[] }, boxes: { open: [] as number[], keys: [] as number[] } };
    for (let run = 0; run < RUNS; run += 1) {
      // Runs 0 and 2 open the plain chapter first and run 1 the one with boxes, so one side
      // doesn't always meet the colder browser.
      const order = run % 2 === 0 ? (['plain', 'boxes'] as const) : (['boxes', 'plain'] as const);
      for (const side of order) {
        sides[side].open.push(await openChapter(page, homeUrl, side, side === 'boxes' ? BOXES : 0));
        sides[side].keys.push(await typeKeys(page));
      }
    }
    const median = (values: number[]) => percentile(values, 0.5);
    const [open, plainOpen] = [median(sides.boxes.open), median(sides.plain.open)];
    const [keys, plainKeys] = [median(sides.boxes.keys), median(sides.plain.keys)];
    report(
      `a chapter of ${BOXES} paragraphs with ${BOXES} boxes drawn (half windows, half cards), against the same paragraphs alone; median of ${RUNS} runs, order alternating`,
    );
    report(
      `  open until every box is drawn: ${open.toFixed(0)} ms; anchor, without boxes ${plainOpen.toFixed(0)} ms; ratio ${(open / plainOpen).toFixed(2)}×`,
    );
    report(
      `  typing after them, keystroke to the next frame at p95: ${keys.toFixed(1)} ms; anchor ${plainKeys.toFixed(1)} ms; ratio ${(keys / plainKeys).toFixed(2)}×`,
    );
  } finally {
    await browser.close();
    await program.stop();
    await standIn.close();
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
