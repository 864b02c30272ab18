/*
 * Tests books that are large in two ways: one whose text exceeds a single frame between page and
 * core, and one with 300 chapters. Both are written through the workspace API of one running
 * program and then opened in browser pages. The first must be searchable to its last chapter. For
 * the second, the tests count the drawn rows and listen to the page's socket, to show that the
 * contents draw only part of the list and that the list is subscribed to once.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_FRAME_LIMIT_BYTES } from '../app/common/pageProtocol';
import { decodeFrame } from '../app/common/rpcCodec';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import type { BookRecord } from '../app/manuscript/bookRecord';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { openLocation, type RunningProgram, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let book: BookRecord;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to these variables.
  ({ program, browser, core, api, book } = await startProgramWithBook('Long Tide'));
});

afterAll(() => stopProgramWithBook({ program, browser, core }));

/**
 * Each line becomes one insert that ends in a line break, so content('a', 'b') holds the inserts
 * "a\n" and "b\n" as JSON.
 */
const content = (...lines: string[]) => JSON.stringify(lines.map((line) => ({ insert: `${line}\n` })));

describe('a book of more text than one frame of the page connection carries', () => {
  it('opens, and a search over the whole book reads every chapter of it', { timeout: 240_000 }, async () => {
    // The sentence with its trailing space is 100 characters, so a paragraph has 2,000 and the 440
    // of a chapter about 880,000.
    const paragraph = 'The marsh lay grey under the long rain, and the reeds bent low by the water where the path ran out. '.repeat(20);
    const paragraphs = Array.from({ length: 440 }, () => paragraph);
    // The page is opened on this tiny chapter, so the long ones are not what the editor shows when
    // the search begins.
    await api.manuscript.insertChapters([
      { bookId: book.id, content: content('A short opening.'), part: 'Book One', title: 'Opening', wordCount: 3 },
    ]);
    // One chapter a call: what the page sends the core must fit a frame too.
    let bookBytes = 0;
    for (let at = 1; at <= 13; at++) {
      // The word searched for stands only at the very end of chapter 13, so a search that stops
      // early finds nothing.
      const text = content(...paragraphs, at === 13 ? 'A kestrel at the end of the book.' : `The end of chapter ${at}.`);
      // The text is plain ASCII, so its length in characters is also its length in bytes.
      bookBytes += text.length;
      await api.manuscript.insertChapters([
        { bookId: book.id, content: text, part: 'Book One', title: `Chapter ${at}`, wordCount: 80_000 },
      ]);
    }
    // Guards the test's own premise: thirteen chapters come to about 11.5 million bytes, and if
    // the limit were raised near that, this fails instead of the test passing without proving
    // anything.
    expect(bookBytes).toBeGreaterThan(PAGE_FRAME_LIMIT_BYTES + 3_000_000);
    const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    screenshotOnFailure(page, 'long-book-find');
    await openLocation(page, program, '/long-tide/opening');
    const editorText = page.locator('[data-key="manuscript-editor"] .ql-editor');
    await expect.poll(() => editorText.textContent(), { timeout: 30_000 }).toBe('A short opening.');
    await editorText.click();
    await page.keyboard.press('Control+f');
    await page.locator('[data-key="find-replace-find"]').fill('kestrel');
    await page.locator('[data-key="find-scope-book"]').click();
    await expect
      .poll(() => page.locator('[data-key="find-replace-summary"]').textContent(), { timeout: 120_000 })
      .toBe('1 match in 1 chapter');
    await page.close();
  });
});

/** Chapters enough that their rows fill many views of the contents. */
const CHAPTERS = 300;

/** The paths of the streams the page asks the core for, as it asks. */
function followSubscriptions(page: Page): string[] {
  // The list is returned empty and filled later by the listeners. Call this before opening a
  // location, since sockets opened earlier are not reported.
  const paths: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => {
      // Subscriptions are looked for in binary frames only; text frames are not decoded.
      if (typeof frame.payload === 'string') return;
      const sent = decodeFrame(frame.payload) as { t?: string; path?: string };
      if (sent.t === 'sub' && sent.path !== undefined) paths.push(sent.path);
    });
  });
  return paths;
}

/**
 * The key prefix alone would also match chapter-row-title, so the chapter id is required as well.
 */
const rows = (page: Page) => page.locator('[data-key^="chapter-row-"][data-chapter-id]');
/**
 * Anchored at both ends, as "Chapter 1" would otherwise also match "Chapter 10" and "Chapter 150".
 */
