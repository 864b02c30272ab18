import { describe, expect, it } from 'vitest';
import type { WorldMapPin } from '../../data/worldMapDocument';
import { exportWorldMapPng, type MapEditorActions, type MapExportPorts, openPinEditor, reportedPinPosition } from './mapPinActions';

const pin = (id: string, name = id): WorldMapPin => ({
  id,
  x: 1,
  y: 2,
  name,
  kind: 'city',
  notes: '',
  colorValue: 0,
  linkedBibleEntryId: null,
});

/** An editor over plain state, counting its undo steps, renderer updates and saves, whose dialog the test answers. */
function editor(pins: readonly WorldMapPin[], selected: string | null, title = '') {
  const counts = { undo: 0, renderer: 0, saves: 0 };
  const dialogs: { pin: WorldMapPin | undefined; position: { x: number; y: number }; canDelete: boolean }[] = [];
  // Until a test sets an answer, the dialog closes with neither a save nor a delete.
  let answer: (save: (pin: WorldMapPin) => void, remove: (() => void) | undefined) => void = () => {};
  const state = {
    pins,
    selectedPinId: selected,
    exporting: false,
    mounted: true,
  };
  const actions: MapEditorActions = {
    isMounted: () => state.mounted,
    // The getters read the state at the moment of use. With plain copied properties a second
    // export would still see the exporting flag as it was at the start.
    get pins() {
      return state.pins;
    },
    get selectedPinId() {
      return state.selectedPinId;
    },
    title,
    get exporting() {
      return state.exporting;
    },
    setPins: (next, id) => {
      state.pins = next;
      state.selectedPinId = id;
    },
    setExporting: (flag) => {
      state.exporting = flag;
    },
    pushMapUndo: () => {
      counts.undo += 1;
    },
    sendPinsToRenderer: () => {
      counts.renderer += 1;
    },
    scheduleMapSave: (pinsChanged) => {
      // Counts only saves flagged as changing pins, so a count of one also proves that flag was
      // passed.
      if (pinsChanged) counts.saves += 1;
    },
    bookLocations: () => [],
    pinEditorDialog: async (opened, position, _locations, save, remove) => {
      dialogs.push({ pin: opened, position, canDelete: remove !== undefined });
      // The answer runs before the dialog's promise resolves, so awaiting openPinEditor is enough
      // to see its effects.
      answer(save, remove);
    },
  };
  return {
    actions,
    state,
    counts,
    dialogs,
    answerWith: (next: typeof answer) => {
      answer = next;
    },
  };
}

describe('the pin editor', () => {
  it('opens a pin placed without coordinates at the middle of the map', async () => {
    const map = editor([], null);
    // The text "left" is no number and y is missing, so both coordinates fall back to 500.
    const { x, y } = reportedPinPosition({ x: 'left' });
    await openPinEditor(map.actions, undefined, x, y);
    expect(map.dialogs).toEqual([{ pin: undefined, position: { x: 500, y: 500 }, canDelete: false }]);
  });

  it.each([
    ['a new pin is appended and selected', [pin('a'), pin('b')], 'a', pin('c'), ['a', 'b', 'c'], 'c'],
    ['an edited pin keeps its place', [pin('a'), pin('b')], 'a', pin('a', 'Harbour'), ['a', 'b'], 'a'],
  ])('saving: %s, with one undo step, one renderer update and one save', async (_, pins, selected, saved, order, selectedAfter) => {
    const map = editor(pins, selected);
    map.answerWith((save) => save(saved));
    // For pin c the search finds nothing, so the dialog opens as for a new pin; for pin a it opens
    // with the old pin while the renamed one is saved.
    await openPinEditor(
      map.actions,
      pins.find((each) => each.id === saved.id),
    );
    expect(map.state.pins.map((each) => each.id)).toEqual(order);
    expect(map.state.selectedPinId).toBe(selectedAfter);
    expect(map.counts).toEqual({ undo: 1, renderer: 1, saves: 1 });
  });

  it.each([
    ['the selected pin clears the selection', 'b', null],
    ['another pin keeps it', 'a', 'a'],
  ])('deleting %s', async (_, selected, selectedAfter) => {
    const map = editor([pin('a'), pin('b')], selected);
    map.answerWith((_save, remove) => remove?.());
    // This is a fresh object, not the one in the list: deleting goes by id, not by identity.
    await openPinEditor(map.actions, pin('b'));
    expect(map.state.pins.map((each) => each.id)).toEqual(['a']);
    expect(map.state.selectedPinId).toBe(selectedAfter);
    expect(map.counts).toEqual({ undo: 1, renderer: 1, saves: 1 });
  });
});

/** A renderer bridge that answers with a picture (or not), and a delivery that keeps what it was handed. */
function exportPorts(picture: Uint8Array | undefined, deliveryFails = false) {
  const delivered: { fileName: string; mimeType: string; title: string }[] = [];
  const toasts: string[] = [];
  let requests = 0;
  const ports: MapExportPorts = {
    requestMapPng: async (options) => {
      requests += 1;
      // A mismatch here throws inside the export's try block, so it shows up as a toast and a
      // missing delivery.
      expect(options).toEqual({ fullMap: true, timeoutMs: 12_000 });
      // The delay keeps the first export waiting while a second press arrives.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return picture;
    },
    deliverExportedFile: async ({ fileName, mimeType, title }) => {
      if (deliveryFails) throw new Error('disk full');
      delivered.push({ fileName, mimeType, title });
    },
    // Joins the key and the error text so that one string proves both; the trim drops the trailing
    // space when there is no error.
    translate: (key, args) => `${key} ${String(args?.error ?? '')}`.trim(),
    toast: (message) => toasts.push(message),
  };
  return { ports, delivered, toasts, requests: () => requests };
}

describe('exporting the world map', () => {
  it.each([
    ['Old Map!', 'Old_Map_.png', 'Old Map!'],
    ['', 'world_map.png', 'world_map'],
  ])('offers the map titled "%s" as %s titled %s', async (title, fileName, offered) => {
    // The space and the exclamation mark are two separate runs, so each becomes one underscore:
    // "Old Map!" gives "Old_Map_". An empty title takes the fallback name for the file and the
    // title alike.
    const map = editor([], null, title);
    const out = exportPorts(new Uint8Array([137, 80, 78, 71]));
    await exportWorldMapPng(map.actions, out.ports);
    expect(out.delivered).toEqual([{ fileName, mimeType: 'image/png', title: offered }]);
    expect(map.state.exporting).toBe(false);
  });

  it('starts one export for two quick presses', async () => {
    const map = editor([], null, 'Coast');
    const out = exportPorts(new Uint8Array([1]));
    // The first call raises the exporting flag before its first await, so the second finds it set
    // and returns without a request.
    await Promise.all([exportWorldMapPng(map.actions, out.ports), exportWorldMapPng(map.actions, out.ports)]);
    expect(out.requests()).toBe(1);
    expect(out.delivered).toHaveLength(1);
  });

  it.each([
    ['a renderer that never answers ends quietly', undefined, false, []],
    ['a failed delivery says so', new Uint8Array([1]), true, ['map.couldNotExportMap disk full']],
  ])('%s', async (_, picture, fails, toasts) => {
    const map = editor([], null, 'Coast');
    const out = exportPorts(picture, fails);
    await exportWorldMapPng(map.actions, out.ports);
    expect(out.delivered).toHaveLength(0);
    expect(out.toasts).toEqual(toasts);
    // The flag must drop after an early return and after a failure too, or no later export could
    // start.
    expect(map.state.exporting).toBe(false);
  });
});
