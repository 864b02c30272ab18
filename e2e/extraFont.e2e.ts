/*
 * Picks a downloadable font in the settings and follows it from the backend's files to the drawn
 * chapter. The choice is made once on the settings page, then the chapter is opened in fresh wide
 * and narrow pages, which must each load the font for themselves. At the end the requests recorded
 * by the backend are matched with the font catalogue.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let world: ProgramWithBook;
/**
 * Screenshots are taken only when this variable names a folder; the checks are the same without
 * it.
 */
const shots = process.env.PENMOOR_SHOTS;

beforeAll(async () => {
  world = await startProgramWithBook('Salt Roads');
  await world.api.manuscript.insertChapters([
    {
      bookId: world.book.id,
      title: 'Harbour',
      part: 'Part 1',
      wordCount: 4,
      content: JSON.stringify([{ insert: 'Wide waves wandered west.\n' }]),
    },
  ]);
}, 120_000);

afterAll(async () => {
  await stopProgramWithBook(world);
});

/** How many faces of a family the page itself has loaded (the machine's own fonts are not among them). */
function loadedFaces(page: Page, family: string): Promise<number> {
  // The expression is sent as text, so JSON.stringify puts the family in as a quoted string.
  // Quotes are stripped from the face's own name, as a browser may report it with them. Faces that
  // are declared but not yet loaded are left out.
  return page.evaluate(
    `[...document.fonts].filter((face) => face.family.replace(/"/g, '') === ${JSON.stringify(family)} && face.status === 'loaded').length`,
  );
}

const fontRequests = () => (world.program.standIn?.requests() ?? []).filter((request) => request.path.startsWith('/fonts/'));

it('downloads a picked extra font from the backend, checks it and draws the chapter in it, wide and narrow', async () => {
  const page = await world.browser.newPage({ viewport: { width: 1280, height: 800 } });
  screenshotOnFailure(page, 'extra-font-settings');
  await openLocation(page, world.program, '/settings');
  const picker = page.locator('[data-key="settings-default-font"]');
  await expect.poll(() => picker.count(), { timeout: 15_000 }).toBe(1);
  // A family the backend has no files of says so at once.
  await picker.locator('[data-part="select-trigger"]').click();
  // The pattern is anchored because hasText matches parts of a text, and a longer family name
  // containing the word would match as well.
  await page.locator('[data-part="select-item"]', { hasText: /^Lora$/ }).click();
  await expect
    .poll(() => page.locator('[data-key="top-toast-message"]').textContent(), { timeout: 15_000 })
    .toBe('This font is unavailable.');
  await picker.locator('[data-part="select-trigger"]').click();
  await page.locator('[data-part="select-item"]', { hasText: /^Tinos$/ }).click();
  await expect.poll(() => picker.locator('[data-part="select-shown"]').textContent()).toBe('Tinos');
  if (shots !== undefined) await page.screenshot({ path: `${shots}/extra-font-settings.png` });
  await page.close();

  // Both pages are opened after the settings page is closed, so the font can reach them only
  // through the saved setting.
  for (const [label, viewport] of [
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ] as const) {
    const chapter = await world.browser.newPage({ viewport });
    screenshotOnFailure(chapter, `extra-font-${label}`);
    await openLocation(chapter, world.program, '/salt-roads/harbour');
    const text = chapter.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
    await expect.poll(() => text.count(), { timeout: 20_000 }).toBe(1);
    // The chapter asks for the family as it was picked, and the page holds the downloaded files under that name.
    expect(
      await text.evaluate(
        (element) => (Reflect.get(globalThis, 'getComputedStyle') as (node: unknown) => { fontFamily: string })(element).fontFamily,
      ),
    ).toMatch(/^"?Tinos"?,/);
    await expect.poll(() => loadedFaces(chapter, 'Tinos'), { timeout: 20_000 }).toBe(4);
    expect(await chapter.evaluate(`document.fonts.check('16px "Tinos"', 'Wide')`)).toBe(true);
    if (shots !== undefined) await chapter.screenshot({ path: `${shots}/extra-font-${label}.png` });
    await chapter.close();
  }
  // The family's four files came from the backend, as the catalogue names them (the core test counts the requests).
  const catalogue = JSON.parse(readFileSync('assets/font_catalog.json', 'utf8')) as Record<string, { hash: string }[]>;
  // A set, because the same file may be requested more than once and only the distinct paths
  // matter.
  const fetched = new Set(fontRequests().map((request) => request.path));
  const tinos = (catalogue.Tinos ?? []).map((variant) => `/fonts/${variant.hash}.ttf`);
  // Both numbers are compared so that a family absent from the catalogue can't pass: it would give
  // 0 and 0, not 4 and 4.
  expect([tinos.length, tinos.filter((file) => fetched.has(file)).length]).toEqual([4, 4]);
}, 180_000);
