/*
 * Runs one started program and checks it through browser pages 420 and 1400 pixels wide: how a
 * board is fitted, where Back leads, what Undo restores and which word counts are shown. The hook
 * before the tests makes the program, browser, api client and one book, and all tests share them.
 * A test seeds what more it needs through the api, opens a page of its own, finds elements by
 * their data-key and closes the page at its end. What a test adds to the shared program stays
 * there for the tests after it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import { plainNote } from '../app/features/boards/core/testing/plainNote';
import { tocChapterId } from '../app/manuscript/tableOfContents';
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

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
/**
 * Set by beforeAll, so it may be read only while a test runs, not while the tests are being
 * registered.
 */
let bookId = '';
/**
 * Chapter ids by title, since the rows on the page are keyed by id.
 */
const chapters: Record<string, string> = {};

// The steps depend on each other: the client connects to the started program's address, the
// facades wrap that client, and the workspace is initialised before a book is made in it.
beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  const book = await api.manuscript.createBook({ title: 'Salt Road', description: '', tags: [] }, false);
  bookId = book.id;
  // Each creation is awaited before the next, so the chapters are made in the order of the list.
  for (const title of ['Chapter 1', 'Chapter 2']) chapters[title] = (await api.manuscript.createChapter(book.id, 'Part 1', title)).id;
}, 120_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed part way: what it had not yet assigned is
  // undefined here, whatever its type says. The client and the browser are closed before the
  // program they talk to.
  core?.close();
  await browser?.close();
  await program?.stop();
});

/**
 * A function and not a constant, because program is assigned only in beforeAll and its home cannot
 * be read while the module loads.
 */
const shots = () => process.env.SCREEN_SHOTS ?? program.home;

async function shot(page: Page, name: string): Promise<void> {
  await pageAtRest(page);
  await page.screenshot({ path: `${shots()}/${name}.png` });
}

describe('a narrow window', () => {
  it('fits a board stored in a wide view to the window, every note whole, and offers Fit to Content', async () => {
    // Six notes in a row, stored as a 1400 px window showed them.
    const notes = Array.from({ length: 6 }, (_, i) => ({ ...plainNote(`n${i}`, 80 + i * 240, 120), title: `Beat ${i + 1}` }));
    const board = await api.planning.createPlanningBoard(bookId, { title: 'Tides', category: '', description: '' });
    const loaded = await api.boards.loadBoard(board.id);
    if (loaded === null) throw new Error('the board is not there');
    // At zoom 1 and without pan the last note starts at x = 80 + 5 * 240 = 1280, far beyond a 420
    // pixel window, so the notes can all be inside only if the page shows them by another view
    // than this one.
    const viewport = { ...loaded.viewport, panX: 0, panY: 0, zoom: 1 };
    // The save passes the new graph together with the state it starts from, which is why the board
    // was loaded first: all the base values come from that one load.
    await api.boards.saveBoardGraph({
      boardId: board.id,
      notes,
      connections: [],
      viewport,
      writeGraph: true,
      baseNotes: loaded.notes,
      baseConnections: loaded.connections,
      baseViewport: loaded.viewport,
      baseRevision: loaded.revision,
      baseServerSeq: loaded.serverSeq,
    });
    const page = await browser.newPage({ viewport: { width: 420, height: 800 } });
    // Called before the page is opened, so it is already in place if the opening itself fails.
    screenshotOnFailure(page, 'narrow-board');
    await openLocation(page, program, `/boards/${board.id}`);
    const cards = page.locator('[data-key^="board-node-card-"]');
    // This count must come before the check of the edges: every() is true for an empty list, so
    // with no card drawn yet that check would pass at once.
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(6);
    // Compares on-screen boxes, that is, after pan and zoom. A card that just touches the canvas
    // edge still counts as whole.
    const whole = () =>
      page.evaluate(`(() => {
        const canvas = document.querySelector('[data-key="board-editor"]').getBoundingClientRect();
        return [...document.querySelectorAll('[data-key^="board-node-card-"]')].every((card) => {
          const box = card.getBoundingClientRect();
          return box.left >= canvas.left && box.right <= canvas.right && box.top >= canvas.top && box.bottom <= canvas.bottom;
        });
      })()`);
    await expect.poll(whole).toBe(true);
    await shot(page, 'board-fitted-420');
    const fit = page.locator('[data-key="board-fit"]');
    expect(await fit.getAttribute('aria-label')).toBe('Fit to Content');
    // The view the writer stored for the wide window is kept until they move this one.
    expect((await api.boards.loadBoard(board.id))?.viewport).toMatchObject({ panX: 0, panY: 0, zoom: 1 });
    await page.close();
  });

  it('takes "Back to contents" to the book\'s contents, also from the chapter a wide window opened', async () => {
    // A wide window opens a book on its last chapter, in the contents' place.
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, 'narrow-back');
    await openLocation(page, program, '/');
    await page.locator(`[data-key="book-title-${bookId}"]`).click();
    const backButton = page.locator('[data-key="editor-back-button"]');
    await expect.poll(() => backButton.count(), { timeout: 15_000 }).toBe(1);
    // Narrowed only after the wide window has opened the chapter. A page that was 420 pixels wide
    // from the start would not go through this case.
    await page.setViewportSize({ width: 420, height: 800 });
    // The new label shows that the page has taken on the narrow layout; a click before that could
    // still meet the wide window's button.
    await expect.poll(() => backButton.getAttribute('aria-label')).toBe('Back to contents');
    const contentsShown = () => expect.poll(() => page.locator('[data-key="parts-tab"]').count(), { timeout: 15_000 }).toBe(1);
    await backButton.click();
    await contentsShown();
    expect(new URL(page.url()).pathname).toBe('/salt-road');
    // A chapter opened from the contents goes back to them, and the contents' own Back then goes Home.
    await page.locator(`[data-key="chapter-row-${chapters['Chapter 1']}"] [data-key="chapter-row-title"]`).click();
    await expect.poll(() => backButton.count(), { timeout: 15_000 }).toBe(1);
    await backButton.click();
    await contentsShown();
    await shot(page, 'back-to-contents-420');
    expect(new URL(page.url()).pathname).toBe('/salt-road');
    // One step back in the browser's history must reach Home, although the page has shown a
    // chapter twice since. So neither visit may leave an entry between Home and the contents.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.close();
  });

  it('offers Undo in the "Moved to Trash" toast, which puts the deleted chapter back in its place', async () => {
    // A chapter of its own, so the deletion touches none that the other tests use.
    const chapter = await api.manuscript.createChapter(bookId, 'Part 1', 'Low Tide');
    const page = await browser.newPage({ viewport: { width: 420, height: 800 } });
    screenshotOnFailure(page, 'narrow-trash-undo');
    await openLocation(page, program, '/salt-road');
    const row = page.locator(`[data-key="chapter-row-${chapter.id}"]`);
    // The row has to be seen first; otherwise the count of 0 after the deletion could just mean
    // that the contents had not loaded yet.
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await page.locator(`[data-key="chapter-options-${chapter.id}"]`).click();
    await page.locator('[data-key="menu-delete"]').click();
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(0);
    // A locator is looked up only when it is used, so it can be named before the toast is there.
    // The poll on the message does the waiting, and the label is then read once.
    const undo = page.locator('[data-key="top-toast-action"]');
    await expect.poll(() => page.locator('[data-key="top-toast-message"]').textContent()).toBe('Moved to Trash');
    expect(await undo.textContent()).toBe('Undo');
    await shot(page, 'moved-to-trash-420');
    await undo.click();
    // The row is found by the chapter's id, so its return shows the same chapter and not a new one
    // with the same title.
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    expect(await row.locator('[data-key="chapter-row-title"]').textContent()).toBe('Low Tide');
    await page.close();
  });
});

