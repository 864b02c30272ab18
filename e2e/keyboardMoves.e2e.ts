/*
 * Checks that things can be moved with the keyboard alone and that each move is announced to a
 * screen reader. Each test builds its data over the api, opens the page, focuses a handle or title
 * and presses keys. It then compares three things: the text of the live regions, what the core has
 * stored, and where the focus is. Announcements come before the stored result, so the tests wait
 * for them between key presses.
 */
import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { connectCoreClient, launchBrowser, openLocation, type RunningProgram, screenshotOnFailure, startProgram } from './harness';

/**
 * One program, browser and core connection serve both tests, and each test makes its own book to
 * stay out of the other's way.
 */
let program: RunningProgram;
let browser: Browser;
let core: RpcEndpoint;
let api: WorkspaceApi;

// The order matters: the core client connects to the address of the running program, and the api
// facade works over that connection.
beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  // What the page's start-up gate does first: the workspace opens before anything is written into it.
  await api.startup.initializeWorkspace();
}, 120_000);

// The optional calls let the teardown run when beforeAll failed halfway and left some of these
// unset.
afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
});

// The page functions run in the browser, so they are written as text (this project's Node types carry no DOM).
const focusedKey = (page: Page) =>
  page.evaluate('document.activeElement?.closest("[data-key]")?.getAttribute("data-key") ?? "body"') as Promise<string>;

/** Everything the page's live regions say now. */
const liveText = (page: Page) =>
  page.evaluate('[...document.querySelectorAll("[aria-live]")].map((region) => region.textContent).join(" | ")') as Promise<string>;

async function newPage(name: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  screenshotOnFailure(page, name);
  return page;
}

describe('moving by keyboard alone', () => {
  it('moves a chapter down its part with Space, ArrowDown and Space, and says so', async () => {
    const book = await api.manuscript.createBook({ title: 'Ferry Lines', description: '', tags: [] }, false);
    // The order of creation sets the places in the part: Ebb 1, Slack 2, Flood 3.
    const ebb = await api.manuscript.createChapter(book.id, 'Part 1', 'Ebb');
    await api.manuscript.createChapter(book.id, 'Part 1', 'Slack');
    await api.manuscript.createChapter(book.id, 'Part 1', 'Flood');
    const page = await newPage('keyboard-move-chapter');
    // Replaces the width that newPage set, before the location is opened, so the page is laid out
    // narrow from its first drawing.
    await page.setViewportSize({ width: 420, height: 800 });
    await openLocation(page, program, '/ferry-lines');
    const handle = page.locator(`[data-key="chapter-drag-${ebb.id}"]`);
    await expect.poll(() => handle.count(), { timeout: 15_000 }).toBe(1);
    expect(await handle.getAttribute('aria-label')).toBe('Move “Ebb”');
    await handle.focus();
    await page.keyboard.press('Space');
    // Picked up, it is over its own place at once, and the region says the latest.
    await expect
      .poll(() => liveText(page))
      .toMatch(/Picked up chapter “Ebb”, at place 1 of 3 in “Part 1”\.|Chapter “Ebb” is over “Ebb”, place 1 of 3 in “Part 1”\./);
    // Waiting for the pick-up message first matters, since an arrow pressed before the drag has
    // begun would not move the chapter.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => liveText(page)).toContain('Chapter “Ebb” is over “Slack”, place 2 of 3 in “Part 1”.');
    await page.keyboard.press('Space');
    await expect.poll(() => liveText(page)).toContain('Chapter “Ebb” was dropped on “Slack”, place 2 of 3 in “Part 1”.');
    // Takes the current list from the stream on each call, so polling it sees later writes. filter
    // returns a new array, so the sort does not reorder the emitted one.
    const titles = async () =>
      (await firstValueFrom(api.manuscript.chapterSummaries$(book.id)))
        .filter((chapter) => chapter.part === 'Part 1')
        .sort((a, b) => a.position - b.position)
        .map((chapter) => chapter.title);
    // Ebb takes place 2 and Slack moves up to place 1, while Flood stays where it was.
    await expect.poll(titles).toEqual(['Slack', 'Ebb', 'Flood']);
    // A list redrawn after the drop could remove the focused element, and the browser would then
    // put the focus on the body.
    expect(await focusedKey(page)).not.toBe('body');
    await page.close();
  });

  it('moves a board note with the arrow keys on its title, and the board says where to', async () => {
    const book = await api.manuscript.createBook({ title: 'Harbour Plan', description: '', tags: [] }, false);
    const board = await api.planning.createPlanningBoard(book.id, { title: 'Harbour', category: '', description: '' });
    const loaded = await api.boards.loadBoard(board.id);
    if (loaded === null) throw new Error('the board is not there');
    const note = {
      id: 'n-quay',
      x: 96,
      y: 96,
      width: 220,
      height: 148,
      title: 'Quay',
      content: '',
      tag: 'Note',
      colorValue: 0,
      imageSource: null,
    };
    // The base fields hand back what loadBoard returned, so the save states which version it
    // starts from. Pan 0 and zoom 1 fix the view, and the rest of the loaded viewport is kept.
    await api.boards.saveBoardGraph({
      boardId: board.id,
      notes: [note],
      connections: [],
      viewport: { ...loaded.viewport, panX: 0, panY: 0, zoom: 1 },
      writeGraph: true,
      baseNotes: loaded.notes,
      baseConnections: loaded.connections,
      baseViewport: loaded.viewport,
      baseRevision: loaded.revision,
      baseServerSeq: loaded.serverSeq,
    });
    const page = await newPage('keyboard-move-note');
    await openLocation(page, program, `/boards/${board.id}`);
    const title = page.locator('[data-key="board-node-card-n-quay"] [data-key="board-note-title"]');
    await expect.poll(() => title.count(), { timeout: 15_000 }).toBe(1);
    await title.focus();
    // A plain arrow moves the note by 24, from x 96 to 120. With Shift the step is five times as
    // long, 120, which takes y from 96 to 216.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => liveText(page)).toContain('Note “Quay” moved right, to 120, 96.');
    await page.keyboard.press('Shift+ArrowDown');
    await expect.poll(() => liveText(page)).toContain('Note “Quay” moved down, to 120, 216.');
    // Loads the board afresh on each call, so the check sees what was saved and not what the page
    // is showing.
    const stored = async () => (await api.boards.loadBoard(board.id))?.notes.find((each) => each.id === 'n-quay');
    await expect.poll(stored, { timeout: 15_000 }).toMatchObject({ x: 120, y: 216 });
    // The title must keep the focus after a move, or the next arrow key would no longer reach the
    // note.
    expect(await focusedKey(page)).toBe('board-note-title');
    await page.close();
  });
});
