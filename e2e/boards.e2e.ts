/*
 * Drives planning boards in a browser with mouse and keyboard, and checks the outcome both on the
 * page and in what the program has stored. One program, one browser and one core client serve the
 * whole run: the client sets up books and boards and reads them back, while each test opens pages
 * of its own. A gesture reaches the store some time after it shows on the page, so stored state is
 * polled rather than read once. Order matters: the first test expects the guide board untouched,
 * and the last one replaces the program.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { BoardNote } from '../app/data/boardNote';
import { plainNote } from '../app/features/boards/core/testing/plainNote';
import type { BoardConnection } from '../app/features/boards/planningBoard';
import { guideBookId, guideWorkflowBoardId } from '../app/features/guide/guideContent';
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
/**
 * Bound to the program started below. The last test starts another program without renewing this
 * client, so a test that uses it has to come before that restart.
 */
let api: WorkspaceApi;

beforeAll(async () => {
  program = await startProgram();
  browser = await launchBrowser();
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  // What the page's start-up gate does first: the signed-in writer's workspace opens before a test writes to it.
  await api.startup.initializeWorkspace();
});

// The optional calls matter when the opening hook failed halfway and some of these were never
// assigned. The client and the browser go before the program they are connected to.
afterAll(async () => {
  core?.close();
  await browser?.close();
  await program?.stop();
});

/** A screenshot of the page once nothing on it moves any more. */
async function shot(page: Page, name: string): Promise<void> {
  await pageAtRest(page);
  // BOARD_SHOTS names the folder for the pictures; unset, they land in the home of whichever
  // program is running at the time of the call.
  await page.screenshot({ path: `${process.env.BOARD_SHOTS ?? program.home}/${name}.png` });
}
/**
 * Matches by the start of the key, so it finds every note drawn as a card whatever its id. A note
 * out of view can be in the page as a stop instead of a card, so this count may be lower than the
 * number of stored notes.
 */
const cards = (page: Page) => page.locator('[data-key^="board-node-card-"]');

/** A card and the document as the visibility check reads them in the page. */
interface CardElement {
  getBoundingClientRect(): { left: number; top: number; right: number; bottom: number };
  contains(other: unknown): boolean;
}
/**
 * The two things the overlap check asks of the document: the size of the window, and which element
 * lies topmost at a point of it.
 */
interface HitGlobals {
  readonly documentElement: { readonly clientWidth: number; readonly clientHeight: number };
  elementFromPoint(x: number, y: number): unknown;
}

/** What a page function below uses of the browser's globals (this project's Node types carry no DOM). */
interface DropGlobals {
  readonly DataTransfer: new () => { readonly items: { add(file: unknown): void } };
  readonly File: new (parts: unknown[], name: string, options: { type: string }) => unknown;
  readonly DragEvent: new (type: string, init: { bubbles: boolean; cancelable: boolean; dataTransfer: unknown }) => unknown;
  readonly document: { querySelector(selector: string): { dispatchEvent(event: unknown): boolean } | null };
}

/** A new book's board holding these notes and connections, shown at this place and zoom. */
async function boardWith(
  title: string,
  notes: readonly BoardNote[],
  connections: readonly BoardConnection[],
  view: { panX: number; panY: number; zoom: number },
) {
  // Each board gets a book of its own, so tests that use this helper do not see one another's
  // notes.
  const book = await api.manuscript.createBook({ title, description: '', tags: [] }, false);
  const board = await api.planning.createPlanningBoard(book.id, { title, category: '', description: '' });
  // The board is loaded first because the save below states, next to the new graph, the notes,
  // connections, viewport and revision it started from.
  const loaded = await api.boards.loadBoard(board.id);
  if (loaded === null) throw new Error('the board is not there');
  // The loaded viewport is spread before the wanted view, so only panX, panY and zoom are replaced
  // and its other fields stay as loaded.
  await api.boards.saveBoardGraph({
    boardId: board.id,
    notes,
    connections,
    viewport: { ...loaded.viewport, ...view },
    writeGraph: true,
    baseNotes: loaded.notes,
    baseConnections: loaded.connections,
    baseViewport: loaded.viewport,
    baseRevision: loaded.revision,
    baseServerSeq: loaded.serverSeq,
  });
  // This is the board as it was created, not as it was saved: callers use its id and load the
  // notes afresh.
  return board;
}

interface FrameGlobals {
  requestAnimationFrame(callback: () => void): void;
}

