/*
 * Drives the editor and the book's contents in a real browser, while an RPC client prepares data
 * in the running program and reads it back. The setup starts one program, one browser and one
 * client, then creates the book that the tests open under /long-road. A typical test stores a
 * chapter through the client, opens it by its address, acts with mouse and keys, and polls the
 * page or the stored chapter. Chapters share that book, so their titles differ by test and window
 * size. The workspace switch runs on a program of its own, which leaves the shared workspace
 * alone.
 */
import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { BookRecord } from '../app/manuscript/bookRecord';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { connectCoreClient, launchBrowser, openLocation, type RunningProgram, screenshotOnFailure, startProgram } from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let book: BookRecord;

// The order matters: the client connects to the address of the started program, and the workspace
// is initialized before a book is created in it.
beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  book = await api.manuscript.createBook({ title: 'Long Road', description: '', tags: [] }, false);
});

// If the setup fails halfway, the later handles are still undefined. The optional calls let the
// teardown go on and stop what did start, with the program last because the other two are
// connected to it.
afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
});

/**
 * Creates a chapter, then saves the given Quill operations as its content, and returns the id with
 * which a test can read it back.
 */
async function chapterWith(title: string, ops: readonly Record<string, unknown>[]): Promise<string> {
  const made = await api.manuscript.createChapter(book.id, '', title);
  // The save takes a whole chapter record, so the record is read from the first emitted list and
  // spread into the model. Fields not replaced here keep their stored values.
  const listed = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((c) => c.id === made.id);
  if (listed === undefined) throw new Error('The chapter was not listed');
  // The base content is what the listing held before this save. The word count is a fixed 1
  // whatever the operations contain, so a test can't rely on it.
  await api.manuscript.saveChapter({
    model: { ...listed, contentDelta: JSON.stringify(ops), wordCount: 1 },
    baseContent: listed.contentDelta,
  });
  return made.id;
}

/**
 * The tests that take a viewport run in one of these sizes. The top bar may offer its tools
 * differently in each, which pressTool copes with.
 */
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

/**
 * Each call makes a fresh browser context, so storage and cookies don't pass from one test to the
 * next. The caller ends it with page.context().close(), since closing the page alone would leave
 * the context open.
 */
async function openPage(location: string, name: string, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  screenshotOnFailure(page, name);
  await openLocation(page, program, location);
  return page;
}

/**
 * Returns once exactly one Quill root stands in the editor, so callers can click and type without
 * waiting for the chapter to load.
 */
async function openChapter(location: string, name: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openPage(location, name, viewport);
  await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), { timeout: 15_000 }).toBe(1);
  return page;
}

/** Screenshots go to the program's home, or where PENMOOR_SHOTS names, to be looked at after the run. */
const shot = (page: Page, name: string) => page.screenshot({ path: `${process.env.PENMOOR_SHOTS ?? program.home}/${name}.png` });

/** The texts the page draws, in layout order, generated ones (list numbers) too, which no DOM text holds. */
async function drawnTexts(page: Page): Promise<string[]> {
  // A DevTools session gives access to the layout snapshot. It works in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  const snapshot = (await cdp.send('DOMSnapshot.captureSnapshot', { computedStyles: [] })) as unknown as {
    strings: string[];
    documents: { layout: { text: number[] } }[];
  };
  await cdp.detach();
  // The layout holds indexes into a shared string table. With strings ['a', 'one'] and text [1,
  // -1] the result is ['one']: an index without a string becomes empty and is filtered out.
  return (snapshot.documents[0]?.layout.text ?? []).map((index) => snapshot.strings[index] ?? '').filter((text) => text !== '');
}

/**
 * From now on, notes what had the focus when the dialog left the page, in the same turn, before anything else of
 * the page runs: the writer's next key may come right then.
 */
const watchFocusAsItGoes = (page: Page, dialog: string) =>
  page.evaluate(`void (window.focusAsItWent = new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(dialog)}) !== null) return;
      watch.disconnect();
      const active = document.activeElement;
      resolve(active?.closest('[data-key="manuscript-editor"]') ? 'the text' : (active?.getAttribute('data-key') ?? active?.tagName));
    });
    watch.observe(document.body, { childList: true, subtree: true });
  }))`);

