/*
 * Walks through the program with the keyboard and checks where the focus stands after each step.
 * The tests share one program, browser and api; each makes its own data over the api, opens a
 * location, sets a starting focus and then presses keys. focusedKey names the element that has the
 * focus by its nearest data-key, or body when the focus is lost, and nearly every check compares
 * that name. Waiting for an expected focus before the next key is part of the method, because a
 * key goes to whatever is focused at that moment.
 */
import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import {
  cancelSaveDialogs,
  connectCoreClient,
  launchBrowser,
  openLocation,
  type RunningProgram,
  screenshotOnFailure,
  startProgram,
} from './harness';

/**
 * Shared by the whole file, so books and Trash rows of earlier tests are still there later. Titles
 * therefore differ from case to case.
 */
let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;

// The client needs the address of the started program, and the facade needs the client, so these
// steps cannot change places.
beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  // What the page's start-up gate does first: the workspace opens before anything is written into it.
  await api.startup.initializeWorkspace();
}, 120_000);

// Closes the connection and the browser before the program they talk to. The optional calls cover
// a start that failed partway.
afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
});

// The page functions run in the browser, so they are written as text (this project's Node types carry no DOM).
const focusedKey = (page: Page) =>
  page.evaluate('document.activeElement?.closest("[data-key]")?.getAttribute("data-key") ?? "body"') as Promise<string>;

/** Presses `key` until the focus is on `dataKey`, at most `most` times; the keys the writer needed, or -1. */
async function pressUntil(page: Page, key: string, dataKey: string, most: number): Promise<number> {
  // Presses first and looks afterwards, so a target that already has the focus is not counted as
  // reached with zero keys. Reaching it on the third press returns 3.
  for (let presses = 1; presses <= most; presses += 1) {
    await page.keyboard.press(key);
    if ((await focusedKey(page)) === dataKey) return presses;
  }
  // Below every real count, so a caller that expects more than 0 fails when the target was out of
  // reach.
  return -1;
}

describe('Undo of "Moved to Trash", reached by keyboard alone', () => {
  it.each([
    ['wide', { width: 1400, height: 900 }],
    ['narrow', { width: 420, height: 800 }],
  ])('F6 reaches the toast, and its Undo brings the chapter back (%s)', async (size, viewport) => {
    // The size is part of the title because both cases run against the same library, and the
    // location is built from it: Brine wide opens at /brine-wide.
    const book = await api.manuscript.createBook({ title: `Brine ${size}`, description: '', tags: [] }, false);
    const kept = await api.manuscript.createChapter(book.id, 'Part 1', 'Kept');
    const gone = await api.manuscript.createChapter(book.id, 'Part 1', 'Gone');
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `toast-undo-by-keyboard-${size}`);
    await openLocation(page, program, `/brine-${size}`);
    const row = page.locator(`[data-key="chapter-row-${gone.id}"]`);
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    // Deleted from its row's menu by keyboard.
    await page.locator(`[data-key="chapter-options-${gone.id}"]`).focus();
    await page.keyboard.press('Enter');
    // The menu has to hold the focus before End is pressed, or the key would go to the row's
    // button instead.
    await expect.poll(() => focusedKey(page)).toMatch(/^menu-/);
    await page.keyboard.press('End');
    await expect.poll(() => focusedKey(page)).toBe('menu-delete');
    await page.keyboard.press('Enter');
    await page.locator('[data-key="confirm-dialog-confirm"]').focus();
    await page.keyboard.press('Enter');
    // The toast must be on screen before F6 is tried, since pressUntil gives up after six presses.
    await page.locator('[data-key="top-toast-action"]').waitFor({ timeout: 15_000 });
    // The focus is on what stood beside the deleted row; F6 goes from region to region, and the toast is one.
    expect(await pressUntil(page, 'F6', 'top-toast-action', 6)).toBeGreaterThan(0);
    await page.keyboard.press('Enter');
    // The same locator found the row before the deletion, so a count of 1 means that the chapter
    // with that id is back, not a copy of it.
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => focusedKey(page)).not.toBe('body');
    expect(await api.manuscript.getChapter(kept.id)).not.toBeNull();
    await page.close();
  });
});

