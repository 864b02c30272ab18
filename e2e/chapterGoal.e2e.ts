/*
 * Drives the chapter goal through a browser page against a running program that holds one book.
 * The setup leaves program, browser, api and book in a shared `world` and adds a chapter through
 * the api; the test then opens that chapter's address, lowers its goal and types past it. Results
 * are polled, because the page catches up some time after an action returns.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let world: ProgramWithBook;
const shots = process.env.PENMOOR_SHOTS;

beforeAll(async () => {
  world = await startProgramWithBook('Tide Tables');
  await world.api.manuscript.createChapter(world.book.id, '', 'Ebb');
}, 120_000);

afterAll(async () => {
  await stopProgramWithBook(world);
});

it('sets a chapter goal in its sheet and says once that the goal is reached while typing past it', async () => {
  const page = await world.browser.newPage({ viewport: { width: 1280, height: 800 } });
  screenshotOnFailure(page, 'chapter-goal');
  await openLocation(page, world.program, '/tide-tables/ebb');
  const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
  await expect.poll(() => text.count(), { timeout: 20_000 }).toBe(1);
  const bar = page.locator('[data-key="chapter-goal-bar"]');
  await expect.poll(() => bar.getAttribute('title'), { timeout: 15_000 }).toBe('0 / 1,000 words · Tap to change goal');

  await bar.click();
  const field = page.locator('[data-key="chapter-goal-field"]');
  // 150,000,000 lies above the upper bound of 100,000,000, so the note shows and saving is
  // disabled until 5 replaces it.
  await field.fill('150000000');
  await expect.poll(() => page.locator('[data-key="chapter-goal-note"]').textContent()).toBe('Enter a goal between 1 and 100,000,000');
  await expect.poll(() => page.locator('[data-key="chapter-goal-save"]').isDisabled()).toBe(true);
  await field.fill('5');
  if (shots !== undefined) await page.screenshot({ path: `${shots}/chapter-goal-sheet.png` });
  await page.locator('[data-key="chapter-goal-save"]').click();
  await expect.poll(() => bar.getAttribute('title'), { timeout: 15_000 }).toBe('0 / 5 words · Tap to change goal');

  await text.click();
  // Five words meet the goal of 5 exactly. The trailing space parts "fast" from the "and" typed
  // later; without it they would join and the count would end at 9 instead of 10.
  await page.keyboard.type('The tide went out fast ', { delay: 30 });
  const toast = page.locator('[data-key="top-toast-message"]', { hasText: 'Goal reached!' });
  await expect.poll(() => toast.count(), { timeout: 15_000 }).toBe(1);
  await page.keyboard.type('and came back in again.', { delay: 30 });
  await expect.poll(() => bar.getAttribute('title'), { timeout: 15_000 }).toBe('10 / 5 words · Tap to change goal');
  if (shots !== undefined) await page.screenshot({ path: `${shots}/chapter-goal-reached.png` });
  await page.close();
}, 120_000);
