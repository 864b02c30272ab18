import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ResultRow } from '../../../data/core/database/connection';
import { fromRow } from '../../../data/core/rowReader';
import { saveNowCallbacks } from '../../../editor/sessionHooks';
import { ManualClock } from '../../../manuscript/core/testing/manualClock';
import { type ManuscriptFixture, manuscriptFixture } from '../../../manuscript/core/testing/manuscriptFixture';
import { handleWebMessage } from '../mapPageProtocol';
import { type MapStore, WorldMapEditor } from '../worldMapEditor';
import { editedMap$ } from './editedMapStream';
import { WorldMapCreation } from './worldMapCreation';
import { WorldMapRepository } from './worldMapRepository';
import { WorldMapStaging } from './worldMapStaging';

let f: ManuscriptFixture;
let clock: ManualClock;
let repository: WorldMapRepository;
let staging: WorldMapStaging;
let mapId: string;
let subscription: Subscription | undefined;
/**
 * Makes the store's saveWorldMap throw while it is true, and is reset before each test.
 */
let failSaves: boolean;
const toasts: string[] = [];
/**
 * Messages from the editor to the page, decoded from JSON. Tests empty this list after setup so
 * that they see only what their own step caused.
 */
const posted: { op: string; requestId?: number; payload: Record<string, unknown> }[] = [];
/** Where each new pin's dialog was opened. */
const pinDialogsAt: { x: number; y: number }[] = [];
const editors: WorldMapEditor[] = [];

/**
 * Sent to the editor as a data URL and expected back byte for byte in the thumbnail column.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('bk');
  // Two times are in play: this clock runs the delays, while the fixture's own `now` stamps the
  // rows. Advancing one does not move the other.
  clock = new ManualClock(1_000_000);
  repository = new WorldMapRepository({ database: f.database, outbox: f.outbox, now: () => f.state.now });
  staging = new WorldMapStaging(repository, clock);
  const creation = new WorldMapCreation({
    database: f.database,
    outbox: f.outbox,
    accountId: () => f.state.account,
    now: () => f.state.now,
  });
  mapId = (await creation.createWorldMap('bk', { title: 'Coast', category: '', description: '' }, 7)).id;
  // Creating the map queued a change of its own; without this, the outbox checks would count it
  // among the editor's writes.
  await f.run('DELETE FROM outbox');
  failSaves = false;
  toasts.length = 0;
  posted.length = 0;
  pinDialogsAt.length = 0;
});

afterEach(async () => {
  // The live query is stopped before the fixture is cleaned up, so no late row reaches an editor
  // that is being disposed.
  subscription?.unsubscribe();
  for (const editor of editors.splice(0)) editor.dispose();
  // This set is shared by the whole module, and an editor with a failed save leaves its callback
  // in it. Clearing it keeps one test's leftovers out of the next.
  saveNowCallbacks.clear();
  await f.cleanup();
});

/** The page's side of the maps facade, over the real repository and staging. */
const store: MapStore = {
  saveWorldMap: async (save) => {
    // Fails before the staged copy is dropped, so a failed save leaves that copy in place.
    if (failSaves) throw new Error('disk full');
    staging.drop(save.mapId);
    return repository.storeWorldMap(save);
  },
  stageWorldMap: async (save) => staging.stage(save),
  storeMapThumbnail: (id, bytes) => repository.storeMapThumbnail(id, bytes),
};

/**
 * Waits in real time for pending database work, which the manual clock does not drive. It serves
 * checks that something has not happened, where polling would succeed at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const row = async () => fromRow('world_maps', (await f.rows('SELECT * FROM world_maps WHERE id = ?', [mapId]))[0] as ResultRow);
const outboxKinds = async () => (await f.rows('SELECT entity_type FROM outbox')).map((each) => each.entity_type);
/**
 * Points are a flat list of x and y in turn, so these four numbers are two points. The radius is a
 * text, as in the stored strokes compared below.
 */
const stroke = (id: string) => ({ type: 'strokeAdded', stroke: { id, tool: 'mountain', radius: '20', points: [100, 100, 110, 110] } });