/** How the focused control shows the focus: an outline of at least 2 px, or a ring drawn as a shadow. */
const focusRing = (page: Page) =>
  page.evaluate(`(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'the focus is on the page';
    const style = getComputedStyle(element);
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return 'ring';
    if (style.boxShadow !== 'none') return 'ring';
    return 'no ring on ' + element.getAttribute('data-key');
  })()`) as Promise<string>;

describe('the focus ring of controls reached by Tab', () => {
  let bookId: string;
  let entryId: string;
  let page: Page;
  // Runs after the file's own beforeAll, so the api is ready. The page is opened once and used by
  // the whole table below, which is why each case begins by opening its location.
  beforeAll(async () => {
    bookId = (await api.manuscript.createBook({ title: 'Rings', description: '', tags: [] }, false)).id;
    await api.manuscript.createChapter(bookId, 'Part 1', 'Round');
    // Kept because the key of the card in the contents contains this id.
    entryId = (await api.planning.saveWorldBibleEntry({ bookId, category: 'Character', word: 'Orrin', tags: [], description: '' })).id;
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  });
  afterAll(async () => {
    await page?.close();
  });

  /** Puts the focus on the control by Tab from the one before it, as the writer's keyboard does. */
  async function tabOnto(dataKey: string): Promise<void> {
    const control = page.locator(`[data-key="${dataKey}"]`);
    await control.waitFor({ timeout: 15_000 });
    await control.focus();
    // Setting the focus from a script need not count as keyboard use to the browser, and a ring
    // may be drawn for keyboard focus only. Stepping back and forward again makes the focus arrive
    // by a real key press. The control must therefore have another focusable one before it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await focusedKey(page)).toBe(dataKey);
  }

  // Each row holds a name, a key and the steps that bring the control on screen. The table is
  // built before beforeAll has run, so the ids are still unset here. An empty key stands for the
  // card of entryId, and a key ending in a dash gets bookId added: 'book-cover-' becomes
  // 'book-cover-' plus the id. Other keys are used as they are.
  it.each<[string, string, () => Promise<void>]>([
    ...['cards', 'boxes', 'boards', 'maps'].map(
      (tab) =>
        [
          `the sort button of the contents' ${tab}`,
          `${tab}-sort`,
          async () => {
            await openLocation(page, program, '/rings');
            const strip = page.locator(`[data-key="contents-tab-${tab}"]`);
            await strip.waitFor({ timeout: 15_000 });
            await strip.focus();
            await page.keyboard.press('Enter');
          },
        ] as [string, string, () => Promise<void>],
    ),
    ...['new-project-blank', 'new-project-import'].map(
      (tile) =>
        [
          `the "${tile}" tile of New Project`,
          tile,
          async () => {
            await openLocation(page, program, '/');
            // The tiles show only after New Project is pressed, so its button is reached and
            // pressed first.
            await tabOnto('home-new-project');
            await page.keyboard.press('Enter');
          },
        ] as [string, string, () => Promise<void>],
    ),
    [
      "a world-bible card in the contents' cards",
      '',
      async () => {
        await openLocation(page, program, '/rings');
        const strip = page.locator('[data-key="contents-tab-cards"]');
        await strip.waitFor({ timeout: 15_000 });
        await strip.focus();
        await page.keyboard.press('Enter');
      },
    ],
    [
      'a format of the book export',
      'export-format-pdf',
      async () => {
        await openLocation(page, program, '/');
        // Reads bookId when the case runs, not when the table is built, so the id is known by
        // then.
        await tabOnto(`book-menu-${bookId}`);
        await page.keyboard.press('Enter');
        await page.locator('[data-key="book-menu-export"]').focus();
        await page.keyboard.press('Enter');
      },
    ],
    ...['cover', 'menu', 'title'].map(
      (part) =>
        [
          `the ${part} of a book on Home`,
          `book-${part}-`,
          async () => {
            await openLocation(page, program, '/');
            // Home fills in after it opens; waiting for a first card means that the books have
            // been drawn.
            await page.locator('[data-key^="book-card-"]').first().waitFor({ timeout: 15_000 });
          },
        ] as [string, string, () => Promise<void>],
    ),
    ...['analytics-period-7', 'analytics-period-30', 'analytics-words'].map(
      (chip) =>
        [
          `the activity card's choice "${chip}", chosen or not`,
          chip,
          async () => {
            await openLocation(page, program, '/profile');
            await page.locator(`[data-key="${chip}"]`).waitFor({ timeout: 15_000 });
          },
        ] as [string, string, () => Promise<void>],
    ),
  ])('%s draws one', async (name, dataKey, open) => {
    // Cuts long case names so that the name handed on stays at 40 characters or fewer after the
    // prefix.
    screenshotOnFailure(page, `focus-ring-${name.slice(0, 40)}`);
    await open();
    // The card's key holds its entry's id, known once the table has run.
    await tabOnto(dataKey === '' ? `card-rail-item-${entryId}` : dataKey.endsWith('-') ? `${dataKey}${bookId}` : dataKey);
    expect(await focusRing(page)).toBe('ring');
    // Closes a dialog or menu the case may have left open, because the next case goes on with the
    // same page.
    await page.keyboard.press('Escape');
  });
});

