/*
 * Checks that text survives leaving a chapter: what the editor shows on return, what the core
 * stores and what a saved version holds must agree. A table of ways out is crossed with two window
 * sizes, and one case body runs for each pair. All cases write to the same chapter of one running
 * program, so its text grows from case to case and a counter marks what each one typed. The stored
 * text is compared only after the status reads saved.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLocation, type ProgramWithBook, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

let world: ProgramWithBook;
/**
 * Filled by beforeAll. The table of ways is built earlier, while the module loads, and works only
 * because its functions put the ids into paths when they are called.
 */
let chapterId = '';
let boardId = '';
let mapId = '';

beforeAll(async () => {
  world = await startProgramWithBook('Road Book');
  const { api, book } = world;
  chapterId = (await api.manuscript.createChapter(book.id, 'Part 1', 'Harbour')).id;
  await api.manuscript.createChapter(book.id, 'Part 1', 'Lantern');
  boardId = (await api.planning.createPlanningBoard(book.id, { title: 'Plot', category: '', description: '' })).id;
  mapId = (await api.planning.createWorldMap(book.id, { title: 'Coast', category: '', description: '' }, 7)).id;
});

afterAll(async () => {
  await stopProgramWithBook(world);
});

const waitLong = { timeout: 30_000 };
const wide = { width: 1400, height: 900 };
const narrow = { width: 420, height: 860 };
const text = (page: Page) => page.locator('[data-key="manuscript-editor"] .ql-editor');
/**
 * Drops one closing newline, as coreText does, so that the two strings can be compared directly.
 */
const shown = async (page: Page) => (await text(page).innerText()).replace(/\n$/, '');
/**
 * Joins the text inserts of the stored delta; an insert that is not a string adds nothing.
 * [{"insert":"a "},{"insert":"b\n"}] gives 'a b', and a chapter that is not found gives an empty
 * text.
 */
const coreText = async () => {
  const stored = await world.api.manuscript.getChapter(chapterId);
  return (JSON.parse(stored?.contentDelta ?? '[]') as { insert: unknown }[])
    .map((op) => (typeof op.insert === 'string' ? op.insert : ''))
    .join('')
    .replace(/\n$/, '');
};

/** What `goTo` uses of the page's window. */
interface HistoryGlobals {
  readonly history: { readonly state: unknown; pushState(state: unknown, unused: string, url: string): void };
  readonly PopStateEvent: new (type: string, init: { state: unknown }) => unknown;
  dispatchEvent(event: unknown): boolean;
}

/** Moves within the page, as the program's own links do: the page is not loaded again. */
async function goTo(page: Page, location: string) {
  // The callback runs inside the page and cannot see variables of this module, so the location is
  // passed as an argument. pushState fires no popstate of its own; the event is sent by hand so
  // that the router notices the new address. The pushed entry is what goBack later removes.
  await page.evaluate((to) => {
    const web = globalThis as unknown as HistoryGlobals;
    web.history.pushState(web.history.state, '', to);
    web.dispatchEvent(new web.PopStateEvent('popstate', { state: web.history.state }));
  }, location);
}

async function backToChapter(page: Page) {
  await page.goBack();
  // The id is part of the selector because another chapter's editor has the same key and would
  // match at once.
  await expect.poll(() => page.locator(`[data-key="chapter-editor"][data-chapter-id="${chapterId}"] .ql-editor`).count(), waitLong).toBe(1);
}

/** One of the editor's tools, from the top bar or, where it folds them away, its menu. */
async function openTool(page: Page, tool: string) {
  const direct = page.locator(`[data-key="editor-extra-action-${tool}"]`);
  const more = page.locator('[data-key="top-bar-actions-toggle"]');
  // The fold is opened only if the tool is not already on the bar, as a click on the toggle could
  // otherwise cover or close something.
  if ((await direct.count()) === 0 && (await more.count()) > 0) await more.click();
  const menu = page.locator('[data-key="editor-extra-features-menu"]');
  // Either the tool or the menu may turn up, depending on the layout, so the wait is for the sum
  // of both.
  await expect.poll(async () => (await direct.count()) + (await menu.count()), waitLong).toBeGreaterThan(0);
  if ((await direct.count()) > 0) await direct.click();
  else {
    await menu.click();
    await page.locator(`[data-key="editor-extra-menu-${tool}"]`).click();
  }
}

async function away(page: Page, location: string, arrived: string) {
  await goTo(page, location);
  await expect.poll(() => page.locator(`[data-key="${arrived}"]`).count(), waitLong).toBe(1);
  await backToChapter(page);
}