/** Presses one of the top bar's tools, from the bar when it shows it, else from its menu. */
async function pressTool(page: Page, tool: string): Promise<void> {
  // count() answers at once instead of waiting for an element, so the route can be chosen from
  // what the page shows now. The toggle is clicked only while the extra tools are absent.
  const more = page.locator('[data-key="top-bar-actions-toggle"]');
  if ((await more.count()) > 0 && (await page.locator('[data-key="editor-extra-features"]').count()) === 0) await more.click();
  const button = page.locator(`[data-key="editor-extra-action-${tool}"]`);
  if ((await button.count()) > 0) return button.click();
  await page.locator('[data-key="editor-extra-features-menu"]').click();
  await page.locator(`[data-key="editor-extra-menu-${tool}"]`).click();
}

/**
 * Takes the key first and the page later, so the table below can hold its steps before a page
 * exists.
 */
const press = (key: string) => (page: Page) => page.locator(`[data-key="${key}"]`).click();
/**
 * The key goes to whatever has the focus, so the dialog must hold it before this is called.
 */
const pressEscape = (page: Page) => page.keyboard.press('Escape');

/** The dialogs and sheets the editor opens over the text, and a way out of each. */
const dialogsFromTheText = [
  {
    name: 'the colour dialog’s Select',
    slug: 'colour',
    open: press('toolbar-textColor'),
    shown: '[data-key="color-picker-dialog"]',
    close: press('color-picker-confirm'),
  },
  {
    name: 'the highlight dialog’s Cancel',
    slug: 'highlight',
    open: press('toolbar-highlightColor'),
    shown: '[data-key="color-picker-dialog"]',
    close: press('color-picker-cancel'),
  },
  {
    name: 'the link dialog’s Cancel',
    slug: 'link',
    open: press('toolbar-link'),
    shown: '[data-key="link-dialog"]',
    close: press('link-dialog-cancel'),
  },
  {
    name: 'find and replace closed with Escape',
    slug: 'find',
    open: press('toolbar-search'),
    shown: '[data-key="find-replace-sheet"]',
    close: pressEscape,
  },
  {
    name: 'word search’s close button',
    slug: 'words',
    // Word search is opened from the top bar rather than the formatting toolbar, so pressTool
    // picks the route that the layout offers.
    open: (page: Page) => pressTool(page, 'word_search'),
    shown: '[data-key="writer-dictionary-sheet"]',
    close: press('dictionary-close-button'),
  },
  {
    name: 'the name generator closed with Escape',
    slug: 'names',
    open: (page: Page) => pressTool(page, 'name_generator'),
    shown: '[data-key="name-generator-sheet"]',
    close: pressEscape,
  },
];

/**
 * Reads the chapter through the client, not from the page, so it shows what was really saved. A
 * chapter that isn't found gives an empty list, and a poll simply tries again.
 */
const stored = async (chapterId: string) => JSON.parse((await api.manuscript.getChapter(chapterId))?.contentDelta ?? '[]');
const text = (page: Page) => page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');

