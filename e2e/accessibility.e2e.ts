/*
 * Opens the program's screens and dialogs in a real browser, at a wide and a narrow window size,
 * and fails when axe reports a fault on one of them. The setup starts one program, held in a
 * shared variable, and stores a prepared book for each size. The list of views pairs a name with
 * an address and with the steps that bring the page to the state to be checked. The test walks
 * that list with a new page for each view, gathers the faults under the view's name and compares
 * the whole collection with an empty list at the end.
 */
import type { Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainNote } from '../app/features/boards/core/testing/plainNote';
import { saveBaseOf, worldMapSaveOf } from '../app/features/maps/worldMapSave';
import { violations } from './axeViolations';
import { openLocation, type ProgramWithBook, pageAtRest, screenshotOnFailure, startProgramWithBook, stopProgramWithBook } from './harness';

/**
 * Assigned in beforeAll. The helpers below read it when they are called, so they work only once
 * that hook has started the program.
 */
let parts: ProgramWithBook;

/** A book of its own for each window size, so what one size's run shares or changes leaves the other's as new. */
interface Fixture {
  readonly bookId: string;
  /**
   * The title in lower case and nothing more: Tidewater opens at /tidewater. A title with spaces
   * would carry them into the address.
   */
  readonly slug: string;
  readonly boardId: string;
  readonly mapId: string;
  readonly crowdedBoardId: string;
  /**
   * The entry saved with an image, whose card the picture view clicks by this id.
   */
  readonly pictureEntryId: string;
  readonly pinnedMapId: string;
}

/** A board of 50 notes, ten to a row, most of them beyond the view. */
async function crowdedBoard(bookId: string): Promise<string> {
  const { api } = parts;
  const board = await api.planning.createPlanningBoard(bookId, { title: 'Crowded', category: '', description: '' });
  // Read back after creation because the save below needs the stored state as its base: notes,
  // connections, viewport, revision and server sequence.
  const loaded = await api.boards.loadBoard(board.id);
  if (loaded === null) throw new Error('The board was not stored');
  // The remainder gives the column and the quotient the row. Note 23 lands in column 3 of row 2,
  // at x 720 and y 384, titled Beat 24; the last, note 49, sits at 2160 and 768.
  await api.boards.saveBoardGraph({
    boardId: board.id,
    notes: Array.from({ length: 50 }, (_, i) => ({
      ...plainNote(`n${i}`, (i % 10) * 240, Math.floor(i / 10) * 192),
      title: `Beat ${i + 1}`,
    })),
    connections: [],
    viewport: loaded.viewport,
    writeGraph: true,
    baseNotes: loaded.notes,
    baseConnections: loaded.connections,
    baseViewport: loaded.viewport,
    baseRevision: loaded.revision,
    baseServerSeq: loaded.serverSeq,
  });
  return board.id;
}

/** A map of 30 pins round its middle. */
async function pinnedMap(bookId: string): Promise<string> {
  const { api } = parts;
  const created = await api.planning.createWorldMap(bookId, { title: 'Ports', category: '', description: '' }, 4);
  // Takes the first value the stream emits and unsubscribes, so later edits of the map are not
  // followed here.
  const map = await firstValueFrom(api.maps.editedMap$(created.id));
  if (map === null) throw new Error('The map was not stored');
  // Six pins to a row and five rows, 60 apart: x runs from 350 to 650 and y from 350 to 590. Pin
  // 17 is in column 5 of row 2, at 650 and 470, named Port 18.
  const pins = Array.from({ length: 30 }, (_, i) => ({
    id: `pin_${i}`,
    x: 350 + (i % 6) * 60,
    y: 350 + Math.floor(i / 6) * 60,
    name: `Port ${i + 1}`,
    kind: 'city' as const,
    notes: '',
    colorValue: 0xffd97706,
    linkedBibleEntryId: null,
  }));
  // The base comes from the map as loaded, while the new state is a copy with only the pins
  // replaced.
  await api.maps.saveWorldMap(worldMapSaveOf(created.id, saveBaseOf(map), { ...map, pins }));
  return created.id;
}
/**
 * Keyed by the size names in the sizes table; beforeAll must fill one entry for each of them.
 */
const fixtures = new Map<string, Fixture>();

/**
 * The book comes first, since everything else is stored under its id. Titles must differ between
 * calls, because the slug is made from the title.
 */
