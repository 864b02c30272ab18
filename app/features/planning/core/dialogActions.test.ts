/*
 * Drives the confirm steps of the map and board dialogs and the save of the side panel against a
 * manuscript fixture, reading results back from its database. `screen` builds the collaborators
 * the dialog actions ask for, and what they tell the writer lands in module-level arrays that are
 * emptied before each test. The side panel test passes its own panel object instead and watches
 * whether the unsaved mark is cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { emptyNotes } from '../../../manuscript/chapterNotes';
import { type ManuscriptFixture, manuscriptFixture } from '../../../manuscript/core/testing/manuscriptFixture';
import { saveSidePanelNotes } from '../../../manuscript/sidePanelNotesSave';
import { boardDialogConfirmed, trashPlanningBoardConfirmed } from '../../boards/boardDialogActions';
import { PlanningBoardCreation } from '../../boards/core/planningBoardCreation';
import { WorldMapCreation } from '../../maps/core/worldMapCreation';
import { mapDialogConfirmed, trashWorldMapConfirmed } from '../../maps/mapDialogActions';

let f: ManuscriptFixture;
let toasts: string[];
let paths: string[];
/**
 * Read when `confirm` is called, not when `screen` is built, so a test can change the answer
 * between two actions.
 */
let confirmAnswer: boolean;
let confirmations: string[];

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('b1');
  toasts = [];
  paths = [];
  confirmAnswer = true;
  confirmations = [];
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Each call makes new creation services over the same database, so a map created through one
 * screen can be edited or trashed through the next.
 */
function screen() {
  // `accountId` is a function so that the account is looked up in the fixture's state when it is
  // needed, not copied here.
  const options = { database: f.database, outbox: f.outbox, accountId: () => f.state.account };
  const maps = new WorldMapCreation(options);
  const boards = new PlanningBoardCreation(options);
  // The methods are handed over as plain properties; without `bind` they would lose their service
  // as `this`.
  return {
    bookId: 'b1',
    createWorldMap: maps.createWorldMap.bind(maps),
    updateWorldMap: maps.updateWorldMap.bind(maps),
    createPlanningBoard: boards.createPlanningBoard.bind(boards),
    updatePlanningBoard: boards.updatePlanningBoard.bind(boards),
    moveToTrash: (kind: string, id: string) => f.trash.moveToTrash(kind, id),
    trashUndo: {
      translate: (key: string) => translate(key),
      // Adds `[Undo]` when the toast offers one, so the expected text shows that an undo was
      // passed without running it.
      toast: (message: string, options?: { readonly undo?: () => void }) =>
        void toasts.push(options?.undo === undefined ? message : `${message} [Undo]`),
      restoreFromTrash: async (kind: string, id: string) => void (await f.trash.restoreLocally(kind, id)),
    },
    confirm: async (titleKey: string, message: string) => {
      confirmations.push(`${translate(titleKey)} ${message}`);
      return confirmAnswer;
    },
    translate: (key: string, args?: Readonly<Record<string, string>>) => translate(key, args),
    toast: (message: string) => toasts.push(message),
    navigate: (path: string) => paths.push(path),
    isMounted: () => true,
    // Fixed so that the map's seed can be predicted: 0.5 gives the 500,000 expected in the first
    // test.
    random: () => 0.5,
    // Shares the toast list: the first test compares that list exactly, so a call to `close` by
    // one of its actions would fail it.
    close: () => toasts.push('closed'),
  };
}

describe('map and board dialogs', () => {
  it('opens a new map, saves an edit, and trashes it once confirmed', async () => {
    await mapDialogConfirmed(screen(), { title: 'Coast', category: '', description: '' });
    const [map] = await f.rows('SELECT id, seed FROM world_maps');
    expect(paths).toEqual([`/maps/${String(map?.id)}`]);
    expect(map?.seed).toBe(500_000);
    // The third argument names an existing map, so the action updates that row and reports `Saved`
    // where the first call reported `Added`.
    await mapDialogConfirmed(screen(), { title: 'Shore', category: '', description: '' }, { id: String(map?.id) });
    confirmAnswer = false;
    await trashWorldMapConfirmed(screen(), { id: String(map?.id), title: 'Shore' });
    // A refusal leaves the row in place and adds no toast, which the exact toast list at the end
    // confirms.
    expect((await f.rows('SELECT deleted_at FROM world_maps'))[0]?.deleted_at).toBeNull();
    confirmAnswer = true;
    await trashWorldMapConfirmed(screen(), { id: String(map?.id), title: 'Shore' });
    expect((await f.rows('SELECT deleted_at FROM world_maps'))[0]?.deleted_at).toEqual(expect.any(Number));
    expect(toasts).toEqual(['Added', 'Saved', 'Moved to Trash [Undo]']);
    expect(confirmations[0]).toContain('"Shore"');
  });

  it('keeps a board bound to its book on edit and reports a failed move to the trash', async () => {
    await boardDialogConfirmed(screen(), { title: 'Plot', category: '', description: '' });
    const [board] = await f.rows('SELECT id FROM planning_boards');
    const id = String(board?.id);
    await boardDialogConfirmed(
      screen(),
      { title: 'Plot 2', category: '', description: '' },
      { id, viewport: { panX: 0, panY: 0, zoom: 1, customColors: [], boundBookId: 'b7' } },
    );
    // The viewport's book `b7` differs from the screen's `b1`, so this fails if the edit writes
    // the current book over the board's own binding.
    expect((await f.rows('SELECT viewport_json FROM planning_boards'))[0]?.viewport_json).toContain('"boundBookId":"b7"');
    // Only the trash call is replaced. The action has to turn the rejection into a toast carrying
    // the error's message, because a rethrown error would fail the awaited call.
    const failing = { ...screen(), moveToTrash: async () => Promise.reject(new Error('disk full')) };
    await trashPlanningBoardConfirmed(failing, { id, title: 'Plot 2' });
    expect(toasts.at(-1)).toBe('Failed to delete board: disk full');
    expect(confirmations[0]).toBe('Delete Board? Are you sure you want to delete "Plot 2"? You can restore it from the trash for 14 days.');
  });
});

describe('side panel', () => {
  it('saves the side panel through the notes service and keeps the unsaved mark when an edit came in meanwhile', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1' });
    let cleared = 0;
    const panel = {
      target: { noteId: 'c1', bookId: 'b1' },
      title: '  Notes  ',
      summary: 'S',
      items: [],
      sceneNames: [],
      editGeneration: 1,
      notesService: {
        saveNotes: async (noteId: string, content: typeof emptyNotes, bookId?: string) => {
          // Plays an edit made while the save is running: the generation goes from 1 to 2 before
          // the notes are written, so it no longer matches the one the save began with.
          panel.editGeneration += 1;
          await f.notes.saveNotes(noteId, content, bookId);
        },
      },
      keepInSettings: async () => undefined,
      clearUnsaved: () => {
        cleared += 1;
      },
    };
    await saveSidePanelNotes(panel);
    // The newer edit does not stop the write itself, and the title arrives without its outer
    // blanks.
    expect(await f.notes.loadNotes('c1')).toEqual({ ...emptyNotes, title: 'Notes', summary: 'S' });
    expect(cleared).toBe(0);
    // The copy starts at generation 2 and the plain service leaves it there, so this save ends in
    // the generation it began with and clears the mark once.
    await saveSidePanelNotes({ ...panel, notesService: f.notes });
    expect(cleared).toBe(1);
  });
});
