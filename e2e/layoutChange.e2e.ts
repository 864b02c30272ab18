/*
 * Checks that what a writer has done on a screen outlasts a window resize that swaps the wide and
 * narrow layouts. Each entry of `screens` makes its own content and gives an address, acts on the
 * page, and reads back one string that must be the same before and after the resize. The test at
 * the end runs each entry in both directions, in a new page but against one shared program.
 * Entries that make content therefore put the starting size in its title, which keeps the two runs
 * from meeting at one address.
 */
import type { Page } from 'playwright-core';
import { first, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  E2E_WRITER_ID,
  openLocation,
  type ProgramWithBook,
  pageAtRest,
  screenshotOnFailure,
  startProgramWithBook,
  stopProgramWithBook,
} from './harness';

let world: ProgramWithBook;

beforeAll(async () => {
  world = await startProgramWithBook('Dunes');
}, 120_000);

afterAll(async () => {
  await stopProgramWithBook(world);
});

const wide = { width: 1400, height: 900 };
const narrow = { width: 420, height: 860 };
const shot = async (page: Page, name: string) => {
  await pageAtRest(page);
  await page.screenshot({ path: `${process.env.PENMOOR_SHOTS ?? world.program.home}/${name}.png` });
};

/** A long text of short numbered paragraphs. */
const longText = Array.from({ length: 300 }, (_, index) => `Line ${index + 1} of the dunes.`).join('\n');

/** Scrolls the text in the scroller so that its paragraph "Line 200" stands at the top of the view. */
async function scrollLineToTop(page: Page, scroller: string): Promise<void> {
  // The full sentence matches one paragraph only, which matters because `evaluate` on a locator
  // fails when several elements match.
  await page
    .locator(`${scroller} .ql-editor > *`, { hasText: 'Line 200 of the dunes.' })
    .evaluate((line) => line.scrollIntoView({ block: 'start' }), undefined, { timeout: 30_000 });
  // The page takes the scroll in the next frame, before its animation frames run.
  await page.evaluate('new Promise((done) => requestAnimationFrame(done))');
}

/** The paragraph at the top of the scroller's view. */
function lineAtTop(page: Page, scroller: string): Promise<string | null | undefined> {
  return page.locator(scroller).evaluate((area) => {
    // The extra pixel passes over a paragraph that only touches the upper edge. With the area's
    // top at 100, a line ending at 100.4 is skipped and the next, ending at 124, is taken.
    const top = area.getBoundingClientRect().top + 1;
    return [...area.querySelectorAll('.ql-editor > *')].find((line) => line.getBoundingClientRect().bottom > top)?.textContent;
  });
}

/** The address of a share of a new book with these chapters, once the backend holds them. */
async function sharedBook(title: string, chapters: readonly { readonly title: string; readonly text: string }[]): Promise<string> {
  const book = await world.api.manuscript.createBook({ title, description: '', tags: [] }, false);
  for (const each of chapters) {
    const chapter = await world.api.manuscript.createChapter(book.id, '', each.title);
    // The closing line break is part of the document, and the poll below compares this very string
    // with the backend's copy, so both must be built once and the same.
    const contentDelta = JSON.stringify([{ insert: `${each.text}\n` }]);
    await world.api.manuscript.saveChapter({ model: { ...chapter, contentDelta, wordCount: each.text.split(' ').length } });
    // A share is made of what the backend holds.
    await expect
      .poll(() => world.program.standIn?.sync.current(E2E_WRITER_ID, 'chapter', chapter.id)?.data?.contentDelta, { timeout: 90_000 })
      .toBe(contentDelta);
  }
  // The answer has one of two good forms: a share made at once, or the id of a job to wait for.
  // Any other kind is thrown with its content, so the failure says why.
  const shared = await world.api.sharing.createShare({ kind: 'book', bookId: book.id }, false);
  if (shared.kind === 'created') return `/s/${shared.share.token}`;
  if (shared.kind !== 'job') throw new Error(`the share was not made: ${JSON.stringify(shared)}`);
  // A book's share is made by a job once its chapters are on the backend.
  const done = await firstValueFrom(
    world.api.sharing.shareJob$(shared.jobId).pipe(first((job) => job?.share != null || job?.error != null)),
  );
  // The wait also ends when the job reports an error, so a missing share has to be told apart
  // here.
  if (!done?.share) throw new Error(`the share was not made: ${JSON.stringify(done)}`);
  return `/s/${done.share.token}`;
}

