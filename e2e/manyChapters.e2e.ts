/*
 * Fills one book with 300 short chapters and looks at how the page copes with the long list. Row
 * counts show that only a part of the contents is drawn at a time, while scrolling to both ends
 * shows that the rest can be reached. For a directly opened chapter, the page's outgoing socket
 * frames are also decoded, to count the subscriptions to the chapter list. The book is written
 * once before the tests, which only read it, each in a new page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeFrame } from '../app/common/rpcCodec';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import type { BookRecord } from '../app/manuscript/bookRecord';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { openLocation, type RunningProgram, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

const CHAPTERS = 300;

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let book: BookRecord;

beforeAll(async () => {
  ({ program, browser, core, api, book } = await startProgramWithBook('Reed Marsh'));
  // Each text carries its chapter's number, so the editor's content proves which chapter was
  // opened: index 149 gives "The water of chapter 150."
  const seeds = Array.from({ length: CHAPTERS }, (_, index) => ({
    bookId: book.id,
    content: JSON.stringify([{ insert: `The water of chapter ${index + 1}.\n` }]),
    part: 'Part 1',
    title: `Chapter ${index + 1}`,
    wordCount: 4,
  }));
  await api.manuscript.insertChapters(seeds);
}, 120_000);

// One browser serves all the tests, so it is stopped here with the program; the tests close only
// their pages.
afterAll(() => stopProgramWithBook({ program, browser, core }));

/** The paths of the streams the page asks the core for, as it asks. */
function followSubscriptions(page: Page): string[] {
  const paths: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => {
      if (typeof frame.payload === 'string') return;
      const sent = decodeFrame(frame.payload) as { t?: string; path?: string };
      // Both message kind and path are checked, so other messages the page sends are left out of
      // the list.
      if (sent.t === 'sub' && sent.path !== undefined) paths.push(sent.path);
    });
  });
  return paths;
}

const rows = (page: Page) => page.locator('[data-key^="chapter-row-"][data-chapter-id]');
/**
 * The title is matched whole: "Chapter 30" must not find "Chapter 300".
 */
const rowTitled = (page: Page, title: string) => page.locator('[data-key="chapter-row-title"]', { hasText: new RegExp(`^${title}$`) });

/** Scrolls the contents to an end and waits until the row of that end is drawn. */
async function scrollContents(page: Page, to: 'top' | 'bottom', title: string): Promise<void> {
  await page
    .locator('[data-key="contents-scroll"]')
    .evaluate((area, where) => area.scrollTo({ top: where === 'top' ? 0 : area.scrollHeight }), to);
  // The row of that end is not in the page until the scroll has taken effect and it is drawn, so
  // its presence shows that the list has followed.
  await expect.poll(() => rowTitled(page, title).count(), { timeout: 15_000 }).toBe(1);
}

describe('a book of many chapters', () => {
  it.each([
    { layout: 'wide', viewport: { width: 1280, height: 800 } },
    { layout: 'narrow', viewport: { width: 400, height: 800 } },
  ])('opens a chapter with its book asked for its chapter list once, the list drawn near its view ($layout)', async ({
    layout,
    viewport,
  }) => {
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `many-chapters-editor-${layout}`);
    // Must come before the location is opened, or the page's first socket would be missed.
    const asked = followSubscriptions(page);
    await openLocation(page, program, '/reed-marsh/chapter-150');
    await expect
      .poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').textContent(), { timeout: 30_000 })
      .toBe('The water of chapter 150.');
    // Only the wide layout is expected to show the contents beside the editor, so the row checks
    // are left out for the narrow one.
    if (layout === 'wide') {
      await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      // The bound is 75 rows; the poll before it makes sure that the list has been drawn at all,
      // since 0 would pass too.
      expect(await rows(page).count()).toBeLessThan(CHAPTERS / 4);
      await scrollContents(page, 'top', 'Chapter 1');
      await scrollContents(page, 'bottom', `Chapter ${CHAPTERS}`);
    }
    await page.screenshot({ path: `${program.home}/many-chapters-editor-${layout}.png` });
    expect(asked.filter((path) => path === 'manuscript.chapterSummaries$')).toHaveLength(1);
    await page.close();
  });

  it('shows the contents page with only the rows near its view drawn, and scrolls through them all', async () => {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    screenshotOnFailure(page, 'many-chapters-contents');
    await openLocation(page, program, '/reed-marsh');
    // The list first shows its end, where the newest chapters are.
    await expect.poll(() => rowTitled(page, `Chapter ${CHAPTERS}`).count(), { timeout: 30_000 }).toBe(1);
    expect(await rows(page).count()).toBeLessThan(CHAPTERS / 4);
    await scrollContents(page, 'top', 'Chapter 1');
    // Having reached the other end, the page must still hold fewer than 75 rows, so those passed
    // on the way may not accumulate.
    expect(await rows(page).count()).toBeLessThan(CHAPTERS / 4);
    await page.screenshot({ path: `${program.home}/many-chapters-contents.png` });
    // This row can be clicked because the list was just scrolled to the top; at the end, where it
    // opens, the first chapters are not drawn.
    await rowTitled(page, 'Chapter 2').click();
    await expect
      .poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').textContent(), { timeout: 30_000 })
      .toBe('The water of chapter 2.');
    await page.close();
  });
});
