/*
 * Checks where the keyboard focus lands after actions, dialogs, screen changes and editor tools,
 * in a real browser against a started program. The suites share one program, one browser and one
 * core client; the client writes books and chapters directly, and the pages then work on them by
 * keyboard. The first two suites also share one narrow page and form a sequence: each test starts
 * from the screen and the chapters the one before it left, so their order matters. The later
 * suites open pages of their own. Focus is polled for, because it moves some time after the key
 * that causes it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { connectCoreClient, launchBrowser, openLocation, type RunningProgram, screenshotOnFailure, startProgram } from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let page: Page;
/**
 * Guards the single opening of `page`: after the first call contentsPage hands back the same page,
 * and afterAll closes it only if some test asked for it.
 */
let opened = false;
/**
 * Chapter ids by the title each chapter was created with. A rename in the page leaves the keys as
 * they are, so `ids['Chapter 3']` still finds that row after its title has changed.
 */
const ids: Record<string, string> = {};

// The order is fixed: the client connects to the address of the started program, and the facades
// speak through that client. The long timeout covers the whole chain, program start included.
beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  // What the page's start-up gate does first: the workspace opens before anything is written into it.
  await api.startup.initializeWorkspace();
  // The pages reach this book as /salt-road and its first chapter as /salt-road/chapter-1, so a
  // new title here needs new paths in the tests.
  const book = await api.manuscript.createBook({ title: 'Salt Road', description: '', tags: [] }, false);
  for (const [part, title] of [
    ['Part 0', 'Title Page'],
    ['Part 1', 'Chapter 1'],
    ['Part 1', 'Chapter 2'],
    ['Part 1', 'Chapter 3'],
  ] as const) {
    // Created one after the other, not in parallel, so the chapters are made in the order listed.
    // The last delete test needs Chapter 3 to stand right after Chapter 2.
    ids[title] = (await api.manuscript.createChapter(book.id, part, title)).id;
  }
}, 120_000);

/** The book's contents at 420 px, opened by the first test that needs them. */
async function contentsPage(): Promise<Page> {
  if (opened) return page;
  opened = true;
  page = await browser.newPage({ viewport: { width: 420, height: 800 } });
  await openLocation(page, program, '/salt-road');
  // The parts tab stands for the contents being drawn; the address alone says nothing about that.
  await expect.poll(() => page.locator('[data-key="parts-tab"]').count(), { timeout: 15_000 }).toBe(1);
  return page;
}

afterAll(async () => {
  // Closed from the inside out: page, client, browser, then the program they all talk to. The
  // optional calls matter when beforeAll failed halfway and some of these were never assigned.
  if (opened) await page.close();
  core?.close();
  await browser?.close();
  await program?.stop();
});

// The page functions run in the browser, so they are written as text (this project's Node types carry no DOM).

/** The focused element's data-key, or that of the nearest element holding it; "body" when the focus fell there. */
const focused = () =>
  page.evaluate(`(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'body';
    return element.closest('[data-key]')?.getAttribute('data-key') ?? element.tagName;
  })()`) as Promise<string>;

/**
 * Puts the focus on a control and waits until it is really there. A key press goes to whatever
 * holds the focus, so pressing one too early would act on another element.
 */
async function focusOn(dataKey: string): Promise<void> {
  await page.locator(`[data-key="${dataKey}"]`).focus();
  await expect.poll(focused).toBe(dataKey);
}

/** Opens a row's menu from the keyboard and chooses an entry by pressing ArrowDown until it has the focus. */
async function choose(menuButton: string, entry: string): Promise<void> {
  await focusOn(menuButton);
  await page.keyboard.press('Enter');
  // The focus has to be inside the opened menu before the first ArrowDown, or that press would go
  // to the menu button instead.
  await expect.poll(focused).toMatch(/^menu-/);
  // Reads the focus before each press, so an entry that already has it takes none, and one two
  // places below takes two. The limit of eight ends the search in a menu that lacks the entry; the
  // expectation below then fails with the key that was reached.
  for (let presses = 0; presses < 8 && (await focused()) !== `menu-${entry}`; presses += 1) await page.keyboard.press('ArrowDown');
  expect(await focused()).toBe(`menu-${entry}`);
  await page.keyboard.press('Enter');
}