describe('Undo in the "Moved to Trash" toast, by keyboard', () => {
  /** Opens a menu from the keyboard and chooses an entry by pressing ArrowDown until it has the focus. */
  const choose = async (page: Page, menuButton: string, entry: string) => {
    // Names the nearest keyed element around the focus, so a focus on something inside a menu
    // entry still gives that entry's key. Without one it gives "body".
    const focusedKey = () =>
      page.evaluate('document.activeElement?.closest("[data-key]")?.getAttribute("data-key") ?? "body"') as Promise<string>;
    await page.locator(`[data-key="${menuButton}"]`).focus();
    await page.keyboard.press('Enter');
    // The arrow keys count only once the focus is inside the menu, so this waits for it to leave
    // the button.
    await expect.poll(focusedKey).toMatch(/^menu-/);
    // The focus is read again before each press, so an entry that already has it takes no press.
    // The limit of eight ends the loop if the entry is never reached.
    for (let presses = 0; presses < 8 && (await focusedKey()) !== `menu-${entry}`; presses += 1) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // focus() waits for the button to exist, so Enter is not pressed before the dialog is there.
    await page.locator('[data-key="confirm-dialog-confirm"]').focus();
    await page.keyboard.press('Enter');
  };
  const openTab = async (page: Page, tab: string) => {
    await page.locator(`[data-key="contents-tab-${tab}"]`).focus();
    await page.keyboard.press('Enter');
  };

  // Each case makes its item inside a function because this table is built before beforeAll has
  // set bookId. The result names the card to watch, the button of its menu and, unless the
  // contents show the card at once, the tab to open first.
  it.each<[string, () => Promise<{ shown: string; menu: string; tab?: string }>]>([
    [
      'a part comes back with its chapters',
      async () => {
        // The part is made by naming it in its chapters, and its card is keyed by that name, where
        // boards and maps are keyed by id.
        await api.manuscript.createChapter(bookId, 'Part 2', 'Dune');
        await api.manuscript.createChapter(bookId, 'Part 2', 'Marram');
        return { shown: 'part-card-Part 2', menu: 'part-options-Part 2' };
      },
    ],
    [
      'a board comes back to the boards',
      async () => {
        const board = await api.planning.createPlanningBoard(bookId, { title: 'Currents', category: '', description: '' });
        return { shown: `board-card-${board.id}`, menu: `board-options-${board.id}`, tab: 'boards' };
      },
    ],
    [
      'a map comes back to the maps',
      async () => {
        const map = await api.planning.createWorldMap(bookId, { title: 'Estuary', category: '', description: '' }, 3);
        return { shown: `world-map-card-${map.id}`, menu: `world-map-options-${map.id}`, tab: 'maps' };
      },
    ],
  ])('%s', async (name, make) => {
    const made = await make();
    const page = await browser.newPage({ viewport: { width: 420, height: 800 } });
    // Cut to 20 characters the three names still differ: the first becomes "a part comes back wi".
    screenshotOnFailure(page, `undo-${name.slice(0, 20)}`);
    await openLocation(page, program, '/salt-road');
    await expect.poll(() => page.locator('[data-key="parts-tab"]').count(), { timeout: 15_000 }).toBe(1);
    if (made.tab !== undefined) await openTab(page, made.tab);
    const shown = page.locator(`[data-key="${made.shown}"]`);
    await expect.poll(() => shown.count(), { timeout: 15_000 }).toBe(1);
    await choose(page, made.menu, 'delete');
    await expect.poll(() => shown.count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => page.locator('[data-key="top-toast-message"]').textContent()).toBe('Moved to Trash');
    const undo = page.locator('[data-key="top-toast-action"]');
    expect(await undo.textContent()).toBe('Undo');
    const focusedKey = () =>
      page.evaluate('document.activeElement?.closest("[data-key]")?.getAttribute("data-key") ?? "body"') as Promise<string>;
    await undo.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => shown.count(), { timeout: 15_000 }).toBe(1);
    // The toast gone, the focus is back where the writer left it for the Undo, or on what took that place.
    await expect.poll(() => page.locator('[data-key="top-toast"]').count()).toBe(0);
    // "body" would mean that the focus was lost along with the toast's button. Any keyed element
    // is accepted, since the place differs from case to case.
    expect(await focusedKey()).not.toBe('body');
    await page.close();
  });
});

