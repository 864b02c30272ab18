/*
 * Exercises dialogs reached from the editor and the book's contents, once in a wide and once in a
 * narrow viewport. Each test opens its own page, works through a dialog by clicks and input, and
 * checks both what the screen shows and what `world.api` reports as stored. The program, book and
 * settings are shared by the two viewport runs, so values stored by the first are still there in
 * the second. The tests therefore use different values per viewport or undo what they set.
 */
import type { Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let world: ProgramWithBook;
const shots = process.env.PENMOOR_SHOTS;
const viewports = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
] as const;

beforeAll(async () => {
  world = await startProgramWithBook('Tide Tables');
  await world.api.manuscript.createChapter(world.book.id, '', 'Ebb');
}, 120_000);

afterAll(async () => {
  await stopProgramWithBook(world);
});

async function shot(page: Page, name: string): Promise<void> {
  // Pictures are taken when `PENMOOR_SHOTS` names a directory; without it this does nothing.
  if (shots !== undefined) await page.screenshot({ path: `${shots}/${name}.png` });
}

async function openChapter(viewport: (typeof viewports)[number]): Promise<Page> {
  const page = await world.browser.newPage({ viewport: { width: viewport.width, height: viewport.height } });
  screenshotOnFailure(page, `dialog-actions-${viewport.name}`);
  await openLocation(page, world.program, '/tide-tables/ebb');
  await expect.poll(() => page.locator('[data-key="manuscript-editor"] [contenteditable="true"]').count(), { timeout: 30_000 }).toBe(1);
  return page;
}

/**
 * `hasText` matches part of the message and ignores case, so the text around the given words may
 * vary.
 */
const toast = (page: Page, text: string) => page.locator('[data-key="top-toast-message"]', { hasText: text });

describe.each(viewports)('the editor dialogs, $name', (viewport) => {
  it('stores a goal picked in the sheet the goal bar opens', async () => {
    const page = await openChapter(viewport);
    const bar = page.locator('[data-key="chapter-goal-bar"]');
    // The chapter "Ebb" is empty, so the count starts at 0. The goal may be any number here,
    // because an earlier run can already have changed it.
    await expect.poll(() => bar.getAttribute('title'), { timeout: 20_000 }).toMatch(/^0 \/ [\d,]+ words · Tap to change goal$/);
    await bar.click();
    const sheet = page.locator('[data-key="chapter-goal-sheet"]');
    await sheet.waitFor({ timeout: 20_000 });
    // The sheet may fill a narrow screen but stops growing at 760 pixels: the limit is 390 in the
    // narrow run and 760 in the wide one.
    expect((await sheet.boundingBox())?.width).toBeLessThanOrEqual(Math.min(viewport.width, 760));
    // The goal is stored per book and both runs use the same book. A different preset for each
    // makes the second save a visible change, from 2,000 to 3,000.
    const goal = viewport.name === 'wide' ? 2000 : 3000;
    await page.locator(`[data-key="chapter-goal-preset-${goal}"]`).click();
    await shot(page, `goal-sheet-${viewport.name}`);
    await page.locator('[data-key="chapter-goal-save"]').click();
    await expect
      .poll(() => bar.getAttribute('title'), { timeout: 20_000 })
      .toBe(`0 / ${goal.toLocaleString('en-US')} words · Tap to change goal`);
    await expect
      .poll(async () => (await firstValueFrom(world.api.settings.settings$())).bookChapterWordGoals[world.book.id], { timeout: 20_000 })
      .toBe(goal);
    await page.close();
  }, 120_000);

  it('pins a platform in the copy sheet with a thumbtack toast, and unpins it', async () => {
    const page = await openChapter(viewport);
    await page.locator('[data-key="editor-copy-platform-menu"]').click();
    await page.locator('[data-key="copy-publishing-panel"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-key="copy-platform-pin-royalRoad"]').click();
    await expect.poll(() => toast(page, 'Pinned for 1-click copy').count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => page.locator('[data-key="copy-pinned-section"] [data-key="copy-platform-row-royalRoad"]').count()).toBe(1);
    await shot(page, `copy-pins-${viewport.name}`);
    // The same button now removes the pin. This also leaves the shared settings without pins, so
    // the next viewport starts from the state this test expects.
    await page.locator('[data-key="copy-platform-pin-royalRoad"]').click();
    await expect.poll(() => toast(page, 'Removed').count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => page.locator('[data-key="copy-pinned-section"]').count()).toBe(0);
    expect((await firstValueFrom(world.api.settings.settings$())).pinnedCopyPlatforms).toEqual([]);
    await page.close();
  }, 120_000);

  it('creates a map from its details dialog, which trims what was typed and opens the map', async () => {
    const page = await world.browser.newPage({ viewport: { width: viewport.width, height: viewport.height } });
    screenshotOnFailure(page, `dialog-actions-map-${viewport.name}`);
    await openLocation(page, world.program, '/tide-tables');
    await page.locator('[data-key="contents-tab-maps"]').click();
    // The first map is made from the empty tab's button, later ones from the header's.
    await page.locator('[data-key="maps-create"], [data-key="maps-new"]').first().click();
    await page.locator('[data-key="world-map-dialog"]').waitFor({ timeout: 20_000 });
    // The viewport name keeps the maps of the two runs apart, since both are created in the same
    // book.
    const title = `Ashen Coast ${viewport.name}`;
    await page.locator('[data-key="world-map-title"]').fill(`  ${title}  `);
    await page.locator('[data-key="world-map-description"]').fill(' Cliffs and gulls. ');
    await shot(page, `map-details-${viewport.name}`);
    await page.locator('[data-key="world-map-save"]').click();
    // The map screen appears after saving, so waiting for it ensures that the list is read after
    // the map was created.
    await expect.poll(() => page.locator('[data-key="world-map-screen"]').count(), { timeout: 30_000 }).toBe(1);
    const maps = await firstValueFrom(world.api.contents.worldMapsOfBook$(world.book.id));
    // Filtering by the trimmed title checks it as well: a title stored with its spaces would leave
    // an empty list. The single expected description also rules out a duplicate map.
    expect(maps.filter((map) => map.title === title).map((map) => map.description)).toEqual(['Cliffs and gulls.']);
    await page.close();
  }, 120_000);
});