/**
 * Takes the title from creation time, not the one now shown, because it looks the id up in `ids`.
 */
const options = (title: string) => `chapter-options-${ids[title]}`;

/** The route whose screen holds the focus, and the focused element's data-key there; "body" when the focus fell there. */
const focusedScreen = () =>
  page.evaluate(`(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'body';
    return element.closest('[data-route]')?.getAttribute('data-route') ?? 'outside a screen: ' + element.outerHTML.slice(0, 120);
  })()`) as Promise<string>;

/** Presses Enter on a control and waits for the screen it leads to. */
async function enterOn(dataKey: string, route: string): Promise<void> {
  // Leaves the focus unjudged after the screen appears; the calling test polls focusedScreen for
  // that.
  await focusOn(dataKey);
  await page.keyboard.press('Enter');
  await page.locator(`[data-route="${route}"]`).waitFor({ timeout: 15_000 });
}

describe('the focus after each action of the contents, by keyboard alone', () => {
  // The third column is a function because the table is built while the tests are collected,
  // before beforeAll has filled `ids`. Written as a plain value, `options('Chapter 3')` would be
  // fixed as "chapter-options-undefined".
  it.each<[string, () => Promise<void>, () => string | RegExp]>([
    [
      "Rename Chapter, saved with Enter, gives it back to the row's menu button",
      async () => {
        // Chapter 3 belongs to Part 1, so its header shows that the list has loaded before a row's
        // button is looked for.
        await page.locator('[data-key="part-header-Part 1"]').waitFor();
        await choose(options('Chapter 3'), 'rename');
        await expect.poll(focused).toBe('text-prompt-field');
        // The added words only give Enter a changed title to save. The resulting title is not
        // checked here, just the place of the focus.
        await page.keyboard.type(' at dusk');
        await page.keyboard.press('Enter');
      },
      () => options('Chapter 3'),
    ],
    [
      'Rename Part of the front matter opens with "Front Matter" and Escape gives the focus back to its gear',
      async () => {
        await choose('part-options-Part 0', 'rename');
        // The part was created as "Part 0", but the prompt has to offer the name shown to the
        // reader, not the stored one.
        await expect.poll(() => page.locator('[data-key="text-prompt-field"]').inputValue()).toBe('Front Matter');
        await page.keyboard.press('Escape');
      },
      () => 'part-options-Part 0',
    ],
    [
      "the Delete dialog closed with Escape gives it back to the row's menu button",
      async () => {
        await choose(options('Chapter 2'), 'delete');
        // Either part of the dialog may hold the focus here, since Escape closes it from both. The
        // next test is stricter.
        await expect.poll(focused).toMatch(/^confirm-dialog/);
        await page.keyboard.press('Escape');
      },
      () => options('Chapter 2'),
    ],
    [
      "the Delete dialog with Enter (which cancels) gives it back to the row's menu button",
      async () => {
        await choose(options('Chapter 2'), 'delete');
        // Must be exactly the cancel button: Enter acts on the focused one, and a Chapter 2
        // deleted here would be missing from the next test.
        await expect.poll(focused).toBe('confirm-dialog-cancel');
        await page.keyboard.press('Enter');
      },
      () => options('Chapter 2'),
    ],
    [
      'a chapter deleted hands the focus to the next row',
      async () => {
        await choose(options('Chapter 2'), 'delete');
        // The dialog opens with the focus on cancel, as the test before shows, so it is moved to
        // the confirming button by hand.
        await page.locator('[data-key="confirm-dialog-confirm"]').focus();
        await page.keyboard.press('Enter');
        // Waits for the row to go before the focus is judged. The pattern that follows accepts
        // every key ending in Chapter 3's id, so the row itself or one of its buttons will do.
        await expect.poll(() => page.locator(`[data-key="chapter-row-${ids['Chapter 2']}"]`).count()).toBe(0);
      },
      () => new RegExp(`-${ids['Chapter 3']}$`),
    ],
  ])('%s', async (action, act, expected) => {
    screenshotOnFailure(await contentsPage(), `focus-${action.slice(0, 40)}`);
    await act();
    const want = expected();
    // A string has to match the focused key whole; a pattern is used where several controls of a
    // row are acceptable.
    if (typeof want === 'string') await expect.poll(focused).toBe(want);
    else await expect.poll(focused).toMatch(want);
  });
});

