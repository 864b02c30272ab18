import type { Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let parts: ProgramWithBook;
let boardId: string;
let egretId: string;

beforeAll(async () => {
  parts = await startProgramWithBook('Tidewater');
  const chapter = await parts.api.manuscript.createChapter(parts.book.id, '', 'Low Water');
  const stored = await parts.api.manuscript.getChapter(chapter.id);
  if (stored === null) throw new Error('The chapter was not stored');
  await parts.api.manuscript.saveChapter({
    model: {
      ...stored,
      contentDelta: JSON.stringify([
        { insert: 'Ebb' },
        { insert: '\n', attributes: { header: 2 } },
        { insert: 'The tide went out at dawn.\n' },
      ]),
      wordCount: 7,
    },
    baseContent: stored.contentDelta,
  });
  egretId = (
    await parts.api.planning.saveWorldBibleEntry({
      bookId: parts.book.id,
      category: 'Character',
      word: 'Egret',
      tags: [],
      description: 'Pale.',
    })
  ).id;
  boardId = (await parts.api.planning.createPlanningBoard(parts.book.id, { title: 'Plot', category: '', description: '' })).id;
}, 120_000);

afterAll(() => stopProgramWithBook(parts));

const editorText = '[data-key="manuscript-editor"] .ql-editor';

// The page functions below run in the browser, so they are written as text (this project's Node types carry no DOM).

/** Where the focus is: the element matches the selector itself or lies inside what it matches. */
const focusIn = async (page: Page, selector: string) =>
  (await page.evaluate(
    `(() => document.activeElement !== document.body && document.activeElement?.closest(${JSON.stringify(selector)}) != null)()`,
  )) as boolean;

/** Whether the focused control draws a ring or a shadow that shows the focus is there; the text shows its caret. */
const focusShows = async (page: Page) =>
  (await page.evaluate(`(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return false;
    if (element.isContentEditable) return true;
    const style = getComputedStyle(element);
    return (style.outlineStyle !== 'none' && style.outlineWidth !== '0px') || style.boxShadow !== 'none';
  })()`)) as boolean;

/** The focused control and its focus styles, for a failure to name. */
const focusedStyle = async (page: Page) =>
  (await page.evaluate(`(() => {
    const style = getComputedStyle(document.activeElement);
    return [document.activeElement.outerHTML.slice(0, 200), style.outlineStyle, style.outlineWidth, style.boxShadow].join(' ');
  })()`)) as string;

/** Presses `key` until the focus is in `selector`, at most `most` times, and checks the focus shows there. */
async function pressUntil(page: Page, key: string, selector: string, most: number): Promise<void> {
  for (let presses = 1; presses <= most; presses += 1) {
    await page.keyboard.press(key);
    if (await focusIn(page, selector)) {
      expect(await focusShows(page), `the focus on ${selector} is visible: ${await focusedStyle(page)}`).toBe(true);
      return;
    }
  }
  throw new Error(`${most} presses of ${key} did not reach ${selector}: ${page.url()} ${await focusedStyle(page)}`);
}

/** Chooses a tab of the contents from the keyboard: onto the strip, then the arrows. */
async function contentsTab(page: Page, tab: string, wide: boolean): Promise<void> {
  if (wide) await pressUntil(page, 'F6', '[data-key="left-sidebar"]', 5);
  else await pressUntil(page, 'Tab', '[data-key="contents-tab-strip"]', 8);
  await pressUntil(page, 'ArrowRight', `[data-key="contents-tab-${tab}"]`, 6);
}

const route = (page: Page, name: string) =>
  expect
    .poll(() => page.locator('[data-route]').evaluateAll((all) => all.map((each) => each.getAttribute('data-route'))), { timeout: 20_000 })
    .toContain(name);

describe('the program from the keyboard alone', () => {
  it.each([
    ['wide', { width: 1400, height: 900 }],
    ['narrow', { width: 420, height: 860 }],
  ])(
    'goes home → book → chapter → board → new note → bible → new entry → home in a few keys each (%s)',
    { timeout: 180_000 },
    async (size, viewport) => {
      const wide = size === 'wide';
      const page = await parts.browser.newPage({ viewport });
      screenshotOnFailure(page, `keyboard-walk-${size}`);
      await openLocation(page, parts.program, '/');
      await expect.poll(() => page.locator(`[data-key="book-title-${parts.book.id}"]`).count(), { timeout: 20_000 }).toBe(1);

      // The book, from the home's header past the cards before it.
      await pressUntil(page, 'Tab', `[data-key="book-title-${parts.book.id}"]`, 16);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-key="chapter-row-title"]').count(), { timeout: 20_000 }).toBeGreaterThan(0);

      // The chapter, by its title in the contents: beside the text, F6 reaches them.
      // Beside the editor, once its text and toolbar are drawn.
      if (wide)
        await expect.poll(() => page.locator('[data-key="toolbar-placement"] button').count(), { timeout: 20_000 }).toBeGreaterThan(0);
      if (wide) await pressUntil(page, 'F6', '[data-key="left-sidebar"]', 5);
      await pressUntil(page, 'Tab', '[data-key="chapter-row-title"]', 30);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator(editorText).count(), { timeout: 20_000 }).toBe(1);

      // The text is a named text box, and its heading a heading of its level.
      expect(await page.getByRole('textbox', { name: 'Text of “Low Water”', exact: true }).count()).toBe(1);
      expect(await page.getByRole('heading', { name: 'Ebb', level: 2, exact: true }).count()).toBe(1);

      // Tab is typed into the text, and the first one says how to leave it; Escape leaves it; F6 goes round the
      // screen's regions and back to the text.
      await page.locator(editorText).focus();
      await page.keyboard.press('Tab');
      await expect.poll(() => focusIn(page, editorText)).toBe(true);
      await expect.poll(() => page.locator(editorText).textContent()).toContain('\t');
      await expect
        .poll(() => page.locator('[data-key="top-toast"]').textContent())
        .toBe('Tab types a tab in the text. To leave the text by keyboard, press Escape, then Tab.');
      // An open "@" panel takes the first Escape; the text keeps the focus.
      await page.keyboard.type(' @');
      await expect.poll(() => page.locator('[data-key="mention-picker"]').count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('[data-key="mention-picker"]').count()).toBe(0);
      await expect.poll(() => focusIn(page, editorText)).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => focusIn(page, '[data-region="toolbar"], [data-region="frame"]')).toBe(true);
      await expect.poll(() => focusShows(page)).toBe(true);
      await pressUntil(page, 'F6', editorText, wide ? 5 : 3);

      // A board, from the contents' Boards tab.
      await page.keyboard.press('Escape');
      if (!wide) {
        await pressUntil(page, 'F6', '[data-key="editor-back-button"]', 3);
        await page.keyboard.press('Enter');
        await route(page, 'book');
      }
      await contentsTab(page, 'boards', wide);
      await pressUntil(page, 'Tab', `[data-key="board-card-tap-${boardId}"]`, 12);
      await page.keyboard.press('Enter');
      await route(page, 'board');

      // A new note on it.
      await expect.poll(() => page.locator('[data-key="board-add-note-button"]').count(), { timeout: 20_000 }).toBe(1);
      // F6 goes between the board's bars: its title bar first, then its tools.
      await pressUntil(page, 'F6', '[data-key="board-back"]', 2);
      await pressUntil(page, 'F6', '[data-key="board-tools-bar"]', 1);
      await pressUntil(page, 'Tab', '[data-key="board-add-note-button"]', 12);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-key="board-note-dialog"]').count()).toBe(1);
      await expect.poll(() => focusIn(page, '[data-key="board-note-title-field"]')).toBe(true);
      await page.keyboard.type(`Midpoint ${size}`);
      await pressUntil(page, 'Tab', '[data-key="board-note-save"]', 12);
      await page.keyboard.press('Enter');
      await expect
        .poll(async () => (await parts.api.boards.loadBoard(boardId))?.notes.map((note) => note.title), { timeout: 15_000 })
        .toContain(`Midpoint ${size}`);

      // The world bible, back in the book, and a new card there.
      await pressUntil(page, 'Tab', '[data-key="board-back"]', 20);
      await page.keyboard.press('Enter');
      await route(page, wide ? 'chapter' : 'book');
      if (wide) await expect.poll(() => focusIn(page, 'body')).toBe(true);
      await contentsTab(page, 'cards', wide);
      await pressUntil(page, 'Tab', '[data-key="cards-add-character"]', 12);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-key="entry-editor-dialog"]').count()).toBe(1);
      await expect.poll(() => focusIn(page, '[data-key="entry-name-field"]')).toBe(true);
      await page.keyboard.type(`Heron ${size}`);
      await pressUntil(page, 'Tab', '[data-key="entry-editor-save"]', 14);
      await page.keyboard.press('Enter');
      await expect
        .poll(async () => (await firstValueFrom(parts.api.planning.worldBibleEntries$(parts.book.id))).map((entry) => entry.word), {
          timeout: 15_000,
        })
        .toContain(`Heron ${size}`);

      // Home again, by the screen's back arrow: from wherever the saved dialog handed the focus back (the cards' list
      // or, as it redraws, the editor's toolbar with its many buttons), so the walk may pass the whole toolbar.
      await pressUntil(page, 'Shift+Tab', wide ? '[data-key="editor-back-button"]' : '[data-key="contents-back"]', 80);
      await page.keyboard.press('Enter');
      if (!wide) {
        // The contents' back goes to their first tab before it leaves them.
        await expect.poll(() => page.locator('[data-key="contents-tab-parts"]').getAttribute('aria-selected')).toBe('true');
        await page.keyboard.press('Enter');
      }
      await route(page, 'home');
    },
  );

  it.each([
    ['wide', { width: 1400, height: 900 }],
    ['narrow', { width: 420, height: 860 }],
  ])(
    'never lets the focus fall to the page after "Edit toolbar" or an entry left by Escape (%s)',
    { timeout: 120_000 },
    async (size, viewport) => {
      const page = await parts.browser.newPage({ viewport });
      screenshotOnFailure(page, `keyboard-focus-kept-${size}`);
      await openLocation(page, parts.program, '/tidewater/low-water');
      await expect.poll(() => page.locator(editorText).count(), { timeout: 20_000 }).toBe(1);

      // "Edit toolbar", pressed from the keyboard, opens the toolbar's settings with the focus in them.
      await page.locator('[data-key="toolbar-edit-button"]').focus();
      await page.keyboard.press('Enter');
      await route(page, 'toolbarSettings');
      await expect.poll(() => focusIn(page, '[data-key="toolbar-settings"]')).toBe(true);

      // An entry of the world bible, opened and left by Escape, gives the focus back to what opened it.
      await openLocation(page, parts.program, '/tidewater');
      await page.locator('[data-key="contents-tab-cards"]').click({ timeout: 20_000 });
      await page.locator('[data-key="cards-add-character"]').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-key="entry-editor-dialog"]').count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('[data-key="entry-editor-dialog"]').count()).toBe(0);
      await expect.poll(() => focusIn(page, '[data-key="cards-add-character"]')).toBe(true);

      // An entry viewed, then edited from its view and left by Escape, gives the focus back to its card.
      const card = `[data-key="card-rail-item-${egretId}"]`;
      await page.locator(card).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-key="entry-view-edit"]').count()).toBe(1);
      await page.locator('[data-key="entry-view-edit"]').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-key="entry-editor-dialog"]').count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('[data-key="entry-editor-dialog"]').count()).toBe(0);
      await expect.poll(() => focusIn(page, card)).toBe(true);
      await page.close();
    },
  );
});
