/*
 * Drives the program in a browser and checks each result on the page, in the stored data, or in
 * both. One program, browser and book serve the three tests, so what a test stores stays for the
 * next; the world bible entries saved at the start are the cards that the first test counts and
 * the sections that the second one orders. Each test runs its steps in a loop, first at the wide
 * viewport and then at the narrow one, with a new page for each pass. Changes are polled for,
 * because page and storage follow an action with a delay.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import type { BookRecord } from '../app/manuscript/bookRecord';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { openLocation, pageAtRest, type RunningProgram, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let book: BookRecord;

beforeAll(async () => {
  ({ program, browser, core, api, book } = await startProgramWithBook('Saltmarsh'));
  // The three entries fall into three categories, and the tests below depend on their number and
  // words. This word has a comma in it on purpose of the checks: the drawer lists it as "Ada Vey",
  // while a placed note takes the whole word as its title.
  await api.planning.saveWorldBibleEntry({
    bookId: book.id,
    category: 'Character',
    word: 'Ada Vey, The Quill',
    tags: ['Protagonist'],
    description: 'A forger.',
  });
  await api.planning.saveWorldBibleEntry({
    bookId: book.id,
    category: 'Location',
    word: 'Harbour',
    tags: [],
    description: 'Salt and tar.',
  });
  await api.planning.saveWorldBibleEntry({ bookId: book.id, category: 'Item', word: 'Sword', tags: [], description: '' });
});

afterAll(() => stopProgramWithBook({ program, browser, core }));

const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };
const shotsFolder = process.env.PENMOOR_SHOTS;
/**
 * The picture goes into the program's own folder first and is copied out only when a target folder
 * is set in the environment. It reads `program`, so it works only after `beforeAll` has run.
 */
async function shot(page: Page, name: string) {
  const file = `${program.home}/${name}.png`;
  await page.screenshot({ path: file });
  if (shotsFolder !== undefined) {
    mkdirSync(shotsFolder, { recursive: true });
    copyFileSync(file, path.join(shotsFolder, `${name}.png`));
  }
}

const key = (page: Page, dataKey: string) => page.locator(`[data-key="${dataKey}"]`);
/**
 * A board that is not found, or has no notes, reads as an empty list, so a poll on it keeps trying
 * and does not throw.
 */
const storedTitles = async (boardId: string) => ((await api.boards.loadBoard(boardId))?.notes ?? []).map((note) => note.title);

