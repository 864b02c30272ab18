/*
 * Drives the manuscript editor in a real browser page and checks what surrounds the text: status
 * bar, "@" panel, contents note, sidebars, find panel, chapter row menus and highlight colours.
 * One program, browser and book are started before the first case and shared by the rest, so
 * chapters and settings made by one case are still there for the next. Cases prepare data through
 * the API, open a page at a path that matches the title, and poll until the page shows it. Where
 * the stored result matters, they read it back through the same API.
 */
import type { Browser, Page } from 'playwright-core';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import type { BookRecord } from '../app/manuscript/bookRecord';
import { tocChapterId } from '../app/manuscript/tableOfContents';
import { DEFAULT_RICH_TEXT_OPTIONS } from '../app/settings/settingsValueFormats';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { openLocation, pageAtRest, type RunningProgram, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

/**
 * These stay unassigned until beforeAll has run, so they may be read only inside cases and helper
 * bodies, not while the module loads.
 */
let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;
let book: BookRecord;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ program, browser, core, api, book } = await startProgramWithBook('Fen Light'));
});

afterAll(() => stopProgramWithBook({ program, browser, core }));

const wide = { width: 1280, height: 800 };
/**
 * 390 lies below the 412 pixels at which the "@" panel reaches its full width, so this size also
 * covers the shrunken panel.
 */
const narrow = { width: 390, height: 844 };
const editorText = (page: Page) => page.locator('[data-key="manuscript-editor"] .ql-editor');
const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

async function openPage(location: string, name: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  // Registered before the page is opened, so that it is already in place if loading the location
  // fails.
  screenshotOnFailure(page, name);
  await openLocation(page, program, location);
  return page;
}

async function openChapter(location: string, name: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openPage(location, name, viewport);
  // Exactly one editor must be mounted. This says nothing about its text, so a case that types
  // after existing text has to wait for that text as well.
  await expect.poll(() => editorText(page).count(), { timeout: 20_000 }).toBe(1);
  return page;
}

/** A chapter of the book holding the given text, stored before the editor opens it. */
async function chapterWith(title: string, text: string) {
  const created = await api.manuscript.createChapter(book.id, '', title);
  // Only the first list emitted is looked at, so the new chapter must already be in it; otherwise
  // the helper throws instead of waiting. The listed record is needed because the save below takes
  // a whole chapter model.
  const listed = (await firstValueFrom(api.manuscript.chapters$(book.id))).find((chapter) => chapter.id === created.id);
  if (listed === undefined) throw new Error('The chapter was not listed');
  // The text becomes a single insert closed by a newline: 'The Cat sat' is stored as
  // [{"insert":"The Cat sat\n"}]. The base content is what the chapter held when it was listed,
  // before this change. The word count is always 1 whatever the text, so no case should rely on
  // it.
  await api.manuscript.saveChapter({
    model: { ...listed, contentDelta: JSON.stringify([{ insert: `${text}\n` }]), wordCount: 1 },
    baseContent: listed.contentDelta,
  });
  return created;
}

