/*
 * Exercises a chapter's notes from two sides: a browser page works the panel, while an RPC client
 * seeds the chapter and reads back what was stored. Program, browser, client, api and book are
 * module variables filled by the setup, and a restart replaces program, client and api while
 * browser and book live on. The single test is one long sequence in which each stage relies on the
 * scene order, names and section states left by the stage before.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { BookRecord } from '../app/manuscript/bookRecord';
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
let book: BookRecord;

const hr = { insert: { divider: 'hr' } };
/** A chapter of three scenes. */
const scenes = JSON.stringify([{ insert: 'Low tide at dawn\n' }, hr, { insert: '\nThe heron waits\n' }, hr, { insert: '\nNight falls\n' }]);

async function connect(): Promise<void> {
  // The facades are built on this endpoint, so both variables are replaced together; an `api` kept
  // from before a restart would still talk through the closed client.
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
}

beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  await connect();
  book = await api.manuscript.createBook({ title: 'Tidewater', description: '', tags: [] }, false);
});

afterAll(async () => {
  // Optional calls, because a setup that fails midway leaves the later variables unassigned
  // although their types don't say so.
  core?.close();
  await browser?.close();
  await program?.stop();
});

async function restart(): Promise<void> {
  core.close();
  await program.stop();
  // `program.home` is read before the assignment, so the new program gets the home of the one just
  // stopped and finds its data there.
  program = await startProgram({ PENMOOR_HOME: program.home });
  await connect();
}

async function open(location: string, name: string, viewport: { width: number; height: number }, ready: string): Promise<Page> {
  // A fresh context shares no cookies or local storage with earlier ones, so what a page shows
  // after the restart can't come from the first page's browser storage.
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  screenshotOnFailure(page, name);
  await openLocation(page, program, location);
  await expect.poll(() => page.locator(`[data-key="${ready}"]`).count(), { timeout: 15_000 }).toBe(1);
  return page;
}

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
/**
 * Reads the names at once without waiting, hence the polling around its calls.
 */
const sceneNames = (page: Page) =>
  page.locator('[data-key="notes-scenes"] [data-key^="scene-jump-"] span span:first-child').allTextContents();
/** The texts of the checklist's item fields on screen, in order. */
const itemTexts = async (scope: Page | ReturnType<Page['locator']>) => {
  // The prefix is anchored at the start, so `new-note-item`, the entry field, is not counted.
  const fields = scope.locator('[data-key^="note-item-"]');
  const count = await fields.count();
  return Promise.all(Array.from({ length: count }, (_unused, index) => fields.nth(index).inputValue()));
};
const editorText = (page: Page) => page.locator('[data-key="manuscript-editor"] .ql-editor').innerText();
const storedText = async (chapterId: string) => {
  const stored = await api.manuscript.getChapter(chapterId);
  const ops = JSON.parse(stored?.contentDelta ?? '[]') as { insert: unknown }[];
  // An embed such as the divider has a non-string insert and becomes `|`, so scene borders can be
  // compared as text. A missing chapter falls back to `[]` and gives an empty string.
  return ops.map((op) => (typeof op.insert === 'string' ? op.insert : '|')).join('');
};