/**
 * Goes the writer's way, from the home page through the book and its boards tab, rather than
 * straight to the board's address. It returns once the editor is in the page, which is not yet a
 * promise that the cards are drawn; callers wait for those themselves.
 */
async function openGuideBoard(page: Page) {
  await openLocation(page, program, '/');
  const title = page.locator(`[data-key="book-title-${guideBookId}"]`);
  await expect.poll(() => title.count(), { timeout: 15_000 }).toBe(1);
  await title.click();
  await expect.poll(() => page.locator('[data-key="contents-tab-boards"]').count(), { timeout: 15_000 }).toBe(1);
  await page.locator('[data-key="contents-tab-boards"]').click();
  await page.locator(`[data-key="board-card-tap-${guideWorkflowBoardId}"]`).click();
  await expect.poll(() => page.locator('[data-key="board-editor"]').count(), { timeout: 15_000 }).toBe(1);
}

/**
 * Loads the guide board anew on each call, so a poll around it sees the saves that arrive in the
 * meantime.
 */
const stored = async () => {
  const board = await api.boards.loadBoard(guideWorkflowBoardId);
  if (board === null) throw new Error('the guide board is gone');
  return board;
};

/**
 * Presses in the middle of the element, moves in ten equal steps and lets go. With dx 130 the
 * pointer advances 13 pixels a step, so the page sees a path of moves rather than one jump. The
 * distance is in window pixels, which differ from board units when the zoom is not 1.
 */
async function dragBy(page: Page, selector: string, dx: number, dy: number) {
  // The box is measured once, so a page still moving would put the press beside the element.
  await pageAtRest(page);
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
  await page.mouse.up();
}

/**
 * Turns the distance between the two centres into a dragBy. From a centre at 100, 50 to one at
 * 400, 250 that is a drag of 300 by 200. Both boxes are measured while the page is at rest, so
 * they belong to the same layout.
 */
async function dragOnto(page: Page, from: string, to: string) {
  await pageAtRest(page);
  const a = await page.locator(from).boundingBox();
  const b = await page.locator(to).boundingBox();
  if (a === null || b === null) throw new Error('not shown');
  await dragBy(page, from, b.x + b.width / 2 - (a.x + a.width / 2), b.y + b.height / 2 - (a.y + a.height / 2));
}