describe('a filter opened from the keyboard', () => {
  // Each row gives the book's title, where the filter is, the button that opens it and the field
  // that should take the typing.
  it.each([
    ["Home's projects", 'Sieve Home', '/', 'home-filter-toggle', 'home-search-field'],
    ["the contents' parts", 'Sieve Parts', '/sieve-parts', 'parts-filter-toggle', 'parts-filter-field'],
  ])('takes what the writer types next, in %s', async (name, title, location, toggle, field) => {
    const book = await api.manuscript.createBook({ title, description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Mesh');
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, `filter-typed-${name.slice(0, 20)}`);
    await openLocation(page, program, location);
    const button = page.locator(`[data-key="${toggle}"]`);
    await button.waitFor({ timeout: 15_000 });
    await button.focus();
    await page.keyboard.press('Enter');
    // Typed straight after Enter, with no wait for the field. The filter must take the focus
    // quickly enough for the first letter to land in it; a late focus would leave something like
    // 'esh'.
    await page.keyboard.type('mesh');
    await expect.poll(() => page.locator(`[data-key="${field}"]`).inputValue()).toBe('mesh');
    // The value alone would not show that the writer can go on typing, so the focus is checked as
    // well.
    expect(await focusedKey(page)).toBe(field);
    await page.close();
  });
});

describe("a board's note dialog, left by keyboard", () => {
  // Enter makes a note, so the focus belongs on that note's title. Escape makes none, so it goes
  // back to the button that opened the dialog.
  it.each([
    ['saved with Enter', 'Enter', 'board-note-title'],
    ['left with Escape', 'Escape', 'board-add-note-button'],
  ])('gives the focus to the new note, or back to Add Note: %s', async (name, key, expected) => {
    const book = await api.manuscript.createBook({ title: `Tides ${key}`, description: '', tags: [] }, false);
    const board = await api.planning.createPlanningBoard(book.id, { title: 'Plot', category: '', description: '' });
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, `board-note-dialog-${name.slice(0, 20)}`);
    await openLocation(page, program, `/boards/${board.id}`);
    const add = page.locator('[data-key="board-add-note-button"]');
    await add.waitFor({ timeout: 15_000 });
    await add.focus();
    await page.keyboard.press('Enter');
    // Text typed before the title field has the focus would be lost or go to the board behind the
    // dialog.
    await expect.poll(() => focusedKey(page), { timeout: 15_000 }).toBe('board-note-title-field');
    await page.keyboard.type('The ferry sinks');
    await page.keyboard.press(key);
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    await expect.poll(() => focusedKey(page)).toBe(expected);
    // Note titles share one data-key, so the key alone does not tell which note is focused. The
    // text shows that it is the new one.
    if (key === 'Enter') expect(await page.evaluate('document.activeElement.textContent')).toContain('The ferry sinks');
    await page.close();
  });
});