describe('the chapter notes panel in the browser', () => {
  it('keeps summary, tasks, scene names and section states across a restart, and moves and deletes scenes in the chapter', async () => {
    const [chapter] = await api.manuscript.insertChapters([
      { bookId: book.id, content: scenes, part: 'Part 1', title: 'Estuary', wordCount: 8 },
    ]);
    if (chapter === undefined) throw new Error('no chapter');
    const page = await open('/tidewater/estuary', 'notes-wide', { width: 1280, height: 800 }, 'embedded-chapter-notes');
    const panel = key(page, 'embedded-chapter-notes');
    await expect.poll(() => sceneNames(page)).toEqual(['Scene 1', 'Scene 2', 'Scene 3']);

    await panel.locator('[data-key="notes-summary-input"]').fill('The estuary at three tides.');
    const newItem = panel.locator('[data-key="new-note-item"]');
    await newItem.fill('Fix the heron');
    await newItem.press('Enter');
    await newItem.fill('Name the boat');
    await newItem.press('NumpadEnter');
    // A blank entry must add nothing: the list still holds the two earlier items.
    await newItem.fill('   ');
    await newItem.press('Enter');
    await expect.poll(() => itemTexts(panel)).toEqual(['Fix the heron', 'Name the boat']);
    await panel.locator('[data-key^="note-tick-"]').first().click();
    await expect.poll(() => key(page, 'checked-note-items-header').textContent()).toContain('1 checked item');

    // Keys count from 0, so this is the second scene, shown as "Scene 2" until it is renamed.
    await key(page, 'scene-options-1').click();
    await key(page, 'menu-rename').click();
    await key(page, 'text-prompt-field').fill('Heron');
    await key(page, 'text-prompt-confirm').click();
    await expect.poll(() => sceneNames(page)).toEqual(['Scene 1', 'Heron', 'Scene 3']);

    // The second scene is dragged by its handle below the third.
    await pageAtRest(page);
    // Boxes are coordinates of the moment, so they are measured once the page has come to rest; a
    // row that isn't visible gives null.
    const handle = await key(page, 'scene-handle-1').boundingBox();
    const target = await key(page, 'scene-2').boundingBox();
    if (handle === null || target === null) throw new Error('no scene rows');
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Aims near the lower edge of the last row: a row 40 high at y 300 gives 336. The steps send
    // intermediate moves, not one jump.
    await page.mouse.move(handle.x + handle.width / 2, target.y + target.height * 0.9, { steps: 8 });
    await page.mouse.up();
    // The given name travels with its scene, while unnamed scenes are numbered by position, so the
    // former "Scene 3" now reads "Scene 2".
    await expect.poll(() => sceneNames(page)).toEqual(['Scene 1', 'Scene 2', 'Heron']);
    await expect.poll(() => editorText(page)).toMatch(/Low tide at dawn[\s\S]*Night falls[\s\S]*The heron waits/);
    await expect.poll(() => storedText(chapter.id), { timeout: 10_000 }).toBe('Low tide at dawn\n|\nNight falls\n|\nThe heron waits\n');

    await key(page, 'notes-scenes-header').hover();
    await page.screenshot({ path: `${program.home}/notes-wide.png` });
    await key(page, 'scene-options-0').click();
    await key(page, 'menu-delete').click();
    await key(page, 'confirm-dialog-confirm').click();
    await expect.poll(() => sceneNames(page)).toEqual(['Scene 1', 'Heron']);
    // One divider goes with the deleted scene, leaving a single `|` for two scenes, and the text
    // starts without a line break.
    await expect.poll(() => storedText(chapter.id), { timeout: 10_000 }).toBe('Night falls\n|\nThe heron waits\n');

    // The section is left folded on purpose for the restart; the later count of 0 for
    // `new-note-item` checks that this state was kept.
    await key(page, 'notes-tasks-header').click();
    await expect.poll(() => key(page, 'new-note-item').count()).toBe(0);
    await expect
      .poll(async () => (await api.manuscript.loadChapterNotes(chapter.id))?.sceneNames, { timeout: 10_000 })
      .toEqual(['', 'Heron']);
    await page.close();

    await restart();
    const again = await open('/tidewater/estuary/notes', 'notes-route', { width: 420, height: 820 }, 'chapter-notes');
    await expect.poll(() => key(again, 'notes-summary-input').inputValue()).toBe('The estuary at three tides.');
    // No polling is needed, since the summary read just before shows that the notes have loaded.
    expect(await key(again, 'new-note-item').count()).toBe(0);
    await key(again, 'notes-tasks-header').click();
    await key(again, 'checked-note-items-header').click();
    // The ticked item now follows the open one, though it was entered first.
    await expect.poll(() => itemTexts(again)).toEqual(['Name the boat', 'Fix the heron']);
    await expect.poll(() => sceneNames(again)).toEqual(['Scene 1', 'Heron']);
    await again.screenshot({ path: `${program.home}/notes-narrow.png` });
    await key(again, 'notes-back-button').click();
    await expect.poll(() => key(again, 'chapter-editor').count(), { timeout: 15_000 }).toBe(1);

    // In the narrow editor the notes slide over the page, and a tap on a scene puts the caret there.
    await key(again, 'editor-notes-button').click();
    // Waits until the panel is fully out and no longer moving before it is used.
    await expect
      .poll(() => again.locator('[data-key="notes-panel"][data-value="1.000"]:not([data-moving])').count(), { timeout: 10_000 })
      .toBe(1);
    await expect.poll(() => sceneNames(again)).toEqual(['Scene 1', 'Heron']);
    await again.screenshot({ path: `${program.home}/notes-over-editor.png` });
    // Escape is the keyboard's back: it closes the panel and keeps the chapter.
    await again.keyboard.press('Escape');
    await expect.poll(() => key(again, 'notes-panel').count(), { timeout: 10_000 }).toBe(0);
    expect(await key(again, 'chapter-editor').count()).toBe(1);
    await key(again, 'editor-notes-button').click();
    await expect
      .poll(() => again.locator('[data-key="notes-panel"][data-value="1.000"]:not([data-moving])').count(), { timeout: 10_000 })
      .toBe(1);
    await key(again, 'scene-jump-1').click();
    await expect.poll(() => key(again, 'notes-panel').count()).toBe(0);
    // Nothing clicks into the text first, so "Still " lands before "The heron waits" only if the
    // jump itself placed the caret there.
    await again.keyboard.type('Still ');
    await expect.poll(() => storedText(chapter.id), { timeout: 10_000 }).toBe('Night falls\n|\nStill The heron waits\n');
    await again.close();
  });
});