describe('a planning board in the browser', () => {
  it('is edited as a writer would: add, drag, connect, label, undo, redo, delete, menus, zoom; all kept after a reload', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'board-edit-1280');
    await openGuideBoard(page);
    // The guide's board starts with three notes; the counts of four and five further down build on
    // this.
    await expect.poll(() => cards(page).count()).toBe(3);
    await shot(page, 'board-open-1280');

    // A double click on the empty canvas opens the note dialog; saved, the note joins the board.
    await page.mouse.dblclick(700, 520);
    await expect.poll(() => page.locator('[data-key="board-note-dialog"]').count()).toBe(1);
    await page.locator('[data-key="board-note-title-field"]').fill('Midpoint');
    await page.locator('[data-key="board-note-notes-field"]').fill('The hero turns back.');
    await shot(page, 'board-note-dialog-1280');
    await page.locator('[data-key="board-note-save"]').click();
    await expect.poll(() => cards(page).count()).toBe(4);
    // The card shows before the save is done, so the stored note is polled for. Its id and its
    // place before the drag are read only after this.
    await expect.poll(async () => (await stored()).notes.find((note) => note.title === 'Midpoint')?.content).toBe('The hero turns back.');
    const added = (await stored()).notes.find((note) => note.title === 'Midpoint');
    const id = added?.id ?? '';

    // Dragged, the card lands on the grid.
    await dragBy(page, `[data-key="board-node-card-${id}"] [data-key="board-note-title"]`, 130, 40);
    // Waits for the drop to be stored; reading the place at once could still give the old one,
    // which the grid check would then judge.
    await expect.poll(async () => (await stored()).notes.find((note) => note.id === id)?.x).not.toBe(added?.x);
    const moved = (await stored()).notes.find((note) => note.id === id);
    // Grid lines lie 24 units apart. The fallback of 1 leaves a remainder of 1, so a missing note
    // fails the check instead of passing as 0.
    expect([(moved?.x ?? 1) % 24, (moved?.y ?? 1) % 24]).toEqual([0, 0]);

    // The connect handle of the selected note draws a connection onto another; it is labelled "leads to".
    const draft = (await stored()).notes.find((note) => note.title === 'Draft')?.id ?? '';
    await dragOnto(page, `[data-key="board-connect-handle-${id}"]`, `[data-key="board-node-card-${draft}"]`);
    await expect.poll(() => page.locator('[data-key="board-connection-bar"]').count()).toBe(1);
    await page.locator('[data-key="board-connection-label-button"]').click();
    // The blanks around the text are there to be trimmed: the label is expected back as "leads to"
    // without them.
    await page.locator('[data-key="board-connection-label-field"]').fill('  leads to ');
    await page.locator('[data-key="board-connection-label-save"]').click();
    const label = page.locator('[data-key="board-connection-label"]');
    await expect.poll(() => label.textContent()).toBe('leads to');
    await shot(page, 'board-connected-1280');

    // Ctrl+Z takes the label back, Ctrl+Y gives it again.
    await page.locator('[data-key="board-editor"]').focus();
    await page.keyboard.press('Control+z');
    // An empty label, not a missing one: had the undo removed the whole connection, the result
    // would be undefined and the check would fail.
    await expect.poll(async () => (await stored()).connections.find((c) => c.sourceNodeId === id)?.label).toBe('');
    await page.keyboard.press('Control+y');
    await expect.poll(async () => (await stored()).connections.find((c) => c.sourceNodeId === id)?.label).toBe('leads to');

    // The note's menu duplicates it; Delete takes the copy away again.
    await page.locator(`[data-key="board-node-card-${id}"] [data-key="board-note-title"]`).click({ button: 'right' });
    await expect.poll(() => page.locator('[data-key="board-context-menu"]').count()).toBe(1);
    await shot(page, 'board-menu-1280');
    await page.locator('[data-key="board-menu-duplicate"]').click();
    await expect.poll(() => cards(page).count()).toBe(5);
    await expect.poll(async () => (await stored()).notes.map((note) => note.title)).toContain('Midpoint (Copy)');
    // Nothing is clicked first, so this relies on the new copy being the selected note. The titles
    // checked after the reload show that the original was not the one removed.
    await page.keyboard.press('Delete');
    await expect.poll(() => cards(page).count()).toBe(4);

    // Ctrl and the wheel zoom about the pointer.
    await page.mouse.move(900, 600);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    // The chip is read only after it has left 100%, since the zoom may follow the wheel with a
    // delay.
    await expect.poll(() => page.locator('[data-key="board-zoom-chip"]').textContent()).not.toBe('100%');
    const zoom = await page.locator('[data-key="board-zoom-chip"]').textContent();
    // The chip shows the zoom as a rounded percentage, so a stored 1.25 would read 125%. Waiting
    // for the two to agree also makes sure that the zoom is stored before the page reloads.
    await expect.poll(async () => `${Math.round((await stored()).viewport.zoom * 100)}%`).toBe(zoom);

    // After a reload everything is where it was.
    await page.reload();
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(4);
    expect(await page.locator('[data-key="board-zoom-chip"]').textContent()).toBe(zoom);
    const after = await stored();
    // The whole list in order: the guide's own three notes, then the added one, and no trace of
    // the deleted copy.
    expect(after.notes.map((note) => note.title)).toEqual(['Idea', 'Outline', 'Draft', 'Midpoint']);
    expect(after.connections.map((c) => c.label)).toContain('leads to');
    await shot(page, 'board-reloaded-1280');
    await page.close();
  });

  it('adds a note with the tools bar on a narrow window', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    screenshotOnFailure(page, 'board-390');
    await openGuideBoard(page);
    await shot(page, 'board-open-390');
    // Counted rather than assumed, because the test before this one leaves a fourth note on the
    // same board.
    const before = await cards(page).count();
    await page.locator('[data-key="board-add-note-button"]').click();
    await expect.poll(() => page.locator('[data-key="board-note-dialog"]').count()).toBe(1);
    // The title is emptied on purpose; saved like this, the note is expected under the name
    // "Untitled Note".
    await page.locator('[data-key="board-note-title-field"]').fill('');
    await shot(page, 'board-note-dialog-390');
    await page.locator('[data-key="board-note-save"]').click();
    await expect.poll(() => cards(page).count()).toBe(before + 1);
    await expect.poll(async () => (await stored()).notes.map((note) => note.title)).toContain('Untitled Note');
    await shot(page, 'board-added-390');
    await page.close();
  });

  it.each([
    [1400, 900],
    [420, 860],
  ])('opens a new note with its default title selected, so the title typed replaces it, at %i wide', async (width, height) => {
    // The width is part of the title, so the two runs make books that can be told apart.
    const board = await boardWith(`Tide titles ${width}`, [], [], { panX: 0, panY: 0, zoom: 1 });
    const page = await browser.newPage({ viewport: { width, height } });
    screenshotOnFailure(page, `board-new-title-${width}`);
    await openLocation(page, program, `/boards/${board.id}`);
    await page.locator('[data-key="board-add-note-button"]').click();
    const title = page.locator('[data-key="board-note-title-field"]');
    // Also the sign that the dialog is ready: typing before the field holds its default would send
    // the keys elsewhere.
    await expect.poll(() => title.inputValue()).toBe('New Note');
    // Nothing is clicked in the field: the keys go where the dialog put the caret.
    await page.keyboard.type('Low tide');
    await shot(page, `board-new-title-${width}`);
    await page.locator('[data-key="board-note-save"]').click();
    // Exactly the typed words: with the caret merely placed in the field, some of "New Note" would
    // still stand beside them.
    await expect
      .poll(async () => (await api.boards.loadBoard(board.id))?.notes.map((note) => note.title), { timeout: 15_000 })
      .toEqual(['Low tide']);
    await page.close();
  });

  it('puts each of 200 notes added with "Add Note" where a corner of it stays in sight, or beside the view it moved from', async () => {
    const board = await boardWith('Crowded', [], [], { panX: 0, panY: 0, zoom: 1 });
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    screenshotOnFailure(page, 'board-crowded');
    await openLocation(page, program, `/boards/${board.id}`);
    const dialog = page.locator('[data-key="board-note-dialog"]');
    const count = 200;
    for (let i = 0; i < count; i += 1) {
      await page.locator('[data-key="board-add-note-button"]').click();
      await expect.poll(() => dialog.count()).toBe(1);
      await page.locator('[data-key="board-note-save"]').click();
      // The next round may only begin with the dialog gone, or its click would meet the old dialog
      // and the count of one would hold at once.
      await expect.poll(() => dialog.count()).toBe(0);
    }
    // The notes the view has moved away from are there as the keyboard's stops.
    const stops = page.locator('[data-key^="board-note-stop-"]');
    // A note is either drawn as a card or kept as a stop, so the two counts together must come to
    // 200.
    await expect.poll(async () => (await cards(page).count()) + (await stops.count()), { timeout: 15_000 }).toBe(count);
    await shot(page, 'board-crowded-1400');
    // This function runs inside the browser and can use nothing from the test around it; the page
    // it names is the document there, not the Playwright page.
    const notes = await cards(page).evaluateAll((elements) => {
      const page = Reflect.get(globalThis, 'document') as HitGlobals;
      const { clientWidth, clientHeight } = page.documentElement;
      const all = elements as unknown as CardElement[];
      // The probe point lies 4 pixels inside the card's top left corner. A card counts as under
      // another when the topmost element there belongs to a different card; a tool lying over it
      // does not count. Outside the window elementFromPoint gives null, which no card contains.
      // The same 4 pixels serve as margin for being shown, so a card with its right edge at 3
      // counts as out of sight.
      return all.map((card) => {
        const box = card.getBoundingClientRect();
        const top = page.elementFromPoint(box.left + 4, box.top + 4);
        return {
          shown: box.right > 4 && box.bottom > 4 && box.left < clientWidth - 4 && box.top < clientHeight - 4,
          underAnother: all.some((other) => other !== card && other.contains(top)),
        };
      });
    });
    // No card whose corner is in the window has it under another card; the rest lie beside the window.
    expect(notes.filter((note) => note.shown && note.underAnother)).toEqual([]);
    // Equal places collapse in the set, so it reaches 200 only when every note is stored and no
    // two share a corner.
    const corners = async () => new Set(((await api.boards.loadBoard(board.id))?.notes ?? []).map((note) => `${note.x},${note.y}`)).size;
    await expect.poll(corners, { timeout: 15_000 }).toBe(count);
    await page.close();
  }, 240_000);

  it.each([
    [1400, 900],
    [420, 860],
  ])(
    'puts 50 notes added with "Add Note" and Enter in view, over no title, each a named stop for Tab, at %i wide',
    async (width, height) => {
      const board = await boardWith(`Fifty ${width}`, [], [], { panX: 0, panY: 0, zoom: 1 });
      const page = await browser.newPage({ viewport: { width, height } });
      screenshotOnFailure(page, `board-fifty-${width}`);
      await openLocation(page, program, `/boards/${board.id}`);
      const dialog = page.locator('[data-key="board-note-dialog"]');
      const box = (selector: string) => page.locator(selector).boundingBox();
      const count = 50;
      const titles = Array.from({ length: count }, (_, i) => `Beat ${i + 1}`);
      // The place is checked after each single note, since adding the next one may move the view
      // and take this card out of it.
      for (const [i, title] of titles.entries()) {
        await page.locator('[data-key="board-add-note-button"]').click();
        await expect.poll(() => dialog.count()).toBe(1);
        // Typed without a click, as the dialog opens with its default title selected.
        await page.keyboard.type(title);
        await page.keyboard.press('Enter');
        await expect.poll(() => dialog.count()).toBe(0);
        // The new note is shown whole, between the note's tools above and the tools bar below.
        const card = await page
          .locator('[data-key^="board-node-card-"]', { has: page.getByRole('button', { name: title, exact: true }) })
          .boundingBox();
        const canvas = await box('[data-key="board-canvas"]');
        // The action bar is there for a selected note, so finding it also shows that saving left
        // the new note selected.
        const tools = await box('[data-key="board-note-action-bar"]');
        const bottom = await box('[data-key="board-add-note-button"]');
        if (card === null || canvas === null || tools === null || bottom === null) throw new Error(`note ${i + 1} is not shown`);
        // Left, right, top and bottom edge in that order; compared as a list, a failure shows
        // which side sticks out.
        expect([
          card.x >= canvas.x,
          card.x + card.width <= canvas.x + canvas.width,
          card.y >= tools.y + tools.height,
          card.y + card.height <= bottom.y,
        ]).toEqual([true, true, true, true]);
      }
      await shot(page, `board-fifty-${width}`);
      // No note covers the title band of a note added before it.
      const storedNotes = async () => (await api.boards.loadBoard(board.id))?.notes ?? [];
      // The stored order is the order of adding, and the overlap check below rests on it to know
      // which note is the later one.
      await expect.poll(async () => (await storedNotes()).map((note) => note.title), { timeout: 15_000 }).toEqual(titles);
      const notes = await storedNotes();
      // Each note is compared with those added after it. Only its top 48 units count, over its
      // full width, and touching edges are no overlap: with a note at y 0, a later one in the same
      // column at y 48 is fine, while one at y 24 is reported.
      const covered = notes.flatMap((note, i) =>
        notes
          .slice(i + 1)
          .filter(
            (later) =>
              later.x < note.x + note.width && note.x < later.x + later.width && later.y < note.y + 48 && note.y < later.y + later.height,
          )
          .map((later) => `${later.title} over ${note.title}`),
      );
      expect(covered).toEqual([]);
      // Each note is a button named by its title, and Tab walks through all of them, bringing each into view.
      for (const title of titles) expect(await page.getByRole('button', { name: title, exact: true }).count(), title).toBe(1);
      // The exact name is needed because "Beat 1" is also how "Beat 10" begins.
      await page.getByRole('button', { name: 'Beat 1', exact: true }).focus();
      const reached: string[] = [];
      for (const title of titles) {
        // Reads the text of the focused element, but only if that is a note's title; anything else
        // gives an empty string and the poll goes on. Tab is pressed only after the match, so no
        // stop can be skipped unnoticed.
        await expect
          .poll(() =>
            page.evaluate(
              'document.activeElement?.getAttribute("data-key") === "board-note-title" ? document.activeElement.textContent : ""',
            ),
          )
          .toBe(title);
        reached.push(title);
        await page.keyboard.press('Tab');
      }
      expect(reached).toEqual(titles);
      await page.close();
    },
    240_000,
  );

  it.each([
    [1280, 800],
    [390, 844],
  ])('takes pictures at %i wide: a dropped PNG becomes an image card, and the note dialog changes its picture', async (width, height) => {
    const book = await api.manuscript.createBook({ title: `Pictures ${width}`, description: '', tags: [] }, false);
    const board = await api.planning.createPlanningBoard(book.id, { title: 'Moodboard', category: '', description: '' });
    const page = await browser.newPage({ viewport: { width, height } });
    screenshotOnFailure(page, `board-pictures-${width}`);
    await openLocation(page, program, `/boards/${board.id}`);
    await expect.poll(() => page.locator('[data-key="board-editor"]').count(), { timeout: 15_000 }).toBe(1);
    // The PNG is made on the spot and spread into a plain array of numbers, a form that can be
    // passed into the page, where it becomes bytes again.
    const picture = async (colour: string) => [
      ...(await sharp({ create: { width: 320, height: 200, channels: 3, background: colour } })
        .png()
        .toBuffer()),
    ];
    const notes = async () => (await api.boards.loadBoard(board.id))?.notes ?? [];

    // Dropped from the desktop: a picture makes a card named after the file, a text file makes none.
    await page.evaluate(
      ([bytes]) => {
        const web = globalThis as unknown as DropGlobals;
        const files = new web.DataTransfer();
        // The name has two dots so that the check can tell how it is cut: only the last ending
        // goes, which leaves "harbour.map" as the title.
        files.items.add(new web.File([new Uint8Array(bytes as number[])], 'harbour.map.png', { type: 'image/png' }));
        files.items.add(new web.File(['plain'], 'notes.txt', { type: 'text/plain' }));
        const target = web.document.querySelector('[data-key="board-editor"]');
        // A drop is preceded by a dragover in a real drag, so both events are sent, with the same
        // files.
        target?.dispatchEvent(new web.DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: files }));
        target?.dispatchEvent(new web.DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: files }));
      },
      [await picture('#2f6fb0')],
    );
    // The list must hold exactly this one note, which also rules out a card for the text file.
    await expect
      .poll(async () => (await notes()).map((note) => [note.title, note.tag]), { timeout: 15_000 })
      .toEqual([['harbour.map', 'Image']]);
    const [dropped] = await notes();
    expect(dropped?.imageSource).toMatch(/^local:/);
    // The card draws its picture.
    const drawn = page.locator(`[data-key="board-node-card-${dropped?.id}"] [data-key="board-note-image"] canvas`);
    await expect.poll(() => drawn.count(), { timeout: 15_000 }).toBe(1);
    await shot(page, `board-picture-dropped-${width}`);

    // The note dialog shows the picture and changes it for another picked from the device.
    await page.locator(`[data-key="board-node-card-${dropped?.id}"] [data-key="board-note-title"]`).dblclick();
    await expect.poll(() => page.locator('[data-key="board-note-dialog"] canvas').count(), { timeout: 15_000 }).toBe(1);
    // The wait is set up before the click; started afterwards, it could miss a chooser that had
    // already opened.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-key="board_note_change_image_button"]').click();
    await (await chooser).setFiles({ name: 'quay.png', mimeType: 'image/png', buffer: Buffer.from(await picture('#b04a2f')) });
    await expect.poll(() => page.locator('[data-key="board-note-dialog"] canvas').count(), { timeout: 15_000 }).toBe(1);
    await shot(page, `board-picture-dialog-${width}`);
    await page.locator('[data-key="board-note-save"]').click();
    // Only a changed source proves the exchange, since the old picture has a "local:" source as
    // well.
    await expect.poll(async () => (await notes())[0]?.imageSource, { timeout: 15_000 }).not.toBe(dropped?.imageSource);
    expect((await notes())[0]?.imageSource).toMatch(/^local:/);

    // The book's cards slide up over the board, and once slid down again the panel is gone, not merely hidden.
    const panel = page.locator('[data-key="board-book-cards-panel"]');
    await page.locator('[data-key="board-book-cards-button"]').click();
    await expect.poll(() => panel.count()).toBe(1);
    // The top edge of the panel has to rise more than 100 pixels above the window's lower edge: in
    // a window 800 high, to less than 700. Being in the page is not enough, as the panel is there
    // before it has slid up.
    await expect.poll(async () => (await panel.boundingBox())?.y ?? 0).toBeLessThan(height - 100);
    await shot(page, `board-book-cards-${width}`);
    await page.locator('[data-key="board-book-cards-close"]').click();
    await expect.poll(() => panel.count()).toBe(0);
    await page.close();
  });

  it('moves a selection in board units at zoom 2: a 100 pixel drag moves both selected cards 50 units, snapped', async () => {
    // The notes start at x 0 and x 280. The second is off the grid, so the test can tell whether
    // each place is snapped or only the distance.
    const board = await boardWith('Zoomed', [plainNote('near', 0), plainNote('far', 280)], [], { panX: 40, panY: 160, zoom: 2 });
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'board-zoomed-drag');
    await openLocation(page, program, `/boards/${board.id}`);
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(2);
    await page.locator('[data-key="board-editor"]').focus();
    await page.keyboard.press('Control+a');
    // The drag moves the whole selection, so it must wait until both cards are marked as selected.
    await expect.poll(() => page.locator('[data-key^="board-node-card-"][data-selected="true"]').count()).toBe(2);
    await dragBy(page, '[data-key="board-node-card-far"] [data-key="board-note-title"]', 100, 0);
    const places = async () => ((await api.boards.loadBoard(board.id))?.notes ?? []).map((note) => [note.id, note.x, note.y]);
    // At zoom 2 the 100 pixels are 50 units. That takes the first note to 50, snapped to 48, and
    // the second to 330, snapped to 336. Each place is snapped by itself, so the two move by 48
    // and 56 units.
    await expect.poll(places, { timeout: 15_000 }).toEqual([
      ['near', 48, 0],
      ['far', 336, 0],
    ]);
    await shot(page, 'board-zoomed-drag-1280');
    await page.close();
  });

  it.each([
    1280, 390,
  ])('drags a linked card at %i pixels: a move repaints only the layer of its connections; the drop stores its place', async (width) => {
    // Only e1 gets a label, so the dragged card has a labelled connection and the one between the
    // other two cards has none.
    const link = (id: string, from: string, to: string) => ({
      id,
      sourceNodeId: from,
      targetNodeId: to,
      sourcePort: 'auto' as const,
      targetPort: 'auto' as const,
      label: id === 'e1' ? 'leads to' : '',
    });
    // Three notes in a column: dragging the first affects e1, while e2 joins two notes that stay
    // where they are.
    const board = await boardWith(
      `Linked ${width}`,
      [plainNote('one', 0, 0), plainNote('two', 0, 240), plainNote('three', 0, 480)],
      [link('e1', 'one', 'two'), link('e2', 'two', 'three')],
      { panX: 20, panY: 20, zoom: 1 },
    );
    const page = await browser.newPage({ viewport: { width, height: width > 600 ? 800 : 844 } });
    screenshotOnFailure(page, `board-linked-drag-${width}`);
    await openLocation(page, program, `/boards/${board.id}`);
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(3);
    // Each layer counts its own paints in an attribute. The counts come back in the order grid,
    // still, moving, and a missing attribute reads as 0.
    const paints = async () =>
      Promise.all(
        ['board-grid-layer', 'board-still-layer', 'board-moving-layer'].map(async (key) =>
          Number((await page.locator(`[data-key="${key}"]`).getAttribute('data-paints')) ?? '0'),
        ),
      );
    // Paints left over from loading must be done before the first counts are taken, or they would
    // be charged to the drag.
    await pageAtRest(page);
    const box = await page.locator('[data-key="board-node-card-one"] [data-key="board-note-title"]').boundingBox();
    if (box === null) throw new Error('the card is not shown');
    const [gridBefore = 0, stillBefore = 0, movingBefore = 0] = await paints();
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1) {
      // Twelve steps of 10 by 2 pixels come to 120 by 24 in all.
      await page.mouse.move(box.x + 20 + step * 10, box.y + box.height / 2 + step * 2);
      // Waits for a frame after each move. Without it several moves could share one paint, and the
      // count of at least 12 would not be reached.
      await page.evaluate(() => new Promise<void>((resolve) => (globalThis as unknown as FrameGlobals).requestAnimationFrame(resolve)));
    }
    await shot(page, `board-linked-drag-${width}`);
    // Taken while the button is still down, so that whatever the drop repaints stays out of the
    // comparison.
    const [gridDuring = 0, stillDuring = 0, movingDuring = 0] = await paints();
    await page.mouse.up();
    // The grid stays; the connections are painted once as the drag begins, without the dragged card's; the moves on the layer above.
    expect(gridDuring - gridBefore).toBe(0);
    expect(stillDuring - stillBefore).toBe(1);
    expect(movingDuring - movingBefore).toBeGreaterThanOrEqual(12);
    const place = async () => (await api.boards.loadBoard(board.id))?.notes.find((note) => note.id === 'one');
    // At zoom 1 the drag of 120 by 24 pixels is as many units, five grid steps across and one
    // down, so snapping changes nothing.
    await expect.poll(async () => [(await place())?.x, (await place())?.y], { timeout: 15_000 }).toEqual([120, 24]);
    await page.close();
  });

  it('says "Board not found" for an unknown board, with a way home', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'board-not-found');
    await openLocation(page, program, '/boards/no-such-board');
    await expect.poll(() => page.locator('[data-key="board-not-found"]').textContent(), { timeout: 15_000 }).toContain('Board not found');
    await shot(page, 'board-not-found-1280');
    await page.locator('[data-key="board-back-home"]').click();
    await expect.poll(() => page.locator('[data-key="route-home"]').count()).toBe(1);
    await page.close();
  });

  // Last: it restarts the program.
  it('creates, filters and reorders the boards of a book, and keeps the order after a restart', async () => {
    // The title gives the book its address: the pages below open it at /harbour.
    const book = await api.manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false);
    await api.manuscript.createChapter(book.id, 'Part 1', 'Quay');
    // Only Places gets a category, which the filter further down is to find it by.
    for (const title of ['Cast', 'Plot', 'Places']) {
      await api.planning.createPlanningBoard(book.id, { title, category: title === 'Places' ? 'World' : '', description: '' });
    }
    // Opens the book on its boards tab in a new page. It reads the program variable when called,
    // so the same function serves the restarted program at the end.
    const open = async () => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      screenshotOnFailure(page, 'boards-tab-390');
      await openLocation(page, program, '/harbour');
      await expect.poll(() => page.locator('[data-key="contents-tab-boards"]').count(), { timeout: 15_000 }).toBe(1);
      await page.locator('[data-key="contents-tab-boards"]').click();
      await expect.poll(() => page.locator('[data-key="boards-tab"]').count()).toBe(1);
      return page;
    };
    const titles = (page: Page) => page.locator('[data-key="board-card-title"]').allTextContents();
    let page = await open();
    await expect.poll(() => page.locator('[data-key="boards-count"]').textContent()).toBe('3 boards');

    // New Board opens the board it made; back on the book its card is there.
    await page.locator('[data-key="boards-new"]').click();
    await page.locator('[data-key="book-board-title"]').fill('Timeline');
    await shot(page, 'boards-dialog-390');
    await page.locator('[data-key="book-board-submit"]').click();
    await expect.poll(() => page.locator('[data-key="board-editor"]').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="board-back"]').click();
    await expect.poll(() => page.locator('[data-key="contents-tab-boards"]').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-key="contents-tab-boards"]').click();
    await expect.poll(() => page.locator('[data-key="boards-count"]').textContent()).toBe('4 boards');

    // The filter matches the focus too: the new board's untouched focus is Worldbuilding.
    await page.locator('[data-key="boards-filter"]').click();
    await page.locator('[data-key="boards-filter-field"]').fill('wor');
    // Places is found by its category World; Cast and Plot have nothing that contains "wor".
    await expect.poll(() => page.locator('[data-key="boards-count"]').textContent()).toBe('2 of 4 boards');
    // Sorted, because this check is about which boards remain and not about their order on the
    // page.
    expect((await titles(page)).sort()).toEqual(['Places', 'Timeline']);
    await page.locator('[data-key="boards-filter-field-clear"]').click();
    await expect.poll(() => titles(page).then((list) => list.length)).toBe(4);
    await shot(page, 'boards-tab-390');

    // A long press lifts a card; dropped on the first, it takes its place.
    const before = await titles(page);
    const last = page.locator('[data-key="board-card-title"]').last();
    const first = page.locator('[data-key="board-card-title"]').first();
    await pageAtRest(page);
    // Both places are measured before the press, since lifting a card may shift the others.
    const from = await last.boundingBox();
    const to = await first.boundingBox();
    if (from === null || to === null) throw new Error('the cards are not shown');
    await page.mouse.move(from.x + 10, from.y + 5);
    await page.mouse.down();
    // The card is lifted once the long press has taken it; a move before that would be a scroll.
    await expect.poll(() => page.locator('[data-dragged="true"] [data-key="board-card-title"]').textContent()).toBe(before.at(-1));
    // The pointer keeps its offset of 10 by 5 pixels from the title's corner, so the last step
    // ends just inside the place where the first title was.
    for (let step = 1; step <= 12; step += 1) {
      await page.mouse.move(from.x + 10 + ((to.x - from.x) * step) / 12, from.y + 5 + ((to.y - from.y) * step) / 12);
    }
    await page.mouse.up();
    // The last title moves to the front and the rest keep their order: A, B, C, D becomes D, A, B,
    // C.
    const reordered = [before.at(-1) as string, ...before.slice(0, -1)];
    await expect.poll(() => titles(page)).toEqual(reordered);
    await page.close();

    // After a restart the order is the writer's still.
    const { home, standIn } = program;
    await program.stop();
    program = await startProgram({ PENMOOR_HOME: home }, standIn ? { standIn } : {});
    page = await open();
    await expect.poll(() => titles(page), { timeout: 15_000 }).toEqual(reordered);
    await page.close();
  });
});