describe('the focus after each change of screen', () => {
  // The rows are one walk through the program: contents, Home, Profile, Home again, Settings,
  // Trash. Each starts on the screen the previous one opened, so a row cannot be moved or dropped
  // alone. The last column is a route and not a key, because it is enough that some element of
  // that screen holds the focus.
  it.each<[string, () => Promise<void>, string]>([
    ["the contents' Back leads Home, and Home holds it", () => enterOn('contents-back', 'home'), 'home'],
    ['the profile button opens Profile, which holds it', () => enterOn('home-profile-avatar', 'profile'), 'profile'],
    [
      "Profile's Save keeps it on the screen",
      async () => {
        await focusOn('profile-name');
        await page.keyboard.type('Ada Marsh');
        // Saving must not let the focus fall to the body; whether it stays on this button or moves
        // within Profile is left open.
        await focusOn('profile-save');
        await page.keyboard.press('Enter');
      },
      'profile',
    ],
    ["Profile's Back leads Home", () => enterOn('profile-back', 'home'), 'home'],
    ['the settings button opens Settings', () => enterOn('home-settings-menu', 'settings'), 'settings'],
    ['Settings open the Trash', () => enterOn('settings-open-trash', 'trash'), 'trash'],
    [
      'Restore in the Trash hands it to what stands next',
      async () => {
        // This is the chapter deleted by the last test of the first suite; without that deletion
        // the Trash has no such button. The key joins the kind and the id, as in "chapter:"
        // followed by the id.
        const restore = page.locator(`[data-key="trash-restore-chapter:${ids['Chapter 2']}"]`);
        await restore.focus();
        await page.keyboard.press('Enter');
        // The pressed button disappears with its row, so the focus it held has to find a new place
        // inside the Trash.
        await expect.poll(() => restore.count(), { timeout: 15_000 }).toBe(0);
      },
      'trash',
    ],
  ])('%s', async (action, act, route) => {
    screenshotOnFailure(await contentsPage(), `focus-screen-${action.slice(0, 30)}`);
    await act();
    await expect.poll(focusedScreen).toBe(route);
  });
});

describe('the focus after leaving an editor tool with Escape', () => {
  let wide: Page;
  it.each<[string, string, string]>([
    ['Name generator', 'editor-extra-action-name_generator', 'name-generator-panel'],
    ['Grammar check', 'editor-extra-action-grammar_check', 'grammar-check-panel'],
    ['Word search', 'editor-extra-action-word_search', 'writer-dictionary-sheet'],
    ['Copy for publishing', 'editor-copy-platform-menu', 'copy-publishing-panel'],
  ])('%s gives it back to its button', async (_name, opener, panel) => {
    // One page serves all the tools. It is opened by whichever test runs first, and later ones
    // find the bar as the previous test left it, open or folded.
    if (wide === undefined) {
      wide = await browser.newPage({ viewport: { width: 1400, height: 900 } });
      await openLocation(wide, program, '/salt-road/chapter-1');
      await expect.poll(() => wide.locator('[data-key="manuscript-editor"]').count(), { timeout: 15_000 }).toBe(1);
    }
    screenshotOnFailure(wide, `focus-tool-${panel}`);
    await wide.locator('[data-key="manuscript-editor"]').waitFor();
    const button = wide.locator(`[data-key="${opener}"]`);
    // The tools stand in the bar once "Show more" has opened it.
    if ((await button.count()) === 0) {
      await wide.locator('[data-key="top-bar-actions-toggle"]').focus();
      await wide.keyboard.press('Enter');
      // The bar opens some time after the key, and the button cannot take the focus until it is
      // there.
      await expect.poll(() => button.count()).toBe(1);
    }
    await button.focus();
    await wide.keyboard.press('Enter');
    await expect.poll(() => wide.locator(`[data-key="${panel}"]`).count(), { timeout: 15_000 }).toBe(1);
    await wide.keyboard.press('Escape');
    // The focus is judged only once the panel has gone; before that it may still be inside it.
    await expect.poll(() => wide.locator(`[data-key="${panel}"]`).count()).toBe(0);
    const focusedTool = () =>
      wide.evaluate('document.activeElement?.closest("[data-key]")?.getAttribute("data-key") ?? "body"') as Promise<string>;
    // Back on the tool's button, or on "Show more" where the bar folded the tools away again.
    await expect.poll(focusedTool).toMatch(new RegExp(`^(${opener}|top-bar-actions-toggle)$`));
  });
  // Belongs to this suite, so it runs before the outer afterAll closes the browser. The page is
  // undefined when no test got as far as opening it.
  afterAll(async () => {
    await wide?.close();
  });
});

