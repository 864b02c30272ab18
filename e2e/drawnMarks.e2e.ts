/*
 * Checks in a real browser that small canvas marks on two settings screens are painted at the
 * expected resolution. One program and one browser are started for both viewport runs, and each
 * run opens its own page. The page visits the locations in turn, waits for the canvas to hold
 * pixels, then checks its width and saves a picture.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openLocation, paintedPixels, type RunningProgram, screenshotOnFailure, startProgram } from './harness';

let program: RunningProgram;
let browser: Browser;

beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
});

// The optional calls let teardown finish when startup failed before either variable was assigned.
afterAll(async () => {
  await browser?.close();
  await program?.stop();
});

describe('the drawn marks in the program', () => {
  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('draws the language flags and the headings glyph, %s', async (name, viewport) => {
    const page = await browser.newPage({ viewport, deviceScaleFactor: 2 });
    screenshotOnFailure(page, `drawn-marks-${name}`);
    for (const [location, canvas, pixels] of [
      ['/settings', '[data-key="settings-language"] [data-flag] canvas', 52],
      ['/settings/toolbar', '[data-part="heading-glyph"] canvas', 32],
    ] as const) {
      await openLocation(page, program, location);
      await expect.poll(() => page.locator(canvas).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await page.locator(canvas).first().scrollIntoViewIfNeeded();
      // Drawn at the device pixel ratio, and not empty.
      await expect.poll(async () => (await paintedPixels(page, canvas)).paints).not.toBeNull();
      const drawn = await paintedPixels(page, canvas);
      // Passing the location as the message tells which loop step failed.
      expect(drawn.width, location).toBe(pixels);
      expect(drawn.shown, location).toBeGreaterThan(0);
      // The location becomes part of the file name: `/settings/toolbar` gives `settings-toolbar`.
      await page.screenshot({
        path: `${process.env.MARK_SHOTS ?? program.home}/drawn-marks-${name}-${location.slice(1).replace('/', '-')}.png`,
      });
    }
    await page.close();
  });
});
