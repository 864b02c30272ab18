/*
 * Drives the map editor end to end in a browser and checks the outcome both on the page and in the
 * store. The tests share one running program, browser and book, started before them and stopped
 * after them; each test adds its own map to that book through the api and opens its own page.
 * Actions go in by mouse and keyboard, or as events sent into a frame, and come out as strokes,
 * pins and settings read back with stored. Saving and drawing run on after an action returns, so
 * results are mostly polled for, and a plain read follows a poll that has shown the work to be
 * done.
 */
import type { Browser, Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { worldMapTools } from '../app/data/worldMapDocument';
import { terrainSwatches } from '../app/features/maps/mapTools';
import { saveBaseOf, worldMapSaveOf } from '../app/features/maps/worldMapSave';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import {
  openLocation,
  type ProgramWithBook,
  pageAtRest,
  type RunningProgram,
  screenshotOnFailure,
  startProgramWithBook,
  stopProgramWithBook,
} from './harness';

/**
 * Starts as an empty object, so the teardown has something to hand over even when the start throws
 * before it returns anything.
 */
let parts: Partial<ProgramWithBook> = {};
let program: RunningProgram;
let browser: Browser;
let api: WorkspaceApi;
let bookId: string;

beforeAll(async () => {
  parts = await startProgramWithBook('Sea Story');
  // The cast from Partial holds because a failed start throws on the line above and does not get
  // here. The outer parentheses are needed: a statement that begins with a brace would be read as
  // a block.
  ({ program, browser, api } = parts as ProgramWithBook);
  bookId = (parts as ProgramWithBook).book.id;
});

afterAll(async () => {
  await stopProgramWithBook(parts);
});

/** A screenshot of the page once nothing on it moves any more. */
async function shot(page: Page, name: string): Promise<void> {
  await pageAtRest(page);
  // MAP_SHOTS chooses the folder for the pictures; without it they land in the running program's
  // home. Tests that run at two widths put the width in the name, as in map-open-1280.png, so the
  // second run does not overwrite the first.
  await page.screenshot({ path: `${process.env.MAP_SHOTS ?? program.home}/${name}.png` });
}

/**
 * Takes the first value the api gives for the map and lets the subscription go, so the result is a
 * snapshot: to see a later save, call it again, as the polls do. A missing map throws, which
 * spares callers a null check.
 */
const stored = async (mapId: string) => {
  const map = await firstValueFrom(api.maps.editedMap$(mapId));
  if (map === null) throw new Error('the map is gone');
  return map;
};

/** Opens the map's editor and waits for its page to draw. */
async function openMap(page: Page, mapId: string) {
  await openLocation(page, program, `/maps/${mapId}`);
  // Key and state stand in one selector, so the count is 0 while the screen is missing or still in
  // another state, and the poll goes on instead of throwing.
  await expect.poll(() => page.locator('[data-key="world-map-screen"][data-state="editing"]').count(), { timeout: 20_000 }).toBe(1);
  // The map page said "ready" and has its world: only then does it take a drag.
  await expect.poll(() => page.locator('[data-key="world-map-screen"][data-page-ready="true"]').count(), { timeout: 20_000 }).toBe(1);
  // Unlike the two waits before it, this one looks inside the frame's own document, where the body
  // carries the mark. The frame is looked up again at each try, so it may still be loading when
  // the wait begins.
  await expect
    .poll(() => page.frameLocator('[data-key="map-engine-frame"]').locator('body[data-world-given="true"]').count(), { timeout: 20_000 })
    .toBe(1);
  // The screen has slid into place: where the frame stands is where it stays.
  await pageAtRest(page);
}

/** A canvas as a test reads its pixels inside the page. */
type PixelCanvas = {
  readonly width: number;
  readonly height: number;
  /**
   * The data holds four numbers a pixel, red, green, blue and alpha, row after row from the top,
   * so in a picture w wide pixel (x, y) starts at (y * w + x) * 4. The context may be null, hence
   * the optional chaining wherever this is read.
   */
  getContext(kind: '2d'): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } | null;
};

/**
 * What is kept of a written file: its suggested name, its first four bytes and its length in
 * bytes. The contents themselves are dropped, so little has to travel from the page to the test.
 */
interface SavedFile {
  readonly name: string;
  readonly signature: number[];
  readonly size: number;
}

