/*
 * Checks how one board save ends: what is written, when the stored board is read back, and which
 * unsaved flags and counters change. Each save test builds an editing state, takes a snapshot from
 * it and runs the completion against in-memory ports. Those ports log their calls in order, so a
 * test can assert both the resulting state and the path taken. The snapshot has to be taken before
 * the completion runs, because edits are detected by comparing its change counts with the live
 * ones. The last test compares fingerprints directly, without a save.
 */
import { describe, expect, it } from 'vitest';
import type { BoardNote } from '../../data/boardNote';
import { defaultBoardViewport } from '../../data/planningBoardDocument';
import {
  type BoardEditingState,
  type BoardSavePorts,
  boardFingerprint,
  completeBoardSave,
  layoutFreeFingerprint,
  type StoredBoard,
  takeBoardSaveSnapshot,
} from './boardSaveCompletion';

const card = (id: string, x = 0): BoardNote => ({
  id,
  x,
  y: 0,
  width: 220,
  height: 148,
  title: id,
  content: '',
  tag: '',
  colorValue: 0xff000000,
  imageSource: null,
});

/**
 * The defaults describe a board with content and layout both unsaved and exactly one save running.
 * The completion therefore reads the board back, and its decrement of `pendingSaves` from 1 to 0
 * releases the deferred remote board. Tests override only the fields that steer them elsewhere.
 */
function editingState(fields: Partial<BoardEditingState> = {}): BoardEditingState {
  return {
    title: 'Plot',
    notes: [card('a')],
    connections: [],
    viewport: defaultBoardViewport,
    savedNotes: [],
    savedConnections: [],
    savedViewport: defaultBoardViewport,
    savedFingerprint: '',
    storedRevision: 1,
    storedServerSeq: 1,
    changeCount: 1,
    contentChangeCount: 1,
    contentUnsaved: true,
    layoutUnsaved: true,
    reloadPending: false,
    saveFailed: false,
    pendingSaves: 1,
    ...fields,
  };
}

/** A board store kept in memory: the save merges by taking the snapshot, unless a stored board is set aside. */
function ports(stored: StoredBoard | undefined, options: { failWrite?: boolean; shown?: boolean; duringWrite?: () => void } = {}) {
  const log: string[] = [];
  const applied: StoredBoard[] = [];
  const p: BoardSavePorts = {
    saveBoardSnapshot: async () => {
      log.push('write');
      // Runs after the snapshot was taken but before the write settles, which is the window in
      // which a user can still edit.
      options.duringWrite?.();
      if (options.failWrite) throw new Error('disk full');
    },
    readStoredBoard: async () => {
      log.push('read');
      return stored;
    },
    shown: () => options.shown ?? true,
    // Runs the change synchronously, so "redraw" is logged before whatever the change itself logs,
    // such as "apply".
    redraw: (change) => {
      log.push('redraw');
      change();
    },
    // Only records the board and leaves the editing state alone, so tests see that it was handed
    // over, not its effect on the notes.
    applyStoredBoard: (board) => {
      log.push('apply');
      applied.push(board);
    },
    applyDeferredRemoteBoard: () => log.push('deferred'),
  };
  return { p, log, applied };
}

/**
 * Mirrors the state's content under a newer version (revision 2, sequence 7 against 1 and 1), so
 * adopting the stored row shows up in the version fields.
 */
const storedOf = (state: BoardEditingState, fields: Partial<StoredBoard> = {}): StoredBoard => ({
  title: state.title,
  notes: state.notes,
  connections: state.connections,
  viewport: state.viewport,
  revision: 2,
  serverSeq: 7,
  ...fields,
});