const rowTitled = (page: Page, title: string) => page.locator('[data-key="chapter-row-title"]', { hasText: new RegExp(`^${title}$`) });

/** Scrolls the contents to an end and waits until the row of that end is drawn. */
async function scrollContents(page: Page, to: 'top' | 'bottom', title: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the end to
  // scroll to is passed as an argument. A top beyond the range is clamped to the last position.
  await page
    .locator('[data-key="contents-scroll"]')
    .evaluate((area, where) => area.scrollTo({ top: where === 'top' ? 0 : area.scrollHeight }), to);
  await expect.poll(() => rowTitled(page, title).count(), { timeout: 15_000 }).toBe(1);
}

describe('a book of many chapters', () => {
  beforeAll(async () => {
    // This hook belongs to the inner suite, so the second book is added to the program that is
    // already running.
    const many = await api.manuscript.createBook({ title: 'Reed Marsh', description: '', tags: [] }, false);
    const seeds = Array.from({ length: CHAPTERS }, (_, index) => ({
      bookId: many.id,
      content: content(`The water of chapter ${index + 1}.`),
      part: 'Part 1',
      title: `Chapter ${index + 1}`,
      wordCount: 4,
    }));
    // One call can carry all 300 chapters, because each is a single short line.
    await api.manuscript.insertChapters(seeds);
  }, 120_000);

  it.each([
    { layout: 'wide', viewport: { width: 1280, height: 800 } },
    { layout: 'narrow', viewport: { width: 400, height: 800 } },
  ])('opens a chapter with its book asked for its chapter list once, the list drawn near its view ($layout)', async ({
    layout,
    viewport,
  }) => {
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `many-chapters-editor-${layout}`);
    const asked = followSubscriptions(page);
    await openLocation(page, program, '/reed-marsh/chapter-150');
    await expect
      .poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').textContent(), { timeout: 30_000 })
      .toBe('The water of chapter 150.');
    if (layout === 'wide') {
      await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      // 300 / 4 allows fewer than 75 rows, well below what drawing the whole list would give.
      expect(await rows(page).count()).toBeLessThan(CHAPTERS / 4);
      await scrollContents(page, 'top', 'Chapter 1');
      await scrollContents(page, 'bottom', `Chapter ${CHAPTERS}`);
    }
    await page.screenshot({ path: `${program.home}/many-chapters-editor-${layout}.png` });
    // Checked last, so that a second subscription made while scrolling would be counted too.
    expect(asked.filter((path) => path === 'manuscript.chapterSummaries$')).toHaveLength(1);
    await page.close();
  });

  it('shows the contents page with only the rows near its view drawn, scrolls through them all, and opens a chapter with the list asked for once', async () => {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    screenshotOnFailure(page, 'many-chapters-contents');
    const asked = followSubscriptions(page);
    await openLocation(page, program, '/reed-marsh');
    // The list first shows its end, where the newest chapters are.
    await expect.poll(() => rowTitled(page, `Chapter ${CHAPTERS}`).count(), { timeout: 30_000 }).toBe(1);
    expect(await rows(page).count()).toBeLessThan(CHAPTERS / 4);
    await scrollContents(page, 'top', 'Chapter 1');
    // Repeated after the jump from one end to the other: rows drawn at the bottom must not pile up
    // with those at the top.
    expect(await rows(page).count()).toBeLessThan(CHAPTERS / 4);
    await page.screenshot({ path: `${program.home}/many-chapters-contents.png` });
    await rowTitled(page, 'Chapter 2').click();
    await expect
      .poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').textContent(), { timeout: 30_000 })
      .toBe('The water of chapter 2.');
    // The editor takes over the list the contents were following while its code loaded.
    expect(asked.filter((path) => path === 'manuscript.chapterSummaries$')).toHaveLength(1);
    await page.close();
  });

  it('hands the contents of a wide window over to the last chapter with the list asked for once', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'many-chapters-handover');
    const asked = followSubscriptions(page);
    await openLocation(page, program, '/reed-marsh');
    // In a wide window the book's own address ends up showing its last chapter in the editor,
    // without a click.
    await expect
      .poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').textContent(), { timeout: 30_000 })
      .toBe(`The water of chapter ${CHAPTERS}.`);
    expect(asked.filter((path) => path === 'manuscript.chapterSummaries$')).toHaveLength(1);
    await page.close();
  });
});
