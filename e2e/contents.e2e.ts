/*
 * Drives a book's contents page in a real browser and checks it from two sides: what the page
 * draws, and what the core has stored. One program, one browser and one core connection serve all
 * the tests, so books, the chosen language and the settings outlive the test that made them. A
 * test therefore writes a book of its own title through the core, opens the address made from that
 * title, and works the page through its data-key attributes. The page follows a change with a
 * delay, so a check that must wait polls, while a plain check relies on an earlier poll having
 * settled the page. Tests that change a shared setting put it back at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import {
  connectCoreClient,
  launchBrowser,
  openLocation,
  pageAtRest,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
} from './harness';

/**
 * These four are filled in order by the set-up below and shared by the tests. Their types do not
 * say undefined, yet they are undefined until the set-up has reached them.
 */
let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;

// The order matters: the core client needs the page address of the started program, and the
// facades are built on that client. If one step throws, the later variables stay unset.
beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  // What the page's start-up gate does first: the workspace opens before anything is written into it.
  await api.startup.initializeWorkspace();
});

// Runs after a failed set-up too, so each step passes over what was not started. The client and
// the browser go before the program they are connected to.
afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
});

/**
 * Opens a fresh page of the shared browser at the given window size and goes to a location such as
 * "/tidewater". The failure screenshot is arranged before the address is opened, so that a failure
 * during opening comes under it too. The name labels that screenshot and differs from test to
 * test. The caller owns the page and closes it.
 */
async function openBookPage(location: string, name: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  screenshotOnFailure(page, name);
  await openLocation(page, program, location);
  return page;
}

/**
 * Narrow enough that the book's address stays on the contents page. At 1280 pixels the same
 * address hands over to the last chapter, as the Undertow test shows.
 */
const narrow = { width: 400, height: 800 };
/**
 * Takes the first list the stream gives and ends the subscription, so each call is a new reading.
 * Inside a poll it has to be called again each time; a list kept from before would not change.
 */
const liveSummaries = async (bookId: string) => firstValueFrom(api.manuscript.chapterSummaries$(bookId));
/**
 * Reads the titles drawn at this moment, in page order, without waiting for any. A closed part
 * gives an empty list, and so does a part whose card is not there yet, so an expected empty list
 * means something only once the page is known to be drawn.
 */
const rowTitles = (page: Page, part: string) =>
  page.locator(`[data-key="part-card-${part}"] [data-key="chapter-row-title"]`).allTextContents();