describe('a wide window', () => {
  it('offers Undo when a book is moved to the Trash from Home, which puts its card back', async () => {
    const book = await api.manuscript.createBook({ title: 'Marsh Lights', description: '', tags: [] }, false);
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, 'wide-book-undo');
    await openLocation(page, program, '/');
    const card = page.locator(`[data-key="book-card-${book.id}"]`);
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    await page.locator(`[data-key="book-menu-${book.id}"]`).click();
    await page.locator('[data-key="book-menu-delete"]').click();
    await page.locator('[data-key="confirm-dialog-confirm"]').click();
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(0);
    const undo = page.locator('[data-key="top-toast-action"]');
    await expect.poll(() => undo.textContent()).toBe('Undo');
    await undo.click();
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    await page.close();
  });

  it('shows no word count on the generated table of contents, which every total leaves out', async () => {
    const book = await api.manuscript.createBook({ title: 'Fen Light', description: '', tags: [] }, false);
    const chapter = await api.manuscript.createChapter(book.id, 'Part 1', 'Reeds');
    const contentDelta = JSON.stringify([{ insert: 'Wind in the reeds at dusk.\n' }]);
    // The text has six words and the count is given by hand to match, as the row is expected to
    // show "6 words". The spread keeps the chapter's other fields as they were created.
    await api.manuscript.saveChapter({ model: { ...chapter, contentDelta, wordCount: 6 } });
    await api.manuscript.refreshTableOfContents(book.id);
    const toc = await api.manuscript.getChapter(tocChapterId(book.id));
    // Proves that the stored table of contents does have a count, so its absence from the row
    // below is the page's doing and not a lack of data. A missing chapter counts as 0 and fails
    // here.
    expect(toc?.wordCount ?? 0).toBeGreaterThan(0);
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, 'wide-toc-count');
    await openLocation(page, program, `/fen-light/${encodeURIComponent(chapter.id)}`);
    const meta = (id: string) => page.locator(`[data-key="chapter-row-${id}"] [data-key="chapter-row-meta"]`);
    await expect.poll(() => meta(chapter.id).textContent(), { timeout: 15_000 }).toMatch(/^6 words/);
    // The row of the table of contents is looked for only after this click on its part's toggle.
    await page.locator('[data-key="part-toggle-Part 0"]').click();
    await expect.poll(() => meta(tocChapterId(book.id)).count()).toBe(1);
    // The front matter's total leaves the table of contents out, and so does its row.
    expect(await page.locator('[data-key="part-header-Part 0"]').textContent()).toContain('0 words');
    // The pattern has no number in it, so "0 words" would fail as well. The count polled above
    // makes sure the element is there to be read.
    expect(await meta(tocChapterId(book.id)).textContent()).not.toMatch(/word/);
    await shot(page, 'toc-count-1400');
    await page.close();
  });
});
