/*
 * Checks the button that takes a writer to the end of a long chapter. The chapter is written once
 * over the api and then opened at a desktop and a phone size. At each size the button has to be
 * visible at the top, scroll the text to its end when clicked, and fade out there. Both facts are
 * read from the page by scrollState.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let parts: ProgramWithBook;

beforeAll(async () => {
  parts = await startProgramWithBook('Long Shore');
});

afterAll(async () => {
  await stopProgramWithBook(parts);
});

/**
 * Starts at the editor and climbs to the first element whose content is taller than itself, as the
 * editor need not be what scrolls. The extra 1 px absorbs rounding. What is left is the distance
 * to the end: a scrollHeight of 5000, a clientHeight of 700 and a scrollTop of 4300 give 0. If
 * nothing overflows, left is -1.
 */
const scrollState = (page: Page) =>
  page.evaluate(`(() => {
    const button = document.querySelector('[data-key="editor-jump-to-bottom"]');
    let scroller = document.querySelector('[data-key="manuscript-editor"]');
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
    const left = scroller ? scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop : -1;
    return { opacity: getComputedStyle(button).opacity, left: Math.round(left) };
  })()`) as Promise<{ opacity: string; left: number }>;

describe('the jump to the end of a long chapter', () => {
  it('shows the labelled button far from the end, goes to the end, and fades it out there', async () => {
    const { api, book } = parts;
    const made = await api.manuscript.createChapter(book.id, '', 'Tides');
    const stored = await api.manuscript.getChapter(made.id);
    if (stored === null) throw new Error('The chapter was not stored');
    // Each line has 6 words, so 200 lines give the 1200 passed as wordCount below.
    const text = Array.from({ length: 200 }, (_, i) => `Line ${i + 1} of the tide table.`).join('\n');
    // The save carries the whole stored model with new content, and baseContent names the content
    // it was made from. That is why the chapter is read back after it is created.
    await api.manuscript.saveChapter({
      model: { ...stored, contentDelta: JSON.stringify([{ insert: `${text}\n` }]), wordCount: 1200 },
      baseContent: stored.contentDelta,
    });
    for (const [width, height] of [
      [1280, 800],
      [390, 844],
    ] as const) {
      const page = await parts.browser.newPage({ viewport: { width, height } });
      screenshotOnFailure(page, `jump-to-bottom-${width}`);
      await openLocation(page, parts.program, '/long-shore/tides');
      await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), { timeout: 15_000 }).toBe(1);
      // Computed opacity is a string, and during a transition it is a fraction, so '1' and later
      // '0' are reached only when the fade has finished.
      await expect.poll(async () => (await scrollState(page)).opacity, { timeout: 15_000 }).toBe('1');
      expect(await page.locator('[data-key="editor-jump-to-bottom"]').innerText()).toContain('Jump to the end');
      await page.screenshot({ path: `${parts.program.home}/jump-to-bottom-${width}.png` });
      await page.locator('[data-key="editor-jump-to-bottom"]').click();
      // Scroll positions can be fractional, so the end counts as reached within 1 px.
      await expect.poll(async () => (await scrollState(page)).left, { timeout: 10_000 }).toBeLessThanOrEqual(1);
      await expect.poll(async () => (await scrollState(page)).opacity, { timeout: 10_000 }).toBe('0');
      await page.close();
    }
  });
});
