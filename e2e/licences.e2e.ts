/*
 * Exercises the licence list in its two layouts: a wide window shows the packages and the selected
 * one's texts side by side, a narrow one shows either the list or the texts. The tests share one
 * program and one browser, but each opens its own page, so a selection made in one does not carry
 * over to the other.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openLocation, type RunningProgram, screenshotOnFailure, startProgram } from './harness';

let program: RunningProgram;
let browser: Browser;

beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await program?.stop();
});

describe('the licence list', () => {
  it('on a wide window lists the packages sorted without regard to case, the first one selected beside it', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'licences-wide');
    await openLocation(page, program, '/licenses');
    // Reading the rows below does not wait for them to appear, so the page must have drawn its
    // licence text first.
    await expect.poll(() => page.locator('[data-key="licence-text"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const names = await page
      .locator('[data-key^="licence-package-"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key')?.replace('licence-package-', '') ?? ''));
    expect(names).toContain('react');
    // The copy matters: sort works in place, and sorting the list itself would compare it with
    // itself. Names are compared in lower case by character code, so "a" comes before "B"; names
    // that differ only in case count as equal and keep their order.
    expect(names).toEqual([...names].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0)));
    // Nothing has been clicked yet, so this heading shows the selection the page made by itself.
    expect(await page.locator('[data-key="licences-texts"] h2').textContent()).toBe(names[0]);
    await page.locator('[data-key="licence-package-react"]').click();
    await expect.poll(() => page.locator('[data-key="licences-texts"] h2').textContent()).toBe('react');
    expect(await page.locator('[data-key="licence-text"]').first().textContent()).toContain('MIT');
    await page.screenshot({ path: `${program.home}/licences-wide.png` });
    await page.close();
  });

  it('on a narrow window opens a package over the list and goes back to it', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    screenshotOnFailure(page, 'licences-narrow');
    await openLocation(page, program, '/licenses');
    await expect.poll(() => page.locator('[data-key="licence-package-react"]').count(), { timeout: 15_000 }).toBe(1);
    // In the narrow layout the texts are absent, not merely hidden, until a package is opened.
    expect(await page.locator('[data-key="licences-texts"]').count()).toBe(0);
    await page.screenshot({ path: `${program.home}/licences-narrow-list.png` });
    await page.locator('[data-key="licence-package-react"]').click();
    await expect.poll(() => page.locator('[data-key="licences-texts"] h2').textContent()).toBe('react');
    await page.screenshot({ path: `${program.home}/licences-narrow-texts.png` });
    await page.locator('[data-key="licences-back"]').click();
    await expect.poll(() => page.locator('[data-key="licences-packages"]').count()).toBe(1);
    // Going back must return to the list, not leave the licence page.
    expect(new URL(page.url()).pathname).toBe('/licenses');
    await page.close();
  });
});