/**
 * The folder is worked out at the call, not at load, because the program's home is known only
 * after beforeAll.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${process.env.PENMOOR_SHOTS ?? program.home}/${name}.png` });

describe('the editor frame in the browser', () => {
  it('reads an empty chapter in the status bar on one line, reachable whole at 360 wide', async () => {
    await api.manuscript.createChapter(book.id, '', 'Still Water');
    for (const viewport of [wide, { width: 360, height: 740 }]) {
      const page = await openChapter('/fen-light/still-water', `frame-bar-${viewport.width}`, viewport);
      const bar = byKey(page, 'editor-status-bar');
      // Signed in, the save label may go on to say the chapter reached the cloud.
      await expect.poll(() => bar.textContent(), { timeout: 15_000 }).toMatch(/^0 words·0 characters·0 minutes·0 pages·(Saved|Synced)$/);
      // Rounded top edges of the bar's items. If all stand on one line the set below has one
      // member; a wrapped item would add a second, as 770 and 790 would. An empty list gives size
      // 0 and fails too.
      const tops = await bar
        .locator(':scope > div > span')
        .evaluateAll((spans) => spans.map((span) => Math.round(span.getBoundingClientRect().top)));
      expect(new Set(tops).size).toBe(1);
      // Scrolled to its end, the bar shows the save label whole: nothing is cut off, nothing wraps.
      const reach = (await page.evaluate(`(() => {
        const bar = document.querySelector('[data-key="editor-status-bar"]');
        bar.scrollLeft = bar.scrollWidth;
        const label = document.querySelector('[data-key="editor-status"]').getBoundingClientRect();
        return { overflow: getComputedStyle(bar).overflowX, inside: label.right <= bar.getBoundingClientRect().right + 1 };
      })()`)) as { overflow: string; inside: boolean };
      // The browser clamps a scroll position beyond the end, so setting it to the full scroll
      // width lands at the far right. One pixel of tolerance absorbs fractional layout. The
      // overflow must be 'auto' at 1280 as well, where there may be nothing to scroll.
      expect(reach).toEqual({ overflow: 'auto', inside: true });
      await shot(page, `frame-bar-${viewport.width}`);
      await page.close();
    }
  });

  it('opens the "@" panel above a caret near the bottom of the window, below one near the top', async () => {
    for (const viewport of [wide, narrow]) {
      // A chapter each: what one width typed is kept, and would sit before the other's "@".
      await api.manuscript.createChapter(book.id, '', `Low Ground ${viewport.width}`);
      const page = await openChapter(`/fen-light/low-ground-${viewport.width}`, `frame-mention-${viewport.width}`, viewport);
      await editorText(page).click();
      await page.keyboard.press('Control+End');
      await page.keyboard.type('@');
      const panel = byKey(page, 'mention-picker');
      await expect.poll(() => panel.count(), { timeout: 10_000 }).toBe(1);
      // Top of the caret's rectangle in window coordinates, or -1 without a selection. In the
      // second half of the case -1 cannot pass, since the top must be at least 260 there.
      const caretTop = async () =>
        (await page.evaluate(`(() => {
          const selection = window.getSelection();
          return selection !== null && selection.rangeCount > 0 ? selection.getRangeAt(0).getBoundingClientRect().top : -1;
        })()`)) as number;
      const high = await caretTop();
      // The panel is expected below the caret only if the caret is less than 260 pixels from the
      // top of the window; in a lower position this first check is skipped.
      if (high < 260) expect((await panel.boundingBox())?.y ?? 0).toBeGreaterThan(high);
      // The panel must be gone before the next keys: while it is open, Enter picks a row instead
      // of breaking the line. Escape leaves the "@" in the text, so Backspace takes it out.
      await page.keyboard.press('Escape');
      await expect.poll(() => panel.count()).toBe(0);
      await page.keyboard.press('Backspace');
      for (let line = 0; line < 40; line += 1) await page.keyboard.press('Enter');
      await page.keyboard.type('@');
      await expect.poll(() => panel.count(), { timeout: 10_000 }).toBe(1);
      const top = await caretTop();
      expect(top).toBeGreaterThanOrEqual(260);
      // The panel's bottom edge has to sit 6 pixels above the caret: with the caret's top at 700
      // it ends at 694. Polling lets the panel settle, since its height and position are read by
      // two separate calls.
      await expect
        .poll(async () => Math.round(((await panel.boundingBox())?.y ?? 0) + ((await panel.boundingBox())?.height ?? 0)))
        .toBe(Math.round(top - 6));
      const box = await panel.boundingBox();
      // 412 is 380 plus 32, so the two branches meet there without a jump. A window of 1280 gives
      // 380, one of 390 gives 358.
      expect(box?.width).toBe(viewport.width >= 412 ? 380 : viewport.width - 32);
      await shot(page, `frame-mention-${viewport.width}`);
      await page.close();
    }
  });

  it('shows the note over the table of contents until it is dismissed, also after the page is opened again', async () => {
    await api.manuscript.createChapter(book.id, '', 'Reed Beds');
    // Rebuilt after the chapter is created, because the case later waits for its title in the
    // contents.
    await api.manuscript.refreshTableOfContents(book.id);
    // The wide page has to come first and leave the note alone: dismissing it is stored in the
    // settings, which the narrow page shares.
    const widePage = await openChapter('/fen-light/table-of-contents', 'frame-toc-wide', wide);
    await expect.poll(() => byKey(widePage, 'toc-note-banner').count(), { timeout: 15_000 }).toBe(1);
    await shot(widePage, 'frame-toc-1280');
    await widePage.close();
    const page = await openChapter('/fen-light/table-of-contents', 'frame-toc-narrow', narrow);
    await expect.poll(() => byKey(page, 'toc-note-banner').count(), { timeout: 15_000 }).toBe(1);
    await shot(page, 'frame-toc-390');
    await byKey(page, 'toc-note-dismiss').click();
    await expect.poll(() => byKey(page, 'toc-note-banner').count()).toBe(0);
    // Waits until the settings themselves carry the dismissal. The banner can vanish from the page
    // before that, and a reload in between could bring it back.
    await firstValueFrom(api.settings.settings$().pipe(filter((settings) => settings.tocNoteDismissed)));
    await page.reload();
    await expect.poll(() => editorText(page).count(), { timeout: 20_000 }).toBe(1);
    // The contents must be drawn before the banner is counted once below; on a page still loading,
    // a count of 0 would prove nothing.
    await expect.poll(() => editorText(page).textContent(), { timeout: 15_000 }).toContain('Reed Beds');
    expect(await byKey(page, 'toc-note-banner').count()).toBe(0);
    await page.close();
  });
  // With both sidebars at their limit and a 1-pixel divider beside each, 1400 leaves 360 pixels
  // for the rest of the window, and 600 leaves 240.
  it.each([
    { width: 1400, height: 800, widest: 519 },
    { width: 600, height: 400, widest: 179 },
  ])('at $width wide with both sidebars, dragging either edge outwards stops at $widest', async ({ width, height, widest }) => {
    await api.manuscript.createChapter(book.id, '', `Wide Sky ${width}`);
    const page = await openChapter(`/fen-light/wide-sky-${width}`, `frame-drag-${width}`, { width, height });
    for (const side of ['left', 'right'] as const) {
      await expect.poll(() => byKey(page, `${side}-sidebar`).count(), { timeout: 15_000 }).toBe(1);
      // The grip is measured only when the page has settled, since the mouse goes to fixed
      // coordinates afterwards and would miss a grip that still moves.
      await pageAtRest(page);
      const grip = await byKey(page, `${side}-resize-handle`).boundingBox();
      if (grip === null) throw new Error(`No ${side} grip`);
      const x = grip.x + grip.width / 2;
      const y = grip.y + 100;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The left grip is pulled right and the right grip left, each towards the middle of the
      // window. The ten steps produce moves in between, as a hand would.
      await page.mouse.move(side === 'left' ? x + 500 : x - 500, y, { steps: 10 });
      await page.mouse.up();
      // The sidebar's own width; the 1-pixel divider beside it is not counted.
      const sidebarWidth = () => page.evaluate(`getComputedStyle(document.querySelector('[data-key="${side}-sidebar"]')).width`);
      await expect.poll(sidebarWidth).toBe(`${widest}px`);
    }
    await shot(page, `frame-drag-${width}`);
    await page.close();
  });
  it('finds "cat" over the entire project in the live text, never in the table of contents', async () => {
    await chapterWith('Cat Nap', 'The Cat sat');
    await chapterWith('Long Words', 'concatenate CAT');
    await api.manuscript.refreshTableOfContents(book.id);
    const contents = await api.manuscript.getChapter(tocChapterId(book.id));
    // Makes sure the contents really hold the word; otherwise leaving them out of the search would
    // show nothing.
    expect(contents?.contentDelta).toContain('Cat Nap');
    const page = await openChapter('/fen-light/long-words', 'frame-find', wide);
    await expect.poll(() => editorText(page).textContent(), { timeout: 15_000 }).toBe('concatenate CAT');
    await editorText(page).click();
    await page.keyboard.press('Control+End');
    // The leading space keeps the new word apart from 'CAT'. It is searched for right after
    // typing, with no wait for a save.
    await page.keyboard.type(' cat');
    await page.keyboard.press('Control+f');
    await byKey(page, 'find-replace-find').fill('cat');
    await byKey(page, 'find-scope-book').click();
    // One match in 'The Cat sat' and two in 'concatenate CAT cat', where the "cat" inside the
    // longer word does not count. The whole book is searched, so no chapter made by another case
    // may contain the word.
    await expect.poll(() => byKey(page, 'find-replace-summary').textContent(), { timeout: 15_000 }).toBe('3 matches in 2 chapters');
    await shot(page, 'frame-find-1280');
    await page.close();
  });
  it.each([
    ['wide', wide],
    ['narrow', narrow],
  ])('changes a chapter status by its menu and writes its summary, %s', async (name, viewport) => {
    // A book for each size, since the first run leaves its chapter finished while the second again
    // expects to start from 'Drafted'.
    const marsh = await api.manuscript.createBook({ title: `Marsh ${name}`, description: '', tags: [] }, false);
    const chapter = await api.manuscript.createChapter(marsh.id, 'Part 1', 'Heron');
    const page = await openPage(`/marsh-${name}`, `frame-contents-${name}`, viewport);
    const status = byKey(page, `chapter-status-${chapter.id}`);
    await expect.poll(() => status.count(), { timeout: 20_000 }).toBe(1);
    expect(await status.textContent()).toContain('Drafted');
    // Kept to show later that the clicks on the status and its menu did not also follow the row's
    // link.
    const location = page.url();
    await status.click();
    await expect.poll(() => byKey(page, 'menu-status-finished').count()).toBe(1);
    await shot(page, `frame-status-${viewport.width}`);
    await byKey(page, 'menu-status-finished').click();
    await expect.poll(async () => (await api.manuscript.getChapter(chapter.id))?.status, { timeout: 10_000 }).toBe('finished');
    await expect.poll(() => status.textContent()).toContain('Finished');
    // The row under the menu did not open the chapter.
    expect(page.url()).toBe(location);

    // A list item is stored first, to prove that saving a summary keeps the other notes.
    await api.manuscript.saveNotes(chapter.id, {
      title: '',
      summary: '',
      items: [{ id: 't1', text: 'Reeds', checked: false }],
      sceneNames: [],
    });
    await byKey(page, `chapter-summary-${chapter.id}`).click();
    await byKey(page, 'chapter-summary-input').fill('  The heron waits.  ');
    await shot(page, `frame-summary-${viewport.width}`);
    await byKey(page, 'save-chapter-summary').click();
    await expect.poll(() => byKey(page, 'note-summary-dialog').count()).toBe(0);
    // Read once without polling, so the summary must be stored by the time the dialog is gone. The
    // spaces typed around it are trimmed.
    expect(await api.manuscript.loadChapterNotes(chapter.id, marsh.id)).toMatchObject({
      summary: 'The heron waits.',
      items: [{ id: 't1', text: 'Reeds', checked: false }],
    });
    await page.close();
  });
  it('highlights a word with an opaque colour from the wheel, stored as eight ARGB digits', async () => {
    // The tools are a setting shared by the whole program, so the earlier choice is put back at
    // the end, or the defaults if there was none.
    const before = (await firstValueFrom(api.settings.settings$())).richTextOptions;
    await api.settings.setRichTextOptions(['bold', 'highlightColor', 'textColor']);
    const chapter = await chapterWith('Marsh Light', 'Marsh light');
    for (const viewport of [wide, narrow]) {
      const page = await openChapter('/fen-light/marsh-light', `frame-highlight-${viewport.width}`, viewport);
      await expect.poll(() => editorText(page).textContent(), { timeout: 15_000 }).toContain('Marsh');
      // Only the wide pass applies the colour; the narrow one opens the same chapter and must draw
      // it from storage. This compares object identity, so the loop has to use the constant
      // itself.
      if (viewport === wide) {
        // The double click selects one word, and the offset must fall on 'light': the expected
        // content below has only that word coloured.
        await editorText(page)
          .locator('text=Marsh light')
          .dblclick({ position: { x: 60, y: 8 } });
        await byKey(page, 'toolbar-highlightColor').click();
        await expect.poll(() => byKey(page, 'color-picker-dialog').count()).toBe(1);
        await byKey(page, 'color-picker-wheel').click({ position: { x: 40, y: 70 } });
        // The colour depends on where the wheel was clicked, so it is read from the dialog, not
        // fixed here. A reading of #3366CC must be stored as #FF3366CC, with FF as full opacity in
        // front.
        const hex = (await byKey(page, 'color-picker-hex').textContent())?.trim() ?? '';
        expect(hex).toMatch(/^#[0-9A-F]{6}$/);
        await byKey(page, 'color-picker-confirm').click();
        await expect
          .poll(async () => JSON.parse((await api.manuscript.getChapter(chapter.id))?.contentDelta ?? '[]'), { timeout: 10_000 })
          .toEqual([{ insert: 'Marsh ' }, { insert: 'light', attributes: { background: `#FF${hex.slice(1)}` } }, { insert: '\n' }]);
      }
      await expect.poll(() => editorText(page).locator('[style*="background"]').count(), { timeout: 10_000 }).toBe(1);
      await shot(page, `frame-highlight-${viewport.width}`);
      await page.close();
    }
    await api.settings.setRichTextOptions(before ?? DEFAULT_RICH_TEXT_OPTIONS);
  });
});
