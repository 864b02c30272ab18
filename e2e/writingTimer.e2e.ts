/*
 * Checks the writing timer in a browser, once cancelled midway and once run to its end, and
 * compares the page with the settings read through the program's API. Both tests share one program
 * and a chapter of 250 words stored at setup. The first starts its session with the buttons, while
 * the second stores one that is about to end. Each waits until the stored end is gone, so no
 * session is left running.
 */
import type { Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let world: ProgramWithBook;
/**
 * Without this variable the tests take no screenshots of their own.
 */
const shots = process.env.PENMOOR_SHOTS;
/**
 * Gives distinct words parted by single spaces: words(3) is "w0 w1 w2".
 */
const words = (count: number) => Array.from({ length: count }, (_, i) => `w${i}`).join(' ');

beforeAll(async () => {
  world = await startProgramWithBook('Slow Hours');
  // The stated word count matches the generated content, as the timer's figures are checked
  // against 250.
  await world.api.manuscript.insertChapters([
    { bookId: world.book.id, title: 'Dial', part: 'Part 1', wordCount: 250, content: JSON.stringify([{ insert: `${words(250)}\n` }]) },
  ]);
}, 120_000);

afterAll(async () => {
  await stopProgramWithBook(world);
});

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

async function openChapter(page: Page): Promise<void> {
  await openLocation(page, world.program, '/slow-hours/dial');
  await expect.poll(() => page.locator('[data-key="manuscript-editor"] [contenteditable="true"]').count(), { timeout: 20_000 }).toBe(1);
}

it('starts a timer, keeps it through leaving the chapter, and cancels it', async () => {
  const page = await world.browser.newPage({ viewport: { width: 1280, height: 800 } });
  screenshotOnFailure(page, 'writing-timer');
  await openChapter(page);
  // A wide window keeps the idle timer's clock in the top bar.
  await key(page, 'editor-writing-timer').click();
  await expect.poll(() => key(page, 'writing-timer-start').count(), { timeout: 10_000 }).toBe(1);
  await key(page, 'writing-timer-preset-10').click();
  await expect.poll(() => key(page, 'writing-timer-preset-10').getAttribute('aria-pressed')).toBe('true');
  if (shots !== undefined) await page.screenshot({ path: `${shots}/writing-timer-setup.png` });
  await key(page, 'writing-timer-start').click();
  // A locator looks its element up at each use, so this one still works after the page has been
  // left and opened again.
  const entry = key(page, 'editor-writing-timer');
  // A second may pass before the text is read, so 9:59 is as good as 10:00. Only the end is
  // matched, which allows other text before the time.
  await expect.poll(() => entry.textContent(), { timeout: 10_000 }).toMatch(/(10:00|9:\d\d)$/);
  const stored = await firstValueFrom(world.api.settings.settings$());
  // The preset of 10 minutes is stored as 10 × 60 = 600 seconds, together with the chapter's word
  // count at the start.
  expect(stored.writingTimerSeconds).toBe(600);
  expect(stored.writingTimerStartWords).toBe(250);

  await openLocation(page, world.program, '/');
  await openChapter(page);
  // 10:00 is no longer accepted here: the session must have run on, not begun anew.
  await expect.poll(() => entry.textContent(), { timeout: 15_000 }).toMatch(/9:\d\d$/);
  await entry.click();
  await expect.poll(() => key(page, 'writing-timer-remaining').count(), { timeout: 10_000 }).toBe(1);
  if (shots !== undefined) await page.screenshot({ path: `${shots}/writing-timer-running.png` });
  await key(page, 'writing-timer-cancel').click();
  // Idle again: the clock stays in the wide top bar, without a time.
  await expect.poll(() => entry.textContent(), { timeout: 10_000 }).not.toMatch(/\d:\d\d/);
  await expect.poll(async () => (await firstValueFrom(world.api.settings.settings$())).writingTimerEnd).toBeUndefined();
  await page.close();
}, 120_000);

it('reports a 10-minute session of 250 words at 25.0 a minute when it ends, and forgets it', async () => {
  // A session started ten minutes ago with the chapter empty ends in three seconds.
  await world.api.settings.storeWritingTimer(Date.now() + 3000, 600, 0);
  const page = await world.browser.newPage({ viewport: { width: 390, height: 844 } });
  screenshotOnFailure(page, 'writing-timer-time-up');
  await openChapter(page);
  // 250 words less the 0 at the start, over 600 seconds or 10 minutes, make 25.0. The timeout
  // covers loading the page and the seconds still left.
  await expect.poll(() => key(page, 'writing-timer-average').textContent(), { timeout: 20_000 }).toBe('25.0');
  expect(await key(page, 'writing-timer-words-written').textContent()).toBe('250');
  expect(await key(page, 'writing-timer-total').textContent()).toBe('250');
  if (shots !== undefined) await page.screenshot({ path: `${shots}/writing-timer-time-up.png` });
  // The stored end goes while the result is still on show, before Done is pressed.
  await expect.poll(async () => (await firstValueFrom(world.api.settings.settings$())).writingTimerEnd).toBeUndefined();
  await key(page, 'writing-timer-done').click();
  await expect.poll(() => key(page, 'writing-timer-time-up').count()).toBe(0);
  await page.close();
}, 120_000);
