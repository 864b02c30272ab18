/*
 * Checks that chapters titled in Japanese, Arabic or symbols alone open at readable addresses, and
 * that going between them by the contents leads to the same addresses. One book with five chapters
 * is made beforehand, and the tests only read it. Since some chapters share a title, a chapter is
 * recognised by its text.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChapterSummary } from '../app/manuscript/chapterModel';
import { openLocation, type ProgramWithBook, pageAtRest, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let run: ProgramWithBook;
let chapters: ChapterSummary[];

/**
 * The closing newline belongs to the stored text but is not part of the editor's textContent, so
 * the tests compare with the bare sentence.
 */
const seed = (title: string, text: string) => ({
  bookId: run.book.id,
  content: JSON.stringify([{ insert: `${text}\n` }]),
  part: 'Part 1',
  title,
  wordCount: 2,
});

beforeAll(async () => {
  run = await startProgramWithBook('霧の海');
  // The order decides the addresses: the first of the two namesakes gets the bare title and the
  // second gets "-2". The titles of symbols go by "untitled", so the last chapter is at
  // "untitled-2".
  chapters = await run.api.manuscript.insertChapters([
    seed('霧の朝', '港は白く静かだった。'),
    seed('الضباب', 'كان الميناء أبيض.'),
    seed('الضباب', 'ثم عاد البحر.'),
    seed('🌫️', 'Fog, once.'),
    seed('🌫️ ✦', 'Fog, twice.'),
  ]);
}, 120_000);

afterAll(() => stopProgramWithBook(run ?? {}));

const editorText = (page: Page) => page.locator('[data-key="manuscript-editor"] .ql-editor').textContent();
const titleField = (page: Page) => page.locator('[data-key="chapter-title-field"]');
/**
 * URL gives the path percent-encoded; decoding it lets the tests compare plain letters.
 */
const shownPath = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

async function openAt(page: Page, address: string, text: string): Promise<void> {
  await openLocation(page, run.program, address);
  await expect.poll(() => editorText(page), { timeout: 30_000 }).toBe(text);
}

describe('addresses of chapters titled in other scripts', () => {
  it.each([
    ['wide', { width: 1400, height: 860 }],
    ['narrow', { width: 420, height: 860 }],
  ])('open at their own letters in a %s window, namesakes numbered', { timeout: 180_000 }, async (name, viewport) => {
    // Touch is set when a context is made, so each window size gets its own: on at 420 pixels, off
    // at 1400.
    const page = await (await run.browser.newContext({ viewport, hasTouch: viewport.width < 600 })).newPage();
    screenshotOnFailure(page, `other-script-addresses-${name}`);

    await openAt(page, '/霧の海/霧の朝', '港は白く静かだった。');
    // The undecoded path, with three UTF-8 bytes for each letter: 霧 is %E9%9C%A7.
    expect(new URL(page.url()).pathname).toBe('/%E9%9C%A7%E3%81%AE%E6%B5%B7/%E9%9C%A7%E3%81%AE%E6%9C%9D');
    expect(await titleField(page).inputValue()).toBe('霧の朝');
    await pageAtRest(page);
    await page.screenshot({ path: `${run.program.home}/other-script-japanese-${name}.png` });

    // The title field reads the same for both namesakes, so only the text awaited in openAt tells
    // them apart.
    await openAt(page, '/霧の海/الضباب-2', 'ثم عاد البحر.');
    expect(await titleField(page).inputValue()).toBe('الضباب');
    await openAt(page, '/霧の海/الضباب', 'كان الميناء أبيض.');
    await pageAtRest(page);
    await page.screenshot({ path: `${run.program.home}/other-script-arabic-${name}.png` });
    // Loaded anew from the page server at that address, the same chapter opens.
    await page.reload();
    await expect.poll(() => editorText(page), { timeout: 30_000 }).toBe('كان الميناء أبيض.');

    // Titles of symbols alone are told apart by their numbers.
    await openAt(page, '/霧の海/untitled-2', 'Fog, twice.');
    await page.context().close();
  });

  it('goes between chapters by the contents beside the editor, to the addresses of their letters', { timeout: 120_000 }, async () => {
    const page = await (await run.browser.newContext({ viewport: { width: 1400, height: 860 } })).newPage();
    screenshotOnFailure(page, 'other-script-addresses-contents');
    await openAt(page, '/霧の海/霧の朝', '港は白く静かだった。');
    // The gap skips index 1, the first namesake, so second is the chapter at "-2".
    const [first, , second] = chapters;
    if (first === undefined || second === undefined) throw new Error('The chapters were not made');
    await page.locator(`[data-key="chapter-row-${second.id}"] [data-key="chapter-row-title"]`).click();
    await expect.poll(() => editorText(page), { timeout: 30_000 }).toBe('ثم عاد البحر.');
    expect(shownPath(page)).toBe('/霧の海/الضباب-2');
    await page.locator(`[data-key="chapter-row-${first.id}"] [data-key="chapter-row-title"]`).click();
    await expect.poll(() => editorText(page), { timeout: 30_000 }).toBe('港は白く静かだった。');
    expect(shownPath(page)).toBe('/霧の海/霧の朝');
    await page.context().close();
  });
});