/** An editor over the live map, its page connected; ready unless told otherwise. */
async function openEditor(ready = true): Promise<WorldMapEditor> {
  const editor = new WorldMapEditor({
    mapId,
    store,
    clock,
    host: {
      requestSyncSoon: () => {},
      toast: (message) => toasts.push(message),
      translate: (key, args) => (args === undefined ? key : `${key} ${JSON.stringify(args)}`),
      theme: () => ({ dark: true, background: 0xff101820 }),
      screen: () => ({ width: 1280, height: 800, bottomInset: 0 }),
      // Runs the callback at once, so work put off to the next frame is done before the call
      // returns.
      afterFrame: (callback) => callback(),
      pinDialog: async (pin, position) => {
        // Records only dialogs for a new pin, which come without one, and copies the position so
        // later changes to it can't alter the record.
        if (pin === undefined) pinDialogsAt.push({ ...position });
      },
      deliverExportedFile: async () => {},
    },
  });
  editors.push(editor);
  editor.bridge.sender = (text) => posted.push(JSON.parse(text));
  // Waits for the first emission, so the stored map is applied before a test acts. The
  // subscription stays open and later saves reach the editor too; resolving again has no effect.
  await new Promise<void>((taken) => {
    subscription = editedMap$(f.database, mapId).subscribe((map) => {
      if (map !== null) editor.applyStoredMap(map);
      taken();
    });
  });
  if (ready) page(editor, { type: 'ready' });
  return editor;
}

/**
 * Messages go through the same protocol handler as real ones, so the rejection of malformed input
 * is tested as well. It takes an object or its JSON text.
 */
const page = (editor: WorldMapEditor, message: unknown) =>
  handleWebMessage(
    editor.bridge,
    message,
    (each) => editor.handlePageMessage(each),
    (text) => editor.setRendererError(text),
  );