describe('the focus after Word search, opened from the tools menu of a narrow editor by keyboard', () => {
  it('comes back to the menu button after Escape', async () => {
    const narrow = await browser.newPage({ viewport: { width: 420, height: 800 } });
    screenshotOnFailure(narrow, 'focus-word-search-narrow');
    await openLocation(narrow, program, '/salt-road/chapter-1');
    await narrow.locator('[data-key="manuscript-editor"]').waitFor({ timeout: 15_000 });
    const focusedKey = () =>
      narrow.evaluate('document.activeElement?.closest("[data-key]")?.getAttribute("data-key") ?? "body"') as Promise<string>;
    const menu = narrow.locator('[data-key="editor-extra-features-menu"]');
    await menu.focus();
    await narrow.keyboard.press('Enter');
    await expect.poll(focusedKey).toMatch(/^editor-extra-menu-/);
    // Same search as in choose, with at most six presses and no check of its own: if the entry is
    // never reached, Enter opens something else and the wait for the sheet below fails.
    for (let presses = 0; presses < 6 && (await focusedKey()) !== 'editor-extra-menu-word_search'; presses += 1)
      await narrow.keyboard.press('ArrowDown');
    await narrow.keyboard.press('Enter');
    const sheet = narrow.locator('[data-key="writer-dictionary-sheet"]');
    await expect.poll(() => sheet.count(), { timeout: 15_000 }).toBe(1);
    await narrow.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    // The menu button is expected, not the entry that was chosen in its menu.
    await expect.poll(focusedKey).toBe('editor-extra-features-menu');
    await narrow.close();
  });
});

