/*
 * Drives the world bible in a real browser: cards are made, dragged, filtered, sorted and deleted
 * on the contents page, and names are put into a chapter with "@", opened from there, and
 * generated for copying. While the browser acts, the workspace API of the same program sets up
 * entries and reads back what was stored. Both tests share one program and one book, so the second
 * also finds what the first left behind and checks for names of its own. In the loops over both
 * viewports the narrow pass follows the wide one.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import sharp from 'sharp';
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
  ({ program, browser, core, api, book } = await startProgramWithBook('Tidewater'));
});

afterAll(() => stopProgramWithBook({ program, browser, core }));

const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };
/** Screenshots are kept beside the run's home and copied where the one running the test can look at them. */
const shotsFolder = process.env.PENMOOR_SHOTS;
/**
 * The copy is made only when the folder is set. Creating it recursively also accepts a folder that
 * exists, so this can run before each copy.
 */
async function shot(page: Page, name: string) {
  const file = `${program.home}/${name}.png`;
  await page.screenshot({ path: file });
  if (shotsFolder !== undefined) {
    mkdirSync(shotsFolder, { recursive: true });
    copyFileSync(file, path.join(shotsFolder, `${name}.png`));
  }
}

/**
 * Returns after the navigation without waiting for any part of the page, so callers poll for what
 * they need. They also close the page.
 */
async function openPage(location: string, name: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  screenshotOnFailure(page, name);
  await openLocation(page, program, location);
  return page;
}

const key = (page: Page, dataKey: string) => page.locator(`[data-key="${dataKey}"]`);
/**
 * Subscribes anew on each call and takes the first list, so it reads the entries as they are now.
 */
const entries = async () => firstValueFrom(api.planning.worldBibleEntries$(book.id));
const editorText = (page: Page) => page.locator('[data-key="manuscript-editor"] .ql-editor');

