/*
 * Drives the whole screen state against a real repository, staging and stream, and checks what
 * reaches the row and when. Edits change the notes at once and start a 350 ms delay on the manual
 * clock; when it ends, a save joins `saveChain`, which the tests await before reading the
 * database. The stream then brings the stored board back to the screen. A gate can hold or fail a
 * save, which makes overlapping edits and errors repeatable. The second half covers commands:
 * connecting, nudging, zooming, undo and duplicating.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoardNote } from '../../../data/boardNote';
import { ManualClock } from '../../../manuscript/core/testing/manualClock';
import { type ManuscriptFixture, manuscriptFixture } from '../../../manuscript/core/testing/manuscriptFixture';
import { zoomPercent } from '../boardGeometry';
import type { BoardGraphSave } from '../boardGraphSave';
import { BoardScreenState, type BoardStore } from '../boardScreenState';
import type { TextMeasure } from '../noteHeight';
import { BoardRepository } from './boardRepository';
import { BoardStaging } from './boardStaging';
import { BoardStreams } from './boardStream';
import { PlanningBoardCreation } from './planningBoardCreation';
import { plainNote } from './testing/plainNote';

/** Text laid out at half an em per character, in lines of 1.2 (or the style's) line height. */
const measure: TextMeasure = {
  height: (text, style, maxWidth) =>
    Math.max(1, Math.ceil((text.length * style.fontSize * 0.5) / maxWidth)) * style.fontSize * (style.lineHeight ?? 1.2),
};

let f: ManuscriptFixture;
let clock: ManualClock;
let repository: BoardRepository;
let staging: BoardStaging;
let boardId: string;
let subscription: Subscription | undefined;
let saves: BoardGraphSave[];
/**
 * While set, a save waits for this promise before it touches the database. A promise that rejects
 * makes the save fail.
 */
let gate: Promise<void> | undefined;
const toasts: string[] = [];
let ids = 0;

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('bk');
  clock = new ManualClock(1_000_000);
  repository = new BoardRepository({ database: f.database, outbox: f.outbox, now: () => f.state.now });
  staging = new BoardStaging(repository, clock);
  const creation = new PlanningBoardCreation({
    database: f.database,
    outbox: f.outbox,
    accountId: () => f.state.account,
    now: () => f.state.now,
  });
  boardId = (await creation.createPlanningBoard('bk', { title: 'Plot', category: '', description: '' })).id;
  // The outbox counts below must not include anything queued by creating the board.
  await f.run('DELETE FROM outbox');
  saves = [];
  gate = undefined;
  // Emptied in place, since the array is a constant shared by all tests.
  toasts.length = 0;
});

afterEach(async () => {
  subscription?.unsubscribe();
  await f.cleanup();
});

/** The page's side of the boards facade, over the real repository and staging, counting the saves it makes. */
const store: BoardStore = {
  saveBoardGraph: async (save) => {
    // Recorded before the gate, so a save that is held back or fails still counts as attempted.
    saves.push(save);
    if (gate !== undefined) await gate;
    // The staged copy is dropped once the real save goes ahead, and only after the gate. A save
    // that fails at the gate therefore leaves the staged graph in place.
    staging.drop(save.boardId);
    await repository.saveBoardGraph(save);
  },
  stageBoardGraph: async (save) => staging.stage(save),
  loadBoard: async (id) => (await repository.loadBoard(id)) ?? null,
};