describe("the focus after a book's actions on Home", () => {
  let home: Page;
  let bookId: string;
  // Waits until no element with this key is left, so that the focus is read after the dialog has
  // closed.
  const dialogGone = (dataKey: string) => expect.poll(() => home.locator(`[data-key="${dataKey}"]`).count(), { timeout: 15_000 }).toBe(0);
  it.each<[string, string, () => Promise<void>]>([
    [
      'Share, left by its Done',
      'share',
      async () => {
        // The link made, its dialog says Done.
        const done = home.locator('[data-key="shared-link-done"]');
        await done.waitFor({ timeout: 30_000 });
        await done.focus();
        await home.keyboard.press('Enter');
        await dialogGone('shared-link-dialog');
      },
    ],
    [
      'Edit book, left with Escape',
      'edit',
      async () => {
        // Escape goes to the focused element, so the focus has to be inside the dialog before the
        // key is pressed.
        await expect.poll(() => home.evaluate('document.activeElement?.closest("[role=dialog]") !== null')).toBe(true);
        await home.keyboard.press('Escape');
        await expect.poll(() => home.locator('[role="dialog"]').count()).toBe(0);
      },
    ],
    [
      'Export EPUB, its preview saved and closed',
      'export',
      async () => {
        await home.locator('[data-key="export-format-epub"]').waitFor({ timeout: 15_000 });
        await home.locator('[data-key="export-format-epub"]').focus();
        await home.keyboard.press('Enter');
        const save = home.locator('[data-key="preview-export"]');
        await save.waitFor({ timeout: 60_000 });
        // The button is shown before it can be used, and Enter on a disabled one would do nothing.
        // The long limits leave time for the preview to be made.
        await expect.poll(() => save.isEnabled(), { timeout: 60_000 }).toBe(true);
        await save.focus();
        await home.keyboard.press('Enter');
        // Saving leaves the preview open, so the focus has to stay on some keyed element of the
        // page; which one is not fixed.
        await expect
          .poll(() => home.evaluate('document.activeElement?.closest("[data-key]")?.getAttribute("data-key") ?? "body"'))
          .not.toBe('body');
        await home.locator('[data-key="preview-format-pdf"]').focus();
        await home.keyboard.press('Enter');
        // The page position shows that the PDF preview has its pages before it is saved in turn.
        await expect
          .poll(() => home.locator('[data-key="preview-page-position"]').textContent(), { timeout: 60_000 })
          .toMatch(/^Page 1 of/);
        await save.focus();
        await home.keyboard.press('Enter');
        await expect
          .poll(() => home.evaluate('document.activeElement?.closest("[data-key]")?.getAttribute("data-key") ?? "body"'))
          .not.toBe('body');
        // Closing the preview, not saving from it, is what has to hand the focus back to Home.
        await home.locator('[data-key="preview-close"]').focus();
        await home.keyboard.press('Enter');
        await dialogGone('export-preview');
      },
    ],
  ])("%s gives it back to the book's menu button", async (action, entry, act) => {
    // Done in the first test and kept for the others. The profile name is written through the
    // client, so the suite does not rely on the Profile test having saved one.
    if (home === undefined) {
      await api.profile.setProfileText('Ada Marsh', '');
      bookId = (await api.manuscript.createBook({ title: 'Quay Lights', description: '', tags: [] }, false)).id;
      home = await browser.newPage({ viewport: { width: 1400, height: 900 } });
      await openLocation(home, program, '/');
    }
    screenshotOnFailure(home, `focus-home-${action.slice(0, 30)}`);
    // The button and its entries share a prefix: "book-menu-" followed by the book's id is the
    // button, "book-menu-share" an entry.
    const menu = home.locator(`[data-key="book-menu-${bookId}"]`);
    await menu.waitFor({ timeout: 15_000 });
    await menu.focus();
    await home.keyboard.press('Enter');
    const choice = home.locator(`[data-key="book-menu-${entry}"]`);
    await choice.waitFor();
    await choice.focus();
    await home.keyboard.press('Enter');
    // Starts with the chosen entry's dialog opening and has to end with it closed, since the focus
    // is judged right after.
    await act();
    const focusedKey = () =>
      home.evaluate('document.activeElement?.closest("[data-key]")?.getAttribute("data-key") ?? "body"') as Promise<string>;
    await expect.poll(focusedKey).toBe(`book-menu-${bookId}`);
  });
  afterAll(async () => {
    await home?.close();
  });
});

describe('the focus after a new World Map, saved with Enter', () => {
  it("is on the new map's screen", async () => {
    const wide = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(wide, 'focus-new-world-map');
    await openLocation(wide, program, '/salt-road');
    const tab = wide.locator('[data-key="contents-tab-maps"]');
    await tab.waitFor({ timeout: 15_000 });
    await tab.focus();
    await wide.keyboard.press('Enter');
    const create = wide.locator('[data-key="maps-create"]');
    await create.waitFor({ timeout: 15_000 });
    await create.focus();
    await wide.keyboard.press('Enter');
    // The title field has to take the focus by itself, because the name is typed without clicking
    // anything.
    await expect
      .poll(() => wide.evaluate('document.activeElement?.closest("[data-key]")?.getAttribute("data-key")'))
      .toBe('world-map-title');
    await wide.keyboard.type('Harbour');
    await wide.keyboard.press('Enter');
    await wide.locator('[data-key="world-map-screen"]').waitFor({ timeout: 15_000 });
    // Compares two routes read from the page, the one holding the focus and the one holding the
    // map's screen, so the route's name need not be known. The second is read once, after the
    // screen has appeared. A focus on no screen gives "body" and fails.
    await expect
      .poll(() => wide.evaluate('document.activeElement?.closest("[data-route]")?.getAttribute("data-route") ?? "body"'))
      .toBe(
        await wide
          .locator('[data-key="world-map-screen"]')
          .evaluate((screen) => screen.closest('[data-route]')?.getAttribute('data-route')),
      );
    await wide.close();
  });
});
