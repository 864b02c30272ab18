/*
 * Drives the chapter editor of one running program in a browser, checking history navigation, the
 * writing tools in the top bar and the toolbar settings screen. The hooks start and stop the
 * program once for the whole run, so chapters and settings carry over from test to test, while a
 * page lives in its own browser context that the test closes at its end. Chapters are created
 * through the api and then reached by a path built from their title. Results are read from the
 * page by data-key, and for the toolbar also from the settings stream.
 */
import type { Browser, Page } from 'playwright-core';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import type { BookRecord } from '../app/manuscript/bookRecord';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { openLocation, type RunningProgram, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let book: BookRecord;

beforeAll(async () => {
  // The parentheses make this an assignment to the shared variables above; without them the braces
  // would be parsed as a block.
  ({ program, browser, core, api, book } = await startProgramWithBook('Moor Paths'));
});

afterAll(() => stopProgramWithBook({ program, browser, core }));

const wide = { width: 1280, height: 760 };
const narrow = { width: 420, height: 800 };

/**
 * Creates the chapter and opens it by its lower-cased title, so 'Bracken' is reached at
 * /moor-paths/bracken. A title must therefore be free of spaces and not used by another test here.
 * The caller closes the page's context.
 */
async function openChapter(title: string, name: string, viewport: { width: number; height: number }): Promise<Page> {
  await api.manuscript.createChapter(book.id, '', title);
  // Touch follows from the width: 420 is below 600 and gets it, 1280 does not.
  const context = await browser.newContext({ viewport, hasTouch: viewport.width < 600 });
  const page = await context.newPage();
  screenshotOnFailure(page, name);
  await openLocation(page, program, `/moor-paths/${title.toLowerCase()}`);
  await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), { timeout: 15_000 }).toBe(1);
  return page;
}

/**
 * Counts matching elements at this moment without waiting, and an element that is in the page but
 * hidden counts too. Wrap it in a poll wherever the page still has to react.
 */
const shown = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).count();
/**
 * Keys come back in document order, which is what lets the tests compare the order of buttons and
 * not only their presence.
 */
const keysOf = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((elements) => elements.map((element) => element.getAttribute('data-key')));

