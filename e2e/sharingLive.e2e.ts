import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import type { StandIn } from '../standin/standIn';
import { E2E_WRITER_ID, openLocation, pageAtRest, type RunningProgram, screenshotOnFailure } from './harness';
import { type SharingPrograms, startSharingPrograms, stopSharingPrograms } from './sharingPrograms';

let programs: Partial<SharingPrograms> = {};
let reader: RunningProgram;
let standIn: StandIn;
let browser: Browser;
let api: WorkspaceApi;

beforeAll(async () => {
  programs = await startSharingPrograms('reader@example.com');
  ({ reader, standIn, browser, api } = programs as SharingPrograms);
}, 120_000);

afterAll(() => stopSharingPrograms(programs));

const shots = () => process.env.PENMOOR_SCREENSHOTS ?? reader.home;

const readerText = (page: Page) => page.locator('[data-key="reader-selection-region"] .ql-editor').textContent();

async function readerPage(location: string, name: string, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // The page's own clock, so its timers can be held: then only the live channel can bring a change.
  await page.clock.install();
  screenshotOnFailure(page, name);
  await openLocation(page, reader, location);
  return page;
}

describe("the readers' live channel", () => {
  it("shows a signed-in reader the writer's pushed edit in the open chapter, without a reload of the page", async () => {
    const book = await api.manuscript.createBook({ title: 'Saltmarsh', description: '', tags: [] }, false);
    const created = await api.manuscript.createChapter(book.id, '', 'Low Tide');
    const first = JSON.stringify([{ insert: 'The tide went out over the flats.\n' }]);
    await api.manuscript.saveChapter({ model: { ...created, contentDelta: first, wordCount: 7 } });
    const synced = () => standIn.sync.current(E2E_WRITER_ID, 'chapter', created.id)?.data?.contentDelta;
    await expect.poll(synced, { timeout: 90_000, interval: 500 }).toBe(first);
    // The writer's program creates the share through its job queue.
    await api.sharing.createShare({ kind: 'chapter', bookId: book.id, chapterId: created.id }, false);
    await expect.poll(() => standIn.sharing.sharesOf(E2E_WRITER_ID).length, { timeout: 60_000 }).toBe(1);
    const token = String(standIn.sharing.sharesOf(E2E_WRITER_ID)[0]?.token);

    const wide = await readerPage(`/s/${token}`, 'sharing-live-wide', { width: 1280, height: 800 });
    await expect.poll(() => readerText(wide), { timeout: 30_000 }).toBe('The tide went out over the flats.');
    // The reader's program follows the share over its own channel, signed in as the reader.
    await expect.poll(() => standIn.sharedSockets.openSockets(token), { timeout: 30_000 }).toBe(1);
    const narrow = await readerPage(`/s/${token}`, 'sharing-live-narrow', { width: 390, height: 844 });
    await expect.poll(() => readerText(narrow), { timeout: 30_000 }).toBe('The tide went out over the flats.');
    // Set on the pages as they are now: a reload of a page would drop it. Their timers are held from here on, so
    // the screen's periodic refresh cannot be what shows the edit.
    for (const page of [wide, narrow]) {
      await page.evaluate('window.__beforeEdit = true');
      await page.clock.pauseAt(Date.now() + 1_000);
    }

    const edited = JSON.stringify([{ insert: 'The tide came in over the flats at dusk.\n' }]);
    await api.manuscript.saveChapter({ model: { ...created, contentDelta: edited, wordCount: 9 } });
    await expect.poll(synced, { timeout: 90_000, interval: 500 }).toBe(edited);
    for (const page of [wide, narrow]) {
      await expect.poll(() => readerText(page), { timeout: 30_000 }).toBe('The tide came in over the flats at dusk.');
      expect(await page.evaluate('window.__beforeEdit')).toBe(true);
    }
    for (const page of [wide, narrow]) await page.clock.resume();
    await pageAtRest(wide);
    await wide.screenshot({ path: `${shots()}/reader-live-wide.png` });
    await pageAtRest(narrow);
    await narrow.screenshot({ path: `${shots()}/reader-live-narrow.png` });
  }, 240_000);
});