/** Each way out of the chapter and back, or of a panel over it and back. */
const ways: [string, (page: Page, size: { width: number; height: number }) => Promise<void>][] = [
  ['the board', (page) => away(page, `/boards/${boardId}`, 'board-editor')],
  ['the map', (page) => away(page, `/maps/${mapId}`, 'world-map-screen')],
  ['the settings', (page) => away(page, '/settings', 'settings-screen')],
  ['another chapter', (page) => away(page, '/road-book/lantern', 'chapter-editor')],
  [
    'the grammar panel',
    async (page) => {
      await openTool(page, 'grammar_check');
      await expect.poll(() => page.locator('[data-key="grammar-check-panel"]').count(), waitLong).toBe(1);
      await page.locator('[data-key="grammar-panel-close"]').click();
      await expect.poll(() => page.locator('[data-key="grammar-check-panel"]').count(), waitLong).toBe(0);
    },
  ],
  [
    'the version sheet',
    async (page) => {
      await openTool(page, 'version_history');
      await expect.poll(() => page.locator('[data-key="history-sheet"]').count(), waitLong).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('[data-key="history-sheet"]').count(), waitLong).toBe(0);
    },
  ],
  [
    'a resize across the narrow layout',
    async (page, size) => {
      // Goes to the other layout and back: a page of 1400 shrinks to 420 and returns to 1400, one
      // of 420 does the reverse.
      await page.setViewportSize(size.width === wide.width ? narrow : wide);
      await expect.poll(() => page.locator('[data-key="chapter-editor"] .ql-editor').count(), waitLong).toBe(1);
      await page.setViewportSize(size);
      await expect.poll(() => page.locator('[data-key="chapter-editor"] .ql-editor').count(), waitLong).toBe(1);
    },
  ],
];

/**
 * Seven ways at two sizes make fourteen cases, the wide ones first.
 */
const cases = [wide, narrow].flatMap((size) =>
  ways.map(([way, go]) => [way, size.width === wide.width ? 'wide' : 'narrow', size, go] as const),
);

describe('the text typed before the writer leaves a chapter and comes back', () => {
  // Lives outside the cases so that the number keeps rising: the first types ' sea1', the second '
  // sea2'. The version label uses it too, which keeps labels unique in the shared chapter.
  let typed = 0;
  it.each(
    cases,
  )('after %s (%s), is what the core holds once the status says so, and Save Version stores it', async (_way, name, size, go) => {
    const page = await world.browser.newPage({ viewport: size });
    screenshotOnFailure(page, `hand-over-${name}`);
    await openLocation(page, world.program, '/road-book/harbour');
    await expect.poll(() => text(page).count(), waitLong).toBe(1);
    await text(page).click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(` sea${++typed}`);
    // Leaves straight after the last key, without waiting for a save, so the text may still be
    // unsaved at this moment.
    await go(page, size);
    const editorText = await shown(page);
    expect(editorText).toContain(` sea${typed}`);
    // The status says saved only for text the core holds.
    const status = page.locator('[data-key="editor-status"]');
    // This wait has to come before the core is read. The comparison after it is made once and
    // allows no delay between the status and the stored text.
    await expect.poll(() => status.getAttribute('data-status'), waitLong).toBe('saved');
    expect(await coreText()).toBe(editorText);

    // Typed and kept at once, before any autosave: the version holds it.
    await text(page).click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(` gull${typed}`);
    await openTool(page, 'version_history');
    await page.locator('[data-key="save-version-button"]').click();
    await page.locator('[data-key="text-prompt-field"]').fill(`Kept ${typed}`);
    await page.locator('[data-key="text-prompt-confirm"]').click();
    // The message confirms that the version is stored, so the list read next can be expected to
    // hold it.
    await expect.poll(() => page.locator('[data-key="top-toast-message"]').textContent(), waitLong).toBe(`Saved version "Kept ${typed}"`);
    const versions = await world.api.manuscript.listVersions(chapterId);
    const kept = versions.find((version) => version.label === `Kept ${typed}`);
    const content = kept === undefined ? null : await world.api.manuscript.versionContent(chapterId, kept.id);
    // The expected text starts from what the editor showed, because earlier cases have left their
    // words in the chapter. A missing version is read as an empty list and fails here.
    expect(JSON.parse(content ?? '[]')).toEqual([{ insert: `${editorText} gull${typed}\n` }]);
    await page.close();
  });
});