describe('the editor on the writer’s road', () => {
  it.each([
    ['wide', wide],
    ['narrow', narrow],
  ])('types bold after Enter and the toolbar’s Bold on the new empty line, %s', async (name, viewport) => {
    // The address follows from the title: "Bold wide" is opened at /long-road/bold-wide.
    const chapterId = await chapterWith(`Bold ${name}`, [{ insert: 'First\n' }]);
    const page = await openChapter(`/long-road/bold-${name}`, `bold-${name}`, viewport);
    await text(page).click();
    // The click may put the caret anywhere in the text, so this moves it to the end first.
    await page.keyboard.press('Control+End');
    // The new line has no characters yet, so Bold has nothing to mark and must be kept for the
    // text typed next.
    await page.keyboard.press('Enter');
    await page.locator('[data-key="toolbar-bold"]').click();
    // Typing waits for the button to show as active, or the first letters could arrive before the
    // format is on.
    await expect.poll(() => page.locator('[data-key="toolbar-bold"]').getAttribute('data-active')).toBe('true');
    await page.keyboard.type('Strong words');
    // Saving follows the typing after a while, hence the poll. The bold run holds just the typed
    // words: the line before it and the closing newline stay plain.
    await expect
      .poll(() => stored(chapterId), { timeout: 10_000 })
      .toEqual([{ insert: 'First\n' }, { insert: 'Strong words', attributes: { bold: true } }, { insert: '\n' }]);
    await shot(page, `road-bold-${name}`);
    await page.context().close();
  });

  it.each([
    ['wide', wide],
    ['narrow', narrow],
  ])('numbers ordered lists 1, 2, 3, apart by level, and again from 1 after another line, %s', async (name, viewport) => {
    // Quill keeps a list format on the newline that ends the line, so an item takes two
    // operations. Without an indent the attribute is left out, which means the top level.
    const item = (words: string, indent?: number) => [
      { insert: words },
      { insert: '\n', attributes: indent === undefined ? { list: 'ordered' } : { list: 'ordered', indent } },
    ];
    await chapterWith(`Numbers ${name}`, [
      { insert: 'Before the list\n' },
      ...item('one'),
      ...item('two'),
      ...item('two a', 1),
      ...item('two b', 1),
      ...item('three'),
      { insert: 'Between the lists\n' },
      ...item('again one'),
      ...item('again two'),
    ]);
    const page = await openChapter(`/long-road/numbers-${name}`, `numbers-${name}`, viewport);
    // The number and its dot are drawn as separate texts. "two a" starts at 1 on its own level,
    // "three" still gets 3 after the nested items, and the plain line makes "again one" start from
    // 1.
    expect((await drawnTexts(page)).join('|')).toContain(
      'Before the list|1|.|one|2|.|two|1|.|two a|2|.|two b|3|.|three|Between the lists|1|.|again one|2|.|again two',
    );
    await shot(page, `road-numbers-${name}`);
    await page.context().close();
  });

  // Six dialogs in two window sizes make twelve cases. The first two values of a row fill the
  // title, and the last two drive the test.
  it.each(
    dialogsFromTheText.flatMap(
      (dialog) =>
        [
          [dialog.name, 'wide', wide, dialog],
          [dialog.name, 'narrow', narrow, dialog],
        ] as const,
    ),
  )('gives the caret back after %s, so the keys typed right after it land in the text, %s', async (_dialog, name, viewport, dialog) => {
    // Set before the page opens, so that the toolbar has the buttons the table presses. Bold is
    // the one option here that no dialog uses.
    await api.settings.setRichTextOptions(['bold', 'link', 'textColor', 'highlightColor', 'search']);
    const slug = `${dialog.slug}-${name}`;
    const chapterId = await chapterWith(`Caret ${slug}`, [{ insert: 'Red\n' }]);
    const page = await openChapter(`/long-road/caret-${slug}`, `caret-${slug}`, viewport);
    await text(page).click();
    await page.keyboard.press('Control+End');
    await dialog.open(page);
    // Once it holds the focus it is ready for its keys (Escape) and its caret is away from the text.
    const holdsFocus = `document.querySelector(${JSON.stringify(dialog.shown)})?.contains(document.activeElement) ?? false`;
    await expect.poll(() => page.evaluate(holdsFocus)).toBe(true);
    // The watch must be in place before the dialog closes, or its going could be missed. The
    // script yields void, so this call returns at once and the promise is awaited after the close.
    await watchFocusAsItGoes(page, dialog.shown);
    await dialog.close(page);
    // Nothing is clicked after it, so the keys land in the text only if the caret came back by itself, and a key can
    // come the moment the dialog has gone.
    expect(await page.evaluate('window.focusAsItWent')).toBe('the text');
    await page.keyboard.type(' rose');
    // Joining the texts of the operations leaves formats out of the comparison, so it doesn't
    // matter whether the typed words form a run of their own.
    await expect
      .poll(async () => (await stored(chapterId)).map((op: { insert: string }) => op.insert).join(''), { timeout: 10_000 })
      .toBe('Red rose\n');
    await shot(page, `road-caret-${slug}`);
    await page.context().close();
  });
});

describe('the book’s contents on the writer’s road', () => {
  it('goes back from the Maps tab to the Parts tab first, and only then leaves the book, narrow', async () => {
    // Starting at the root puts an entry in the history before the book, which the last step back
    // returns to.
    const page = await openPage('/', 'back-from-maps', narrow);
    await page.locator(`[data-key="book-title-${book.id}"]`).click();
    await page.locator('[data-key="contents-tab-maps"]').click();
    await expect.poll(() => page.locator('[data-key="contents-tab-maps"]').getAttribute('data-selected')).toBe('true');
    await shot(page, 'road-maps-tab-narrow');
    // Steps back from inside the page without waiting for a navigation, as the first step is meant
    // to end on the same book.
    await page.evaluate('history.back()');
    // Gives null while the tab is absent, so the poll tries again instead of failing on a missing
    // element.
    const partsSelected = `document.querySelector('[data-key="contents-tab-parts"]')?.getAttribute('data-selected') ?? null`;
    await expect.poll(() => page.evaluate<string | null>(partsSelected)).toBe('true');
    // The held step is undone: the address comes back to the book.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/long-road');
    await shot(page, 'road-back-to-parts-narrow');
    // Now the Parts tab is selected and the address is the book's again, so this step is no longer
    // held and leads to the start page.
    await page.evaluate('history.back()');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.context().close();
  });
});