describe('the world bible in the browser', () => {
  it(
    'adds a card with details, reorders cards by a long-press drag that survives a reload, and shows the rest in the drawer',
    { timeout: 120_000 },
    async () => {
      // The order matters: the wide pass creates the entries and the narrow one only looks at
      // them.
      for (const viewport of [wide, narrow]) {
        const label = viewport === wide ? 'wide' : 'narrow';
        const page = await openPage('/tidewater', `bible-cards-${label}`, viewport);
        await expect.poll(() => key(page, 'contents-tab-cards').count(), { timeout: 15_000 }).toBe(1);
        await key(page, 'contents-tab-cards').click();
        await expect.poll(() => key(page, 'cards-tab').count()).toBe(1);
        if (viewport === wide) {
          // A new character with details: the rows of its kind, one filled in.
          await key(page, 'cards-add-character').click();
          // The field takes a name and a further name after a comma. The whole text is stored as
          // the entry's `word`, which is why later searches compare with the full string.
          await key(page, 'entry-name-field').fill('Ann Lee, Annie');
          await key(page, 'demographics_section_toggle').click();
          // This is the row that is stored under "Age", as the saved description shows.
          await key(page, 'custom_feature_val_2').fill('32');
          await key(page, 'entry-description-field').fill('A detective.');
          // A small PNG as card art: kept on this device and shown in the dialog before the save.
          const art = await sharp({ create: { width: 60, height: 40, channels: 3, background: { r: 200, g: 60, b: 40 } } })
            .png()
            .toBuffer();
          await key(page, 'entry-image-input').setInputFiles({ name: 'art.png', mimeType: 'image/png', buffer: art });
          // The button for changing the image appears once the picture has been taken in, so the
          // save does not run ahead of it.
          await expect.poll(() => key(page, 'change_image_button').count(), { timeout: 15_000 }).toBe(1);
          await shot(page, `bible-editor-${label}`);
          await key(page, 'entry-editor-save').click();
          await expect.poll(() => key(page, 'entry-editor-dialog').count()).toBe(0);
          const saved = (await entries()).find((entry) => entry.word === 'Ann Lee, Annie');
          // Details live inside the description: a leading HTML comment holds the filled-in rows
          // as JSON, and the writer's own text follows on the next line. Rows left blank are not
          // in it.
          expect(saved?.description).toBe('<!--demographics:{"Age":"32"}-->\nA detective.');
          expect(saved?.imageMediaId).toMatch(/^local:/);
          // The card's picture is drawn on a canvas, so the check looks for that element and not
          // for an `img`.
          await expect
            .poll(() => key(page, `card-rail-item-${saved?.id}`).locator('canvas[data-part="media-image"]').count(), { timeout: 15_000 })
            .toBe(1);
          // Eleven places are one more than the rail shows, which gives "+1 more". The even
          // indexes 0, 2, 4, 6, 8 and 10 carry the tag "City", so six of them remain under the
          // drawer's filter. They are saved through the API because the dialog has already been
          // tried.
          for (let index = 0; index < 11; index += 1) {
            await api.planning.saveWorldBibleEntry({
              bookId: book.id,
              category: 'Location',
              word: `Harbour ${index}`,
              tags: index % 2 === 0 ? ['City'] : [],
              description: '',
            });
          }
        }
        await expect.poll(() => key(page, 'cards-rail-show-more-location').textContent()).toContain('+1 more');
        await shot(page, `bible-cards-${label}`);

        // The card opens in its view dialog with its details.
        const ann = (await entries()).find((entry) => entry.word === 'Ann Lee, Annie');
        await key(page, `card-rail-item-${ann?.id}`).click();
        await expect.poll(() => key(page, 'entry-view-dialog').count()).toBe(1);
        // The details start folded, so they are opened before the age is read.
        await key(page, 'toggle_demographics_info').click();
        expect(await key(page, 'entry-view-detail-Age').textContent()).toBe('Age: 32');
        await shot(page, `bible-view-${label}`);
        await key(page, 'entry-view-close').click();

        // Show more opens the drawer, its chips filter by subcategory.
        await key(page, 'cards-rail-show-more-location').click();
        await expect.poll(() => key(page, 'cards-drawer').count()).toBe(1);
        await expect.poll(() => page.locator('[data-key^="cards-drawer-item-"][data-key$="-name"]').count()).toBe(11);
        await key(page, 'cards-drawer-filter-city').click();
        await expect.poll(() => page.locator('[data-key^="cards-drawer-item-"][data-key$="-name"]').count()).toBe(6);
        // The count names both figures, the six that pass the filter and the eleven in the
        // category.
        expect(await key(page, 'cards-drawer-count').textContent()).toBe('6 of 11 locations');
        await shot(page, `bible-drawer-${label}`);
        await key(page, 'cards-drawer-close').click();
        await expect.poll(() => key(page, 'cards-drawer').count()).toBe(0);
        await page.close();
      }

      // A long press lifts a card; dropped on another it takes its place, and the order is kept.
      const page = await openPage('/tidewater', 'bible-drag', narrow);
      await key(page, 'contents-tab-cards').click();
      // The cards' names in the order shown. The prefix alone would also match the card itself,
      // whose key is the prefix and its id, so the suffix "-name" narrows it to one text for each
      // card.
      const rail = () =>
        page.locator('[data-key="cards-rail-location"] [data-key^="card-rail-item-"][data-key$="-name"]').allTextContents();
      // `allTextContents` does not wait and gives an empty list for an empty rail, so the order is
      // noted only after a known card is there.
      await expect.poll(rail).toContain('Harbour 10');
      const before = await rail();
      // The boxes measured next are used as mouse positions, so the rail must have stopped moving.
      await pageAtRest(page);
      // The second card is dragged onto the first. `boundingBox` gives null for an element that is
      // not visible, which the error below turns into a clear failure.
      const from = await page
        .locator('[data-key="cards-rail-location"] [data-key^="card-rail-item-"][data-key$="-name"]')
        .nth(1)
        .boundingBox();
      const to = await page
        .locator('[data-key="cards-rail-location"] [data-key^="card-rail-item-"][data-key$="-name"]')
        .nth(0)
        .boundingBox();
      if (from === null || to === null) throw new Error('no cards to drag');
      await page.mouse.move(from.x + 10, from.y + 5);
      await page.mouse.down();
      // The card is lifted once the long press has taken it; a move before that would scroll the rail.
      await expect
        .poll(() =>
          page
            .locator('[data-key="cards-rail-location"] [data-dragged="true"] [data-key^="card-rail-item-"][data-key$="-name"]')
            .textContent(),
        )
        .toBe(before[1]);
      // Moves 30 pixels to the left first, from 10 inside the name to 20 before it, and then on to
      // the first card. The small steps give the drag a path to follow before the drop.
      await page.mouse.move(from.x - 20, from.y + 5, { steps: 4 });
      await page.mouse.move(to.x + 10, to.y + 5, { steps: 8 });
      await shot(page, 'bible-drag-lifted');
      await page.mouse.up();
      // The dragged card takes the first place and the one that was there moves to second: A, B, C
      // becomes B, A, C.
      const moved = [before[1], before[0], ...before.slice(2)];
      await expect.poll(rail).toEqual(moved);
      const stored = await firstValueFrom(api.settings.settings$());
      // The settings keep the order for each book under the category's lower-case name. It lists
      // all eleven places, also the one the rail leaves to "show more".
      expect(stored.cardOrder[book.id]?.location).toHaveLength(11);
      // Loading the page anew drops what it held in memory, so the order seen afterwards comes
      // from what was stored.
      await page.reload();
      await key(page, 'contents-tab-cards').click();
      await expect.poll(rail, { timeout: 15_000 }).toEqual(moved);

      // Filter and sort, then delete a category of the writer's own.
      await key(page, 'cards-filter').click();
      await key(page, 'cards-filter-field').fill('harbour 1');
      // The filter ignores case and keeps the order made by hand, in which 10 stands before 1. The
      // other nine names do not contain "harbour 1".
      await expect.poll(rail).toEqual(['Harbour 10', 'Harbour 1']);
      // The filter is emptied first so that the sort works on the whole category again.
      await key(page, 'cards-filter-field').fill('');
      await key(page, 'cards-sort').click();
      await key(page, 'menu-sort-nameAsc').click();
      // Names are sorted as text and not by number, so "Harbour 10" comes before "Harbour 2".
      await expect.poll(() => rail().then((names) => names.slice(0, 3))).toEqual(['Harbour 0', 'Harbour 1', 'Harbour 10']);
      // The two spellings differ only in the capital and count as one category: there is one
      // delete button for both, and its message speaks of 2 entries under the first spelling.
      await api.planning.saveWorldBibleEntry({ bookId: book.id, category: 'Factions', word: 'Red Hand', tags: [], description: '' });
      await api.planning.saveWorldBibleEntry({ bookId: book.id, category: 'factions', word: 'Grey Order', tags: [], description: '' });
      await expect.poll(() => key(page, 'cards-delete-category-factions').count()).toBe(1);
      await key(page, 'cards-delete-category-factions').click();
      expect(await key(page, 'confirm-dialog-message').textContent()).toBe(
        'Delete "Factions" and its 2 entries? You can restore them from the trash for 14 days.',
      );
      await key(page, 'confirm-dialog-confirm').click();
      // Compares in lower case so that an entry left under either spelling would be noticed.
      await expect.poll(async () => (await entries()).filter((entry) => entry.category.toLowerCase() === 'factions').length).toBe(0);
      await page.close();
    },
  );

  it(
    'inserts and creates names at an "@", opens a tapped name and its appearance, and gives names to copy in two languages',
    { timeout: 180_000 },
    async () => {
      await api.planning.saveWorldBibleEntry({ bookId: book.id, category: 'Character', word: 'Tomas Vey, Tom', tags: [], description: '' });
      // Both viewport passes write into this one chapter, so the narrow pass adds to the text of
      // the wide one, and the checks ask only whether the text contains the new words.
      const chapter = await api.manuscript.createChapter(book.id, '', 'Arrivals');
      for (const viewport of [wide, narrow]) {
        const label = viewport === wide ? 'wide' : 'narrow';
        const page = await openPage('/tidewater/arrivals', `bible-mention-${label}`, viewport);
        await expect.poll(() => editorText(page).count(), { timeout: 15_000 }).toBe(1);
        // Keys only: a click could land on an underlined name and open its card.
        await editorText(page).focus();
        // Puts the caret behind whatever an earlier pass wrote; the space that opens the typed
        // text then parts the two.
        await page.keyboard.press('Control+End');
        await page.keyboard.type(' Met @tom');
        // What is typed after the "@" ends up in the search field. Waiting for all of it keeps
        // Enter from choosing a match for a shorter text.
        await expect.poll(() => key(page, 'mention-search-field').inputValue()).toBe('tom');
        await shot(page, `bible-mention-${label}`);
        await page.keyboard.press('Enter');
        // "tom" finds the card by its second name, and that name is inserted as the card spells
        // it, with a space after it. The next text can therefore begin without one.
        await expect.poll(() => editorText(page).textContent()).toContain('Met Tom ');
        // A name typed as one word is read as words; a card that has it is not made twice, a new one goes to the first category.
        await page.keyboard.type('and @TomasVey');
        await expect.poll(() => key(page, 'mention-search-field').inputValue()).toBe('TomasVey');
        await page.keyboard.press('Enter');
        await expect.poll(() => editorText(page).textContent()).toContain('and Tomas Vey ');
        // Each pass needs a name that has no card yet, or there would be nothing to create.
        // "SeaWitch" becomes "Sea Witch" and "SeaWitchTwo" becomes "Sea Witch Two".
        const witch = `SeaWitch${label === 'wide' ? '' : 'Two'}`;
        await page.keyboard.type(`with @${witch}`);
        await expect.poll(() => key(page, 'mention-search-field').inputValue()).toBe(witch);
        expect(await key(page, 'mention-create').count()).toBe(1);
        await page.keyboard.press('Enter');
        await expect.poll(() => editorText(page).textContent()).toContain('with Sea Witch');
        await expect
          .poll(async () => (await api.manuscript.getChapter(chapter.id))?.contentDelta ?? '', { timeout: 15_000 })
          .toContain('with Sea Witch');
        await page.close();
      }
      // Gives word and category of each entry whose word starts with the prefix, so "Sea Witch"
      // finds the cards of both passes.
      const named = async (prefix: string) =>
        (await entries()).filter((entry) => entry.word.startsWith(prefix)).map((entry) => [entry.word, entry.category]);
      await expect
        .poll(() => named('Sea Witch'))
        .toEqual([
          ['Sea Witch', 'Character'],
          ['Sea Witch Two', 'Character'],
        ]);
      expect(await named('Tomas Vey')).toEqual([['Tomas Vey, Tom', 'Character']]);

      // A tapped name opens its card; its appearance opens the chapter.
      const page = await openPage('/tidewater/arrivals', 'bible-tap', wide);
      await expect.poll(() => editorText(page).textContent(), { timeout: 15_000 }).toContain('Met Tom');
      // The underlines are CSS custom highlights, which add no elements to the text, so a locator
      // cannot find them. The page's highlight registry is asked instead, and the tap waits until
      // a name is marked.
      await expect
        .poll(() => page.evaluate(`[...CSS.highlights.keys()].filter((name) => name.startsWith('pm-entity-')).length`))
        .toBeGreaterThan(0);
      await pageAtRest(page);
      // With no element to click, the point is worked out from the text: the first text node that
      // holds "Tom " is taken, and the middle of the box around the "o" is returned. The space in
      // the search keeps "Tomas" from matching.
      const point = (await page.evaluate(`(() => {
      const root = document.querySelector('[data-key="manuscript-editor"] .ql-editor');
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent.indexOf('Tom ');
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at + 1);
        range.setEnd(node, at + 2);
        const box = range.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: (box.top + box.bottom) / 2 };
      }
      return null;
    })()`)) as { x: number; y: number };
      await page.mouse.click(point.x, point.y);
      await expect.poll(() => key(page, 'entry-view-dialog').count()).toBe(1);
      // Deleting a card the chapters name says so before anything goes (once the dialog has counted the mentions).
      await key(page, 'toggle_appearances_info').click();
      await expect.poll(() => key(page, 'card-first-appearance').count(), { timeout: 15_000 }).toBe(1);
      await key(page, 'toggle_appearances_info').click();
      await key(page, 'entry-view-delete').click();
      // The number of mentions is left open, while the chapters must be exactly 1, as only
      // "Arrivals" names this card. The poll allows for the message changing once the mentions
      // have been counted.
      await expect
        .poll(() => key(page, 'confirm-dialog-message').textContent(), { timeout: 15_000 })
        .toMatch(/^Delete "Tomas Vey, Tom" from your World Bible\? It is named \d+ times? in 1 chapter; the chapters keep those words\.$/);
      await key(page, 'confirm-dialog-cancel').click();
      await expect.poll(() => key(page, 'confirm-dialog').count()).toBe(0);
      // After the cancel the card has to be there unchanged.
      expect(await named('Tomas Vey')).toEqual([['Tomas Vey, Tom', 'Character']]);
      // The section was folded before the delete was tried, so it is opened again to reach the
      // link.
      await key(page, 'toggle_appearances_info').click();
      await expect.poll(() => key(page, 'card-first-appearance').count(), { timeout: 15_000 }).toBe(1);
      await shot(page, 'bible-appearance-wide');
      await key(page, 'card-first-appearance').click();
      await expect.poll(() => key(page, 'entry-view-dialog').count()).toBe(0);
      // The chapter's id is compared, so another chapter opening in the editor would not pass.
      expect(await page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id')).toBe(chapter.id);

      // The name generator from the top bar: three names, one copied, another language.
      for (const viewport of [wide, narrow]) {
        const label = viewport === wide ? 'wide' : 'narrow';
        const generator = await openPage('/tidewater/arrivals', `bible-names-${label}`, viewport);
        // The test reads the clipboard back through the page, which needs the permission.
        // `browser.newPage` gives each page a context of its own, so the grant is repeated in each
        // pass.
        await generator.context().grantPermissions(['clipboard-read', 'clipboard-write']);
        await expect.poll(() => editorText(generator).count(), { timeout: 15_000 }).toBe(1);
        // Only a layout that folds its actions away has this toggle; elsewhere the features are
        // already in the bar.
        if ((await key(generator, 'top-bar-actions-toggle').count()) > 0) await key(generator, 'top-bar-actions-toggle').click();
        await expect.poll(() => key(generator, 'editor-extra-features').count()).toBe(1);
        // The generator is either a button of its own or an entry of the menu, depending on the
        // viewport.
        if ((await key(generator, 'editor-extra-action-name_generator').count()) > 0)
          await key(generator, 'editor-extra-action-name_generator').click();
        else {
          await key(generator, 'editor-extra-features-menu').click();
          await key(generator, 'editor-extra-menu-name_generator').click();
        }
        await expect.poll(() => generator.locator('[data-key^="name-generator-result-name-"]').count(), { timeout: 15_000 }).toBe(3);
        await shot(generator, `bible-names-${label}`);
        // Kept from before the copy, so the clipboard is compared with the very name that was on
        // show.
        const first = await key(generator, 'name-generator-result-name-0').textContent();
        await key(generator, 'name-generator-copy-0').click();
        await expect.poll(() => generator.evaluate('navigator.clipboard.readText()')).toBe(first);
        await key(generator, 'name-generator-language-button').click();
        await key(generator, 'name-generator-language-search-field').fill('deu');
        // Chosen by the key of the German option, so the result does not depend on its place in
        // the narrowed list.
        await key(generator, 'name-generator-language-de').click();
        await expect.poll(() => generator.locator('[data-key^="name-generator-result-name-"]').count(), { timeout: 15_000 }).toBe(3);
        // The flag on the button confirms that the three names are shown with German as the chosen
        // language.
        expect(await key(generator, 'name-generator-language-button').locator('[data-flag="de"]').count()).toBe(1);
        await generator.close();
      }
    },
  );
});
