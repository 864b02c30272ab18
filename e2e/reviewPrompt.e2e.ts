/*
 * Checks that the review question appears when a writer's recorded activity makes it due, and that
 * the program remembers having asked. The setup writes the activity file into a fresh home before
 * the program starts, then adds a book through the program's API so that there is a book page to
 * open. The single test follows the question into the bug form and out again, and finally reads
 * the same file to see its flag turned.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteFacades } from '../app/common/rpcFacades';
import { reviewDayKey } from '../app/features/settings/reviewActivity';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import {
  connectCoreClient,
  launchBrowser,
  openLocation,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
  temporaryHome,
  testStandIn,
} from './harness';
import { E2E_WRITER_EMAIL } from './signedInHome';

let program: RunningProgram;
let browser: Browser;
let reviewFile: string;

/**
 * Goes back by calendar days in local time, and the Date constructor carries a day of 0 or less
 * into the month before: on the 1st, one day ago is day 0, the last day of the previous month.
 * Subtracting 24 hours at a time could miss a day when the clocks change.
 */
const daysAgo = (days: number) => {
  const today = new Date();
  return reviewDayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days));
};

beforeAll(async () => {
  // The writer used the program on the two days before today for a quarter of an hour each: today makes it due.
  const standIn = await testStandIn();
  const userId = String(standIn.auth.createSession(E2E_WRITER_EMAIL).user.id);
  const home = await temporaryHome();
  const support = path.join(home, 'support');
  await mkdir(support, { recursive: true });
  reviewFile = path.join(support, `penmoor_play_review_${createHash('sha256').update(userId, 'utf8').digest('hex')}.json`);
  await writeFile(
    reviewFile,
    JSON.stringify({
      requestedNativeReview: false,
      days: [2, 1].map((ago) => ({ day: daysAgo(ago), opened: true, activeSeconds: 900 })),
    }),
  );
  program = await startProgram({ PENMOOR_HOME: home }, { standIn });
  const core = await connectCoreClient(program.pageUrl);
  const api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  await api.manuscript.createBook({ title: 'Quiet Harbour', description: '', tags: [] }, false);
  core.close();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await program?.stop();
});

const dialog = '[data-key="review-prompt-dialog"]';

describe('the review question', () => {
  it('comes up over the book page once it is due, offers the bug form, and is kept as asked', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'review-prompt');
    // The address is the title of the book made in the setup, in lower case with a hyphen, so the
    // two must change together.
    await openLocation(page, program, '/quiet-harbour');
    await expect.poll(() => page.locator(dialog).count(), { timeout: 20_000 }).toBe(1);
    expect(await page.locator(dialog).textContent()).toContain('Enjoying Penmoor?');
    await page.screenshot({ path: `${program.home}/review-prompt-wide.png` });

    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('[data-key="review-prompt-report-bug"]').click();
    await expect.poll(() => page.locator(dialog).textContent()).toContain('Tell us what went wrong');
    // Sent with nothing filled in, the form has to stay open and ask for a title.
    await page.locator('[data-key="bug-report-send"]').click();
    await expect.poll(() => page.locator(dialog).textContent()).toContain('Please enter a title');
    await page.screenshot({ path: `${program.home}/review-prompt-narrow.png` });

    await page.locator('[data-key="bug-report-cancel"]').click();
    await expect.poll(() => page.locator(dialog).count()).toBe(0);
    // The setup wrote false here, so true can only come from the running program. It is polled for
    // because the file may be written after the dialog has gone.
    await expect.poll(async () => JSON.parse(await readFile(reviewFile, 'utf8')).requestedNativeReview, { timeout: 15_000 }).toBe(true);
    await page.close();
  });
});