/**
 * Real time for promises and database work that the manual clock does not drive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

async function openScreen(): Promise<BoardScreenState> {
  const state = new BoardScreenState({
    boardId,
    store,
    clock,
    measure,
    host: {
      requestSyncSoon: () => {},
      toast: (message) => toasts.push(message),
      // Fills in the title for copies, so the duplicate test can see which note a copy came from.
      // Other keys come back unchanged.
      translate: (key, args) => (key === 'board.copyOf' ? `${String(args?.title)} (Copy)` : key),
      newId: () => `id${++ids}`,
      canPop: () => true,
      pop: () => {},
      goHome: () => {},
    },
  });
  state.setCanvasSize({ width: 1000, height: 800 });
  // Returns only when the screen has taken its first board, because the tests edit and read notes
  // straight away.
  await new Promise<void>((taken) => {
    subscription = new BoardStreams(f.database).boardStream(boardId).subscribe((board) => {
      state.takeBoard(board);
      taken();
    });
  });
  return state;
}

const storedRow = async () => (await f.rows('SELECT * FROM planning_boards WHERE id = ?', [boardId]))[0] as Record<string, unknown>;
const storedNotes = async () => JSON.parse(String((await storedRow()).nodes_json)) as BoardNote[];
const outboxCount = async () => (await f.rows("SELECT * FROM outbox WHERE entity_type = 'board'")).length;

/**
 * Stores the notes before opening, so they belong to the board as loaded and are not unsaved
 * edits.
 */
async function boardWith(notes: readonly BoardNote[]): Promise<BoardScreenState> {
  await f.run('UPDATE planning_boards SET nodes_json = ? WHERE id = ?', [JSON.stringify(notes), boardId]);
  return openScreen();
}

