/*
 * Exercises the editor's sidebars, focus mode, toolbar and narrow notes panel with real keyboard,
 * mouse and touch input against one running program. A test creates its chapter through the api,
 * opens it in a fresh browser context, acts on the page, and then compares either the page's data
 * attributes or the chapter's stored content. Chapters and settings live in the program shared by
 * the tests, so the test that changes the toolbar options sets a full list again before it ends.
 */
import type { Browser, Page } from 'playwright-core';
import { filter, firstValueFrom } from 'rxjs';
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
  ({ program, browser, core, api, book } = await startProgramWithBook('Salt Marsh'));
});

afterAll(() => stopProgramWithBook({ program, browser, core }));

/**
 * Only opens a location: the chapter must already have been created by the caller, who also closes
 * the context afterwards.
 */
async function openChapter(location: string, name: string, viewport: { width: number; height: number }, hasTouch = false): Promise<Page> {
  const context = await browser.newContext({ viewport, hasTouch });
  // The copy and paste buttons need clipboard access, and granting it up front keeps a permission
  // prompt from holding up the test.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  screenshotOnFailure(page, name);
  await openLocation(page, program, location);
  await expect.poll(() => page.locator('[data-key="manuscript-editor"] .ql-editor').count(), { timeout: 15_000 }).toBe(1);
  return page;
}

const shown = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).count();
/**
 * Gives the status word itself, not a yes or no, so callers compare it with 'saved'.
 */
const saved = (page: Page) => page.locator('[data-key="editor-status"]').getAttribute('data-status');

