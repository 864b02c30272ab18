/*
 * Checks that pages left open when the program ends show the ended-session page and raise no
 * uncaught error. The same test runs once for each way of ending: a stop from outside and Exit in
 * the window menu. It opens four screens, collects the errors of each from before its first load,
 * ends the program and then looks at the pages still open. The hook after each test releases the
 * program, browser and book.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chapterWith } from './grammarPages';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let parts: ProgramWithBook | undefined;

afterEach(async () => {
  if (parts !== undefined) await stopProgramWithBook(parts);
  parts = undefined;
});

/** Every error a page let escape: what the browser reports as uncaught, with where it was raised. */
function escapedErrors(page: Page): string[] {
  const escaped: string[] = [];
  // The listener adds to the array already returned, so the caller sees later errors in it without
  // asking again.
  page.on('pageerror', (error) => escaped.push(`${error.message}\n${error.stack ?? ''}`));
  return escaped;
}

const wide = { width: 1400, height: 900 };
const narrow = { width: 420, height: 860 };

describe('stopping the program with screens open', () => {
  it.each([
    {
      stop: 'SIGTERM',
      end: async (running: ProgramWithBook) => {
        // The first page is not needed here, so this case leaves out the second parameter.
        await running.program.stop();
      },
    },
    {
      stop: 'Exit in the window menu',
      end: async (running: ProgramWithBook, first: Page) => {
        await first.locator('[data-key="window-menu-button"]').click();
        await first.locator('[data-key="window-menu-exit"]').click();
        await expect.poll(() => running.program.process.exitCode, { timeout: 15_000 }).toBe(0);
      },
    },
  ])('after $stop, leaves the home, a book and a chapter on the ended-session page with no error escaping', async ({ stop, end }) => {
    const running = await startProgramWithBook('Heron Bay');
    // Handed to the hook before anything else can fail, so a broken test still gets its program
    // stopped.
    parts = running;
    const chapter = await chapterWith(running, 'heron-bay', 'Reeds', 'The reeds bent in the wind.\n');
    const editor = '[data-key="manuscript-editor"] .ql-editor';
    // The chapter is opened at both widths and the home and book at one each. Each selector must
    // match exactly one element before the next page opens.
    const screens = [
      { location: '/', ready: '[data-key="route-home"]', viewport: wide },
      { location: '/heron-bay', ready: '[data-key="route-book"]', viewport: narrow },
      { location: chapter.location, ready: editor, viewport: wide },
      { location: chapter.location, ready: editor, viewport: narrow },
    ];
    const opened: { page: Page; escaped: string[] }[] = [];
    for (const [index, screen] of screens.entries()) {
      const page = await running.browser.newPage({ viewport: screen.viewport });
      screenshotOnFailure(page, `stop-with-screens-${stop}-${index}`);
      const escaped = escapedErrors(page);
      await openLocation(page, running.program, screen.location);
      await expect.poll(() => page.locator(screen.ready).count(), { timeout: 15_000 }).toBe(1);
      opened.push({ page, escaped });
    }
    // The test's own connection is closed first, so the pages are what remains connected when the
    // program ends.
    running.core.close();
    // The first page opened is the wide home screen, and the Exit case uses the menu there.
    await end(running, (opened[0] as { page: Page }).page);
    // The page Exit was chosen in may close itself where the browser lets it; the others tell the end.
    const open = opened.filter(({ page }) => !page.isClosed());
    for (const { page } of open) await expect.poll(() => page.locator('[data-key="connection-lost"]').count(), { timeout: 15_000 }).toBe(1);
    // Errors raised by the closing connection reach a page a moment after it shows the end.
    await open[0]?.page.waitForTimeout(500);
    // Covers all four pages, including one that closed itself, since its errors were collected
    // outside the page.
    expect(opened.flatMap(({ escaped }) => escaped)).toEqual([]);
    for (const { page } of open) await page.close();
  });
});