describe('saving the board screen', () => {
  it('writes ten moves in 300 ms once, 350 ms after the last, queued once', async () => {
    const state = await boardWith([plainNote('a')]);
    state.dragBegin('a');
    for (let step = 0; step < 10; step += 1) {
      state.dragMove('a', new Set(['a']), { x: 5, y: 0 }, step > 0);
      // Each call starts the delay again. The moves are 30 ms apart, so no save falls due between
      // them.
      state.scheduleSave();
      clock.advance(30);
    }
    // The loop already moved 30 ms past the last move. Another 319 ms makes 349, one short of the
    // delay.
    clock.advance(349 - 30);
    expect(saves).toHaveLength(0);
    clock.advance(1);
    await state.saveChain;
    expect(saves).toHaveLength(1);
    // Ten steps of 5 give 50. The drag has not been ended, so the place is not yet snapped to 48.
    expect((await storedNotes())[0]?.x).toBe(50);
    expect(await outboxCount()).toBe(1);
  });

  it('stores a pan alone as the view: only viewport_json changes and nothing is queued', async () => {
    const state = await openScreen();
    const before = await storedRow();
    state.setView({ pan: { x: 40, y: 10 }, zoom: 1 });
    state.endViewGesture();
    clock.advance(350);
    await state.saveChain;
    const after = await storedRow();
    expect(JSON.parse(String(after.viewport_json))).toMatchObject({ panX: 40, panY: 10 });
    // An unchanged change time matters as much as the unchanged notes: a newer time would make a
    // mere pan look like an edit.
    expect([after.updated_at, after.nodes_json]).toEqual([before.updated_at, before.nodes_json]);
    expect(await outboxCount()).toBe(0);
  });

  it('keeps an edit made during a save dirty and writes it with the next save', async () => {
    const state = await boardWith([plainNote('a')]);
    let open: () => void = () => {};
    gate = new Promise((resolve) => {
      open = resolve;
    });
    state.deleteNotes(new Set(['a']));
    clock.advance(350);
    // Follows the timer with no await in between, so the first save cannot have finished when this
    // note is added.
    state.appendNotes([plainNote('b')]);
    open();
    gate = undefined;
    await state.saveChain;
    // The finished save covered the deletion only. Clearing the flag here would lose the new note,
    // since no later save would write it.
    expect(state.graphDirty).toBe(true);
    clock.advance(350);
    await state.saveChain;
    expect(state.graphDirty).toBe(false);
    expect((await storedNotes()).map((n) => n.id)).toEqual(['b']);
  });

  it('keeps a note moved back to where it stood while the save of its move was still running', async () => {
    const state = await boardWith([plainNote('a')]);
    let open: () => void = () => {};
    gate = new Promise((resolve) => {
      open = resolve;
    });
    // A complete drag with its save falling due. 100 snaps to 96, and going back by 100 gives -4,
    // which snaps to 0.
    const drag = (dx: number) => {
      state.dragBegin('a');
      state.dragMove('a', new Set(['a']), { x: dx, y: 0 }, false);
      state.dragEnd('a', new Set(['a']), true);
      state.scheduleSave();
      clock.advance(350);
    };
    drag(100);
    // The second drag ends where the note first stood. Measured against the board as first loaded
    // it is no change at all, and a merge on that base would keep the 96 of the first save. The
    // second save has to build on the first.
    drag(-100);
    open();
    gate = undefined;
    await state.saveChain;
    // Reads the property again, to take in a save that was chained while the first one was
    // awaited.
    await state.saveChain;
    expect((await storedNotes())[0]?.x).toBe(0);
  });

  it('merges a remote change that arrives over unsaved edits instead of adopting it, then shows both', async () => {
    const state = await boardWith([plainNote('a'), plainNote('b')]);
    state.dragBegin('a');
    state.dragMove('a', new Set(['a']), { x: 100, y: 0 }, false);
    state.dragEnd('a', new Set(['a']), true);
    // Another device moved b; sync stored it with a new revision while the edit waits for its save.
    await f.run('UPDATE planning_boards SET nodes_json = ?, revision = 5, server_seq = 9 WHERE id = ?', [
      JSON.stringify([plainNote('a'), plainNote('b', 480)]),
      boardId,
    ]);
    await expect.poll(() => state.latestBoard?.revision).toBe(5);
    // The remote board has arrived but is not shown, because taking it over would drop the unsaved
    // move of a. Note b therefore still stands at 0 on the screen.
    expect(state.notes.map((n) => n.x)).toEqual([96, 0]);
    clock.advance(350);
    await state.saveChain;
    expect((await storedNotes()).map((n) => n.x)).toEqual([96, 480]);
    await expect.poll(() => state.notes.map((n) => n.x)).toEqual([96, 480]);
    // After the merge the screen counts the remote revision as its base, so the next save does not
    // treat it as news again.
    expect([state.lastRevision, state.lastServerSeq]).toEqual([5, 9]);
  });

  it('leaves a note added 100 ms before the page is killed in the row: the core saves what was staged', async () => {
    const state = await openScreen();
    state.applyNoteEdit(state.newNoteAt({ x: 300, y: 300 }), true, { title: 'Kept', content: '', colorValue: 0, imageSource: null });
    clock.advance(100);
    // The page is gone: no save of its own ever runs; the core stores what the page staged.
    expect(saves).toHaveLength(0);
    // Staging is not awaited by the edit, so it gets a moment to take the graph.
    await settle();
    await staging.saveAll();
    expect((await storedNotes()).map((n) => n.title)).toEqual(['Kept']);
    expect(await outboxCount()).toBe(1);
  });

  it('makes a new note at the snapped place of the tapped centre and snaps a dropped drag', async () => {
    const state = await openScreen();
    const draft = state.newNoteAt({ x: 100, y: 100 });
    state.applyNoteEdit(draft, true, { title: 'Untitled Note', content: '', colorValue: 0, imageSource: null });
    state.dragBegin(draft.id);
    state.dragMove(draft.id, new Set([draft.id]), { x: 50, y: 0 }, false);
    state.dragEnd(draft.id, new Set([draft.id]), true);
    clock.advance(350);
    await state.saveChain;
    // The tapped centre (100, 100) puts the corner at (-10, 26), which snaps to (0, 24). The drag
    // of 50 lands on 50 and snaps to 48.
    expect(await storedNotes()).toMatchObject([{ title: 'Untitled Note', x: 48, y: 24, width: 220, height: 148 }]);
    // One step for adding the note and one for the drag.
    expect(state.undoStack).toHaveLength(2);
  });

  it('keeps the edit and marks the failure when a save fails, and writes the graph again on retry', async () => {
    const state = await boardWith([plainNote('a')]);
    state.deleteNotes(new Set(['a']));
    gate = Promise.reject(new Error('disk full'));
    // Marks the rejection as handled, because the promise fails before any save is waiting on it
    // and would otherwise be reported as unhandled.
    gate.catch(() => {});
    clock.advance(350);
    await expect(state.saveChain).rejects.toThrow('disk full');
    // A failed save must leave the graph marked for writing and keep the screen from closing
    // directly, or the edit would be lost on leaving.
    expect([state.saveFailed, state.graphWritePending, state.hasUnsavedChanges(), state.canPopDirectly()]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    gate = undefined;
    // Writes at once, without waiting for the delay.
    await state.saveNow();
    expect([state.saveFailed, state.graphWritePending, state.graphDirty]).toEqual([false, false, false]);
    expect(await storedNotes()).toEqual([]);
  });

  it('does not save an unreadable board and keeps its text', async () => {
    await f.run('UPDATE planning_boards SET nodes_json = ? WHERE id = ?', ['{"id":', boardId]);
    const state = await openScreen();
    expect(state.unreadable?.unreadable).toEqual(['nodes_json']);
    await state.saveNow();
    // The repository would refuse this save as well. Here the screen does not even send it.
    expect(saves).toHaveLength(0);
    expect((await storedRow()).nodes_json).toBe('{"id":');
  });
});

describe('board commands', () => {
  it('refuses a second link between two notes and keeps the source chosen', async () => {
    const state = await boardWith([plainNote('a'), plainNote('b', 400)]);
    // The existing link runs from b to a and the attempt goes from a to b, so direction makes no
    // difference to what counts as linked.
    state.createConnection('b', 'a');
    state.connectFromNote('a');
    state.tapNote('b');
    expect(toasts).toEqual(['board.alreadyLinked']);
    expect(state.connections).toHaveLength(1);
    expect(state.connectSourceId).toBe('a');
  });

  it('moves a note from the keyboard as one undo step and saves it, and refuses while the connect tool is on', async () => {
    const state = await boardWith([plainNote('a'), plainNote('b', 400)]);
    expect(state.nudgeNote('a', { x: 24, y: 0 })).toMatchObject({ x: 24, y: 0 });
    expect(state.nudgeNote('a', { x: 0, y: -120 })).toMatchObject({ x: 24, y: -120 });
    expect(state.selectedNoteIds).toEqual(new Set(['a']));
    // Shows that a save is waiting on the clock, without letting it run.
    expect(clock.pending).toBeGreaterThan(0);
    state.undoBoard();
    // Undo takes back the second nudge alone: y returns from -120 to 0 while x keeps the 24 of the
    // first.
    expect(state.notes.find((note) => note.id === 'a')).toMatchObject({ x: 24, y: 0 });
    state.connectFromNote('b');
    expect(state.nudgeNote('a', { x: 24, y: 0 })).toBeUndefined();
  });

  it('writes nothing for a zoom in at 2.5 and fits one note at 120 %', async () => {
    const state = await boardWith([plainNote('a')]);
    state.setView({ pan: { x: 0, y: 0 }, zoom: 2.5 });
    state.zoomIn();
    // Nothing waits on the clock, so setting the view does not schedule a save by itself, and
    // neither does a zoom step that cannot go any further.
    expect(clock.pending).toBe(0);
    state.fitToContent({ width: 1000, height: 800 });
    expect(zoomPercent(state.zoom)).toBe('120%');
    // One note of 220 by 148 would fit a canvas of 1000 by 800 at more than four times its size,
    // so 120 % acts as a limit here. The pan puts the note's middle, (110, 74), on the canvas
    // centre: 500 - 132 = 368 and 400 - 88.8 = 311.2.
    expect(state.pan).toEqual({ x: 500 - 110 * 1.2, y: 400 - 74 * 1.2 });
  });

  it('keeps forty undo steps, and a new edit empties the redo history', async () => {
    const state = await openScreen();
    for (let n = 0; n < 41; n += 1) state.appendNotes([plainNote(`n${n}`)]);
    // The 41st edit pushes out the oldest step, so undoing everything would still leave the first
    // note.
    expect(state.undoStack).toHaveLength(40);
    state.undoBoard();
    state.undoBoard();
    expect(state.notes).toHaveLength(39);
    state.redoBoard();
    // Two undos left 39 notes and two steps to redo. One redo gives 40 notes and leaves one step.
    expect([state.notes.length, state.redoStack.length]).toEqual([40, 1]);
    state.appendNotes([plainNote('x')]);
    expect(state.redoStack).toHaveLength(0);
  });

  it('deletes a note with its connections and brings both back on undo, nothing selected', async () => {
    const state = await boardWith([plainNote('a'), plainNote('b', 400), plainNote('c', 800)]);
    state.createConnection('a', 'b');
    state.createConnection('c', 'a');
    state.selectNotes(new Set(['a']));
    state.deleteSelection();
    expect([state.notes.length, state.connections.length]).toEqual([2, 0]);
    state.undoBoard();
    // The note and both of its connections return with a single undo, so they were removed in one
    // step. The selection does not come back with them.
    expect([state.notes.length, state.connections.length, state.selectedNoteIds.size]).toEqual([3, 2, 0]);
  });

  it('duplicates one note with "(Copy)" 36 further on, and several at +28 with their titles', async () => {
    const state = await boardWith([{ ...plainNote('a', 100), y: 100, title: 'Scene 1' }, plainNote('b', 400)]);
    state.duplicateNote(state.notes[0] as BoardNote);
    // 100 + 36 = 136, which snaps to 144.
    expect(state.notes.at(-1)).toMatchObject({ title: 'Scene 1 (Copy)', x: 144, y: 144 });
    state.selectNotes(new Set(['a', 'b']));
    state.duplicateSelection();
    // Each copy snaps on its own: 128 goes to 120, 428 to 432 and 28 to 24. The gap between the
    // two copies is therefore 312, not the 300 of the originals.
    expect(state.notes.slice(-2).map((n) => [n.title, n.x, n.y])).toEqual([
      ['Scene 1', 120, 120],
      ['b', 432, 24],
    ]);
    expect(state.selectedNoteIds.size).toBe(2);
  });

  it('takes an uploaded picture over in the notes and in the history without counting an edit', async () => {
    const state = await boardWith([{ ...plainNote('a'), imageSource: 'local:pic' }]);
    state.appendNotes([plainNote('b')]);
    clock.advance(350);
    await state.saveChain;
    // Taken after the save, so only what follows can raise it.
    const count = state.graphChangeCount;
    await f.run('UPDATE planning_boards SET nodes_json = ? WHERE id = ?', [
      JSON.stringify([{ ...plainNote('a'), imageSource: 'media:0f8fad5b-d9cb-469f-a165-70867728950e' }, plainNote('b')]),
      boardId,
    ]);
    await expect.poll(() => state.notes[0]?.imageSource).toBe('media:0f8fad5b-d9cb-469f-a165-70867728950e');
    state.undoBoard();
    // The undo step was recorded while the note still had its local reference. Without the change
    // in the history, undoing would bring that old reference back.
    expect(state.notes[0]?.imageSource).toBe('media:0f8fad5b-d9cb-469f-a165-70867728950e');
    // The one extra count belongs to the undo. Taking over the uploaded reference added nothing,
    // so it does not cause a save by itself.
    expect(state.graphChangeCount).toBe(count + 1);
  });
});