describe('Escape in a dialog whose focused button shows its tooltip', () => {
  it('closes the dialog at the first press, and the focus goes back to what opened it', async () => {
    const book = await api.manuscript.createBook({ title: 'Goal Posts', description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Aim');
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, 'tooltip-escape');
    await openLocation(page, program, '/goal-posts/aim');
    const bar = page.locator('[data-key="chapter-goal-bar"]');
    await bar.waitFor({ timeout: 15_000 });
    await bar.focus();
    await page.keyboard.press('Enter');
    // The sheet opens on its first button, whose tooltip shows with the focus.
    await expect.poll(() => focusedKey(page), { timeout: 15_000 }).toBe('chapter-goal-decrease');
    // Without this check the test could pass with no tooltip showing, and the single Escape below
    // would prove nothing about the two together.
    await expect.poll(() => page.locator('[data-kit-tooltip]').count()).toBeGreaterThan(0);
    // Pressed once only: if the tooltip used up this key, the dialog would still be open and the
    // next check would fail.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    await expect.poll(() => focusedKey(page)).toBe('chapter-goal-bar');
    await page.close();
  });
});

describe('the Trash after a row goes by keyboard', () => {
  it.each([
    // The first row leaves its other row in the Trash, older than the next row's two: the last row stays last.
    ['deleting the last row for good', 1, 'delete'],
    ['restoring the first row', 0, 'restore'],
  ])('hands the focus to the row that stands in its place, %s', async (name, index, action) => {
    const book = await api.manuscript.createBook({ title: `Bin ${action}`, description: '', tags: [] }, false);
    const chapters: { readonly id: string }[] = [];
    for (const title of ['Flotsam', 'Jetsam']) chapters.push(await api.manuscript.createChapter(book.id, 'Part 1', title));
    // One after the other, not at once, so that the order in the Trash is settled: Jetsam goes
    // last and is the newer of the two.
    for (const chapter of chapters) await api.manuscript.moveToTrash('chapter', chapter.id);
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, `trash-focus-${name.slice(0, 20)}`);
    await openLocation(page, program, '/settings/trash');
    const rows = page.locator('[data-key^="trash-restore-chapter:"]');
    // At least 2 and not exactly 2, because the Trash is shared and a row from the other case may
    // still be in it.
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // The rows stand newest first; the one chosen and the one beside it are this case's two.
    const keys = await rows.evaluateAll((all) => all.map((each) => each.getAttribute('data-key') ?? ''));
    // Keeps the order on screen while dropping rows of other tests. With the newest first, ours[0]
    // is Jetsam and ours[1] is Flotsam.
    const ours = keys.filter((key) => chapters.some((chapter) => key.endsWith(chapter.id)));
    const chosen = ours[index] as string;
    // With two rows, 1 - index is the other one: index 1 gives 0 and index 0 gives 1.
    const other = ours[1 - index] as string;
    // Rows are known by the key of their restore button. The delete button of the same row differs
    // only in the prefix, so the replacement finds it.
    await page.locator(`[data-key="${action === 'restore' ? chosen : chosen.replace('trash-restore-', 'trash-delete-')}"]`).focus();
    await page.keyboard.press('Enter');
    // Only deleting for good asks for confirmation; a restore acts at once.
    if (action === 'delete') {
      await page.locator('[data-key="confirm-dialog-confirm"]').focus();
      await page.keyboard.press('Enter');
    }
    await expect.poll(() => page.locator(`[data-key="${chosen}"]`).count(), { timeout: 15_000 }).toBe(0);
    // In both cases the focus is expected on the restore button of the remaining row, even when a
    // delete button was pressed.
    await expect.poll(() => focusedKey(page)).toBe(other);
    await page.close();
  });
});