/** Headless Chromium shows no save dialog: the page answers it and keeps what was written. */
async function answerSaveDialog(page: Page): Promise<void> {
  // An init script runs at each load of a document, before the page's own scripts. It must
  // therefore be added before the page is opened, and a reload starts again with an empty list.
  await page.addInitScript(() => {
    const saved: SavedFile[] = [];
    Reflect.set(globalThis, '__saved', saved);
    Reflect.set(globalThis, 'showSaveFilePicker', async (options: { suggestedName: string }) => {
      const entry = { name: options.suggestedName, signature: [] as number[], size: 0 };
      return {
        createWritable: async () => ({
          write: async (data: Uint8Array) => {
            // The size is still 0 at the first write that brings data, so the signature comes from
            // the start of the file and later writes add to the size alone. Writes of 1000 and 500
            // bytes give the first four bytes of the first one and a size of 1500.
            if (entry.size === 0) entry.signature = [...data.subarray(0, 4)];
            entry.size += data.length;
          },
          // The entry joins the list at close, not when the dialog is answered, so a list of
          // length 1 means that file was written to its end. The void drops the new length that
          // push returns.
          close: async () => void saved.push(entry),
        }),
      };
    });
  });
}

/**
 * The list comes back as a copy made for the trip out of the page; the signature is a plain number
 * array so that it arrives as one.
 */
const savedFiles = (page: Page) => page.evaluate(() => Reflect.get(globalThis, '__saved') as SavedFile[]);

/**
 * Both points are in the coordinates of the whole page, not of the map's frame. The pointer goes
 * to the start before the press, or the press would land wherever the last action left it. Twelve
 * equal moves follow, the last exactly on the end point: from x 100 to x 220, step 3 is at 130.
 */
async function dragIn(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, button: 'left' | 'right' = 'left') {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down({ button });
  for (let step = 1; step <= 12; step += 1)
    await page.mouse.move(from.x + ((to.x - from.x) * step) / 12, from.y + ((to.y - from.y) * step) / 12);
  await page.mouse.up({ button });
}