describe('the editor toolbar and its surroundings in the browser', () => {
  it('toggles the sidebars and focus mode, drags a sidebar edge, and formats by the toolbar', async () => {
    const chapter = await api.manuscript.createChapter(book.id, '', 'Reeds');
    const page = await openChapter('/salt-marsh/reeds', 'surroundings-wide', { width: 1280, height: 760 });
    expect(await shown(page, 'left-sidebar')).toBe(1);
    expect(await shown(page, 'right-sidebar')).toBe(1);
    expect(await page.locator('[data-key="editor-toolbar"]').getAttribute('data-at-top')).toBe('true');

    const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
    await text.click();
    // Focus mode takes both sidebars away at once but leaves the left toggle in the page. Escape
    // brings the left sidebar back, and the bracket shortcut after it hides that sidebar alone.
    await page.keyboard.press('Control+Backslash');
    await expect.poll(() => shown(page, 'left-sidebar')).toBe(0);
    expect(await shown(page, 'right-sidebar')).toBe(0);
    expect(await shown(page, 'left-sidebar-toggle')).toBe(1);
    await page.screenshot({ path: `${program.home}/editor-focus-mode.png` });
    await page.keyboard.press('Escape');
    await expect.poll(() => shown(page, 'left-sidebar')).toBe(1);
    await page.keyboard.press('Control+BracketLeft');
    await expect.poll(() => shown(page, 'left-sidebar')).toBe(0);
    await page.locator('[data-key="left-sidebar-toggle"]').click();
    await expect.poll(() => shown(page, 'left-sidebar')).toBe(1);

    // The width and the grip's position are each read once, so the sidebar that was just reopened
    // has to be at rest first.
    await pageAtRest(page);
    const before = (await page.locator('[data-key="left-sidebar"]').boundingBox())?.width ?? 0;
    const grip = await page.locator('[data-key="left-resize-handle"]').boundingBox();
    if (grip === null) throw new Error('No grip');
    await page.mouse.move(grip.x + 4, grip.y + 200);
    await page.mouse.down();
    // The pointer goes from 4 to 44 pixels past the grip's left edge, in four moves of 10, so the
    // sidebar must end exactly 40 pixels wider.
    await page.mouse.move(grip.x + 44, grip.y + 200, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await page.locator('[data-key="left-sidebar"]').boundingBox())?.width).toBe(before + 40);

    await text.click();
    await page.keyboard.type('Herons stood still');
    await page.keyboard.down('Shift');
    // Five steps back from the end of the typed text select 'still', leaving 'Herons stood ' with
    // its trailing space outside the bold run.
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('ArrowLeft');
    await page.keyboard.up('Shift');
    await page.locator('[data-key="toolbar-bold"]').click();
    await expect.poll(() => page.locator('[data-key="toolbar-bold"]').getAttribute('data-active')).toBe('true');
    // Alignment belongs to the paragraph, so in the stored content it sits on the closing line
    // break and not on the selected word.
    await page.locator('[data-key="toolbar-align"]').click();
    await page.locator('[data-key="toolbar-align-center"]').click();
    await page.locator('[data-key="toolbar-fontSize"]').click();
    await page.locator('[data-key="toolbar-font-size-20"]').click();
    await expect.poll(() => saved(page), { timeout: 10_000 }).toBe('saved');
    await page.screenshot({ path: `${program.home}/editor-toolbar-wide.png` });
    // Reads the chapter through the api, so this proves what was stored and not merely what is
    // displayed. A chapter without content reads as an empty list and the poll tries again. The
    // chosen font size is absent here because it is kept as a setting, checked below.
    await expect
      .poll(async () => JSON.parse((await api.manuscript.getChapter(chapter.id))?.contentDelta ?? '[]'), { timeout: 10_000 })
      .toEqual([
        { insert: 'Herons stood ' },
        { insert: 'still', attributes: { bold: true } },
        { insert: '\n', attributes: { align: 'center' } },
      ]);
    const settings = await firstValueFrom(api.settings.settings$().pipe(filter((s) => s.defaultFontSize === 20)));
    expect(settings.defaultFontSize).toBe(20);
    await page.context().close();
  });

  it("shows the writer's chosen options in their order, and sets a heading, copies and pastes by them", async () => {
    // Set before the page opens, so the toolbar is first drawn with these three options. The edit
    // button is not among them and still comes last.
    await api.settings.setRichTextOptions(['headings', 'copy', 'paste']);
    const chapter = await api.manuscript.createChapter(book.id, '', 'Mudflats');
    const page = await openChapter('/salt-marsh/mudflats', 'surroundings-options', { width: 1280, height: 760 });
    const keys = await page
      .locator('[data-key="editor-toolbar"] button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-key')));
    expect(keys).toEqual(['toolbar-headings', 'toolbar-copy', 'toolbar-paste', 'toolbar-edit-button']);
    const text = page.locator('[data-key="manuscript-editor"] [contenteditable="true"]');
    await text.click();
    await page.keyboard.type('Low tide');
    await page.locator('[data-key="toolbar-headings"]').click();
    await page.locator('[data-key="toolbar-heading-2"]').click();
    await expect.poll(() => page.locator('[data-key="toolbar-headings"]').textContent()).toBe('H2');
    await page.keyboard.down('Shift');
    // Four steps back select 'tide', the word that the copy button then takes.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowLeft');
    await page.keyboard.up('Shift');
    await page.locator('[data-key="toolbar-copy"]').click();
    // End drops the selection and returns the caret to the end of the line; otherwise the typed
    // space would replace the selected word. With the space and the paste, 'Low tide' becomes 'Low
    // tide tide'.
    await page.keyboard.press('End');
    await page.keyboard.type(' ');
    await page.locator('[data-key="toolbar-paste"]').click();
    await expect
      .poll(async () => JSON.parse((await api.manuscript.getChapter(chapter.id))?.contentDelta ?? '[]'), { timeout: 10_000 })
      .toEqual([{ insert: 'Low tide tide' }, { insert: '\n', attributes: { header: 2 } }]);
    // Options outlast the page's context, so a list that includes bold, align and fontSize is put
    // back for whatever runs next in this program.
    await api.settings.setRichTextOptions([
      'undo',
      'redo',
      'bold',
      'italic',
      'underline',
      'strikeThrough',
      'align',
      'divider',
      'fontFamily',
      'fontSize',
      'clearFormat',
    ]);
    await page.context().close();
  });

  it('pulls the narrow notes panel in by a touch swipe, drags it back out, and opens it by its button', async () => {
    await api.manuscript.createChapter(book.id, '', 'Tidewater');
    const page = await openChapter('/salt-marsh/tidewater', 'surroundings-narrow', { width: 420, height: 800 }, true);
    expect(await page.locator('[data-key="chapter-editor"]').getAttribute('data-layout')).toBe('narrow');
    expect(await page.locator('[data-key="editor-toolbar"]').getAttribute('data-at-top')).toBe('false');
    expect(await shown(page, 'notes-panel')).toBe(0);

    await pageAtRest(page);
    const area = await page.locator('[data-key="manuscript-area"]').boundingBox();
    if (area === null) throw new Error('No manuscript');
    const y = area.y + area.height / 2;
    // A swipe needs control over each point of the touch, so the events are sent over the
    // browser's debugging protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 380, y }] });
    // From 380 the finger moves to 370 and on in steps of 25 down to 120, which is 260 pixels
    // leftwards in a window 420 wide.
    for (let x = 370; x >= 120; x -= 25) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // A touch end carries no points, since no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.locator('[data-key="notes-panel"][data-value="1.000"]:not([data-moving])').count()).toBe(1);
    expect(await shown(page, 'chapter-notes')).toBe(1);
    await page.screenshot({ path: `${program.home}/editor-notes-narrow.png` });

    // The back gesture from the left edge drags the open panel out instead of leaving the chapter.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 30, y }] });
    // The mirror of the first swipe: from 30 through 50 up to 290, again 260 pixels, at the same
    // height.
    for (let x = 50; x <= 290; x += 30) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => shown(page, 'notes-panel')).toBe(0);
    // With the panel gone the chapter editor must still be there, which shows that the swipe did
    // not also go back in history.
    expect(await shown(page, 'chapter-editor')).toBe(1);
    await page.locator('[data-key="editor-notes-button"]').click();
    await expect.poll(() => page.locator('[data-key="notes-panel"][data-value="1.000"]:not([data-moving])').count()).toBe(1);
    await page.context().close();
  });
});