describe('a world-bible card deleted from its view by keyboard', () => {
  it('hands the focus to the card beside it', async () => {
    const book = await api.manuscript.createBook({ title: 'Cast List', description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Enter');
    const entry = (name: string) =>
      api.planning.saveWorldBibleEntry({ bookId: book.id, category: 'Character', word: name, tags: [], description: '' });
    // Saved in sequence so that both cards exist before the page opens, with Bryony left as the
    // one neighbour to take the focus.
    const first = await entry('Ansel');
    const second = await entry('Bryony');
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, 'entry-deleted-from-view');
    await openLocation(page, program, '/cast-list');
    const strip = page.locator('[data-key="contents-tab-cards"]');
    await strip.waitFor({ timeout: 15_000 });
    await strip.focus();
    await page.keyboard.press('Enter');
    const card = page.locator(`[data-key="card-rail-item-${first.id}"]`);
    await card.waitFor({ timeout: 15_000 });
    await card.focus();
    // Enter opens the card's view, and the deletion is started from there, not from the card
    // itself.
    await page.keyboard.press('Enter');
    const remove = page.locator('[data-key="entry-view-delete"]');
    await remove.waitFor({ timeout: 15_000 });
    await remove.focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-key="confirm-dialog-confirm"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(0);
    // Both the confirmation and the view have to be gone, since an open dialog would keep the
    // focus away from the card behind it.
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    await expect.poll(() => focusedKey(page)).toBe(`card-rail-item-${second.id}`);
    await page.close();
  });
});

describe('Create Box left with Escape after a name was typed', () => {
  it.each([
    ['wide', { width: 1400, height: 900 }],
    ['narrow', { width: 420, height: 800 }],
  ])('keeps what was typed for the next Create Box, and Cancel lets it go (%s)', async (size, viewport) => {
    const book = await api.manuscript.createBook({ title: `Ledger ${size}`, description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Loot');
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `create-box-escape-${size}`);
    await openLocation(page, program, `/ledger-${size}`);
    const strip = page.locator('[data-key="contents-tab-boxes"]');
    await strip.waitFor({ timeout: 15_000 });
    await strip.focus();
    await page.keyboard.press('Enter');
    const create = page.locator('[data-key="boxes-new"]');
    // A locator is looked up anew at each use, so this one also finds the field of a dialog opened
    // again later.
    const name = page.locator('[data-key="box-name-field"]');
    /** Create Box by keyboard; the dialog opens with the focus in its name. */
    const openCreate = async () => {
      // The same steps serve all three openings, so each also proves that the field gets the focus
      // every time. The wait matters because the test types or reads the name straight afterwards.
      await create.waitFor({ timeout: 15_000 });
      await create.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedKey(page), { timeout: 15_000 }).toBe('box-name-field');
    };
    await openCreate();
    await page.keyboard.type('Quest Log');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    await expect.poll(() => focusedKey(page)).toBe('boxes-new');
    await openCreate();
    // Nothing has been typed since the dialog was opened again, so this name can only be the one
    // kept from before Escape.
    expect(await name.inputValue()).toBe('Quest Log');
    // Pictures go to the folder named by KEYS_SHOTS, or to the program's own home when it is not
    // set.
    await page.screenshot({ path: `${process.env.KEYS_SHOTS ?? program.home}/create-box-kept-${size}.png` });
    // Cancel is the writer's choice to let it go: the next Create Box starts empty.
    const cancel = page.locator('[data-key="box-cancel"]');
    await cancel.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    await openCreate();
    expect(await name.inputValue()).toBe('');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    // Neither Escape nor Cancel may store anything, so the kept name was a draft and not a saved
    // entry.
    expect(await firstValueFrom(api.planning.worldBibleEntries$(book.id))).toEqual([]);
    await page.close();
  });
});

describe("Home's menus by keyboard", () => {
  let bookId: string;
  beforeAll(async () => {
    bookId = (await api.manuscript.createBook({ title: 'Menu Keys', description: '', tags: [] }, false)).id;
  });

  // The button is given as a function because bookId is unset while the table is built; it is
  // called inside the test, when the book exists.
  it.each([
    ["a book's menu", () => `book-menu-${bookId}`, 'book-menu-share', 'book-menu-export'],
    ['the sort menu', () => 'home-sort-menu', 'home-sort-nameAsc', 'home-sort-nameDesc'],
    ['the window menu', () => 'window-menu-button', 'window-menu-open', 'window-menu-exit'],
  ])('%s opens on its first entry, the arrows move, and Escape gives the focus back', async (name, button, first, second) => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, `home-menu-keys-${name.slice(0, 12)}`);
    await openLocation(page, program, '/');
    // Home puts the focus on its profile button as it arrives; the writer goes on from there.
    await expect.poll(() => focusedKey(page), { timeout: 15_000 }).toBe('home-profile-avatar');
    // A writer's first key ends Home's placing of the focus at its start; before it, a later drawing of Home would
    // take back a focus moved by the test alone (the window menu's button is outside the screen).
    await page.keyboard.press('Shift');
    const opener = page.locator(`[data-key="${button()}"]`);
    await opener.focus();
    await page.keyboard.press('Enter');
    // Pressing an arrow before the first entry has the focus would start from the button, so this
    // wait has to come first.
    await expect.poll(() => focusedKey(page)).toBe(first);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedKey(page)).toBe(second);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[role="menu"]').count()).toBe(0);
    // The menu being gone is not enough: its removal could leave the focus on the body, and the
    // writer would have to start again from the top of the page.
    await expect.poll(() => focusedKey(page)).toBe(button());
    await page.close();
  });
});

