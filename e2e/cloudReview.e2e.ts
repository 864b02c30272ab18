/*
 * Walks through the review of waiting cloud actions on a narrow and a wide window, from the
 * profile page to the dialog and back. Both runs share one program and browser, so the number of
 * waiting actions is not fixed and the checks accept an empty queue as well as a filled one.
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

describe('the cloud review from the profile page', () => {
  it.each([
    ['narrow', { width: 400, height: 800 }],
    ['wide', { width: 1280, height: 800 }],
  ])('on a %s window shows the waiting actions and says so when no conflict waits', async (name, viewport) => {
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `cloud-review-${name}`);
    await openLocation(page, program, '/profile');
    await expect
      .poll(() => page.locator('[data-key="profile-pending-count"]').textContent(), { timeout: 15_000 })
      // The workspace's first sync may already wait in the queue.
      .toMatch(/^(No cloud actions are waiting|1 cloud action is waiting|\d+ cloud actions are waiting)\.$/);
    await page.locator('[data-key="profile-review-pending-actions"]').click();
    await expect.poll(() => page.locator('[data-key="pending-actions-dialog"]').count()).toBe(1);
    // Either the list or the empty notice may show, but exactly one of them: a count of 0 means
    // the dialog has no content yet, 2 that both appear at once.
    await expect
      .poll(() =>
        page
          .locator('[data-key="pending-actions-dialog"] :is([data-key="pending-actions-list"], [data-key="pending-actions-empty"])')
          .count(),
      )
      .toBe(1);
    await page.screenshot({ path: `${program.home}/cloud-review-${name}.png` });
    await page.locator('[data-key="pending-actions-review-conflicts"]').click();
    await expect.poll(() => page.locator('[data-key="top-toast-message"]').textContent()).toBe('No unresolved conflicts.');
    // Read once, without polling, because the message above has already come. Before it, a missing
    // conflicts dialog would prove nothing.
    expect(await page.locator('[data-key="sync-conflicts-dialog"]').count()).toBe(0);
    await page.locator('[data-key="pending-actions-close"]').click();
    await expect.poll(() => page.locator('[data-key="pending-actions-dialog"]').count()).toBe(0);
    await page.close();
  });
});