describe('the order of the parts in the browser', () => {
  it.each([
    ['wide', { width: 1400, height: 900 }],
    ['narrow', { width: 420, height: 860 }],
  ])('shows the parts as the book reads at first and offers that order first in the sort menu (%s)', async (name, viewport) => {
    // The window name goes into the title, which keeps the two runs on separate books and separate
    // addresses: "Saltmarsh wide" is opened at /saltmarsh-wide.
    const book = await api.manuscript.createBook({ title: `Saltmarsh ${name}`, description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'The Shore', 'Arrival');
    await api.manuscript.createChapter(book.id, 'The Hills', 'Ascent');
    const page = await openBookPage(`/saltmarsh-${name}`, `parts-order-${name}`, viewport);
    // The selector matches the start of the key, so it finds the card of every part in document
    // order. Part 0 is among them though the test makes no such part: it is the front matter,
    // which a book has from the start.
    const cards = () => page.locator('[data-key^="part-card-"]').evaluateAll((found) => found.map((card) => card.getAttribute('data-key')));
    await expect.poll(cards, { timeout: 15_000 }).toEqual(['part-card-Part 0', 'part-card-The Shore', 'part-card-The Hills']);
    await page.locator('[data-key="parts-sort"]').click();
    await expect.poll(() => page.locator('[data-key="menu-sort-reading"]').getAttribute('data-current')).toBe('true');
    await page.screenshot({ path: `${program.home}/parts-order-${name}.png` });
    // By name the two made parts change places, since "The Hills" comes before "The Shore", the
    // reverse of the order they were written in. Part 0 leads in both orders.
    await page.locator('[data-key="menu-sort-nameAsc"]').click();
    await expect.poll(cards).toEqual(['part-card-Part 0', 'part-card-The Hills', 'part-card-The Shore']);
    await page.close();
  });
});

describe('the book contents page in the browser', () => {
  it('lists parts and chapters, adds, renames, changes the status of and deletes a chapter, and opens one on a tap', async () => {
    const book = await api.manuscript.createBook({ title: 'Tidewater', description: '', tags: [] }, false);
    const landfall = await api.manuscript.createChapter(book.id, 'Part 1', 'Landfall');
    await api.manuscript.createChapter(book.id, 'Part 2', 'Storm');
    const page = await openBookPage('/tidewater', 'contents-narrow', narrow);
    // The first check after opening waits up to 15 seconds, because it includes loading the page.
    // Later polls on the loaded page mostly make do with the default wait.
    await expect.poll(() => page.locator('[data-key="parts-tab"]').count(), { timeout: 15_000 }).toBe(1);

    // The part of the last chapter starts open; the others open on a tap on their header.
    await expect.poll(() => rowTitles(page, 'Part 2')).toEqual(['Storm']);
    // A single reading is enough here: the rows of Part 2 have just been seen, so the list is
    // drawn and the empty result means that Part 1 is closed.
    expect(await rowTitles(page, 'Part 1')).toEqual([]);
    await page.locator('[data-key="part-header-Part 1"]').click();
    await expect.poll(() => rowTitles(page, 'Part 1')).toEqual(['Landfall']);
    // Three, though the test wrote to two parts: the front matter counts as a part.
    expect(await page.locator('[data-key="parts-count"]').textContent()).toBe('3 parts');
    await page.screenshot({ path: `${program.home}/contents-narrow.png`, fullPage: true });

    // Adding a chapter opens it in the editor; back on the page it is listed in its part.
    await page.locator('[data-key="add-chapter-Part 2"]').click();
    await expect.poll(() => page.locator('[data-key="chapter-editor"]').count(), { timeout: 15_000 }).toBe(1);
    // The stored list keeps the new chapter after Storm. It is called "Chapter 3" because Landfall
    // and Storm are already two chapters; the front matter does not add to the number. The id
    // found here must be the one the editor shows, which ties the page to the stored chapter.
    const added = (await liveSummaries(book.id)).filter((chapter) => chapter.part === 'Part 2');
    expect(added.map((chapter) => chapter.title)).toEqual(['Storm', 'Chapter 3']);
    expect(await page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id')).toBe(added[1]?.id);
    await page.goBack();
    await expect.poll(() => rowTitles(page, 'Part 2'), { timeout: 15_000 }).toEqual(['Storm', 'Chapter 3']);

    // Rename through the chapter's menu.
    const addedId = added[1]?.id ?? '';
    await page.locator(`[data-key="chapter-options-${addedId}"]`).click();
    await page.locator('[data-key="menu-rename"]').click();
    // The blanks around the name are there on purpose: both the row and the stored title must come
    // out as "High Water", without them.
    await page.locator('[data-key="text-prompt-field"]').fill('  High Water ');
    await page.locator('[data-key="text-prompt-confirm"]').click();
    await expect.poll(() => rowTitles(page, 'Part 2')).toEqual(['Storm', 'High Water']);
    expect((await api.manuscript.getChapter(addedId))?.title).toBe('High Water');
    // Its old address, as a bookmark or the browser's Back holds it, still opens it, under its new name.
    const old = await browser.newPage({ viewport: narrow });
    // "chapter-3" comes from the title the chapter had when it was added. A second page is used so
    // that the first stays on the contents for the steps that follow.
    await openLocation(old, program, '/tidewater/chapter-3');
    await expect.poll(() => old.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id'), { timeout: 15_000 }).toBe(addedId);
    await old.close();

    // The status selector stores the word chosen.
    await page.locator(`[data-key="chapter-status-${addedId}"]`).click();
    await page.locator('[data-key="menu-status-edited"]').click();
    // The store holds the lower-case word "edited", while the selector shows "Edited", so the two
    // are checked apart. Both are polled, since the store and the page each follow the click in
    // their own time.
    await expect.poll(async () => (await liveSummaries(book.id)).find((chapter) => chapter.id === addedId)?.status).toBe('edited');
    await expect.poll(() => page.locator(`[data-key="chapter-status-${addedId}"]`).textContent()).toContain('Edited');

    // Deleting asks first; a cancel keeps the row, a confirmation moves it to the trash.
    await page.locator(`[data-key="chapter-options-${addedId}"]`).click();
    await page.locator('[data-key="menu-delete"]').click();
    await page.locator('[data-key="confirm-dialog-cancel"]').click();
    expect(await rowTitles(page, 'Part 2')).toEqual(['Storm', 'High Water']);
    await page.locator(`[data-key="chapter-options-${addedId}"]`).click();
    await page.locator('[data-key="menu-delete"]').click();
    // The dialog must name the chapter by its new title, so that the writer sees which one is
    // about to go. The confirmation comes only after this reading, while the dialog is still open.
    expect(await page.locator('[data-key="confirm-dialog"]').textContent()).toContain('"High Water"');
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
    await expect.poll(() => rowTitles(page, 'Part 2')).toEqual(['Storm']);
    // The live summaries leave out a chapter that is in the trash, so its absence here shows that
    // the core has taken the deletion and not just that the page has dropped a row.
    expect((await liveSummaries(book.id)).some((chapter) => chapter.id === addedId)).toBe(false);

    // A tap on a row opens that chapter in the editor (the page came back anew, with only the last part open).
    await page.locator('[data-key="part-header-Part 1"]').click();
    // On its title: the middle of the row holds the status menu, which opens in place.
    await page.locator(`[data-key="chapter-row-${landfall.id}"] [data-key="chapter-row-title"]`).click();
    await expect
      .poll(() => page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id'), { timeout: 15_000 })
      .toBe(landfall.id);
    await page.close();
  });

  // The meta line is English; a change older than a week is dated the chosen language's way and set apart from it.
  it.each([
    { lang: 'ar', date: /^\d{1,2}\u200f\/\d{1,2}\u200f\/\d{4}$/ },
    { lang: 'de', date: /^\d{1,2}\.\d{1,2}\.\d{4}$/ },
    { lang: 'en', date: /^\d{1,2}\/\d{1,2}\/\d{4}$/ },
  ])('dates a chapter changed weeks ago in the chosen language $lang', async ({ lang, date }) => {
    const book = await api.manuscript.createBook({ title: `Dated ${lang}`, description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Landfall');
    // The language is set in the core before the page is opened, and it holds for the whole
    // workspace. That is why the test picks English again at its end: later tests compare English
    // texts such as "Share" and "Cancel".
    await api.startup.pickLanguage(lang);
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, `contents-date-${lang}`);
    // The page reads the clock a month on, so the chapter's change is old enough to be dated.
    await page.clock.setFixedTime(Date.now() + 30 * 86_400_000);
    await openLocation(page, program, `/dated-${lang}`);
    const meta = page.locator('[data-key="part-card-Part 1"] [data-key="chapter-row-meta"]');
    await expect.poll(() => meta.count(), { timeout: 15_000 }).toBe(1);
    // Waits until the document itself carries the chosen language, so the date read next belongs
    // to a page that has already switched.
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(lang);
    // Picks out the text between the two Unicode isolate characters, U+2068 and U+2069, which keep
    // a date's writing direction apart from the English line around it. Without such a pair the
    // result is an empty string, which matches none of the patterns, so a date that is not set
    // apart fails too. The Arabic pattern also asks for a right-to-left mark before each slash.
    const isolatedDate = (text: string | null) => /\u2068([^\u2069]*)\u2069/.exec(text ?? '')?.[1] ?? '';
    await expect.poll(async () => isolatedDate(await meta.textContent())).toMatch(date);
    await page.screenshot({ path: `/tmp/hd-contents-${lang}.png` });
    await page.close();
    await api.startup.pickLanguage('en');
  });

  it('renames a part, refusing a name another part has, and deletes a part after asking', async () => {
    const book = await api.manuscript.createBook({ title: 'Shoals', description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Sandbar');
    await api.manuscript.createChapter(book.id, 'Part 2', 'Reef');
    const page = await openBookPage('/shoals', 'contents-parts', narrow);
    await expect.poll(() => page.locator('[data-key="part-card-Part 2"]').count(), { timeout: 15_000 }).toBe(1);

    await page.locator('[data-key="part-options-Part 2"]').click();
    await page.locator('[data-key="menu-rename"]').click();
    // Differs from "Part 1" only in case and in the blanks around it, and must still count as the
    // same name. The message quotes it as typed but trimmed: "part 1".
    await page.locator('[data-key="text-prompt-field"]').fill(' part 1 ');
    await expect
      .poll(() => page.locator('[data-key="text-prompt-dialog"]').textContent())
      .toContain('A part named "part 1" already exists');
    expect(await page.locator('[data-key="text-prompt-confirm"]').isDisabled()).toBe(true);
    // Filling replaces the refused text. The confirm button works again once the name is free, and
    // the click waits until it is enabled.
    await page.locator('[data-key="text-prompt-field"]').fill('The Deep');
    await page.locator('[data-key="text-prompt-confirm"]').click();
    await expect.poll(() => page.locator('[data-key="part-card-The Deep"]').count()).toBe(1);
    // A chapter's summary carries the name of its part, so a rename has to reach the chapters as
    // well as the card. Reef is looked up by its title, which the rename leaves alone.
    expect((await liveSummaries(book.id)).find((chapter) => chapter.title === 'Reef')?.part).toBe('The Deep');

    // Exporting asks for the format; sharing opens the share dialog of the part.
    await page.locator('[data-key="part-options-The Deep"]').click();
    expect(await page.locator('[data-key="menu-share"]').textContent()).toBe('Share');
    await page.locator('[data-key="menu-export"]').click();
    await expect.poll(() => page.locator('[data-key="export-format-sheet"] h2').textContent()).toBe('Export "The Deep"');
    await page.locator('[data-key="export-format-close"]').click();
    // Waits until the sheet is gone before the part's menu is opened again, so that the next click
    // does not meet a sheet still on its way out.
    await expect.poll(() => page.locator('[data-key="export-format-sheet"]').count()).toBe(0);
    await page.locator('[data-key="part-options-The Deep"]').click();
    await page.locator('[data-key="menu-share"]').click();
    await expect.poll(() => page.locator('[data-key="share-link-dialog"]').count()).toBe(1);
    await page.locator('[data-key="share-link-close"]').click();
    await expect.poll(() => page.locator('[data-key="share-link-dialog"]').count()).toBe(0);

    await page.locator('[data-key="part-options-The Deep"]').click();
    await page.locator('[data-key="menu-delete"]').click();
    // The question gives both the name and the number of chapters that go with the part: one here,
    // Reef. The last check of the test confirms that the chapter left the live summaries along
    // with its part.
    expect(await page.locator('[data-key="confirm-dialog"]').textContent()).toContain('"The Deep" and its 1 chapter');
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
    await expect.poll(() => page.locator('[data-key="part-card-The Deep"]').count()).toBe(0);
    expect((await liveSummaries(book.id)).map((chapter) => chapter.title)).not.toContain('Reef');
    await page.close();
  });

  it('shows an imported book waiting for review read only, even on a wide window, keeps it when approved, and opens its chapters', async () => {
    // The content is JSON inside a TypeScript string, so the line break is written with two
    // backslashes: the string then holds a backslash and an n, which JSON reads as a line break.
    // The text must be the same as in plainText but for that closing break.
    const imported = await api.manuscript.buildBookFromImport({
      title: 'Driftwood',
      chapters: [
        {
          title: 'Flotsam',
          partTitle: 'Part 1',
          plainText: 'Washed up.',
          contentJson: '[{"insert":"Washed up.\\n"}]',
          footnotes: [],
          metadata: {},
        },
      ],
      warnings: [],
    });
    // The book is marked as waiting for review by a tag of its own. The page opened below must
    // show the review bar for such a book, and stay on the contents at a width that otherwise
    // hands over to a chapter.
    expect(imported.book.tags).toContain('import_pending');
    const page = await openBookPage('/driftwood', 'contents-read-only', { width: 1280, height: 800 });
    await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count(), { timeout: 15_000 }).toBe(1);
    // The id is not at hand from the import call, so the chapter is looked up by title. If it were
    // missing, the row searched for next would have "undefined" in its key and not be found. The
    // test would stop there, before the checks that some controls are absent could pass for the
    // wrong reason.
    const flotsam = (await liveSummaries(imported.book.id)).find((chapter) => chapter.title === 'Flotsam');
    await expect.poll(() => page.locator(`[data-key="chapter-row-${flotsam?.id}"]`).count()).toBe(1);
    expect(await page.locator('[data-key="book-contents"]').getAttribute('data-read-only')).toBe('true');
    // Each of these would let the writer change the book. They are checked once, after the row has
    // been seen, so absence cannot just mean that the page is still loading. The control's key is
    // passed along as the message, so a failure says which one was there.
    for (const control of [
      'add-part',
      'add-chapter-Part 1',
      'part-options-Part 1',
      `chapter-options-${flotsam?.id}`,
      `chapter-status-${flotsam?.id}`,
    ]) {
      expect(await page.locator(`[data-key="${control}"]`).count(), control).toBe(0);
    }
    // The review bar keeps the book: its review ends and the contents can be edited.
    expect(await page.locator('[data-key="import-review-cancel"]').textContent()).toBe('Cancel');
    await page.screenshot({ path: `${program.home}/contents-wide-read-only.png` });
    await page.locator('[data-key="import-review-import"]').click();
    await expect.poll(() => page.locator('[data-key="top-toast-message"]').textContent()).toBe('Imported "Driftwood"');
    await expect.poll(() => page.locator('[data-key="import-pending-bar"]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-key="book-contents"]').getAttribute('data-read-only')).toBe('false');
    await page.locator(`[data-key="chapter-row-${flotsam?.id}"]`).click();
    await expect
      .poll(() => page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id'), { timeout: 15_000 })
      .toBe(flotsam?.id);
    await page.close();
  });

  it('hands a wide window over to the last chapter of the book, in place of the book page', async () => {
    const book = await api.manuscript.createBook({ title: 'Undertow', description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Ebb');
    // Made last, so this is the chapter the window must go to. The address is checked as well as
    // the editor, since it has to name the chapter and not the book.
    const flood = await api.manuscript.createChapter(book.id, 'Part 1', 'Flood');
    const page = await openBookPage('/undertow', 'contents-wide-hand-over', { width: 1280, height: 800 });
    await expect
      .poll(() => page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id'), { timeout: 15_000 })
      .toBe(flood.id);
    expect(new URL(page.url()).pathname).toBe('/undertow/flood');
    await page.close();
  });

  it('shows the tabs with their counts, lists the maps and boards of the book, opens and deletes one, and goes back to the parts first', async () => {
    const book = await api.manuscript.createBook({ title: 'Saltmarsh', description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Reeds');
    const coast = await api.planning.createWorldMap(book.id, { title: 'Coast', category: '', description: '' }, 3);
    // The second map, which the maps tab is expected to list first: Isles before Coast, the newer
    // ahead of the older.
    await api.planning.createWorldMap(book.id, { title: 'Isles', category: '', description: '' }, 3);
    const plot = await api.planning.createPlanningBoard(book.id, { title: 'Plot', category: '', description: '' });
    // This board is not made for the book's id. The boards badge must still read 1, and the boards
    // tab must list Plot alone.
    await api.planning.createPlanningBoard('', { title: 'Unbound', category: '', description: '' });
    await api.planning.saveWorldBibleEntry({ bookId: book.id, category: 'Character', word: 'Heron', tags: [], description: 'Tall.' });
    // The prefix in the category makes this entry a box and not a card. Heron and Heron stats are
    // stored through the same call, yet the tabs must count one card and one box.
    await api.planning.saveWorldBibleEntry({ bookId: book.id, category: '__box__:Stats', word: 'Heron stats', tags: [], description: '' });
    const page = await openBookPage('/saltmarsh', 'contents-tabs', { width: 320, height: 700 });
    const badge = (tab: string) => page.locator(`[data-key="contents-tab-badge-${tab}"]`).textContent();
    // The maps badge is waited for with a poll; the other four are then read once each. At 320
    // pixels the tabs do not fit, which the wheel check below needs: a strip with nothing to
    // scroll would stay at 0.
    await expect.poll(() => badge('maps'), { timeout: 15_000 }).toBe('2');
    // The parts count the front matter with its table of contents.
    expect([await badge('parts'), await badge('cards'), await badge('boxes'), await badge('boards')]).toEqual(['2', '1', '1', '1']);

    // A wheel turn over the strip moves it sideways and leaves the page below where it was.
    const strip = page.locator('[data-key="contents-tab-strip"]');
    await strip.hover();
    // A purely vertical turn of 120. It goes to whatever lies under the pointer, so the strip has
    // to be hovered first. The strip must turn it into a sideways move, and the page's own scroll
    // position must still be 0 afterwards.
    await page.mouse.wheel(0, 120);
    await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    expect(await page.locator('[data-key="contents-scroll"]').evaluate((element) => element.scrollTop)).toBe(0);

    await page.locator('[data-key="contents-tab-maps"]').click();
    const mapTitles = () => page.locator('[data-key="maps-tab"] [data-key="world-map-card-title"]').allTextContents();
    await expect.poll(mapTitles).toEqual(['Isles', 'Coast']);
    await page.screenshot({ path: `${program.home}/contents-maps-narrow.png` });

    // Deleting a map asks first and takes it off the list and the badge.
    await page.locator(`[data-key="world-map-options-${coast.id}"]`).click();
    await page.locator('[data-key="menu-delete"]').click();
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
    await expect.poll(mapTitles).toEqual(['Isles']);
    await expect.poll(() => badge('maps')).toBe('1');

    // The cards tab lists the card in its category's rail, not the box.
    await page.locator('[data-key="contents-tab-cards"]').click();
    // Matches keys that begin with the rail item's prefix and also end in "-name", so only the
    // name is read and not the other parts of an item.
    const railNames = () => page.locator('[data-key="cards-tab"] [data-key^="card-rail-item-"][data-key$="-name"]').allTextContents();
    await expect.poll(railNames).toEqual(['Heron']);

    // A new category is listed while no card uses it, and a taken name is refused.
    await page.locator('[data-key="cards-new"]').click();
    // Taken already, since "Character" is in use and neither case nor outer blanks make a name
    // different. The dialog stays open with its message, and the next fill replaces the text in
    // it.
    await page.locator('[data-key="new-category-name"]').fill(' character ');
    await page.locator('[data-key="new-category-create"]').click();
    expect(await page.locator('[data-key="new-category-dialog"]').textContent()).toContain('A category with that name already exists.');
    await page.locator('[data-key="new-category-name"]').fill('  Villains ');
    await page.locator('[data-key="new-category-create"]').click();
    // The section's key is the name trimmed and in lower case: "  Villains " becomes "villains".
    await expect.poll(() => page.locator('[data-key="cards-section-villains"]').count()).toBe(1);

    // Deleting a category asks about its cards and moves them to the trash; the core categories offer no delete.
    expect(await page.locator('[data-key="cards-delete-category-character"]').count()).toBe(0);
    await page.locator('[data-key="cards-delete-category-villains"]').click();
    expect(await page.locator('[data-key="confirm-dialog"]').textContent()).toContain('Are you sure you want to delete "Villains"?');
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
    await expect.poll(() => page.locator('[data-key="cards-section-villains"]').count()).toBe(0);
    await page.screenshot({ path: `${program.home}/contents-cards-narrow.png` });

    // A board opens on its own page; back, the page is shown anew, at its first tab.
    await page.locator('[data-key="contents-tab-boards"]').click();
    // Unbound is missing from this list, in agreement with the badge that read 1.
    expect(await page.locator('[data-key="boards-tab"] [data-key="board-card-title"]').allTextContents()).toEqual(['Plot']);
    await page.locator(`[data-key="board-card-tap-${plot.id}"]`).click();
    await expect.poll(() => page.locator('[data-key="board-editor"]').count(), { timeout: 15_000 }).toBe(1);
    expect(new URL(page.url()).pathname).toBe(`/boards/${plot.id}`);
    await page.goBack();
    await expect.poll(() => page.locator('[data-key="parts-tab"]').count(), { timeout: 15_000 }).toBe(1);

    // Back from another tab returns to the parts tab first, and leaves only from there.
    await page.locator('[data-key="contents-tab-boards"]').click();
    await expect.poll(() => page.locator('[data-key="boards-tab"]').count()).toBe(1);
    // The page's own back button, not the browser's. The address must still be /saltmarsh after
    // it, which shows that the press changed only the tab.
    await page.locator('[data-key="contents-back"]').click();
    await expect.poll(() => page.locator('[data-key="parts-tab"]').count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/saltmarsh');
    await page.close();
  });

  it('opens a long book at the end of its parts list, and leaves the boxes tab out while boxes are off', async () => {
    const book = await api.manuscript.createBook({ title: 'Estuary', description: '', tags: [] }, false);
    // Twelve parts of one chapter each make the list taller than the 800 pixel window. With the
    // front matter they are the 13 that the badge shows at the end.
    for (let part = 1; part <= 12; part += 1) await api.manuscript.createChapter(book.id, `Part ${part}`, `Reach ${part}`);
    // The switch holds for the whole workspace, so it is turned on again in the finally block even
    // when a check throws. Otherwise the boxes tab would stay away for every test after this one.
    await api.settings.setLitrpgStatBoxes(false);
    try {
      const page = await openBookPage('/estuary', 'contents-long', narrow);
      await expect.poll(() => page.locator('[data-key="parts-tab"]').count(), { timeout: 15_000 }).toBe(1);
      const scroll = page.locator('[data-key="contents-scroll"]');
      // The distance left to the end of the list: a content height of 1500 in a window of 600
      // scrolled to 900 leaves 0. Up to 2 pixels are let through because scroll positions can be
      // fractions.
      await expect
        .poll(() => scroll.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop))
        .toBeLessThan(2);
      // Needed beside the check above: a list that fits its window also has no distance left to
      // the end, but its scroll position is 0.
      expect(await scroll.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      expect(await page.locator('[data-key="contents-tab-boxes"]').count()).toBe(0);
      expect(await page.locator('[data-key="contents-tab-badge-parts"]').textContent()).toBe('13');
      await page.close();
    } finally {
      await api.settings.setLitrpgStatBoxes(true);
    }
  });

  it('reorders chapters by their drag handles within their part, and keeps chapter and part summaries, shown filled', async () => {
    const book = await api.manuscript.createBook({ title: 'Mudflat', description: '', tags: [] }, false);
    const ebb = await api.manuscript.createChapter(book.id, 'Part 1', 'Ebb');
    await api.manuscript.createChapter(book.id, 'Part 1', 'Slack');
    const flood = await api.manuscript.createChapter(book.id, 'Part 1', 'Flood');
    const page = await openBookPage('/mudflat', 'contents-reorder', narrow);
    await expect.poll(() => rowTitles(page, 'Part 1'), { timeout: 15_000 }).toEqual(['Ebb', 'Slack', 'Flood']);
    // The options of a part and of a chapter say whose they are.
    expect(await page.getByRole('button', { name: 'Part options: “Part 1”', exact: true }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Chapter options: “Slack”', exact: true }).count()).toBe(1);

    // The last chapter dragged by its handle onto the first takes its place; the stored positions follow.
    await pageAtRest(page);
    const handle = page.locator(`[data-key="chapter-drag-${flood.id}"]`);
    // The boxes are measured in window coordinates, the same that the mouse uses, and they hold
    // only while nothing moves. That is why the page is brought to rest first. A box is null when
    // its element is not visible.
    const from = await handle.boundingBox();
    const to = await page.locator(`[data-key="chapter-row-${ebb.id}"]`).boundingBox();
    if (from === null || to === null) throw new Error('the rows are not laid out');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A drag is a row of small moves, as a hand makes them. The first goes a little above the
    // handle to get the drag under way, the second on to the middle of the target row. The steps
    // send moves in between; without them the pointer would jump and the page would see one move
    // for each call.
    await page.mouse.move(from.x + from.width / 2, from.y - 10, { steps: 4 });
    await page.mouse.move(from.x + from.width / 2, to.y + to.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => rowTitles(page, 'Part 1')).toEqual(['Flood', 'Ebb', 'Slack']);
    // Assistive technology heard the chapter and its place by their names, and how a chapter is moved.
    expect(await page.locator('[id^="DndLiveRegion-"]').textContent()).toBe(
      'Chapter “Flood” was dropped on “Ebb”, place 1 of 3 in “Part 1”.',
    );
    // The handle points to its instructions by id. The id is matched as an attribute value because
    // that form takes it as it stands, where a # selector would need special characters escaped.
    const instructions = await handle.getAttribute('aria-describedby');
    expect(await page.locator(`[id="${instructions}"]`).textContent()).toBe(
      'Drag the handle to move the chapter within its part, or press Space on it, move it with the arrow keys, and press Space to drop it or Escape to put it back.',
    );
    const stored = (await liveSummaries(book.id)).filter((chapter) => chapter.part === 'Part 1');
    // Sorted by the stored position, so the check rests on the positions themselves and not on the
    // order the list came in. The list is copied first because sort changes the array it is called
    // on.
    expect([...stored].sort((a, b) => a.position - b.position).map((chapter) => chapter.title)).toEqual(['Flood', 'Ebb', 'Slack']);

    // A chapter's summary: the dialog opens on an empty summary ready to write; saved, the row shows it filled.
    expect(await page.locator(`[data-key="chapter-row-${ebb.id}"]`).getAttribute('data-has-summary')).toBe('false');
    await page.locator(`[data-key="chapter-summary-${ebb.id}"]`).click();
    // The outer blanks must not be stored: the notes are expected to hold "The water leaves."
    // without them.
    await page.locator('[data-key="chapter-summary-input"]').fill('  The water leaves. ');
    await page.locator('[data-key="save-chapter-summary"]').click();
    await expect.poll(() => page.locator(`[data-key="chapter-row-${ebb.id}"]`).getAttribute('data-has-summary')).toBe('true');
    expect((await api.manuscript.loadChapterNotes(ebb.id, book.id))?.summary).toBe('The water leaves.');

    // Opened again it shows the summary; Cancel in editing keeps what was stored.
    await page.locator(`[data-key="chapter-summary-${ebb.id}"]`).click();
    await expect.poll(() => page.locator('[data-key="chapter-summary-text"]').textContent()).toBe('The water leaves.');
    // A chapter that has a summary opens in a reading view, so editing must be chosen first. An
    // empty one opened straight at the input above.
    await page.locator('[data-key="edit-chapter-summary"]').click();
    await page.locator('[data-key="chapter-summary-input"]').fill('Something else');
    await page.locator('[data-key="cancel-chapter-summary"]').click();
    expect((await api.manuscript.loadChapterNotes(ebb.id, book.id))?.summary).toBe('The water leaves.');

    // A part's summary lives under its part note.
    await page.locator('[data-key="part_summary_button_Part 1"]').click();
    // The same dialog serves a part, so the input and the save button have the same keys as for a
    // chapter. Only the button that opens it and the card that shows it filled belong to the part.
    await page.locator('[data-key="chapter-summary-input"]').fill('Low tide.');
    await page.locator('[data-key="save-chapter-summary"]').click();
    await expect.poll(() => page.locator('[data-key="part-card-Part 1"]').getAttribute('data-has-summary')).toBe('true');
    await page.screenshot({ path: `${program.home}/contents-summaries-narrow.png` });
    await page.close();
  });

  it('ends a drag of a chapter into another part with the chapter back in its own part, in its place, nothing moved', async () => {
    const book = await api.manuscript.createBook({ title: 'Reedbed', description: '', tags: [] }, false);
    const reed = await api.manuscript.createChapter(book.id, 'Part 1', 'Reed');
    await api.manuscript.createChapter(book.id, 'Part 1', 'Rush');
    const heron = await api.manuscript.createChapter(book.id, 'Part 2', 'Heron');
    await api.manuscript.createChapter(book.id, 'Part 2', 'Egret');
    const page = await openBookPage('/reedbed', 'contents-cross-part-drag', narrow);
    await expect.poll(() => rowTitles(page, 'Part 2'), { timeout: 15_000 }).toEqual(['Heron', 'Egret']);
    // Only the part of the last chapter starts open, and a closed part draws no rows. Part 1 is
    // opened so that Reed has a box to aim at.
    await page.locator('[data-key="part-header-Part 1"]').click();
    await expect.poll(() => rowTitles(page, 'Part 1')).toEqual(['Reed', 'Rush']);
    await pageAtRest(page);
    // Id, part and position of every chapter, front matter included, kept to compare after the
    // drop. A drag that changed a neighbour's position, or moved a chapter and left the titles in
    // order, would show up here.
    const before = (await liveSummaries(book.id)).map((chapter) => [chapter.id, chapter.part, chapter.position]);
    const row = page.locator(`[data-key="chapter-row-${heron.id}"]`);
    const placed = await row.boundingBox();
    const from = await page.locator(`[data-key="chapter-drag-${heron.id}"]`).boundingBox();
    const to = await page.locator(`[data-key="chapter-row-${reed.id}"]`).boundingBox();
    if (placed === null || from === null || to === null) throw new Error('the rows are not laid out');

    // Dragged towards the other part, the row stops at the edge of its own part's rows, whole and in sight.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, from.y - 10, { steps: 4 });
    // Aims at the middle of Reed's row, which is in the other part. The button stays down, so that
    // the row can be measured while it is held.
    await page.mouse.move(from.x + from.width / 2, to.y + to.height / 2, { steps: 12 });
    const held = await row.boundingBox();
    if (held === null) throw new Error('the dragged row is not laid out');
    // Heron is the first row of Part 2, so it already lies at the upper edge of its part's rows
    // and cannot go higher. With 0 decimals the comparison lets through a difference of less than
    // half a pixel.
    expect(held.y).toBeCloseTo(placed.y, 0);
    // Asks the page which row is on top at a point 24 pixels in from the held row's left edge, at
    // half its height. The box alone would not tell whether another row covers it or its part cuts
    // it off; Heron's id as the answer does.
    const topmost = await page.evaluate(
      `document.elementFromPoint(${held.x + 24}, ${held.y + held.height / 2})?.closest('[data-chapter-id]')?.getAttribute('data-chapter-id')`,
    );
    expect(topmost).toBe(heron.id);
    await page.mouse.up();

    // Dropped there, it is back where it was in its own part, no gap left, and no position changed.
    await expect.poll(() => row.getAttribute('data-dragging')).toBe('false');
    // Measured only after the row no longer counts as dragged. Here the whole box must be equal to
    // the first one, with no rounding, so neither a gap nor a shift may be left.
    expect(await row.boundingBox()).toEqual(placed);
    expect(await rowTitles(page, 'Part 2')).toEqual(['Heron', 'Egret']);
    expect(await rowTitles(page, 'Part 1')).toEqual(['Reed', 'Rush']);
    expect((await liveSummaries(book.id)).map((chapter) => [chapter.id, chapter.part, chapter.position])).toEqual(before);
    await page.close();
  });

  it('stands beside the editor on a wide window, marks the open chapter and opens another in its place', async () => {
    const book = await api.manuscript.createBook({ title: 'Backwater', description: '', tags: [] }, false);
    const still = await api.manuscript.createChapter(book.id, 'Part 1', 'Still');
    const eddy = await api.manuscript.createChapter(book.id, 'Part 1', 'Eddy');
    const page = await openBookPage('/backwater', 'contents-beside-editor', { width: 1280, height: 800 });
    // Looked for inside the left sidebar only, so a contents page filling the window would not
    // match. It must say that it is embedded, and it has no back button there.
    const beside = page.locator('[data-key="left-sidebar"] [data-key="book-contents"]');
    await expect.poll(() => beside.getAttribute('data-embedded'), { timeout: 15_000 }).toBe('true');
    // Eddy is the last chapter, so the wide window has opened it, and its row must be marked
    // without any click.
    await expect
      .poll(() => beside.locator(`[data-key="chapter-row-${eddy.id}"]`).getAttribute('data-selected'), { timeout: 15_000 })
      .toBe('true');
    expect(await beside.locator('[data-key="contents-back"]').count()).toBe(0);
    await page.screenshot({ path: `${program.home}/contents-beside-editor.png` });

    await beside.locator(`[data-key="chapter-row-${still.id}"]`).click();
    await expect
      .poll(() => page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id'), { timeout: 15_000 })
      .toBe(still.id);
    // The editor, the address and the mark in the list must all move to Still, while the contents
    // stay in the sidebar.
    expect(new URL(page.url()).pathname).toBe('/backwater/still');
    await expect.poll(() => beside.locator(`[data-key="chapter-row-${still.id}"]`).getAttribute('data-selected')).toBe('true');
    await page.close();
  });
});

describe('chapter numbers and the front matter in the browser', () => {
  it.each([
    ['wide', { width: 1400, height: 900 }],
    ['narrow', { width: 420, height: 860 }],
  ])('number a chapter added to an earlier part where it shows, and name the front matter (%s)', async (name, viewport) => {
    const book = await api.manuscript.createBook({ title: `Ferry ${name}`, description: '', tags: [] }, false);
    const first = await api.manuscript.createChapter(book.id, 'Part 1', 'Chapter 1');
    // Two titles that are numbers and one that is a name. Only the numbered ones may change when a
    // chapter is put in before them.
    await api.manuscript.createChapter(book.id, 'Part 2', 'Chapter 2');
    await api.manuscript.createChapter(book.id, 'Part 2', 'The Ferry at Dusk');
    // Wide, the contents stand beside the editor of the chapter opened, whose part is open though another comes later.
    const page = await openBookPage(`/ferry-${name}/chapter-1`, `chapter-numbers-${name}`, viewport);
    await expect
      .poll(() => page.locator('[data-key="chapter-editor"]').getAttribute('data-chapter-id'), { timeout: 15_000 })
      .toBe(first.id);
    if (name === 'wide') {
      const beside = page.locator('[data-key="left-sidebar"]');
      await expect
        .poll(() => beside.locator('[data-key="part-card-Part 1"]').getAttribute('data-expanded'), { timeout: 15_000 })
        .toBe('true');
      expect(await beside.locator('[data-key="part-card-Part 2"]').getAttribute('data-expanded')).toBe('false');
    } else {
      // Resolved against the page's current address, so the program's host and port are kept and
      // only the path changes. At this width the chapter fills the window, and the book's own
      // address brings back the contents.
      await page.goto(new URL(`/ferry-${name}`, page.url()).href);
      await expect.poll(() => page.locator('[data-key="part-header-Part 1"]').count(), { timeout: 15_000 }).toBe(1);
      await page.locator('[data-key="part-header-Part 1"]').click();
    }
    await expect.poll(() => page.locator('[data-key="add-chapter-Part 1"]').count(), { timeout: 15_000 }).toBe(1);
    // The front matter shows under its own name.
    expect(await page.locator('[data-key="part-toggle-Part 0"]').textContent()).toMatch(/^Front Matter/);

    // The new chapter goes to the end of Part 1, the second place in the book, and so becomes
    // "Chapter 2". The old "Chapter 2" in Part 2 moves up to "Chapter 3", and "The Ferry at Dusk"
    // keeps its name.
    await page.locator('[data-key="add-chapter-Part 1"]').click();
    // The core's view of the book as "part/title" in the order of the positions, without the front
    // matter. Sorting in place is harmless here because filter has already made a new array.
    const order = async () =>
      (await liveSummaries(book.id))
        .filter((chapter) => chapter.part !== 'Part 0')
        .sort((a, b) => a.position - b.position)
        .map((chapter) => `${chapter.part}/${chapter.title}`);
    await expect
      .poll(order, { timeout: 15_000 })
      .toEqual(['Part 1/Chapter 1', 'Part 1/Chapter 2', 'Part 2/Chapter 3', 'Part 2/The Ferry at Dusk']);
    // Adding a chapter opens its editor. On a narrow window the contents have to be loaded again;
    // on a wide one they are still beside it.
    if (name === 'narrow') await page.goto(new URL(`/ferry-${name}`, page.url()).href);
    for (const part of ['Part 1', 'Part 2']) {
      const card = page.locator(`[data-key="part-card-${part}"]`);
      // The header is clicked only on a closed part, so one that is already open is left as it is.
      // Which parts are open differs between the two windows.
      if ((await card.getAttribute('data-expanded')) !== 'true') await page.locator(`[data-key="part-header-${part}"]`).click();
    }
    await expect.poll(() => rowTitles(page, 'Part 1'), { timeout: 15_000 }).toEqual(['Chapter 1', 'Chapter 2']);
    await expect.poll(() => rowTitles(page, 'Part 2')).toEqual(['Chapter 3', 'The Ferry at Dusk']);
    await page.screenshot({ path: `${program.home}/chapter-numbers-${name}.png` });
    // The generated contents number them the same way.
    const contents = (await liveSummaries(book.id)).find((chapter) => chapter.title === 'Table of Contents');
    // The content is a JSON list of inserts. Those that begin with a number, a dot and a blank are
    // the chapter lines; the rest is dropped. The count runs through the whole book, so "The Ferry
    // at Dusk" is the fourth although its title has no number. A missing chapter would give an
    // empty list and fail the comparison.
    const toc = await api.manuscript.getChapter(contents?.id ?? '');
    expect(
      (JSON.parse(toc?.contentDelta ?? '[]') as { insert: string }[]).map((op) => op.insert).filter((text) => /^\d+\. /.test(text)),
    ).toEqual(['1. Chapter 1', '2. Chapter 2', '3. Chapter 3', '4. The Ferry at Dusk']);
    await page.close();
  });
});

describe('the tab strip in the browser', () => {
  it.each([
    ['wide', { width: 1400, height: 900 }],
    ['narrow', { width: 420, height: 860 }],
  ])("draws every tab: one partly out of view fades at the strip's edge until chosen, then shows whole (%s)", async (name, viewport) => {
    const book = await api.manuscript.createBook({ title: `Tide Pool ${name}`, description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Shallows');
    const page = await openBookPage(`/tide-pool-${name}`, `tab-strip-${name}`, viewport);
    const strip = page.locator('[data-key="contents-tab-strip"]');
    await expect.poll(() => strip.count(), { timeout: 15_000 }).toBe(1);
    // On a wide window the strip must be the one in the sidebar. Waiting for it keeps the
    // measurements below from being taken before the window has gone over to the chapter.
    if (name === 'wide') await expect.poll(() => page.locator('[data-key="left-sidebar"] [data-key="contents-tab-strip"]').count()).toBe(1);
    /** Each tab as drawn: wholly inside the strip or not, hidden or not (and how far it reaches, for a click on it). */
    const tabs = () =>
      strip.evaluate((row) => {
        const view = row.getBoundingClientRect();
        return [...row.querySelectorAll('[role="tab"]')].map((tab) => {
          const box = tab.getBoundingClientRect();
          // Half a pixel is let through on each side for rounding. In a strip from 0 to 400, a tab
          // from 310 to 400.3 is whole and one from 380 to 460 is not.
          const whole = box.left >= view.left - 0.5 && box.right <= view.right + 0.5;
          const hidden = (tab.ownerDocument.defaultView?.getComputedStyle(tab).opacity ?? '1') === '0';
          return {
            key: tab.getAttribute('data-key') ?? '',
            whole,
            hidden,
            left: box.left,
            right: box.right,
            top: box.top,
            bottom: box.bottom,
          };
        });
      });
    const stripBox = await strip.boundingBox();
    if (stripBox === null) throw new Error('no tab strip');
    const fades = () => strip.evaluate((row) => row.ownerDocument.defaultView?.getComputedStyle(row).maskImage ?? '');
    // The five tabs do not fit: every one is drawn, and the edge that cuts one fades out.
    await expect.poll(async () => (await tabs()).map((tab) => tab.hidden)).toEqual([false, false, false, false, false]);
    // A tab that is not whole but begins before the strip's right edge is partly in sight. One
    // that begins beyond the edge is out of view and would not do.
    expect((await tabs()).some((tab) => !tab.whole && tab.left < stripBox.x + stripBox.width)).toBe(true);
    // The computed mask holds a fully transparent colour, written as rgba with an alpha of 0, when
    // an edge of the strip fades out.
    await expect.poll(fades).toContain('rgba(0, 0, 0, 0)');
    await page.screenshot({ path: `${program.home}/tab-strip-${name}.png` });

    // Where a cut tab sits inside the strip, a click chooses it and shows it whole; the text takes nothing.
    const cut = (await tabs()).find((tab) => !tab.whole && tab.left < stripBox.x + stripBox.width);
    if (cut === undefined) throw new Error('no cut tab inside the strip');
    // A point of the cut tab that shows: the tabs' widths settle with their font, and the strip's arrow comes a
    // frame after the row, over the tab's end; a writer clicks what they see of the tab.
    const shownPoint = async () => {
      // Measured again on each call, because the tab may have moved since it was picked. Only its
      // key is kept from then.
      const tab = (await tabs()).find((each) => each.key === cut.key);
      if (tab === undefined) return null;
      // Tries a point every 4 pixels at half the tab's height, and stops at the tab's end or the
      // strip's, whichever comes first. A point counts only if the topmost element there belongs
      // to this tab, so a stretch under the arrow is passed over. With no such point the result is
      // null.
      for (let x = tab.left + 4; x < Math.min(tab.right, stripBox.x + stripBox.width); x += 4) {
        const y = (tab.top + tab.bottom) / 2;
        const hit = await page.evaluate(`document.elementFromPoint(${x}, ${y})?.closest('[role="tab"]')?.getAttribute('data-key') ?? ''`);
        if (hit === cut.key) return { x, y };
      }
      return null;
    };
    await pageAtRest(page);
    await expect.poll(shownPoint).not.toBeNull();
    // The poll only checks and does not hand the point over, so it is read once more, as close to
    // the click as possible.
    const point = await shownPoint();
    if (point === null) throw new Error('the cut tab went out of view');
    await page.mouse.click(point.x, point.y);
    await expect.poll(() => page.locator(`[data-key="${cut.key}"]`).getAttribute('aria-selected')).toBe('true');
    await expect.poll(async () => (await tabs()).find((tab) => tab.key === cut.key)).toMatchObject({ whole: true, hidden: false });
    // True when nothing has the focus and when the focused element lies outside the manuscript,
    // since the loose comparison with null covers both. A click that had gone through to the text
    // would have put the focus there.
    expect(await page.evaluate('document.activeElement?.closest("[data-key=\\"manuscript-area\\"]") == null')).toBe(true);
    expect((await tabs()).map((tab) => tab.hidden)).toEqual([false, false, false, false, false]);
    await page.screenshot({ path: `${program.home}/tab-strip-chosen-${name}.png` });
    await page.close();
  });

  it.each([
    ['wide', { width: 1400, height: 900 }, 'boards', 3],
    ['narrow', { width: 420, height: 860 }, 'maps', 4],
  ] as const)('takes a click on a tab out of view where it shows once reached by the arrow keys or the arrow, never in the text (%s)', async (name, viewport, hiddenTab, keyPresses) => {
    const book = await api.manuscript.createBook({ title: `Rock Pool ${name}`, description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Limpets');
    const page = await openBookPage(`/rock-pool-${name}`, `tab-strip-boards-${name}`, viewport);
    const strip = page.locator('[data-key="contents-tab-strip"]');
    await expect.poll(() => strip.count(), { timeout: 15_000 }).toBe(1);
    if (name === 'wide') await expect.poll(() => page.locator('[data-key="left-sidebar"] [data-key="contents-tab-strip"]').count()).toBe(1);
    // The tab under test, whatever its name says: boards on the wide window, maps on the narrow
    // one.
    const boards = page.locator(`[data-key="contents-tab-${hiddenTab}"]`);
    const drawnWhole = () =>
      boards.evaluate((tab) => {
        const box = tab.getBoundingClientRect();
        const row = tab.parentElement?.getBoundingClientRect();
        const opacity = tab.ownerDocument.defaultView?.getComputedStyle(tab).opacity;
        return row !== undefined && box.left >= row.left - 0.5 && box.right <= row.right + 0.5 && opacity !== '0';
      });
    /** A click at the middle of the tab as it sits now: what took it, and whether the text has the focus. */
    const clickBoards = async () => {
      await pageAtRest(page);
      // Measured after the page has come to rest, because the click goes to a fixed point and not
      // to an element. A tab still gliding would have left that point.
      const box = await boards.boundingBox();
      if (box === null) throw new Error('no such tab');
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Asks what lies on top at the point before clicking, since the click itself may change the
      // page. The answer is the nearest data-key around that element, so a click that would land
      // in the text shows up under another key. The two coordinates are handed over as an argument
      // because the function runs in the page and cannot see variables of the test.
      const taker = await page.evaluate(
        ([x, y]) =>
          (
            Reflect.get(globalThis, 'document') as {
              elementFromPoint(
                x: number,
                y: number,
              ): { closest(selector: string): { getAttribute(name: string): string | null } | null } | null;
            }
          )
            .elementFromPoint(x, y)
            ?.closest('[data-key]')
            ?.getAttribute('data-key'),
        [at.x, at.y] as const,
      );
      await page.mouse.click(at.x, at.y);
      return taker;
    };
    // The starting condition for both halves: if the tab were in full view already, neither the
    // keys nor the arrow would have anything to bring in.
    expect(await drawnWhole()).toBe(false);

    // Beside the editor its box lies over the text while it is out of view. By the keys: the chosen tab comes wholly into view, and a click there is the tab's.
    await page.locator('[data-key="contents-tab-parts"]').focus();
    for (let press = 0; press < keyPresses; press += 1) await page.keyboard.press('ArrowRight');
    await expect.poll(() => boards.getAttribute('aria-selected')).toBe('true');
    await expect.poll(drawnWhole).toBe(true);
    expect(await clickBoards()).toBe(`contents-tab-${hiddenTab}`);
    await expect.poll(() => page.locator(`[data-key="${hiddenTab}-tab"]`).count()).toBe(1);
    // After the click the focus must be on the tab itself, which shows that the text beside or
    // below did not take it.
    expect(await page.evaluate('document.activeElement?.getAttribute("data-key")')).toBe(`contents-tab-${hiddenTab}`);

    // By the arrow, from the first tab again.
    await page.locator('[data-key="contents-tab-parts"]').click();
    // Choosing the first tab moves the strip back. The loop below ends as soon as the tab is drawn
    // whole, so without this wait it might not press the arrow at all.
    await expect.poll(drawnWhole).toBe(false);
    const arrow = page.locator('[data-key="content-tabs-scroll-right"]');
    // Presses only while the tab is still cut off or out of view, and four times at most, so a
    // strip that does not move ends in a failed poll and not in an endless loop.
    for (let press = 0; press < 4 && !(await drawnWhole()); press += 1) {
      await arrow.click();
      // The glide has come to rest. On a busy machine it may not have begun yet; then the next press goes on from
      // there, and the tab is drawn whole in the end all the same.
      await pageAtRest(page);
    }
    await expect.poll(drawnWhole).toBe(true);
    expect(await clickBoards()).toBe(`contents-tab-${hiddenTab}`);
    // Being brought into view by the arrow does not choose a tab; the click does, and this waits
    // for it to take effect.
    await expect.poll(() => boards.getAttribute('aria-selected')).toBe('true');
    await page.close();
  });
});
