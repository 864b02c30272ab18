/*
 * Runs the note menu, the board menu and the note dialogs against a real screen state and
 * repository, with the user's answers scripted. Stored cards are written straight into the board
 * row, the stream hands them to the screen, and an action then changes the screen state. Tests
 * that care about saving move the manual clock past the debounce and read how many saves reached
 * the store. The colour and image tests at the end need no board and record the callbacks instead.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoardNote } from '../../../data/boardNote';
import { ManualClock } from '../../../manuscript/core/testing/manualClock';
import { type ManuscriptFixture, manuscriptFixture } from '../../../manuscript/core/testing/manuscriptFixture';
import { withCustomColour } from '../boardMenuEntries';
import {
  type BoardActionsUi,
  editConnectionLabel,
  type NoteImageMedia,
  pickCustomNoteColor,
  resizeNote,
  showBoardBackgroundMenu,
  showNoteContextMenu,
  uploadNoteImage,
} from '../boardNoteActions';
import { BoardScreenState, type BoardStore } from '../boardScreenState';
import { BoardRepository } from './boardRepository';
import { BoardStreams } from './boardStream';
import { PlanningBoardCreation } from './planningBoardCreation';
import { plainNote } from './testing/plainNote';

let f: ManuscriptFixture;
let clock: ManualClock;
let repository: BoardRepository;
let boardId: string;
let subscription: Subscription | undefined;
/**
 * Counts saves that reach the store. It is set back before each test, while the id counter below
 * runs on, so ids made in different tests do not collide.
 */
let saves = 0;
let ids = 0;

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('bk');
  clock = new ManualClock(1_000_000);
  repository = new BoardRepository({ database: f.database, outbox: f.outbox, now: () => f.state.now });
  const creation = new PlanningBoardCreation({
    database: f.database,
    outbox: f.outbox,
    accountId: () => f.state.account,
    now: () => f.state.now,
  });
  boardId = (await creation.createPlanningBoard('bk', { title: 'Plot', category: '', description: '' })).id;
  saves = 0;
});

afterEach(async () => {
  subscription?.unsubscribe();
  await f.cleanup();
});

/**
 * Counts a save before handing it to the repository, so a save that turns out to change nothing in
 * the row would still be counted.
 */
const store: BoardStore = {
  saveBoardGraph: async (save) => {
    saves += 1;
    await repository.saveBoardGraph(save);
  },
  // Staging does nothing here, so the count reflects the screen's own saves alone.
  stageBoardGraph: async () => {},
  loadBoard: async (id) => (await repository.loadBoard(id)) ?? null,
};

/**
 * Puts the cards and edges into the row first and opens the screen afterwards, so the first board
 * the stream gives already holds them. The SQL update goes round the repository and adds nothing
 * to the save count.
 */
async function boardWith(notes: readonly BoardNote[], edges: readonly object[] = []): Promise<BoardScreenState> {
  await f.run('UPDATE planning_boards SET nodes_json = ?, edges_json = ? WHERE id = ?', [
    JSON.stringify(notes),
    JSON.stringify(edges),
    boardId,
  ]);
  const state = new BoardScreenState({
    boardId,
    store,
    clock,
    measure: { height: (_text, style) => style.fontSize * 1.2 },
    host: {
      requestSyncSoon: () => {},
      toast: () => {},
      translate: (key) => key,
      newId: () => `new${++ids}`,
      canPop: () => true,
      pop: () => {},
      goHome: () => {},
    },
  });
  state.setCanvasSize({ width: 1000, height: 800 });
  // Resolves with the first board taken over. Later boards keep reaching the state through the
  // same subscription, and their further calls to `taken` have no effect.
  await new Promise<void>((taken) => {
    subscription = new BoardStreams(f.database).boardStream(boardId).subscribe((board) => {
      state.takeBoard(board);
      taken();
    });
  });
  return state;
}

/** The screen's menus and dialogs answered as the test says; the menus shown and notes opened are kept. */
function answering(answers: { menu?: string; label?: string; size?: { width: number; height: number } }) {
  const menus: string[][] = [];
  const opened: [BoardNote, boolean][] = [];
  const ui: BoardActionsUi = {
    showAnchoredMenu: async (_position, entries) => {
      menus.push(entries.map((entry) => entry.label));
      return answers.menu;
    },
    openNoteEditor: async (opening, isNew) => {
      opened.push([opening, isNew]);
    },
    askConnectionLabel: async () => answers.label,
    askNoteSize: async () => answers.size,
    translate: (key) => key,
    toast: () => {},
  };
  return { ui, menus, opened };
}