async function bookFixture(title: string): Promise<Fixture> {
  const { api } = parts;
  const book = await api.manuscript.createBook({ title, description: '', tags: [] }, false);
  // The views open this chapter at the fixed path low-water, so a change of title here has to be
  // followed there.
  const chapter = await api.manuscript.createChapter(book.id, '', 'Low Water');
  // Fetched again because the save spreads the full chapter model and names the content it
  // replaces as its base.
  const stored = await api.manuscript.getChapter(chapter.id);
  if (stored === null) throw new Error('The chapter was not stored');
  await api.manuscript.saveChapter({
    model: { ...stored, contentDelta: JSON.stringify([{ insert: 'The tide went out at dawn.\n' }]), wordCount: 6 },
    baseContent: stored.contentDelta,
  });
  await api.planning.saveWorldBibleEntry({ bookId: book.id, category: 'Character', word: 'Heron', tags: [], description: 'Tall.' });
  // An older version of the chapter, so the history lists versions of its own beside the current one.
  await api.manuscript.saveVersion({
    chapterId: chapter.id,
    bookId: book.id,
    version: {
      id: `${book.id}-ebb`,
      timestamp: Date.now() - 3_600_000,
      content: JSON.stringify([{ insert: 'The tide went out.\n' }]),
      wordCount: 4,
      characterCount: 18,
      label: null,
      reason: 'manual',
      footnotes: [],
    },
    reason: 'manual',
  });
  // A plain square PNG made in memory, so the test needs no image file beside it.
  const portrait = await sharp({ create: { width: 96, height: 96, channels: 3, background: '#2f6fb0' } })
    .png()
    .toBuffer();
  // On null the setup goes on and the entry is saved without an image key.
  const picture = await api.planning.storeEntryImage(new Uint8Array(portrait), 'image/png');
  const pictured = await api.planning.saveWorldBibleEntry({
    bookId: book.id,
    category: 'Character',
    word: 'Gull',
    tags: [],
    description: 'Grey.',
    ...(picture === null ? {} : { image: picture }),
  });
  // The awaits inside the object run one after another, in the order written.
  return {
    bookId: book.id,
    slug: title.toLowerCase(),
    boardId: (await api.planning.createPlanningBoard(book.id, { title: 'Plot', category: '', description: '' })).id,
    mapId: (await api.planning.createWorldMap(book.id, { title: 'Coast', category: '', description: '' }, 3)).id,
    crowdedBoardId: await crowdedBoard(book.id),
    pictureEntryId: pictured.id,
    pinnedMapId: await pinnedMap(book.id),
  };
}

// The time limit covers starting the program and storing both books.
beforeAll(async () => {
  parts = await startProgramWithBook('Shingle');
  // A writer with a name, so the export names its author and asks nothing.
  await parts.api.profile.setProfileText('Mara Quill', '');
  fixtures.set('wide', await bookFixture('Tidewater'));
  fixtures.set('narrow', await bookFixture('Saltmarsh'));
}, 120_000);

// Wrapped in a function so the variable is read at teardown; when this line is registered it is
// still unset.
afterAll(() => stopProgramWithBook(parts));

/**
 * The name picks the fixture and also appears in the test's title and the screenshot's name.
 */
const sizes = [
  ['wide', { width: 1400, height: 900 }],
  ['narrow', { width: 420, height: 860 }],
] as const;

/**
 * A locator looks nothing up until it is used, so it can be made before the element exists.
 */
const key = (page: Page, dataKey: string) => page.locator(`[data-key="${dataKey}"]`);
/**
 * Asks for at least one match in the document, not for visibility, and several matches are fine.
 */
const shownKey = (page: Page, dataKey: string) => expect.poll(() => key(page, dataKey).count(), { timeout: 20_000 }).toBeGreaterThan(0);

/** Opens the chapter's tools menu entry, wherever the window's width puts it. */
async function chapterTool(page: Page, tool: string) {
  // The counts below answer at once without waiting, so the editor has to be there first.
  await shownKey(page, 'manuscript-editor');
  const direct = key(page, `editor-extra-action-${tool}`);
  // Opens the top bar's actions only where the tool has no button of its own in view and the
  // toggle exists.
  if ((await direct.count()) === 0 && (await key(page, 'top-bar-actions-toggle').count()) > 0)
    await key(page, 'top-bar-actions-toggle').click();
  // Opening the actions may take a moment to draw, so this waits for either the direct button or
  // the menu before choosing between them.
  await expect.poll(async () => (await direct.count()) + (await key(page, 'editor-extra-features-menu').count())).toBeGreaterThan(0);
  // The direct button wins when both are present; otherwise the tool is reached through the menu.
  if ((await direct.count()) > 0) await direct.click();
  else {
    await key(page, 'editor-extra-features-menu').click();
    await key(page, `editor-extra-menu-${tool}`).click();
  }
}

