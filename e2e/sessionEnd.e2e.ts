/*
 * Checks what open pages show once their program has gone, first when it is stopped from outside
 * and then when Exit is chosen in the window menu. Each test opens a wide and a narrow page, lets
 * them finish loading, and starts recording requests just before the end. It then compares the
 * look of the lost-connection message and expects no HTTP request after that point. The first test
 * uses up the shared program, so the second starts one of its own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningProgram, screenshotOnFailure, startProgram } from './harness';

let program: RunningProgram;
let browser: Browser;

beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
});

// The first test has already stopped this program, so `stop` has to bear a second call.
afterAll(async () => {
  await browser?.close();
  await program?.stop();
});

/**
 * What is measured of the end page: the message's text, computed font list and centre in window
 * pixels, and the address of the tab icon.
 */
interface EndPageLook {
  readonly text: string;
  readonly fontFamily: string;
  readonly centreX: number;
  readonly centreY: number;
  readonly icon: string;
}

/**
 * Both elements must exist, or the script throws on null, so callers first wait for the message to
 * appear. A box starting at 440 and 400 wide has its centre at 640, the middle of a 1280 window.
 */
const look = (page: Page) =>
  page.evaluate<EndPageLook>(`(() => {
    const message = document.querySelector('[data-key="connection-lost"]');
    const box = message.getBoundingClientRect();
    return {
      text: message.textContent,
      fontFamily: getComputedStyle(message).fontFamily,
      centreX: box.left + box.width / 2,
      centreY: box.top + box.height / 2,
      icon: document.querySelector('link[rel~="icon"]').href,
    };
  })()`);

/**
 * The order matters: the tests find a page's window size by its index here.
 */
const viewports = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];

/** A page of the program in each window size, at home. */
async function openPages(running: RunningProgram, name: string): Promise<Page[]> {
  const pages: Page[] = [];
  for (const viewport of viewports) {
    // `browser.newPage` gives each page a context of its own, so the two share no cookies or
    // storage. Each also asks the program for a fresh address.
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `${name}-${viewport.width}`);
    await page.goto(await running.newAddress());
    await expect.poll(() => page.locator('[data-key="route-home"]').count(), { timeout: 15_000 }).toBe(1);
    // The home's icon font is fetched once its first icons are laid out: that is still the running program's.
    await page.evaluate(
      'new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))).then(() => document.fonts.ready).then(() => undefined)',
    );
    // Anything still loading would otherwise be counted as a request made after the end.
    await page.waitForLoadState('networkidle');
    pages.push(page);
  }
  return pages;
}

describe('the page at the end of a session', () => {
  it('draws the lost connection with the page’s own styles and asks the stopped program for nothing, wide and narrow', async () => {
    const pages = await openPages(program, 'session-end');
    const askedAfterStop: string[] = [];
    // Attached before the stop, so that a request made at the very moment the connection drops is
    // caught too.
    for (const page of pages) page.on('request', (request) => askedAfterStop.push(request.url()));
    await program.stop();
    for (const [index, page] of pages.entries()) {
      // The fallback satisfies the type of an indexed read; `openPages` returns one page for each
      // viewport.
      const viewport = viewports[index] ?? { width: 0, height: 0 };
      await expect.poll(() => page.locator('[data-key="connection-lost"]').count(), { timeout: 15_000 }).toBe(1);
      const shown = await look(page);
      expect(shown.text).toBe('The connection to Penmoor was lost. Start Penmoor again to go on.');
      expect(shown.fontFamily).toContain('Inter');
      // The tolerance is looser vertically. In the 390×844 window the centre must lie between 155
      // and 235 across, and between 302 and 542 down.
      expect(Math.abs(shown.centreX - viewport.width / 2)).toBeLessThan(40);
      expect(Math.abs(shown.centreY - viewport.height / 2)).toBeLessThan(120);
      // An inline icon needs no server, so the tab keeps it after the program is gone.
      expect(shown.icon.startsWith('data:')).toBe(true);
      await page.screenshot({ path: `${process.env.PENMOOR_SHOTS ?? program.home}/road-session-end-${viewport.width}.png` });
    }
    // Only what the page holds itself (inline data, its own blobs) may still be read.
    expect(askedAfterStop.filter((url) => url.startsWith('http'))).toEqual([]);
    for (const page of pages) await page.close();
  });

  it('draws the same page after Exit is chosen in the window menu, wide and narrow', async () => {
    const exiting = await startProgram();
    const pages = await openPages(exiting, 'session-exit');
    // The first page is the wide one. Exit is chosen there alone, and the narrow page has to learn
    // of the end by itself.
    const [first] = pages;
    await first?.locator('[data-key="window-menu-button"]').click();
    // The open menu may fetch a font of its own first: that too is still the running program's.
    await first?.locator('[data-key="window-menu-exit"]').waitFor();
    await first?.evaluate('document.fonts.ready.then(() => undefined)');
    const askedAfterExit: string[] = [];
    for (const page of pages) page.on('request', (request) => askedAfterExit.push(request.url()));
    await first?.locator('[data-key="window-menu-exit"]').click();
    // Code 0 shows that the program ended by itself and in order, before the pages are looked at.
    await expect.poll(() => exiting.process.exitCode, { timeout: 15_000 }).toBe(0);
    for (const [index, page] of pages.entries()) {
      const viewport = viewports[index] ?? { width: 0, height: 0 };
      // The page Exit was chosen in may close itself where the browser lets it; otherwise it tells the end.
      if (page.isClosed()) continue;
      await expect.poll(() => page.locator('[data-key="connection-lost"]').count(), { timeout: 15_000 }).toBe(1);
      const shown = await look(page);
      expect(shown.fontFamily).toContain('Inter');
      expect(Math.abs(shown.centreX - viewport.width / 2)).toBeLessThan(40);
      expect(shown.icon.startsWith('data:')).toBe(true);
      await page.screenshot({ path: `${process.env.PENMOOR_SHOTS ?? exiting.home}/road-session-exit-${viewport.width}.png` });
      await page.close();
    }
    expect(askedAfterExit.filter((url) => url.startsWith('http'))).toEqual([]);
  });
});