/**
 * Moves 400 ms on, beyond the 350 ms save delay, then waits 20 ms of real time so the asynchronous
 * save can reach the database. The result is the total since the test began, not the number of new
 * saves.
 */
const savedAfterDebounce = async () => {
  clock.advance(400);
  await new Promise((resolve) => setTimeout(resolve, 20));
  return saves;
};

describe('the board note menu', () => {
  it('selects only a note outside the selection before its menu opens, and a dismissed menu changes nothing', async () => {
    const state = await boardWith([plainNote('a'), plainNote('b', 300)]);
    state.selectNotes(new Set(['a']));
    const { ui, menus } = answering({});
    // Note b is not in the selection {a}, so the selection must become b alone before the menu is
    // built. The entries are then those for a single note.
    await showNoteContextMenu(state, ui, state.notes[1] as BoardNote, { x: 10, y: 10 });
    expect([...state.selectedNoteIds]).toEqual(['b']);
    expect(menus).toEqual([['board.editNote', 'board.duplicateNote (Ctrl+D)', 'board.connectNote', 'board.deleteNote']]);
    expect(state.notes).toHaveLength(2);
    // Selecting a note is not an edit, so even after the delay there is nothing to save.
    expect(await savedAfterDebounce()).toBe(0);
  });

  it.each([
    ['a note of the selection deletes the whole selection', ['a', 'b'], 'a', ['c']],
    ['a note outside it deletes that note alone', ['a'], 'c', ['a', 'b']],
  ])('"delete" on %s', async (_, selected, target, left) => {
    const state = await boardWith([plainNote('a'), plainNote('b', 300), plainNote('c', 600)]);
    state.selectNotes(new Set(selected));
    await showNoteContextMenu(state, answering({ menu: 'delete' }).ui, state.notes.find((n) => n.id === target) as BoardNote, {
      x: 0,
      y: 0,
    });
    expect(state.notes.map((n) => n.id)).toEqual(left);
    // Deleting two notes at once is still one undo step, and it leads to one save.
    expect(state.undoStack).toHaveLength(1);
    expect(await savedAfterDebounce()).toBe(1);
  });

  it('"connect" starts a connection from the note', async () => {
    const state = await boardWith([plainNote('a')]);
    await showNoteContextMenu(state, answering({ menu: 'connect' }).ui, state.notes[0] as BoardNote, { x: 0, y: 0 });
    // There is no pointer place yet, because the connection was started from a menu and not by a
    // pointer on the canvas.
    expect([state.tool, state.connectSourceId, state.connectPointer]).toEqual(['connect', 'a', undefined]);
  });
});

describe('the empty board menu', () => {
  it('offers no select-all on an empty board, and adds a note centred where it was opened', async () => {
    const state = await boardWith([]);
    const { ui, menus, opened } = answering({ menu: 'add' });
    // The first point is where the menu is shown, the second is the place on the board where the
    // note goes. They differ here so that mixing them up would fail the test.
    await showBoardBackgroundMenu(state, ui, { x: 400, y: 300 }, { x: 500, y: 260 });
    expect(menus).toEqual([['board.addNote', 'board.fitToContent (Ctrl+0)']]);
    const [[added, isNew]] = opened as [[BoardNote, boolean]];
    expect(isNew).toBe(true);
    // A precision of -2 allows a difference below 50, which leaves room for snapping. The wanted
    // left edge is 500 - 110 = 390, which the 24 unit grid moves to 384, so the centre ends at
    // 494.
    expect(added.x + added.width / 2).toBeCloseTo(500, -2);
    expect(added.y + added.height / 2).toBeCloseTo(260, -2);
  });

  it('offers "Select All (Ctrl+A)" once there are notes', async () => {
    const state = await boardWith([plainNote('a'), plainNote('b', 300)]);
    const { ui, menus } = answering({ menu: 'select_all' });
    await showBoardBackgroundMenu(state, ui, { x: 0, y: 0 }, { x: 0, y: 0 });
    expect(menus[0]).toContain('Select All (Ctrl+A)');
    expect([...state.selectedNoteIds]).toEqual(['a', 'b']);
  });
});