describe('completing a board save', () => {
  it('writes a pan-only change without reading back and clears the layout flag', async () => {
    const state = editingState({ contentUnsaved: false, viewport: { ...defaultBoardViewport, panX: 40 } });
    const { p, log } = ports(undefined);
    await completeBoardSave(state, takeBoardSaveSnapshot('b1', state), p);
    // No "read" appears because neither `contentUnsaved` nor `reloadPending` is set, which makes
    // the snapshot's `reload` false.
    expect(log).toEqual(['write', 'deferred']);
    expect(state.layoutUnsaved).toBe(false);
    expect(state.pendingSaves).toBe(0);
  });

  it('adopts a stored board that differs only in pan and zoom as saved, keeping what is shown', async () => {
    const state = editingState();
    const snapshot = takeBoardSaveSnapshot('b1', state);
    const stored = storedOf(state, { viewport: { ...defaultBoardViewport, panX: 900, zoom: 2 } });
    const { p, log } = ports(stored);
    await completeBoardSave(state, snapshot, p);
    expect(log).toEqual(['write', 'read', 'deferred']);
    // `toBe` checks identity: the shown view stays the same object while only the saved view takes
    // the stored pan of 900 and zoom of 2.
    expect(state.viewport).toBe(defaultBoardViewport);
    expect(state.savedViewport).toEqual(stored.viewport);
    expect(state.savedFingerprint).toBe(boardFingerprint(stored));
    expect([state.storedRevision, state.storedServerSeq, state.contentUnsaved, state.reloadPending]).toEqual([2, 7, false, false]);
  });

  it('shows a card another device added when nothing was edited since the snapshot', async () => {
    const state = editingState();
    const stored = storedOf(state, { notes: [card('a'), card('remote')] });
    const { p, log, applied } = ports(stored);
    await completeBoardSave(state, takeBoardSaveSnapshot('b1', state), p);
    expect(log).toEqual(['write', 'read', 'redraw', 'apply', 'deferred']);
    expect(applied[0]?.notes.map((n) => n.id)).toEqual(['a', 'remote']);
  });

  it('leaves an edit made during the write on screen and unsaved', async () => {
    const state = editingState();
    const stored = storedOf(state, { notes: [card('a'), card('remote')] });
    const { p, applied } = ports(stored, {
      duringWrite: () => {
        // Both counts go from 1 to 2, as each guards its own flag: a content count that differs
        // from the snapshot's blocks the stored board and keeps `contentUnsaved`, and a differing
        // `changeCount` keeps `layoutUnsaved`.
        state.notes = [card('a', 50)];
        state.contentChangeCount += 1;
        state.changeCount += 1;
      },
    });
    await completeBoardSave(state, takeBoardSaveSnapshot('b1', { ...state }), p);
    expect(applied).toEqual([]);
    expect(state.notes[0]?.x).toBe(50);
    expect([state.contentUnsaved, state.layoutUnsaved]).toEqual([true, true]);
  });

  it('takes the snapshot as saved when the stored board cannot be read', async () => {
    // `reloadPending` alone is enough to request the read-back, even with no unsaved content.
    const state = editingState({ contentUnsaved: false, reloadPending: true });
    const snapshot = takeBoardSaveSnapshot('b1', state);
    const { p } = ports(undefined);
    // A rejected read is treated like a missing board: the write has already succeeded, so the
    // save does not fail.
    p.readStoredBoard = () => Promise.reject(new Error('locked'));
    await completeBoardSave(state, snapshot, p);
    expect(state.savedNotes).toEqual(snapshot.notes);
    expect(state.savedFingerprint).toBe(boardFingerprint(snapshot));
    expect(state.reloadPending).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('after a failed write (shown: %s) keeps the flags, re-arms the read-back, marks the failure and raises it', async (shown, marked) => {
    // With two saves running, the failed one lowers the count to 1, so the deferred remote board
    // must keep waiting.
    const state = editingState({ pendingSaves: 2 });
    const { p, log } = ports(undefined, { failWrite: true, shown });
    await expect(completeBoardSave(state, takeBoardSaveSnapshot('b1', state), p)).rejects.toThrow('disk full');
    expect([state.contentUnsaved, state.layoutUnsaved, state.reloadPending, state.saveFailed]).toEqual([true, true, true, marked]);
    expect(state.pendingSaves).toBe(1);
    expect(log).not.toContain('deferred');
  });

  it('clears a shown save failure once a save succeeds', async () => {
    const state = editingState({ saveFailed: true, contentUnsaved: false });
    const { p } = ports(undefined);
    await completeBoardSave(state, takeBoardSaveSnapshot('b1', state), p);
    expect(state.saveFailed).toBe(false);
  });

  it('compares content, colours and bound book but not pan and zoom', () => {
    const board = { title: 'T', notes: [card('a')], connections: [], viewport: defaultBoardViewport };
    const moved = { ...board, viewport: { ...defaultBoardViewport, panX: 5, zoom: 1.5 } };
    const bound = { ...board, viewport: { ...defaultBoardViewport, boundBookId: 'b9' } };
    // Pan and zoom are reset to 0, 0 and 1 before comparing, so a pan of 5 and a zoom of 1.5
    // vanish, while `boundBookId` stays in the text.
    expect(layoutFreeFingerprint(moved)).toBe(layoutFreeFingerprint(board));
    expect(boardFingerprint(moved)).not.toBe(boardFingerprint(board));
    expect(layoutFreeFingerprint(bound)).not.toBe(layoutFreeFingerprint(board));
    // Key order matters because fingerprints are compared as JSON text.
    expect(Object.keys(JSON.parse(boardFingerprint(board)))).toEqual(['title', 'nodes', 'edges', 'viewport']);
  });
});