describe('around the editor in the browser', () => {
  it('closes the narrow notes panel by the browser’s own back and stays on the chapter', async () => {
    // The chapter is opened from the book's page, so going back stays inside the program.
    const chapter = await api.manuscript.createChapter(book.id, '', 'Heather');
    const page = await (await browser.newContext({ viewport: narrow, hasTouch: true })).newPage();
    screenshotOnFailure(page, 'notes-back');
    await openLocation(page, program, '/moor-paths');
    await page.locator(`[data-key="chapter-row-${chapter.id}"] [data-key="chapter-row-title"]`).click();
    await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="editor-notes-button"]').click();
    // The panel counts as open only at its full value and with no data-moving mark, so going back
    // starts from a settled panel and not from the middle of its slide.
    await expect.poll(() => page.locator('[data-key="notes-panel"][data-value="1.000"]:not([data-moving])').count()).toBe(1);
    await page.screenshot({ path: `${program.home}/editor-notes-open-narrow.png` });
    await page.goBack();
    await expect.poll(() => shown(page, 'notes-panel')).toBe(0);
    // The first step back is used up by the panel: the path is still the chapter's, and only the
    // second one below reaches the book.
    expect(new URL(page.url()).pathname).toBe('/moor-paths/heather');
    expect(await shown(page, 'chapter-editor')).toBe(1);
    // With the panel closed, back leaves the chapter as usual.
    await page.goBack();
    await expect.poll(() => shown(page, 'route-book')).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/moor-paths');
    await page.context().close();
  });

  it('puts the writing tools in the top bar: behind show-more on a landscape window, as many as fit on a portrait one', async () => {
    const page = await openChapter('Bracken', 'extra-tools', wide);
    expect(await shown(page, 'editor-extra-features')).toBe(0);
    await page.locator('[data-key="top-bar-actions-toggle"]').click();
    await expect.poll(() => shown(page, 'editor-extra-features')).toBe(1);
    expect(await keysOf(page, '[data-key^="editor-extra-action-"]')).toEqual([
      'editor-extra-action-name_generator',
      'editor-extra-action-word_search',
      'editor-extra-action-grammar_check',
      'editor-extra-action-version_history',
    ]);
    await page.screenshot({ path: `${program.home}/editor-tools-wide.png` });
    await page.locator('[data-key="editor-extra-action-word_search"]').click();
    await expect.poll(() => shown(page, 'writer-dictionary-sheet'), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="dictionary-close-button"]').click();
    await expect.poll(() => shown(page, 'writer-dictionary-sheet')).toBe(0);
    await page.locator('[data-key="top-bar-actions-toggle"]').click();
    await expect.poll(() => shown(page, 'editor-extra-features')).toBe(0);

    // The same page is resized, not reopened, so the top bar has to change its layout while the
    // chapter stays open.
    await page.setViewportSize(narrow);
    await expect.poll(() => shown(page, 'editor-extra-features')).toBe(1);
    expect(await shown(page, 'top-bar-actions-toggle')).toBe(0);
    // Portrait: the timer is offered too; what does not fit beside the other buttons waits in the menu, in order.
    const buttons = await keysOf(page, '[data-key^="editor-extra-action-"]');
    await page.locator('[data-key="editor-extra-features-menu"]').click();
    const entries = await keysOf(page, '[data-key^="editor-extra-menu-"]');
    expect(buttons.length).toBeGreaterThan(0);
    expect(entries.length).toBeGreaterThan(0);
    // Buttons first, then menu entries, with either prefix cut off, must give one unbroken list.
    // How many fit as buttons is left open; the two checks above only ask for at least one on each
    // side.
    expect([...buttons, ...entries].map((key) => key?.replace(/^editor-extra-(action|menu)-/, ''))).toEqual([
      'writing_timer',
      'name_generator',
      'word_search',
      'grammar_check',
      'version_history',
    ]);
    await page.screenshot({ path: `${program.home}/editor-tools-narrow.png` });
    await page.context().close();
  });

  it.each([
    ['wide', wide],
    ['narrow', narrow],
  ])('chooses and orders the toolbar buttons on the toolbar settings screen (%s)', async (name, viewport) => {
    // The space becomes a hyphen so that the title works as a path: 'Gorse wide' turns into
    // 'Gorse-wide' and is opened at /moor-paths/gorse-wide.
    const page = await openChapter(`Gorse ${name}`.replace(' ', '-'), `toolbar-settings-${name}`, viewport);
    await page.locator('[data-key="toolbar-edit-button"]').click();
    await expect.poll(() => shown(page, 'toolbar-settings')).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/settings/toolbar');
    await page.locator('[data-key="toolbar-option-link-switch"]').click();
    await expect.poll(() => page.locator('[data-key="toolbar-option-link"]').getAttribute('data-shown')).toBe('true');
    await page.locator('[data-key="toolbar-option-bold-switch"]').click();
    await page.locator('[data-key="toolbar-option-undo-down"]').click();
    // Follows from the three clicks: link joins at the end, bold drops out, and undo moves down
    // one place to stand after redo.
    const expected = [
      'redo',
      'undo',
      'italic',
      'underline',
      'strikeThrough',
      'align',
      'divider',
      'fontFamily',
      'fontSize',
      'clearFormat',
      'link',
    ];
    // Cutting 15 characters removes 'toolbar-option-', so 'toolbar-option-link' is compared as
    // 'link'.
    await expect
      .poll(async () => (await keysOf(page, '[data-key^="toolbar-option-"][data-shown="true"]')).map((key) => key?.slice(15)))
      .toEqual(expected);
    await page.screenshot({ path: `${program.home}/toolbar-settings-${name}.png` });
    const settings = await firstValueFrom(api.settings.settings$().pipe(filter((s) => s.richTextOptions?.length === expected.length)));
    expect(settings.richTextOptions).toEqual(expected);

    await page.locator('[data-key="toolbar-settings-back"]').click();
    await expect.poll(() => shown(page, 'editor-toolbar'), { timeout: 15_000 }).toBe(1);
    expect(await keysOf(page, '[data-key="editor-toolbar"] button[data-key^="toolbar-"]')).toEqual([
      ...expected.map((option) => `toolbar-${option}`),
      'toolbar-edit-button',
    ]);
    // The settings belong to the program and outlive this page, so they are reset for the next
    // case, which expects to start with bold shown and link hidden. Waiting until bold is back in
    // the stream keeps the context open until the reset has arrived.
    await page.locator('[data-key="toolbar-edit-button"]').click();
    await page.locator('[data-key="toolbar-settings-reset"]').click();
    await firstValueFrom(api.settings.settings$().pipe(filter((s) => s.richTextOptions?.includes('bold') === true)));
    await page.context().close();
  });
});