describe('the note and connection dialogs', () => {
  it('saves a new size as one undo step and one save, and the same size as none', async () => {
    const state = await boardWith([plainNote('a')]);
    // 220 by 148 is the size the note already has, so this answer must leave neither an undo step
    // nor a save.
    await resizeNote(state, answering({ size: { width: 220, height: 148 } }).ui, state.notes[0] as BoardNote);
    expect(state.undoStack).toHaveLength(0);
    expect(await savedAfterDebounce()).toBe(0);
    await resizeNote(state, answering({ size: { width: 320.5, height: 200 } }).ui, state.notes[0] as BoardNote);
    expect(state.notes[0]).toMatchObject({ width: 320.5, height: 200 });
    expect(state.undoStack).toHaveLength(1);
    // The earlier check gave 0, so a total of 1 means that the real resize alone was saved.
    expect(await savedAfterDebounce()).toBe(1);
  });

  it('clears a label saved as blanks, and leaves a connection removed meanwhile alone', async () => {
    // Written in the stored form of an edge, since it goes into the row as JSON and is read back
    // by the board reader.
    const edge = { id: 'e1', sourceNodeId: 'a', targetNodeId: 'b', sourcePort: 'auto', targetPort: 'auto', label: 'betrays' };
    const state = await boardWith([plainNote('a'), plainNote('b', 300)], [edge]);
    // Kept from before the edits on purpose: the last call below passes this old object after its
    // connection has left the board.
    const connection = state.connections[0];
    if (connection === undefined) throw new Error('no connection');
    await editConnectionLabel(state, answering({ label: '' }).ui, connection);
    expect(state.connections[0]?.label).toBe('');
    state.deleteConnection('e1');
    // Taken after the deletion, which may add a step of its own. The late label edit must add
    // nothing to it.
    const undoSteps = state.undoStack.length;
    await editConnectionLabel(state, answering({ label: 'leads to' }).ui, connection);
    expect(state.undoStack).toHaveLength(undoSteps);
  });
});

describe("the note dialog's colour and image", () => {
  // The columns are the custom colours before, the colour picked and the custom colours expected
  // afterwards.
  it.each([
    ['a preset selects it without a swatch', [], 0xff6366f1, []],
    ['a colour of its own adds one swatch', [], 0xff123456, [0xff123456]],
    ['the same colour again adds none', [0xff123456], 0xff123456, [0xff123456]],
  ])('%s', async (_, custom, picked, swatches) => {
    const changes: [number, readonly number[]][] = [];
    await pickCustomNoteColor(
      {
        isMounted: () => true,
        selectedColour: 0,
        customColours: custom,
        setColours: (selected, colours) => changes.push([selected, colours]),
      },
      async (initial) => {
        // The dialog opens on the colour passed in separately, not on `selectedColour`, which is 0
        // here.
        expect(initial).toBe(0xff112233);
        return picked;
      },
      0xff112233,
      (key) => key,
    );
    // Selection and swatches arrive together in a single call, so the dialog does not pass through
    // a state where only one of them has changed.
    expect(changes).toEqual([[picked, swatches]]);
    expect(withCustomColour(custom, picked)).toEqual(swatches);
  });

  // Builds a store that can fail in two ways: it throws for a GIF, or it answers null when there
  // is no reference to give. The two lead to different messages, `board.addImageFailed` for the
  // throw and `board.saveImageFailed` for the null.
  const stores =
    (reference: string) =>
    async (_: Uint8Array, type: string): Promise<string | null> => {
      if (type === 'image/gif') throw new Error('GIF and animated images are not allowed.');
      return reference === '' ? null : reference;
    };
  it.each<[string, string | undefined, NoteImageMedia['storeImage'], string[], string | undefined]>([
    ['a cancelled picker', undefined, stores('media:x'), [], undefined],
    ['no media service', 'image/png', undefined, ['board.saveImageFailed'], undefined],
    ['a picture that could not be kept', 'image/png', stores(''), ['board.saveImageFailed'], undefined],
    ['a picture that cannot be prepared', 'image/gif', stores('media:x'), ['board.addImageFailed'], undefined],
    ['a stored picture', 'image/png', stores('local:9f2'), [], 'local:9f2'],
  ])('%s', async (_, mimeType, storeImage, toasts, reference) => {
    const shown: string[] = [];
    const uploading: boolean[] = [];
    let image: string | undefined;
    const media: NoteImageMedia = {
      // Undefined stands for a picker closed without a choice. That case shows no message and
      // leaves the image unset.
      pickImageFile: async () => (mimeType === undefined ? undefined : { mimeType, readBytes: async () => new Uint8Array([1, 2, 3]) }),
      storeImage,
    };
    await uploadNoteImage(
      {
        isMounted: () => true,
        setUploading: (flag) => uploading.push(flag),
        setImageReference: (ref) => {
          image = ref;
        },
      },
      media,
      { translate: (key) => key, toast: (message) => shown.push(message) },
    );
    // The flag is raised and lowered once in all five cases, including the cancelled picker and
    // the store that throws. An upload path that skipped the lowering would leave the dialog busy.
    expect(uploading).toEqual([true, false]);
    expect(shown).toEqual(toasts);
    expect(image).toBe(reference);
  });
});