/** A screen, what the writer does there, and what must still be so after the window crosses the narrow layout. */
const screens = [
  {
    name: 'the home’s Contests tab',
    open: async () => '/',
    act: (page: Page) => page.locator('[data-key="home-tab-contests"]').click(),
    kept: (page: Page) => page.locator('[data-key="home-tab-contests"]').getAttribute('aria-selected'),
    keptValue: 'true',
  },
  {
    name: 'the open chapter and its undo history',
    open: async (size: string) => {
      // Puts the undo button on the toolbar before the page opens, since `kept` reads its state.
      await world.api.settings.setRichTextOptions(['undo', 'bold']);
      await world.api.manuscript.createChapter(world.book.id, '', `Flats ${size}`);
      return `/dunes/flats-${size}`;
    },
    act: async (page: Page) => {
      const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
      await text.click({ timeout: 15_000 });
      await page.keyboard.type('Low water');
    },
    // Text and undo state are read together: an editor that came back with the text but an empty
    // history would give 'Low water false'.
    kept: async (page: Page) =>
      `${await page.locator('[data-key="manuscript-editor"] .ql-editor').textContent()} ${await page.locator('[data-key="toolbar-undo"]').isEnabled()}`,
    keptValue: 'Low water true',
  },
  {
    name: 'the open grammar panel',
    open: async (size: string) => {
      await world.api.manuscript.createChapter(world.book.id, '', `Checks ${size}`);
      return `/dunes/checks-${size}`;
    },
    act: async (page: Page) => {
      const direct = page.locator('[data-key="editor-extra-action-grammar_check"]');
      const menu = page.locator('[data-key="editor-extra-features-menu"]');
      const more = page.locator('[data-key="top-bar-actions-toggle"]');
      await page.locator('[data-key="manuscript-editor"] .ql-editor').waitFor({ timeout: 15_000 });
      // `count` answers at once and doesn't wait, hence the wait for the editor first. Where the
      // action isn't shown directly, it may sit behind the top bar's toggle.
      if ((await direct.count()) === 0 && (await more.count()) > 0) await more.click();
      // The button or the menu must be there before one is chosen, or a late button would send the
      // test down the menu path.
      await expect.poll(async () => (await direct.count()) + (await menu.count()), { timeout: 15_000 }).toBeGreaterThan(0);
      if ((await direct.count()) > 0) await direct.click();
      else {
        await menu.click();
        await page.locator('[data-key="editor-extra-menu-grammar_check"]').click();
      }
    },
    // Turned into a string because all the entries are compared with a text `keptValue`. A panel
    // shown twice would give '2' and fail as well.
    kept: (page: Page) => page.locator('[data-key="grammar-check-panel"]').count().then(String),
    keptValue: '1',
  },
  {
    name: 'the editor’s scroll place',
    open: async (size: string) => {
      const chapter = await world.api.manuscript.createChapter(world.book.id, '', `Long ${size}`);
      const contentDelta = JSON.stringify([{ insert: `${longText}\n` }]);
      await world.api.manuscript.saveChapter({ model: { ...chapter, contentDelta, wordCount: 1500 } });
      return `/dunes/long-${size}`;
    },
    act: (page: Page) => scrollLineToTop(page, '[data-key="manuscript-area"]'),
    kept: (page: Page) => lineAtTop(page, '[data-key="manuscript-area"]'),
    keptValue: 'Line 200 of the dunes.',
  },
  {
    name: 'the board’s undo history',
    open: async (size: string) => {
      const board = await world.api.planning.createPlanningBoard(world.book.id, { title: `Dunes ${size}`, category: '', description: '' });
      return `/boards/${board.id}`;
    },
    act: async (page: Page) => {
      await page.locator('[data-key="board-add-note-button"]').click();
      await page.locator('[data-key="board-note-save"]').click();
      // Waits for the card, so that there is a step to undo before `kept` looks at the button.
      await expect.poll(() => page.locator('[data-key^="board-node-card-"]').count()).toBe(1);
    },
    kept: (page: Page) => page.locator('[data-key="board-undo"]').isEnabled().then(String),
    keptValue: 'true',
  },
  {
    name: 'the shared reader’s chapter',
    open: (size: string) =>
      sharedBook(
        `Reeds ${size}`,
        ['Ebb', 'Slack', 'Flood'].map((title) => ({ title, text: `${title} water over the sand.` })),
      ),
    act: async (page: Page) => {
      const flood = page.locator('[data-key^="reader-chapter-"]', { hasText: 'Flood' });
      await page.locator('[data-key="reader-chapter-title"]').waitFor({ timeout: 30_000 });
      // Opens the contents only where the chapter list isn't already in view; the wait above makes
      // sure the reader is drawn before this is asked.
      if (!(await flood.isVisible())) await page.locator('[data-key="reader-toc-button"]').click();
      await flood.click();
      // A drawer still open after the choice is closed, so the resize starts from the reader
      // itself.
      if (await page.locator('[data-key="reader-contents-drawer"]').isVisible()) await page.keyboard.press('Escape');
    },
    kept: (page: Page) => page.locator('[data-key="reader-chapter-title"]').textContent(),
    keptValue: 'Flood',
  },
  {
    name: 'the shared reader’s scroll place',
    open: (size: string) => sharedBook(`Sands ${size}`, [{ title: 'Drift', text: longText }]),
    act: (page: Page) => scrollLineToTop(page, '[data-key="reader-page-scroller"]'),
    kept: (page: Page) => lineAtTop(page, '[data-key="reader-page-scroller"]'),
    keptValue: 'Line 200 of the dunes.',
  },
  {
    name: 'the book’s contents tab',
    open: async (size: string) => {
      const book = await world.api.manuscript.createBook({ title: `Marsh ${size}`, description: '', tags: [] }, false);
      await world.api.manuscript.createChapter(book.id, '', 'Reedbed');
      // Wide, the book opens its chapter with the contents beside it; narrow, the contents alone.
      return `/marsh-${size}`;
    },
    act: (page: Page) => page.locator('[data-key="contents-tab-cards"]').click({ timeout: 15_000 }),
    // Narrow, the chapter stands alone: its back leads to the book's contents.
    after: async (page: Page, to: string) => {
      // Going to the wide layout needs no step, as the contents stand beside the chapter there.
      if (to === 'narrow') await page.locator('[data-key="editor-back-button"]').click();
    },
    kept: (page: Page) => page.locator('[data-key="contents-tab-cards"]').getAttribute('aria-selected'),
    keptValue: 'true',
  },
];