/** Each view: where it opens, what the writer does there first, and what shows once it is drawn. */
const views: readonly (readonly [string, (book: Fixture) => string, (page: Page, book: Fixture) => Promise<void>])[] = [
  ['home', () => '/', (page, book) => shownKey(page, `book-card-${book.bookId}`)],
  ['contents', (book) => `/${book.slug}`, (page) => shownKey(page, 'part-header-Part 1')],
  ['editor', (book) => `/${book.slug}/low-water`, (page) => shownKey(page, 'manuscript-editor')],
  ['settings', () => '/settings', (page) => shownKey(page, 'route-settings')],
  [
    'grammar settings',
    () => '/settings/grammar',
    async (page) => {
      await shownKey(page, 'route-grammarSettings');
      // Until the settings are read every control is off and the form holds nothing to focus.
      await expect.poll(() => page.locator('[data-key="grammar-highlights"]').getAttribute('data-disabled')).toBe('false');
    },
  ],
  ['toolbar settings', () => '/settings/toolbar', (page) => shownKey(page, 'route-toolbarSettings')],
  ['trash', () => '/settings/trash', (page) => shownKey(page, 'route-trash')],
  ['profile', () => '/profile', (page) => shownKey(page, 'route-profile')],
  ['licences', () => '/licenses', (page) => shownKey(page, 'route-licenses')],
  ['privacy', () => '/privacy', (page) => shownKey(page, 'route-privacy')],
  ['board', (book) => `/boards/${book.boardId}`, (page) => shownKey(page, 'board-add-note-button')],
  [
    'note dialog',
    (book) => `/boards/${book.boardId}`,
    async (page) => {
      // The click itself waits for the button, up to its timeout, so no separate wait is needed.
      await key(page, 'board-add-note-button').click({ timeout: 20_000 });
      await shownKey(page, 'board-note-dialog');
    },
  ],
  ['map', (book) => `/maps/${book.mapId}`, (page) => shownKey(page, 'map-back-button')],
  ['board with 50 notes', (book) => `/boards/${book.crowdedBoardId}`, (page) => shownKey(page, 'board-add-note-button')],
  [
    'map with 30 pins',
    (book) => `/maps/${book.pinnedMapId}`,
    (page) => expect.poll(() => key(page, 'world-map-screen').getAttribute('data-page-ready'), { timeout: 20_000 }).toBe('true'),
  ],
  [
    'pin dialog',
    (book) => `/maps/${book.mapId}`,
    async (page) => {
      // The later click goes by coordinates and waits for no element, so the map has to report
      // itself ready first.
      await expect.poll(() => key(page, 'world-map-screen').getAttribute('data-page-ready'), { timeout: 20_000 }).toBe('true');
      await key(page, 'map-locations-button').click();
      await key(page, 'map-tool-pin').click();
      // The frame is measured next; a layout still moving would make the measured box stale by the
      // time of the click.
      await pageAtRest(page);
      // The box is null when the frame is not visible.
      const frame = await key(page, 'map-engine-frame').boundingBox();
      if (frame === null) throw new Error('no map frame');
      // The middle of the frame in window coordinates: a frame at 0, 60 measuring 420 by 800 is
      // clicked at 210, 460.
      await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height / 2);
      await shownKey(page, 'map-pin-dialog');
    },
  ],
  [
    'world bible',
    (book) => `/${book.slug}`,
    async (page) => {
      await key(page, 'contents-tab-cards').click({ timeout: 20_000 });
      await shownKey(page, 'cards-tab');
    },
  ],
  [
    'entry dialog',
    (book) => `/${book.slug}`,
    async (page) => {
      await key(page, 'contents-tab-cards').click({ timeout: 20_000 });
      await key(page, 'cards-add-character').click();
      await shownKey(page, 'entry-editor-dialog');
    },
  ],
  [
    'character with a picture',
    (book) => `/${book.slug}`,
    async (page, book) => {
      await key(page, 'contents-tab-cards').click({ timeout: 20_000 });
      await key(page, `card-rail-item-${book.pictureEntryId}`).click({ timeout: 20_000 });
      // Waits for exactly one canvas inside the image's element, since that element alone does not
      // show that the picture's canvas is there.
      await expect.poll(() => key(page, 'entry-view-image').locator('canvas').count(), { timeout: 20_000 }).toBe(1);
    },
  ],
  [
    'share dialog',
    () => '/',
    async (page, book) => {
      // Both sizes' books live in the same program, so the menu is picked by this book's id.
      await key(page, `book-menu-${book.bookId}`).click({ timeout: 20_000 });
      await key(page, 'book-menu-share').click();
      // The dialog preparing the share gives way to its link as soon as the share is made, which on a busy machine
      // can come before a look at the page finds the first: the link is where the writer comes to rest.
      await shownKey(page, 'shared-link-dialog');
    },
  ],
  [
    'export sheet',
    () => '/',
    async (page, book) => {
      await key(page, `book-menu-${book.bookId}`).click({ timeout: 20_000 });
      await key(page, 'book-menu-export').click();
      await shownKey(page, 'export-format-sheet');
    },
  ],
  [
    'PDF preview',
    () => '/',
    async (page, book) => {
      await key(page, `book-menu-${book.bookId}`).click({ timeout: 20_000 });
      await key(page, 'book-menu-export').click();
      // The preview is entered through the EPUB choice and then switched to PDF.
      await key(page, 'export-format-epub').click({ timeout: 20_000 });
      await key(page, 'preview-format-pdf').click({ timeout: 30_000 });
      // Only the start of the text is matched, so the total number of pages is left open.
      await expect.poll(() => key(page, 'preview-page-position').textContent(), { timeout: 60_000 }).toMatch(/^Page 1 of/);
    },
  ],
  [
    'import review',
    () => '/',
    async (page) => {
      // The wait is set up before the clicks and awaited after them; a chooser that opened before
      // anyone listened would be missed.
      const chooser = page.waitForEvent('filechooser');
      await key(page, 'home-new-project').click({ timeout: 20_000 });
      await key(page, 'new-project-import').click();
      // The file is handed over from memory. The view stops at the pending import and does not
      // confirm it.
      await (await chooser).setFiles({ name: 'driftwood.md', mimeType: 'text/markdown', buffer: Buffer.from('# One\n\nWashed up.\n') });
      await shownKey(page, 'import-pending-bar');
    },
  ],
  [
    'version history',
    (book) => `/${book.slug}/low-water`,
    async (page) => {
      await chapterTool(page, 'version_history');
      await shownKey(page, 'history-sheet');
    },
  ],
  [
    'word search',
    (book) => `/${book.slug}/low-water`,
    async (page) => {
      await shownKey(page, 'manuscript-editor');
      // The word's position is measured next and then used for raw mouse moves, so the text must
      // have stopped shifting.
      await pageAtRest(page);
      // The first word, selected with the mouse, offers its search in the context bar.
      const word = (await page.evaluate(`(() => {
        const text = document.querySelector('[data-key="manuscript-editor"] .ql-editor p').firstChild;
        const range = document.createRange();
        range.setStart(text, 0);
        range.setEnd(text, 3);
        const box = range.getBoundingClientRect();
        return { left: box.left + 1, right: box.right - 1, y: (box.top + box.bottom) / 2 };
      })()`)) as { left: number; right: number; y: number };
      // The range covers the first three characters, "The". Its ends are pulled in by one pixel so
      // that the press and the release both fall inside the word.
      await page.mouse.move(word.left, word.y);
      await page.mouse.down();
      // Five steps send moves in between, as a hand's drag would, instead of one jump.
      await page.mouse.move(word.right, word.y, { steps: 5 });
      await page.mouse.up();
      await key(page, 'context-menu-search').click({ timeout: 20_000 });
      await shownKey(page, 'writer-dictionary-sheet');
    },
  ],
  [
    'name generator',
    (book) => `/${book.slug}/low-water`,
    async (page) => {
      await chapterTool(page, 'name_generator');
      await shownKey(page, 'name-generator-result-0');
    },
  ],
  [
    'copy for publishing',
    (book) => `/${book.slug}/low-water`,
    async (page) => {
      await shownKey(page, 'manuscript-editor');
      await key(page, 'editor-copy-platform-menu').click({ timeout: 20_000 });
      await shownKey(page, 'copy-publishing-panel');
    },
  ],
  [
    'grammar panel',
    (book) => `/${book.slug}/low-water`,
    async (page) => {
      await chapterTool(page, 'grammar_check');
      await shownKey(page, 'grammar-check-panel');
    },
  ],
];

describe('the screens and dialogs for assistive technology', () => {
  // One test covers the whole list for a size, hence the long limit.
  it.each(sizes)('show no WCAG A or AA fault axe finds (%s)', { timeout: 900_000 }, async (size, viewport) => {
    // The cast hides a missing entry from the type checker, so the names in the table and the
    // map's keys must agree.
    const book = fixtures.get(size) as Fixture;
    // Gathered across views so one run reports the faults of them all. A view that fails to open
    // still ends the run for its size.
    const found: string[] = [];
    for (const [name, location, open] of views) {
      // A page made straight from the browser gets a context of its own, so cookies and storage do
      // not pass from one view to the next.
      const page = await parts.browser.newPage({ viewport });
      // Registered before the address is opened, so a failure there is covered as well.
      screenshotOnFailure(page, `accessibility-${size}-${name}`);
      await openLocation(page, parts.program, location(book));
      await open(page, book);
      // axe judges the page as it stands at that moment, and a half-finished fade could change the
      // contrast it measures.
      await pageAtRest(page);
      found.push(...(await violations(page)).map((line) => `${name}: ${line}`));
      await page.close();
    }
    // Comparing with an empty list makes a failure print the fault lines themselves.
    expect(found).toEqual([]);
  });
});