describe('a button pressed by keyboard that waits while its work runs', () => {
  it.each([
    ['wide', { width: 1400, height: 900 }],
    ['narrow', { width: 420, height: 800 }],
  ])('has the focus again once the work is done: "Download my data" (%s)', async (size, viewport) => {
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `busy-button-focus-${size}`);
    // Has to be set up before the page is opened. It answers the save dialog, which a test cannot
    // operate, and the count in __asked shows that it was asked for.
    await cancelSaveDialogs(page);
    await openLocation(page, program, '/profile');
    // The screen puts the focus on itself as it arrives. Waiting for that keeps it from taking the
    // focus away from the button later.
    await expect.poll(() => focusedKey(page), { timeout: 15_000 }).toBe('profile-screen');
    const button = page.locator('[data-key="profile-export"]');
    await button.focus();
    await page.keyboard.press('Enter');
    // Shows that the work has really begun. The button is enabled before the press too, so without
    // this the next check could pass too early.
    await expect.poll(() => page.evaluate(() => Reflect.get(globalThis, '__asked'))).toBe(1);
    await expect.poll(() => button.isEnabled()).toBe(true);
    // A button that is disabled while it waits can lose the focus in the browser, so having it
    // enabled again does not by itself bring the focus back.
    await expect.poll(() => focusedKey(page)).toBe('profile-export');
    await page.close();
  });
});

describe("a book shared from Home's menu by keyboard", () => {
  it.each([
    ['wide', { width: 1400, height: 900 }],
    ['narrow', { width: 420, height: 800 }],
  ])('opens its link on "Copy link", and Escape gives the focus back to the menu (%s)', async (size, viewport) => {
    const book = await api.manuscript.createBook({ title: `Beta ${size}`, description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Read me');
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `share-by-keyboard-${size}`);
    await openLocation(page, program, '/');
    // Home places the focus itself when it arrives; moving on earlier could have the menu button
    // lose it again.
    await expect.poll(() => focusedKey(page), { timeout: 15_000 }).toBe('home-profile-avatar');
    await page.locator(`[data-key="book-menu-${book.id}"]`).focus();
    await page.keyboard.press('Enter');
    // Share is the menu's first entry, so the second Enter chooses it without any arrow key.
    await expect.poll(() => focusedKey(page)).toBe('book-menu-share');
    await page.keyboard.press('Enter');
    // Given more time than the other waits, as the dialog comes up only after the share has been
    // worked out.
    await expect.poll(() => focusedKey(page), { timeout: 30_000 }).toBe('shared-link-copy');
    await page.screenshot({ path: `${process.env.KEYS_SHOTS ?? program.home}/share-dialog-${size}.png` });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    // The entry that opened the dialog went away with its menu, so the focus has to return to the
    // button of the menu instead.
    await expect.poll(() => focusedKey(page)).toBe(`book-menu-${book.id}`);
    await page.close();
  });
});

describe('a new world-bible card left with Escape after a name was typed', () => {
  it.each([
    ['wide', { width: 1400, height: 900 }],
    ['narrow', { width: 420, height: 800 }],
  ])('keeps what was typed for the next Add, and Cancel lets it go (%s)', async (size, viewport) => {
    const book = await api.manuscript.createBook({ title: `Cast ${size}`, description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Roles');
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `new-card-escape-${size}`);
    await openLocation(page, program, `/cast-${size}`);
    const strip = page.locator('[data-key="contents-tab-cards"]');
    await strip.waitFor({ timeout: 15_000 });
    await strip.focus();
    await page.keyboard.press('Enter');
    const add = page.locator('[data-key="cards-add-character"]');
    const name = page.locator('[data-key="entry-name-field"]');
    // Each opening waits for the name field to have the focus, so the typing and the reading below
    // meet a dialog that is ready.
    const openAdd = async () => {
      await add.waitFor({ timeout: 15_000 });
      await add.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedKey(page), { timeout: 15_000 }).toBe('entry-name-field');
    };
    await openAdd();
    await page.keyboard.type('Maren Holt');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    await expect.poll(() => focusedKey(page)).toBe('cards-add-character');
    await openAdd();
    // Read before anything is typed into the second dialog, so the name must have come through
    // Escape.
    expect(await name.inputValue()).toBe('Maren Holt');
    const cancel = page.locator('[data-key="entry-editor-cancel"]');
    // Cancel closes the dialog just as Escape does, but it drops the draft; the next opening tells
    // the two apart.
    await cancel.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    await openAdd();
    expect(await name.inputValue()).toBe('');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    // The draft lived only in the page: after two Escapes and one Cancel the book still has no
    // entries.
    expect(await firstValueFrom(api.planning.worldBibleEntries$(book.id))).toEqual([]);
    await page.close();
  });
});

describe("a map's terrain list by keyboard", () => {
  // The last column is the brush that the button should name at the end. Both cases move to
  // Shallows, but only Enter chooses it; after Escape the button says Mountains.
  it.each([
    ['a brush chosen with Enter', 'Enter', 'Shallows'],
    ['left with Escape', 'Escape', 'Mountains'],
  ])('opens on its first brush, the arrows move, and the focus comes back to its button: %s', async (name, key, shown) => {
    const book = await api.manuscript.createBook({ title: `Terrain ${key}`, description: '', tags: [] }, false);
    const map = await api.planning.createWorldMap(book.id, { title: 'Shore', category: '', description: '' }, 3);
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, `map-terrain-keys-${name.slice(0, 12)}`);
    await openLocation(page, program, `/maps/${map.id}`);
    const button = page.locator('[data-key="map-terrain-dropdown"]');
    await button.waitFor({ timeout: 15_000 });
    await button.focus();
    await page.keyboard.press('Enter');
    // The list opens on its first brush and not on the one in use, so a single ArrowDown leads to
    // the second, map-tool-shallow.
    await expect.poll(() => focusedKey(page)).toBe('map-tool-ocean');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedKey(page)).toBe('map-tool-shallow');
    await page.keyboard.press(key);
    // The list is looked for by its own key here, as its closing has to be seen before the focus
    // is compared.
    await expect.poll(() => page.locator('[data-key="map-terrain-list"]').count()).toBe(0);
    await expect.poll(() => focusedKey(page)).toBe('map-terrain-dropdown');
    expect(await button.innerText()).toContain(shown);
    await page.close();
  });
});