describe('a change of layout', () => {
  // Two rows to a screen, sixteen tests from eight entries. The first three values fill the `%s`
  // places in the name, and the fourth hands over the entry itself.
  it.each(
    screens.flatMap(
      (screen) =>
        [
          [screen.name, 'wide', 'narrow', screen],
          [screen.name, 'narrow', 'wide', screen],
        ] as const,
    ),
  )(
    'keeps %s from %s to %s',
    async (_screen, from, to, screen) => {
      const sizes = { wide, narrow };
      const page = await world.browser.newPage({ viewport: sizes[from] });
      screenshotOnFailure(page, `layout-${screen.name}-${from}`);
      // `open` finishes making the content before the page goes to its address.
      await openLocation(page, world.program, await screen.open(from));
      await screen.act(page);
      // Proves that the act took effect before the resize, so a failure further down can be laid
      // to the change of layout.
      await expect.poll(() => screen.kept(page), { timeout: 15_000 }).toBe(screen.keptValue);
      const layout = `document.querySelector('[data-page-kind]')?.getAttribute('data-page-kind')`;
      const before = await page.evaluate(layout);
      await page.setViewportSize(sizes[to]);
      // The new size alone doesn't show that the layout was swapped. Until the page kind differs,
      // `kept` could still be reading the old layout and pass without testing anything.
      await expect.poll(() => page.evaluate(layout)).not.toBe(before);
      await screen.after?.(page, to);
      await expect.poll(() => screen.kept(page)).toBe(screen.keptValue);
      // Runs of characters other than ASCII letters, digits and underscores become one hyphen, so
      // 'the home’s Contests tab' gives 'the-home-s-Contests-tab' in the file name.
      await shot(page, `layout-${screen.name.replace(/\W+/g, '-')}-${to}`);
      await page.close();
    },
    180_000,
  );
});