describe('the world map editor', () => {
  it('writes one stroke once, 700 ms later, then asks for a 512 thumbnail that leaves the change time', async () => {
    const editor = await openEditor();
    posted.length = 0;
    page(editor, stroke('s1'));
    // One millisecond short of the 700 ms delay, so the stored strokes must still be empty. The
    // single millisecond below completes it.
    clock.advance(699);
    await settle();
    expect(JSON.parse(String((await row()).strokesJson))).toEqual([]);
    clock.advance(1);
    // The delay has run out, but the write is asynchronous, so the test polls until the editor
    // counts as saved.
    await expect.poll(() => editor.dirty).toBe(false);
    const saved = await row();
    expect(JSON.parse(String(saved.strokesJson)).map((each: { id: string }) => each.id)).toEqual(['s1']);
    expect(await outboxKinds()).toEqual(['map']);
    expect(editor.dirty).toBe(false);
    clock.advance(1_200);
    const request = posted.find((each) => each.op === 'exportPng');
    expect(request?.payload).toEqual({ fullMap: true, maxSize: 512 });
    // The reply carries the id of the request, which ties the picture to it.
    page(editor, {
      type: 'exportPngResult',
      requestId: request?.requestId,
      dataUrl: `data:image/png;base64,${Buffer.from(png).toString('base64')}`,
    });
    await expect.poll(async () => new Uint8Array((await row()).thumbnail ?? [])).toEqual(png);
    const after = await row();
    expect(new Uint8Array(after.thumbnail ?? [])).toEqual(png);
    expect(after.updatedAt).toBe(saved.updatedAt);
    // Still one entry: storing the thumbnail must not queue another change.
    expect(await outboxKinds()).toEqual(['map']);
  });

  it('delivers the last 65 of 66 tool changes made before "ready", then initMap keeping nothing of the view, then the tool', async () => {
    const editor = await openEditor(false);
    // Sizes run from 3 to 10 and start again, so neighbouring calls differ and none merely repeats
    // the size before it.
    for (let i = 0; i < 66; i += 1) editor.setBrushSize(3 + (i % 8));
    expect(posted).toEqual([]);
    page(editor, '{"type":"ready"}');
    // 65 kept tool messages, then initMap, then the current tool make 67.
    expect(posted).toHaveLength(67);
    expect(posted.slice(0, 65).every((each) => each.op === 'setTool')).toBe(true);
    // The host's background 0xff101820 arrives as #101820, without its leading ff.
    expect(posted[65]).toMatchObject({ op: 'initMap', payload: { preserveView: false, seed: 7, bgColor: '#101820', dark: true } });
    expect(posted[66]).toEqual({ op: 'setTool', payload: { tool: 'mountain', brushSize: Math.round(editor.brushSize) } });
  });

  // The distances show that the wheel is drawn around (144, 144), not around the opening point
  // (10, 10): 44 lies 100 above it, 124 lies 20 above and 294 lies 150 below. Only the first
  // release picks a tool; the others are too near or too far.
  it.each([
    ['100 above the drawn centre picks ocean', 144, 44, [{ op: 'setTool', payload: { tool: 'ocean', brushSize: 5 } }]],
    ['20 from it picks nothing', 144, 124, []],
    ['150 from it picks nothing', 144, 294, []],
  ])('a wheel opened at (10, 10), released %s', async (_, x, y, expected) => {
    const editor = await openEditor();
    posted.length = 0;
    page(editor, { type: 'contextMenuOpen', x: 10, y: 10 });
    page(editor, { type: 'contextMenuEnd', x, y });
    // The wheel closes on release whether or not a tool was picked.
    expect(editor.wheelCentre).toBeUndefined();
    expect(posted).toEqual(expected);
  });

  it('keeps 40 undo steps, takes slider changes back with the last step, and forgets redo on a new edit', async () => {
    const editor = await openEditor();
    // One stroke more than the history holds, so the oldest step falls out while the document
    // keeps all 41.
    for (let i = 0; i < 41; i += 1) page(editor, stroke(`s${i}`));
    expect(editor.undoStack).toHaveLength(40);
    // The slider change gets no step of its own. The single undo below removes the last stroke, 41
    // to 40, and also brings island back from 0.9 to 0.5.
    editor.applyParams({ ...editor.document.params, island: 0.9 });
    posted.length = 0;
    editor.undoMapEdit();
    expect(editor.document.strokes).toHaveLength(40);
    expect(editor.document.params.island).toBe(0.5);
    expect(posted[0]).toMatchObject({ op: 'initMap', payload: { preserveView: true } });
    editor.redoMapEdit();
    expect(editor.document.strokes).toHaveLength(41);
    editor.undoMapEdit();
    // After redo and undo there are 40 strokes and one step to redo. This edit makes 41 again and
    // empties the redo list.
    page(editor, stroke('new'));
    expect(editor.redoStack).toEqual([]);
    clock.advance(700);
    await expect.poll(async () => JSON.parse(String((await row()).strokesJson))).toHaveLength(41);
  });

  it('a failed save keeps the map unsaved; leaving says so and the close still tries it', async () => {
    const editor = await openEditor();
    failSaves = true;
    page(editor, stroke('s1'));
    clock.advance(700);
    await settle();
    expect(editor.dirty).toBe(true);
    await editor.leaveMapEditor();
    // The toast text may have its arguments appended as JSON, so only the start is compared.
    expect(toasts.some((toast) => toast.startsWith('map.mapChangesCouldNotBeSaved'))).toBe(true);
    editor.dispose();
    await settle();
    // The editor is gone but its map is unsaved, so one callback stays registered to try the save
    // again.
    expect(saveNowCallbacks.size).toBe(1);
    failSaves = false;
    // Loops over a copy, because a flush that succeeds takes its callback out of the set.
    for (const flush of [...saveNowCallbacks]) await flush();
    expect(JSON.parse(String((await row()).strokesJson))).toHaveLength(1);
    expect(saveNowCallbacks.size).toBe(0);
  });

  it.each([
    ['a stroke of one coordinate', stroke('s1'), { stroke: { id: 's1', tool: 'forest', radius: '5', points: [1] } }],
    ['a stroke whose points are not a list', stroke('s1'), { stroke: { id: 's1', tool: 'forest', radius: '5', points: '1,2' } }],
    ['a stroke whose tool is a number', stroke('s1'), { stroke: { id: 's1', tool: 3, radius: '5', points: [1, 2] } }],
    ['a view whose pan is a text', { type: 'viewportChanged' }, { viewport: { panX: 'left', panY: 500, zoom: 1 } }],
  ])('drops %s and saves nothing', async (_, base, fields) => {
    const editor = await openEditor();
    // The faulty fields replace those of a message that is otherwise well formed, so the one bad
    // value is what gets it dropped.
    page(editor, { ...base, ...fields });
    expect(editor.dirty).toBe(false);
    expect(editor.undoStack).toEqual([]);
  });

  // A click right after the writer chose a tool can reach a busy page before the tool does.
  it.each([
    [
      'a tap painted with the old tool, the pin tool chosen',
      ['pin'],
      { type: 'strokeAdded', tap: true, stroke: { id: 's1', tool: 'mountain', radius: '20', points: [300, 400] } },
      [{ x: 300, y: 400 }],
      [],
      true,
    ],
    [
      'a drag painted with the old tool, the pin tool chosen',
      ['pin'],
      { type: 'strokeAdded', tap: false, stroke: { id: 's1', tool: 'mountain', radius: '20', points: [300, 400, 340, 400] } },
      [],
      [],
      true,
    ],
    [
      'a stroke painted with the old tool, forest chosen',
      ['forest'],
      { type: 'strokeAdded', tap: false, stroke: { id: 's1', tool: 'mountain', radius: '20', points: [300, 400, 340, 400] } },
      [],
      [{ id: 's1', tool: 'forest', points: [300, 400, 340, 400] }],
      true,
    ],
    [
      'a pin placed with the old pin tool, forest chosen',
      ['pin', 'forest'],
      { type: 'canvasPinPlaced', x: 300.6, y: 400.2 },
      [],
      [{ tool: 'forest', points: [300, 400] }],
      true,
    ],
    ['a pin placed with the old pin tool, the hand chosen', ['pin', 'pan'], { type: 'canvasPinPlaced', x: 300, y: 400 }, [], [], false],
  ] as const)('takes %s as the chosen tool takes it', async (_, chosen, message, dialogs, strokes, redrawn) => {
    const editor = await openEditor();
    // Tools are chosen in order, so with two names the first is the old tool that the page still
    // uses and the last is the one that must count.
    for (const tool of chosen) editor.selectTool(tool);
    // Emptied after the choice, so an initMap found later was caused by the page's message.
    posted.length = 0;
    page(editor, message);
    await Promise.resolve();
    expect(pinDialogsAt).toEqual(dialogs);
    // The pin placed at 300.6 and 400.2 becomes a stroke at 300 and 400, so fractions are cut off,
    // not rounded. Its id is left open, since the editor makes it.
    expect(editor.document.strokes).toEqual(strokes.map((each) => expect.objectContaining({ ...each, radius: '20' })));
    // The page is given the document again, so what it drew with the old tool is gone from the map.
    const init = posted.find((each) => each.op === 'initMap');
    // With the hand chosen, a placed pin leaves nothing to take back, so no new initMap is
    // expected.
    expect(init !== undefined).toBe(redrawn);
    if (init !== undefined) expect((init.payload.strokes as unknown[]).length).toBe(strokes.length);
  });

  it('keeps a stroke whose page went 100 ms after it was painted', async () => {
    const editor = await openEditor();
    page(editor, stroke('s1'));
    // Well before the 700 ms save, and the clock does not move again, so the stroke can reach the
    // row only through staging.
    clock.advance(100);
    editor.dispose();
    // The page's connection closed: the core stores what was staged.
    await staging.saveAll();
    expect(JSON.parse(String((await row()).strokesJson)).map((each: { id: string }) => each.id)).toEqual(['s1']);
  });

  it('imports three locations onto two pins as numbers 2, 3 and 4, and tells when every location is pinned', async () => {
    const editor = await openEditor();
    // Both pins sit at the same place and link to no entry, so they do not count as pinned
    // locations.
    editor.addPins([
      { id: 'a', x: 1, y: 1, name: 'A', kind: 'city', notes: '', colorValue: 0, linkedBibleEntryId: null },
      { id: 'b', x: 1, y: 1, name: 'B', kind: 'city', notes: '', colorValue: 0, linkedBibleEntryId: null },
    ]);
    editor.setEntries(['Old Harbour', 'Keep', 'Mill'].map((name) => ({ id: `e-${name}`, name, category: 'places', description: '' })));
    editor.importAllLocations();
    // Strips the prefix and the digits after it, leaving the running number. It continues from the
    // pins already there: with two present, the three imports get 2, 3 and 4.
    expect(editor.document.pins.map((pin) => pin.id.replace(/^pin_\d+/, ''))).toEqual(['a', 'b', '_2', '_3', '_4']);
    expect(editor.document.pins[2]).toMatchObject({ kind: 'port', colorValue: 4280640491 });
    // Each location now has its pin, so the second import adds none and says so; the row ends with
    // 2 + 3 = 5 pins.
    editor.importAllLocations();
    expect(toasts.at(-1)).toBe('map.everyLocationPinned');
    clock.advance(700);
    await expect.poll(async () => JSON.parse(String((await row()).pinsJson))).toHaveLength(5);
  });
});