describe('a world map in the browser', () => {
  // One long scenario on a single map, whose parts need their order: the rename expects the pin
  // placed earlier to be first, and the undo expects the slider to be the latest change.
  it.each([
    [1280, 800],
    [390, 844],
  ])('is painted, pinned, tuned, undone, exported and panned at %i wide; all kept after a reload', async (width, height) => {
    const created = await api.planning.createWorldMap(bookId, { title: `Coast ${width}`, category: 'World', description: '' }, 42);
    // The entry must be in the book before the import is pressed. Both widths share the book, so
    // the second run finds the first run's harbour there too; the width in the name tells them
    // apart, and the import is checked by name rather than by a fixed number of pins.
    await api.planning.saveWorldBibleEntry({
      bookId: bookId,
      word: `Old Harbour ${width}`,
      category: 'places',
      tags: [],
      description: 'A busy harbour town.',
    });
    const page = await browser.newPage({ viewport: { width, height } });
    screenshotOnFailure(page, `map-${width}`);
    await answerSaveDialog(page);
    await openMap(page, created.id);
    await shot(page, `map-open-${width}`);
    const frame = await page.locator('[data-key="map-engine-frame"]').boundingBox();
    if (frame === null) throw new Error('no map frame');
    // The mouse works in page coordinates, so the frame's own offset is added: a frame 800 wide
    // that starts at x 100 has its centre at x 500.
    const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };

    // A forest stroke across the middle is stored.
    await page.locator('[data-key="map-terrain-dropdown"]').click();
    await page.locator('[data-key="map-tool-forest"]').click();
    await dragIn(page, { x: centre.x - 60, y: centre.y }, { x: centre.x + 60, y: centre.y + 20 });
    // Comparing the whole list also proves that the drag became one stroke and was not split into
    // several.
    await expect.poll(async () => (await stored(created.id)).strokes.map((stroke) => stroke.tool), { timeout: 10_000 }).toEqual(['forest']);

    // The pin tool places a pin where the map is clicked; the dialog names it.
    await page.locator('[data-key="map-locations-button"]').click();
    await page.locator('[data-key="map-tool-pin"]').click();
    await page.mouse.click(centre.x + 30, centre.y - 40);
    await expect.poll(() => page.locator('[data-key="map-pin-dialog"]').count()).toBe(1);
    await page.locator('[data-key="map-pin-name"]').fill('Port Ash');
    await page.locator('[data-key="map-pin-kind-port"]').click();
    await shot(page, `map-pin-dialog-${width}`);
    await page.locator('[data-key="map-pin-save"]').click();
    await expect
      .poll(async () => (await stored(created.id)).pins.map((pin) => [pin.name, pin.kind]), { timeout: 10_000 })
      .toEqual([['Port Ash', 'port']]);

    // The pins panel imports the book's locations, then edits the first pin.
    await page.locator('[data-key="map-locations-button"]').click();
    await expect.poll(() => page.locator('[data-key="map-pins-panel"]').count()).toBe(1);
    await shot(page, `map-pins-panel-${width}`);
    const importButton = page.locator('[data-key="map-import-locations-button"]');
    await importButton.click();
    await expect.poll(() => importButton.count()).toBe(0);
    // With the button gone and the editor no longer dirty, the imported pins have been written.
    // That is why the next line can read the store once instead of polling it.
    await expect.poll(() => page.locator('[data-key="world-map-screen"][data-dirty="false"]').count(), { timeout: 10_000 }).toBe(1);
    const imported = (await stored(created.id)).pins;
    // The harbour of the book's places becomes a port pin.
    expect(imported.find((pin) => pin.name === `Old Harbour ${width}`)?.kind).toBe('port');
    const pinsAfterImport = imported.length;
    // Pin ids are not known here, so the row is found by the start of its key. The first row has
    // to be the pin at index 0 of the stored list, which the poll after the rename confirms.
    await page.locator('[data-key^="map-pin-row-"]').first().click();
    await page.locator('[data-key="map-pin-name"]').fill('Port Ashen');
    await page.locator('[data-key="map-pin-save"]').click();
    await expect.poll(async () => (await stored(created.id)).pins[0]?.name, { timeout: 10_000 }).toBe('Port Ashen');

    // A slider changes the world; undo takes it back with the last edit, redo gives it again.
    await page.locator('[data-key="map-sliders-button"]').click();
    await expect.poll(() => page.locator('[data-key="map-params-panel"]').count()).toBe(1);
    await page.locator('[data-key="map-param-island"]').fill('0.9');
    await expect.poll(async () => (await stored(created.id)).params.island, { timeout: 10_000 }).toBe(0.9);
    await shot(page, `map-params-${width}`);
    await page.locator('[data-key="map-undo-button"]').click();
    // The pin's name is watched rather than the slider, because the older of the two changes shows
    // how far a single undo reached.
    await expect.poll(async () => (await stored(created.id)).pins[0]?.name, { timeout: 10_000 }).toBe('Port Ash');
    await page.locator('[data-key="map-redo-button"]').click();
    await expect.poll(async () => (await stored(created.id)).pins[0]?.name, { timeout: 10_000 }).toBe('Port Ashen');

    // Leaning the world back is kept with the map.
    await page.locator('[data-key="map-param-tiltDeg"]').fill('45');
    await expect.poll(async () => (await stored(created.id)).params.tiltDeg, { timeout: 10_000 }).toBe(45);
    await shot(page, `map-tilted-${width}`);

    // The export hands a PNG to the delivery.
    await page.locator('[data-key="map-export-button"]').click();
    await expect.poll(() => savedFiles(page), { timeout: 15_000 }).toHaveLength(1);
    const [png] = await savedFiles(page);
    expect(png?.name).toMatch(/\.png$/);
    // These are the four bytes a PNG file begins with, 0x89 and then the letters PNG, so the
    // content is checked and not just the file's ending.
    expect(png?.signature).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(png?.size).toBeGreaterThan(1_000);
    await expect.poll(() => page.locator('[data-key="map-export-button"]').isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.locator('[data-key="map-params-close"]').click();

    // A right press opens the terrain wheel; releasing over a brush takes it.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down({ button: 'right' });
    const ocean = page.locator('[data-key="map-radial-tool-ocean"]');
    await expect.poll(() => ocean.count(), { timeout: 10_000 }).toBe(1);
    await shot(page, `map-wheel-${width}`);
    // The wheel must have stopped moving before its entry is measured; a box taken on the way
    // would send the release beside the brush.
    await pageAtRest(page);
    const entry = await ocean.boundingBox();
    if (entry === null) throw new Error('no wheel entry');
    // The right button stays down during these six moves. The last one ends on the middle of the
    // entry: if that lies 90 pixels right of the centre, the moves are 15 pixels each.
    for (let step = 1; step <= 6; step += 1)
      await page.mouse.move(
        centre.x + ((entry.x + entry.width / 2 - centre.x) * step) / 6,
        centre.y + ((entry.y + entry.height / 2 - centre.y) * step) / 6,
      );
    await page.mouse.up({ button: 'right' });
    await expect.poll(() => page.locator('[data-key="map-terrain-dropdown"]').textContent()).toContain('Ocean');

    // The pan tool moves the view; the view is stored.
    await page.locator('[data-key="map-tool-pan"]').click();
    await dragIn(page, { x: centre.x, y: centre.y }, { x: centre.x - 80, y: centre.y - 50 });
    // 500 stands for the panX of a view nobody has moved. The check asks that the view has moved,
    // not how far.
    await expect.poll(async () => (await stored(created.id)).viewport.panX, { timeout: 10_000 }).not.toBe(500);
    const kept = await stored(created.id);

    // Reopened, everything is there, and the card has its thumbnail.
    await expect.poll(async () => (await api.maps.mapThumbnail(created.id))?.length ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.reload();
    await openMap(page, created.id);
    const again = await stored(created.id);
    expect(again.strokes).toEqual(kept.strokes);
    expect(again.pins).toHaveLength(pinsAfterImport);
    await shot(page, `map-reopened-${width}`);

    // The book's maps tab shows the map's card with its new thumbnail and its counts.
    await page.locator('[data-key="map-back-button"]').click();
    await openLocation(page, program, '/sea-story');
    await page.locator('[data-key="contents-tab-maps"]').click();
    // The key goes on after the map's id with a part this test does not know, so it is matched by
    // its start.
    const thumbnail = page.locator(`[data-key="world-map-card-${created.id}"] img[data-key^="world-map-thumb-${created.id}-"]`);
    await expect.poll(() => thumbnail.count(), { timeout: 15_000 }).toBe(1);
    await shot(page, `maps-tab-${width}`);
    await page.close();
  });

  it('keeps a stroke when the page is closed 100 ms after it was painted', async () => {
    const created = await api.planning.createWorldMap(bookId, { title: 'Crash', category: '', description: '' }, 9);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await openMap(page, created.id);
    // The brush size's swatch is a dot in the current terrain's colour.
    const swatch = page.locator('[data-key="map-tool-swatch"]');
    // The swatch names its own terrain, so the test compares against the right colour whichever
    // brush a new editor starts with.
    const kind = (await swatch.getAttribute('data-kind')) as keyof typeof terrainSwatches;
    const centre = await swatch.evaluate((element) => {
      const canvas = element as unknown as PixelCanvas;
      const data = canvas.getContext('2d')?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
      // Each channel becomes two hex digits: 52, 112, 178 gives 3470b2. Without the padding a
      // channel below 16 would give one digit and shift the rest. The table's colours are in
      // capitals, hence the upper case in the comparison.
      return [0, 1, 2].map((i) => (data?.[i] ?? 0).toString(16).padStart(2, '0')).join('');
    });
    expect(`#${centre}`.toUpperCase()).toBe(terrainSwatches[kind]);
    const frame = await page.locator('[data-key="map-engine-frame"]').boundingBox();
    if (frame === null) throw new Error('no map frame');
    // Either sign will do: unsaved changes in the editor, or the stroke already in the store. The
    // second is needed because the dirty mark may come and go between two polls.
    const taken = async () =>
      (await page.locator('[data-key="world-map-screen"][data-dirty="true"]').count()) > 0 || (await stored(created.id)).strokes.length > 0;
    await dragIn(page, { x: frame.x + 300, y: frame.y + 300 }, { x: frame.x + 420, y: frame.y + 330 });
    // The editor has the stroke (not yet written: that waits 700 ms); the page goes 100 ms later.
    await expect.poll(taken, { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(100);
    await page.close();
    // The api is held by the test and not by the page, so the store can still be read after the
    // page has closed.
    await expect.poll(async () => (await stored(created.id)).strokes.length, { timeout: 15_000 }).toBe(1);
  });

  it('draws a card without a picture from the map, and shows each terrain brush by its icon', async () => {
    const created = await api.planning.createWorldMap(bookId, { title: 'Drawn', category: '', description: '' }, 5);
    const map = await stored(created.id);
    // A wide desert stroke across the top and a magenta pin in the middle, saved without any thumbnail.
    const desert = { id: 's_desert', tool: 'desert' as const, radius: 'large', points: [50, 150, 950, 150] };
    // The colour holds alpha, red, green and blue from the highest byte down: 0xffff00ff is opaque
    // magenta.
    const pin = {
      id: 'pin_mid',
      x: 500,
      y: 500,
      name: 'Mid',
      kind: 'city' as const,
      notes: '',
      colorValue: 0xffff00ff,
      linkedBibleEntryId: null,
    };
    // The base is made from the map as it was read before the change. The second save further down
    // reads the map anew for its base, since this save has changed what is stored.
    await api.maps.saveWorldMap(worldMapSaveOf(created.id, saveBaseOf(map), { ...map, strokes: [desert], pins: [pin] }));

    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'map-card-preview');
    await openLocation(page, program, '/sea-story');
    await page.locator('[data-key="contents-tab-maps"]').click();
    const preview = page.locator(`[data-key="world-map-preview-${created.id}"]`);
    // Takes shares of the canvas's width and height, so the card's size does not matter. The world
    // is 1000 units a side: a pin at 500 is looked for at 0.5, and the stroke at y 150 at 0.15.
    const colourAt = (x: number, y: number) =>
      preview.evaluate(
        (element, [atX, atY]) => {
          const canvas = element as unknown as PixelCanvas;
          const data = canvas.getContext('2d')?.getImageData(Math.round(canvas.width * atX), Math.round(canvas.height * atY), 1, 1).data;
          return [0, 1, 2].map((i) => data?.[i] ?? 0);
        },
        [x, y] as const,
      );
    // The pin's disc is a few pixels wide on a small card: about magenta at its centre.
    const magenta = ([r, g, b]: number[]) => (r as number) > 200 && (g as number) < 90 && (b as number) > 200;
    // This poll waits for the card to be drawn; the stroke's colour can then be read once from the
    // same picture.
    await expect.poll(async () => magenta(await colourAt(0.5, 0.5)), { timeout: 15_000 }).toBe(true);
    // The stroke's sand over whatever lies below it: red above green above blue, and bright.
    const [red, green, blue] = await colourAt(0.5, 0.15);
    expect(red).toBeGreaterThan(170);
    expect(red).toBeGreaterThan(green as number);
    expect(green).toBeGreaterThan(blue as number);
    await shot(page, 'maps-tab-drawn-preview');

    // The pin moved, the counts the same: the card draws it where it is now.
    const saved = await stored(created.id);
    await api.maps.saveWorldMap(worldMapSaveOf(created.id, saveBaseOf(saved), { ...saved, pins: [{ ...pin, x: 250 }] }));
    // The new place is polled first. Once the pin shows there the card has been redrawn, and a
    // single read of the old place is enough; read sooner, it could still show the old picture.
    await expect.poll(async () => magenta(await colourAt(0.25, 0.5)), { timeout: 15_000 }).toBe(true);
    expect(magenta(await colourAt(0.5, 0.5))).toBe(false);

    // The tab's button creates a map through the dialog and opens it.
    await page.locator('[data-key="maps-new"]').click();
    await page.locator('[data-key="world-map-title"]').fill('Fresh Isles');
    await page.locator('[data-key="world-map-save"]').click();
    await expect.poll(() => page.locator('[data-key="map-title"]').textContent(), { timeout: 20_000 }).toBe('Fresh Isles');
    expect(new URL(page.url()).pathname).toMatch(/^\/maps\/.+/);

    // Goes back to this test's first map; the one made through the dialog has served its purpose.
    await openMap(page, created.id);
    await page.locator('[data-key="map-terrain-dropdown"]').click();
    const opaque = (tool: string) =>
      page.locator(`[data-key="map-terrain-list"] [data-key="map-terrain-icon-${tool}"]`).evaluate((element) => {
        const canvas = element as unknown as PixelCanvas;
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let count = 0;
        // Starts at 3, the alpha of the first pixel, and goes on by four, so it counts pixels that
        // are not fully transparent. An icon that was not drawn gives 0 and fails the check.
        for (let at = 3; at < data.length; at += 4) if ((data[at] as number) > 0) count += 1;
        return count;
      });
    // Runs over the program's own list of tools, so a brush added there is checked here as well.
    for (const tool of worldMapTools) expect(await opaque(tool)).toBeGreaterThan(20);
    await shot(page, 'map-terrain-list-icons');
    await page.close();
  });
  it("makes a pin of every quick click with the pin tool, also while the page draws the map's thumbnail", async () => {
    const created = await api.planning.createWorldMap(bookId, { title: 'Pinned', category: '', description: '' }, 11);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'map-quick-pins');
    await openMap(page, created.id);
    const frame = await page.locator('[data-key="map-engine-frame"]').boundingBox();
    if (frame === null) throw new Error('no map frame');
    await page.locator('[data-key="map-locations-button"]').click();
    await page.locator('[data-key="map-tool-pin"]').click();
    const dialog = page.locator('[data-key="map-pin-dialog"]');
    // Each save schedules a thumbnail, which keeps the map page busy for a moment: the next click comes meanwhile.
    const clicks = 100;
    // What is under a point of the page: the map's frame once the last dialog and its backdrop have gone.
    const onMap = (x: number, y: number) =>
      page.evaluate(`document.elementFromPoint(${x}, ${y})?.closest('[data-key="map-engine-frame"]') != null`);
    for (let i = 0; i < clicks; i += 1) {
      // Lays the clicks out in ten columns and ten rows, 40 pixels apart, so no two share a place.
      // Click index 37 is column 7, row 3: 400 right of and 240 below the frame's corner. The last
      // lies 480 from it both ways, so the frame must be larger than that.
      const [x, y] = [frame.x + 120 + (i % 10) * 40, frame.y + 120 + Math.floor(i / 10) * 40];
      await expect.poll(() => onMap(x, y), { message: `the map under click ${i + 1}` }).toBe(true);
      await page.mouse.click(x, y);
      await expect.poll(() => dialog.count(), { message: `the dialog of click ${i + 1}` }).toBe(1);
      await page.locator('[data-key="map-pin-name"]').fill(`Pin ${i + 1}`);
      await page.locator('[data-key="map-pin-save"]').click();
      // Without this wait the next round could take the old dialog for its own, since it too looks
      // for a count of 1.
      await expect.poll(() => dialog.count()).toBe(0);
    }
    // The exact number rules out both a lost click and one that made two pins.
    await expect.poll(async () => (await stored(created.id)).pins.length, { timeout: 15_000 }).toBe(clicks);
    await page.close();
  }, 180_000);

  // A busy map page lets the browser route a click's press and release to either frame: the page's canvas, or the
  // frame's element in the program's page. Each routing is forced here with events sent to where the browser sent them.
  it.each([
    ['the map page', "the frame's element"],
    ["the frame's element", 'the map page'],
    ["the frame's element", "the frame's element"],
  ] as const)('makes one pin of a click whose press went to %s and whose release to %s', async (pressTo, releaseTo) => {
    const created = await api.planning.createWorldMap(bookId, { title: 'Routed', category: '', description: '' }, 19);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'map-routed-click');
    await openMap(page, created.id);
    const frame = await page.locator('[data-key="map-engine-frame"]').boundingBox();
    // The bounding box tells where the frame's element stands in the program's page; this is the
    // document inside it, in which code can be run. It is looked for after openMap, when the frame
    // has its address.
    const mapPage = page.frames().find((each) => each.url().includes('/mapgen4/host.html'));
    if (frame === null || mapPage === undefined) throw new Error('no map page');
    // The page's cursor tells which tool it has: the pan tool's hand, then the pin tool's cross.
    const cursor = () => mapPage.evaluate("document.querySelector('canvas').style.cursor");
    // Choosing the pan tool first makes the cross seen later a sure sign that the pin tool has
    // arrived. The events sent below wait for nothing themselves, so the page must have the tool
    // before the press.
    await page.locator('[data-key="map-tool-pan"]').click();
    await expect.poll(cursor).toBe('grab');
    await page.locator('[data-key="map-locations-button"]').click();
    await page.locator('[data-key="map-tool-pin"]').click();
    await expect.poll(cursor).toBe('crosshair');
    const send = (kind: string, to: string) => {
      // The text stops inside the options on purpose: the branches below add the coordinates and
      // close it. Each document measures from its own corner, so with the frame at (100, 50) the
      // map page's (200, 200) is (300, 250) in the program's page. Bubbling lets listeners further
      // up the tree hear the event.
      const event = `new PointerEvent('${kind}', { pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, bubbles: true, composed: true`;
      return to === 'the map page'
        ? mapPage.evaluate(`document.querySelector('canvas').dispatchEvent(${event}, clientX: 200, clientY: 200 }))`)
        : page.evaluate(
            `document.querySelector('[data-key="map-engine-frame"]').dispatchEvent(${event}, clientX: ${frame.x + 200}, clientY: ${frame.y + 200} }))`,
          );
    };
    await send('pointerdown', pressTo);
    await send('pointerup', releaseTo);
    const dialog = page.locator('[data-key="map-pin-dialog"]');
    await expect.poll(() => dialog.count()).toBe(1);
    await page.locator('[data-key="map-pin-name"]').fill('Routed');
    await page.locator('[data-key="map-pin-save"]').click();
    await expect.poll(() => dialog.count()).toBe(0);
    // A click of its own after it: a second pin of the routed click would have come before this one's dialog.
    await page.mouse.click(frame.x + 400, frame.y + 300);
    await expect.poll(() => dialog.count()).toBe(1);
    await page.locator('[data-key="map-pin-name"]').fill('After');
    await page.locator('[data-key="map-pin-save"]').click();
    await expect.poll(async () => (await stored(created.id)).pins.map((pin) => pin.name), { timeout: 10_000 }).toEqual(['Routed', 'After']);
    // Read once both pins are stored: no further dialog has been opened by the first click.
    expect(await dialog.count()).toBe(0);
    await page.close();
  });

  it('places a pin with a click that comes right after the pin tool is chosen, while the map page is busy', async () => {
    const created = await api.planning.createWorldMap(bookId, { title: 'Busy Pins', category: '', description: '' }, 17);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'map-busy-pin');
    await openMap(page, created.id);
    const frame = await page.locator('[data-key="map-engine-frame"]').boundingBox();
    const mapPage = page.frames().find((each) => each.url().includes('/mapgen4/host.html'));
    if (frame === null || mapPage === undefined) throw new Error('no map page');
    await page.locator('[data-key="map-locations-button"]').click();
    // The map page works in slices for two seconds, as it does while it draws: between slices a click is taken
    // before a message from the program, so the click can come before the page hears of the pin tool.
    await mapPage.evaluate(`(() => {
      const end = Date.now() + 2000;
      const slice = () => { const from = Date.now(); while (Date.now() - from < 40); if (Date.now() < end) setTimeout(slice, 0); };
      setTimeout(slice, 0);
    })()`);
    // The call above has only scheduled the slices and returned, so the choice of tool and the
    // click follow while they run. No wait for the cursor may go between the two, as it would let
    // the page hear of the tool first.
    await page.locator('[data-key="map-tool-pin"]').click();
    await page.mouse.click(frame.x + 200, frame.y + 200);
    await expect.poll(() => page.locator('[data-key="map-pin-dialog"]').count()).toBe(1);
    await page.locator('[data-key="map-pin-name"]').fill('Quick');
    await page.locator('[data-key="map-pin-save"]').click();
    await expect.poll(async () => (await stored(created.id)).pins.map((pin) => pin.name), { timeout: 10_000 }).toEqual(['Quick']);
    // The press painted nothing.
    expect((await stored(created.id)).strokes).toEqual([]);
    await page.close();
  });

  it.each([
    [1400, 900],
    [420, 860],
  ])('draws the first pin placed with the City Pins panel open where the map was clicked, at %i wide', async (width, height) => {
    const created = await api.planning.createWorldMap(bookId, { title: `First Pin ${width}`, category: '', description: '' }, 13);
    const page = await browser.newPage({ viewport: { width, height } });
    screenshotOnFailure(page, `map-first-pin-${width}`);
    await openMap(page, created.id);
    const frameBox = await page.locator('[data-key="map-engine-frame"]').boundingBox();
    if (frameBox === null) throw new Error('no map frame');
    const mapPage = page.frames().find((each) => each.url().includes('/mapgen4/host.html'));
    if (mapPage === undefined) throw new Error('no map page');
    await page.locator('[data-key="map-locations-button"]').click();
    await page.locator('[data-key="map-tool-pin"]').click();
    // Left of the panel, wherever the panel stands.
    const click = { x: frameBox.x + 60, y: frameBox.y + frameBox.height / 2 };
    await page.mouse.click(click.x, click.y);
    await expect.poll(() => page.locator('[data-key="map-pin-dialog"]').count()).toBe(1);
    await page.locator('[data-key="map-pin-name"]').fill('First');
    await page.locator('[data-key="map-pin-save"]').click();
    await expect.poll(async () => (await stored(created.id)).pins.length, { timeout: 10_000 }).toBe(1);
    // The pin's disc in its colour: the middle of the pixels of that colour on the map's canvas, in CSS pixels.
    const [pin] = (await stored(created.id)).pins;
    // Takes the colour apart into red, green and blue and leaves out alpha: 0xffd97706 would give
    // 217, 119, 6.
    const colour = [((pin?.colorValue ?? 0) >>> 16) & 255, ((pin?.colorValue ?? 0) >>> 8) & 255, (pin?.colorValue ?? 0) & 255];
    const discCentre = () =>
      mapPage.evaluate((rgb) => {
        const pageDocument = Reflect.get(globalThis, 'document') as { querySelector(selector: string): unknown };
        const canvas = pageDocument.querySelector('canvas') as PixelCanvas;
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let sumX = 0;
        let sumY = 0;
        let count = 0;
        for (let at = 0; at < data.length; at += 4) {
          // Allows 6 either way in each channel, which keeps the disc's plain surface and drops
          // edge pixels that are blended with the ground.
          const near = [0, 1, 2].every((i) => Math.abs((data[at + i] as number) - (rgb[i] as number)) <= 6);
          if (!near) continue;
          const pixel = at / 4;
          // Turns a pixel's index back into column and row: on a canvas 800 wide, pixel 1650 is
          // column 50 of row 2. The sums divided by the count give the middle.
          sumX += pixel % canvas.width;
          sumY += Math.floor(pixel / canvas.width);
          count += 1;
        }
        // Canvas pixels for each CSS pixel across the page's width. At a ratio of 2, a mean of 240
        // is 120 in CSS pixels, the unit the mouse uses.
        const ratio = canvas.width / (Reflect.get(globalThis, 'innerWidth') as number);
        // Fewer than 20 matching pixels count as no disc, so a few stray ones do not end the poll
        // before the pin is drawn.
        return count < 20 ? null : { x: sumX / count / ratio, y: sumY / count / ratio };
      }, colour);
    await expect.poll(discCentre, { timeout: 10_000 }).not.toBeNull();
    await shot(page, `map-first-pin-${width}`);
    const drawn = await discCentre();
    // The centre is measured inside the frame, so the frame's offset is added before it is
    // compared with the click. A missing centre would count as 0, which is 60 pixels from the
    // click, and fail.
    expect(Math.abs((drawn?.x ?? 0) + frameBox.x - click.x)).toBeLessThan(3);
    expect(Math.abs((drawn?.y ?? 0) + frameBox.y - click.y)).toBeLessThan(3);
    await page.close();
  });

  it.each([
    [1400, 900],
    [420, 860],
  ])('makes each of 30 pins a button named by the pin, which Tab reaches and Enter opens, at %i wide', async (width, height) => {
    const created = await api.planning.createWorldMap(bookId, { title: `Harbours ${width}`, category: '', description: '' }, 8);
    const map = await stored(created.id);
    const names = Array.from({ length: 30 }, (_, i) => `Harbour ${i + 1}`);
    // Six columns and five rows, 80 world units apart, so that no two pins share a place: the
    // last, index 29, is at (700, 620).
    const pins = names.map((name, i) => ({
      id: `pin_${i}`,
      x: 300 + (i % 6) * 80,
      y: 300 + Math.floor(i / 6) * 80,
      name,
      kind: 'port' as const,
      notes: '',
      colorValue: 0xffd97706,
      linkedBibleEntryId: null,
    }));
    await api.maps.saveWorldMap(worldMapSaveOf(created.id, saveBaseOf(map), { ...map, pins }));
    const page = await browser.newPage({ viewport: { width, height } });
    screenshotOnFailure(page, `map-pin-stops-${width}`);
    await openMap(page, created.id);
    // The match must be exact: otherwise Harbour 1 would also find Harbour 10 to 19 and count
    // eleven buttons.
    for (const name of names) expect(await page.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    await page.getByRole('button', { name: 'Harbour 1', exact: true }).focus();
    const reached: string[] = [];
    // The focused pin is read before Tab is pressed, so the first one read is the pin focused
    // above. After the thirtieth Tab the focus is one stop past the last pin, which is why
    // Shift+Tab comes before Enter.
    for (let i = 0; i < names.length; i += 1) {
      reached.push((await page.evaluate('document.activeElement?.textContent ?? ""')) as string);
      await page.keyboard.press('Tab');
    }
    // The order counts too: Tab has to go through the pins as the map lists them.
    expect(reached).toEqual(names);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-key="map-pin-name"]').inputValue()).toBe('Harbour 30');
    await page.close();
  });
});