describe("the editor toolbar's menus by keyboard", () => {
  it.each([
    ['wide', { width: 1400, height: 900 }],
    ['narrow', { width: 420, height: 800 }],
  ])('open on their first entry, the arrows move, Enter chooses, and Escape gives the focus back to the button (%s)', async (size, viewport) => {
    const book = await api.manuscript.createBook({ title: `Styles ${size}`, description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Heads');
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `toolbar-menu-keys-${size}`);
    await openLocation(page, program, `/styles-${size}/heads`);
    // The editor takes the focus by itself when the chapter opens, so the text can be typed
    // without a click.
    await expect.poll(() => focusedKey(page), { timeout: 15_000 }).toBe('manuscript-editor');
    await page.keyboard.type('Harbour');
    const trigger = page.locator('[data-key="toolbar-align"]');
    await trigger.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('toolbar-align-left');
    // This menu is moved through with ArrowRight, unlike the lists above, which use ArrowDown.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedKey(page)).toBe('toolbar-align-center');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[role="menu"]').count()).toBe(0);
    // The alignment button shows the centred line.
    await expect.poll(() => trigger.getAttribute('data-active')).toBe('true');
    // A choice gives the caret back to the text, and the writing goes on there.
    await expect.poll(() => focusedKey(page)).toBe('manuscript-editor');
    // Typed without focusing the editor again. The words come out as one run, 'Harbour lights',
    // only if the caret is back at the end of the text and not at its start.
    await page.keyboard.type(' lights');
    await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').innerText()).toContain('Harbour lights');
    // Escape leaves an open menu for its button.
    await trigger.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('toolbar-align-left');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[role="menu"]').count()).toBe(0);
    // Choosing and leaving end in different places: a choice returns to the text, while Escape
    // returns to the button that opened the menu.
    await expect.poll(() => focusedKey(page)).toBe('toolbar-align');
    await page.close();
  });
});
