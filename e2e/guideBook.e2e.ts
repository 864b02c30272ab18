/*
 * Starts one program and one browser for the suite, then opens the guide book from the library at
 * a wide and a narrow viewport. Both cases share that program, so each asks it for a fresh
 * address, because the code in a printed address opens one page, once. The screenshots go into the
 * program's temporary home, which the harness removes when the test file ends.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guideBookId } from '../app/features/guide/guideContent';
import { launchBrowser, type RunningProgram, screenshotOnFailure, startProgram } from './harness';

let program: RunningProgram;
let browser: Browser;

beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still unset when `beforeAll` failed before reaching it, hence the optional
  // calls.
  await browser?.close();
  await program?.stop();
});

describe('the built-in guide book in the browser', () => {
  it.each([
    [1100, 760],
    [400, 800],
  ] as const)('stands in the library of a fresh program and opens on its contents (%i wide)', async (width, height) => {
    const page = await browser.newPage({ viewport: { width, height } });
    screenshotOnFailure(page, `guide-book-${width}`);
    await page.goto(await program.newAddress());
    const title = page.locator(`[data-key="book-title-${guideBookId}"]`);
    await expect.poll(() => title.count(), { timeout: 15_000 }).toBe(1);
    expect(await title.textContent()).toContain('Penmoor Guide');
    await page.screenshot({ path: path.join(program.home, `guide-library-${width}.png`) });
    await title.click();
    await expect.poll(() => page.locator('[data-key="parts-tab"]').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.locator('[data-key="part-card-Tools"]').count()).toBe(1);
    await page.screenshot({ path: path.join(program.home, `guide-contents-${width}.png`), fullPage: true });
    await page.close();
  });
});