describe('the book cards drawer in the browser', () => {
  it(
    'filters the bound book cards, places a tapped card and a dragged one, and closes, at 1280 and 390 wide',
    { timeout: 180_000 },
    async () => {
      for (const viewport of [wide, narrow]) {
        // The comparison is by object identity, which holds because the loop runs over these same
        // two constants.
        const label = viewport === wide ? 'wide' : 'narrow';
        // Each pass gets its own board, so the exact title lists checked below start from nothing
        // both times.
        const board = await api.planning.createPlanningBoard(book.id, { title: `Cast ${label}`, description: '', category: 'Characters' });
        const page = await browser.newPage({ viewport });
        screenshotOnFailure(page, `book-cards-${label}`);
        await openLocation(page, program, `/boards/${board.id}`);
        await expect.poll(() => key(page, 'board-book-cards-button').count(), { timeout: 15_000 }).toBe(1);
        await key(page, 'board-book-cards-button').click();
        await expect.poll(() => key(page, 'board-book-cards-count').textContent(), { timeout: 15_000 }).toBe('3');
        await shot(page, `book-cards-${label}`);

        // A chip narrows the cards to its category; a search inside it finds nothing until the filters are cleared.
        await key(page, 'board-book-cards-chip-location').click();
        // The prefix and suffix together pick the name element inside each card, whatever id
        // stands between them. It is a function so that every poll reads the page again.
        const names = () => page.locator('[data-key^="board-book-card-"][data-key$="-name"]').allTextContents();
        await expect.poll(names).toEqual(['Harbour']);
        await key(page, 'board-book-cards-search-toggle').click();
        // "quill" occurs only in the Character entry, so with the Location chip still on nothing
        // can match. Clearing has to drop both the chip and the search for all three names to
        // return.
        await key(page, 'board-book-cards-search').fill('quill');
        await expect.poll(() => key(page, 'board-book-cards-no-match').count()).toBe(1);
        await key(page, 'board-book-cards-clear-filters').click();
        await expect.poll(names).toEqual(['Ada Vey', 'Harbour', 'Sword']);

        // A tap places the card; a drag onto the canvas places it where it is let go.
        await page.locator('[data-key^="board-book-card-"][data-key$="-name"]', { hasText: 'Harbour' }).click();
        await expect.poll(() => storedTitles(board.id), { timeout: 15_000 }).toEqual(['Harbour']);
        const ada = page.locator('[data-key^="board-book-card-"][data-key$="-name"]', { hasText: 'Ada' });
        // Scrolling comes before measuring: `boundingBox` gives viewport coordinates, and a box
        // read while the list still moves would put the press beside the card.
        await ada.scrollIntoViewIfNeeded();
        await pageAtRest(page);
        const source = await ada.boundingBox();
        const canvas = await key(page, 'board-canvas').boundingBox();
        if (source === null || canvas === null) throw new Error('the card or the canvas is not shown');
        const target = { x: canvas.x + canvas.width / 2, y: canvas.y + 120 };
        await page.mouse.move(source.x + 10, source.y + 5);
        await page.mouse.down();
        // The pointer travels in twelve equal parts, so the page sees a drag and not one jump. At
        // step 6 it is halfway, and at step 12 the start offset cancels out and it stands exactly
        // on `target`.
        for (let step = 1; step <= 12; step += 1) {
          await page.mouse.move(
            source.x + 10 + ((target.x - source.x - 10) * step) / 12,
            source.y + 5 + ((target.y - source.y - 5) * step) / 12,
          );
        }
        await expect.poll(() => key(page, 'board-book-card-preview').count()).toBe(1);
        // The board shows it takes the card: a 2 px accent border at 65 %, gone once the card is let go.
        const dropBorder = () =>
          page.evaluate(`(() => {
            const after = getComputedStyle(document.querySelector('[data-key="board-canvas"]'), '::after');
            return after.borderTopWidth + ' ' + after.borderTopStyle;
          })()`);
        // The button is still down here. Both the preview and this border exist only during the
        // drag, so they have to be checked before `mouse.up`.
        await expect.poll(dropBorder).toBe('2px solid');
        await shot(page, `book-cards-drag-${label}`);
        await page.mouse.up();
        await expect.poll(() => key(page, 'board-canvas').getAttribute('data-card-over')).toBe('false');
        // The order matters: the tapped card was stored first and the dragged one is added after
        // it.
        await expect.poll(() => storedTitles(board.id), { timeout: 15_000 }).toEqual(['Harbour', 'Ada Vey, The Quill']);
        const placed = (await api.boards.loadBoard(board.id))?.notes.find((note) => note.title === 'Ada Vey, The Quill');
        // Only the listed fields are compared. The entry's description becomes the note's content
        // and its category becomes the tag; the position is not checked.
        expect(placed).toMatchObject({ content: 'A forger.', tag: 'Character', width: 220, height: 148 });

        await key(page, 'board-book-cards-close').click();
        await expect.poll(() => key(page, 'board-book-cards-drawer').count()).toBe(0);
        await page.close();
      }
    },
  );

  it(
    'reorders the sections of the cards tab by a long press, kept after a reload, and opens an empty one',
    { timeout: 180_000 },
    async () => {
      // Added once, ahead of the loop, so both passes list a fourth section, one that holds no
      // cards.
      await api.contents.addBookCategory(book.id, 'Ships');
      for (const viewport of [wide, narrow]) {
        const label = viewport === wide ? 'wide' : 'narrow';
        const page = await browser.newPage({ viewport });
        screenshotOnFailure(page, `cards-sections-${label}`);
        await openLocation(page, program, '/saltmarsh');
        await expect.poll(() => key(page, 'contents-tab-cards').count(), { timeout: 15_000 }).toBe(1);
        await key(page, 'contents-tab-cards').click();
        // The 21 characters cut off are the length of "cards-section-header-", so
        // "cards-section-header-ships" gives "ships". Compact headers are left out of the list.
        const order = () =>
          page
            .locator('[data-key^="cards-section-header-"]:not([data-compact="true"])')
            .evaluateAll((headers) => headers.map((header) => header.getAttribute('data-key')?.slice(21)));
        // The narrow pass expects the order that the wide pass dragged into place.
        // `browser.newPage` opens a fresh browser context, so that order cannot come from the
        // first page's own storage. Swapping the viewports would break this check.
        await expect
          .poll(order, { timeout: 15_000 })
          .toEqual(viewport === wide ? ['character', 'location', 'item', 'ships'] : ['location', 'character', 'item', 'ships']);
        if (viewport === wide) {
          // A writer's own category with no cards starts collapsed; a tap on its header shows its empty row.
          expect(await key(page, 'cards-empty-ships').count()).toBe(0);
          await page.locator('[data-key="cards-section-header-ships"] button').first().click();
          await expect.poll(() => key(page, 'cards-empty-ships').textContent()).toContain('No ships yet.');
          // The click scrolled the list down to the last section: both headers go back in view before the drag,
          // so the pointer moves between them and not past the list's top edge.
          await key(page, 'cards-section-header-character').scrollIntoViewIfNeeded();
          await pageAtRest(page);
          const from = await key(page, 'cards-section-header-location').boundingBox();
          const to = await key(page, 'cards-section-header-character').boundingBox();
          if (from === null || to === null || to.y < 0) throw new Error('the section headers are not shown');
          await page.mouse.move(from.x + 40, from.y + from.height / 2);
          await page.mouse.down();
          // The pointer is held still until the section reports that it is dragged; moving before
          // that would not test the long press.
          await expect.poll(() => page.locator('[data-key="cards-section-location"][data-dragged="true"]').count()).toBe(1);
          // Each step waits a frame, so the sections have moved under the pointer before it goes on.
          for (let step = 1; step <= 10; step += 1) {
            // Only the height changes. At step 10 the pointer has moved by the full distance
            // between the two header tops.
            await page.mouse.move(from.x + 40, from.y + from.height / 2 + ((to.y - from.y) * step) / 10);
            await page.evaluate('new Promise((resolve) => requestAnimationFrame(resolve))');
          }
          await expect.poll(order).toEqual(['location', 'character', 'item', 'ships']);
          await shot(page, 'cards-sections-drag-wide');
          await page.mouse.up();
          // The same order is checked three times: while dragging, after the release, and after
          // the reload, which alone shows that it was kept.
          await expect.poll(order).toEqual(['location', 'character', 'item', 'ships']);
          await page.reload();
          await key(page, 'contents-tab-cards').click();
          await expect.poll(order, { timeout: 15_000 }).toEqual(['location', 'character', 'item', 'ships']);
        }
        await shot(page, `cards-sections-${label}`);
        await page.close();
      }
    },
  );

  it('creates a book in the book dialog with a genre and a subgenre of its menu, at 1280 and 390 wide', { timeout: 180_000 }, async () => {
    for (const viewport of [wide, narrow]) {
      const label = viewport === wide ? 'wide' : 'narrow';
      // The viewport's label in the title lets the lookup at the end find the book of this pass
      // and not the one made before it.
      const title = `Harbour Lights ${label}`;
      const page = await browser.newPage({ viewport });
      screenshotOnFailure(page, `book-dialog-${label}`);
      await openLocation(page, program, '/');
      await expect.poll(() => key(page, 'home-new-project').count(), { timeout: 15_000 }).toBe(1);
      await key(page, 'home-new-project').click();
      await key(page, 'new-project-blank').click();
      await key(page, 'book-details-title').fill(title);
      await expect.poll(() => key(page, 'book-details-heading').textContent()).toBe(`New draft "${title}"`);
      await key(page, 'book_genre_dropdown').locator('[data-part="select-trigger"]').click();
      // The item is looked up on the whole page, not inside the dropdown. The genre is chosen
      // first, since the second menu offers the subgenres.
      await page.locator('[data-part="select-item"]', { hasText: 'Mystery' }).click();
      await key(page, 'book_subgenre_dropdown').locator('[data-part="select-trigger"]').click();
      await page.locator('[data-part="select-item"]', { hasText: 'Noir' }).click();
      await shot(page, `book-dialog-${label}`);
      await key(page, 'book-details-save').click();
      // Until the book is listed, `find` gives undefined, which does not match, so the poll tries
      // again. The subgenre is stored as the book's tag.
      await expect
        .poll(async () => (await firstValueFrom(api.library.books$())).find((each) => each.title === title), { timeout: 15_000 })
        .toMatchObject({ genre: 'Mystery', tags: ['Noir'] });
      await page.close();
    }
  });
});
