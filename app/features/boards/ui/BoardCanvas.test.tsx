/*
 * Guards the canvas against replacing its wheel listener while a card is dragged. It drives a real
 * BoardScreenState through a short drag, renders the canvas again after each move, and watches the
 * canvas element for removed listeners.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BoardNote } from '../../../data/boardNote';
import { defaultBoardViewport } from '../../../data/planningBoardDocument';
import { BoardScreenState } from '../boardScreenState';
import { BoardCanvas } from './BoardCanvas';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const note = (id: string, x: number): BoardNote => ({
  id,
  x,
  y: 0,
  width: 220,
  height: 148,
  title: id,
  content: '',
  tag: 'Note',
  colorValue: 0,
  imageSource: null,
});

describe('the board canvas during a drag', () => {
  it('keeps its one wheel listener while a card moves, since each new one makes the browser repaint every card', () => {
    // The host, store and clock are stubs. The clock never runs its callbacks, so no timed work of
    // the state can interfere with the drag.
    const state = new BoardScreenState({
      boardId: 'b',
      store: { saveBoardGraph: async () => {}, stageBoardGraph: async () => {}, loadBoard: async () => null },
      clock: { setTimeout: () => 0, clearTimeout: () => {} },
      measure: { height: (_, style) => style.fontSize },
      host: {
        requestSyncSoon: () => {},
        toast: () => {},
        translate: (key) => key,
        newId: () => 'n',
        canPop: () => false,
        pop: () => {},
        goHome: () => {},
      },
    });
    state.takeBoard({
      id: 'b',
      title: 'Plot',
      description: '',
      category: '',
      notes: [note('a', 0), note('c', 300)],
      connections: [],
      viewport: defaultBoardViewport,
      updatedAt: 0,
      revision: 1,
      serverSeq: 1,
      unreadable: [],
    });
    // Each call makes a new element with new callback functions, so a listener tied to their
    // identity would be replaced on every render.
    const canvas = () => (
      <BoardCanvas
        state={state}
        translate={(key) => key}
        addNoteAt={() => {}}
        openNoteEditor={() => {}}
        showNoteContextMenu={() => {}}
        showCanvasContextMenu={() => {}}
      />
    );
    const { rerender, container } = render(canvas());
    const box = container.querySelector('[data-key="board-canvas"]') as HTMLElement;
    // Spied on after the first render, so only removals during the drag are counted.
    const removed = vi.spyOn(box, 'removeEventListener');
    act(() => {
      state.dragBegin('a');
    });
    for (let move = 0; move < 5; move += 1) {
      act(() => {
        state.dragMove('a', state.dragIds('a'), { x: 4, y: 0 }, move > 0);
      });
      rerender(canvas());
    }
    // Five moves of 4 make 20, which proves the card really moved and the next check is not passed
    // by an idle drag.
    expect(state.notes[0]?.x).toBe(20);
    expect(removed.mock.calls.filter(([type]) => type === 'wheel')).toEqual([]);
  });
});