describe('the writer’s place on the road', () => {
  it.each([
    ['wide', wide],
    ['narrow', narrow],
  ])('comes back to the open chapter after a reload, %s', async (name, viewport) => {
    await chapterWith(`Reload ${name}`, [{ insert: 'Where I was\n' }]);
    const page = await openChapter(`/long-road/reload-${name}`, `reload-${name}`, viewport);
    // The reload happens in the same context, so whatever the browser has stored for the page is
    // still there.
    await page.reload();
    await expect
      .poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').textContent(), { timeout: 15_000 })
      .toBe('Where I was');
    expect(new URL(page.url()).pathname).toBe(`/long-road/reload-${name}`);
    await shot(page, `road-reload-${name}`);
    await page.context().close();
  });

  it('keeps the reading position once scrolling pauses, while the chapter is still open', async () => {
    // Makes 160 numbered lines, far more than the window can show at once.
    const lines = Array.from({ length: 160 }, (_line, at) => `Line ${at + 1} of the long road`).join('\n');
    const chapterId = await chapterWith('Scroll pause', [{ insert: `${lines}\n` }]);
    const page = await openChapter('/long-road/scroll-pause', 'scroll-pause', wide);
    const area = page.locator('[data-key="manuscript-area"]');
    // More than 800 pixels of room means that a wheel turn of 700 can't be cut short by the end of
    // the text.
    await expect.poll(() => area.evaluate((element) => element.scrollHeight - element.clientHeight)).toBeGreaterThan(800);
    // Wheel events go to what lies under the mouse, so the pointer must be over the text area
    // first.
    await area.hover();
    await page.mouse.wheel(0, 700);
    await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    // The wheel's scroll may still glide: what is stored must be where the text came to rest.
    const storedAndShown = async () => [
      (await firstValueFrom(api.settings.settings$())).chapterScrollOffsets[chapterId],
      await area.evaluate((element) => element.scrollTop),
    ];
    await expect
      .poll(
        async () => {
          // The offset is undefined until one is stored, and a position of 0 would prove nothing.
          // A difference below 1 allows for fractions: 700 against 700.4 passes, 699 against 700
          // doesn't.
          const [stored, shown] = await storedAndShown();
          return stored !== undefined && shown !== undefined && shown > 0 && Math.abs(stored - shown) < 1;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // The address shows that the position was stored with the chapter still open, not on leaving
    // it.
    expect(new URL(page.url()).pathname).toBe('/long-road/scroll-pause');
    await page.context().close();
  });

  it('comes back to the open chapter after a reload also once the program has switched workspaces, narrow', async () => {
    const switched = await startProgram();
    const client = await connectCoreClient(switched.pageUrl);
    // The client and the second program are closed in the finally block, also when an expectation
    // fails, since afterAll knows only the shared ones.
    try {
      const other = remoteFacades<WorkspaceApi>(client);
      await other.startup.initializeWorkspace();
      // Another writer signs in on this device before the page is loaded: the program switches to their workspace.
      expect(await other.account.emailSignIn(true, 'tide@example.com', 'sea-wall')).toBe('verificationRequired');
      // Takes the newest verification mail sent to this address. Opening its link has to come
      // before the verification is completed.
      const mail = switched.standIn?.auth.mails().findLast((sent) => sent.kind === 'verify' && sent.email === 'tide@example.com');
      await fetch(mail?.link ?? '');
      expect(await other.account.completeEmailVerification(true)).toBe(true);
      // The book must wait for the switch, or it could be created in the workspace that is being
      // left.
      await expect.poll(async () => (await firstValueFrom(other.startup.workspace$())).switchCount, { timeout: 15_000 }).toBe(1);
      const local = await other.manuscript.createBook({ title: 'Tide Book', description: '', tags: [] }, false);
      await other.manuscript.createChapter(local.id, '', 'Ebb');
      const context = await browser.newContext({ viewport: narrow });
      const page = await context.newPage();
      screenshotOnFailure(page, 'reload-after-switch');
      await openLocation(page, switched, '/tide-book/ebb');
      await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), { timeout: 15_000 }).toBe(1);
      // The chapter has already opened once after the switch, so what follows tests the reload
      // alone.
      await page.reload();
      await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), { timeout: 15_000 }).toBe(1);
      expect(new URL(page.url()).pathname).toBe('/tide-book/ebb');
      await context.close();
    } finally {
      client.close();
      await switched.stop();
    }
  });
});
