/*
 * Checks how board cards are placed and how little work a change causes. The first test renders
 * cards directly and counts their draws through the translator; the second drags a note on the
 * whole canvas and watches its wheel listener. Both use a real `BoardScreenState` over stubbed
 * dependencies.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BoardNote } from '../../../data/boardNote';
import { defaultBoardViewport } from '../../../data/planningBoardDocument';
import { BoardScreenState } from '../boardScreenState';
import { plainNote } from '../core/testing/plainNote';
import { BoardCanvas } from './BoardCanvas';
import { BoardCanvasNode, type BoardNodeHost } from './BoardCanvasNode';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a state cut off from the outside: saves do nothing, the clock never calls a timer back,
 * so no delayed work runs during a test, and text measures one font size high whatever its
 * content.
 */
function screenState(): BoardScreenState {
  return new BoardScreenState({
    boardId: 'b',
    store: {
      saveBoardGraph: async () => {},
      stageBoardGraph: async () => {},
      loadBoard: async () => null,
    },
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
}

describe('a card on the board canvas', () => {
  it('is placed at its screen corner and scaled by the zoom, and only a card whose inputs changed is drawn again', () => {
    let drawn = 0;
    const state = screenState();
    const host: BoardNodeHost = {
      state,
      // A card asks for its empty-body hint each time it is drawn.
      translate: (key) => {
        if (key === 'board.editNoteHint') drawn += 1;
        return key;
      },
      toCanvasPoint: (x, y) => ({ x, y }),
      openNoteEditor: () => {},
      showNoteContextMenu: () => {},
      announceMove: () => {},
      moveHintId: 'hint',
    };
    // The host and the other fixed props are the same on every call, so a card's inputs differ
    // only through its note, its position or the zoom.
    const board = (notes: readonly BoardNote[], zoom: number) =>
      notes.map((each) => (
        <BoardCanvasNode
          key={each.id}
          node={each}
          screenX={each.x * zoom + 10}
          screenY={each.y * zoom + 20}
          displayHeight={148}
          zoom={zoom}
          selected={false}
          onlySelected={false}
          highlighted={false}
          connectMode={false}
          focusOnShow={false}
          host={host}
        />
      ));
    const a = plainNote('a', 0);
    const b = plainNote('b', 300);
    const { rerender, container } = render(<div>{board([a, b], 2)}</div>);
    const placed = container.querySelector<HTMLElement>('[data-key="board-node-pos-b"]');
    // The corner is 300 * 2 + 10 = 610 across; the zoom also scales the card itself.
    expect(placed?.style.transform).toBe('translate(610px, 20px) scale(2)');
    expect(placed?.querySelector('[data-key="board-node-card-b"]')).not.toBeNull();

    drawn = 0;
    // A copy gives `a` a new identity while `b` stays the same object, so one draw is expected.
    // The new corner is 48 * 2 + 10 = 106.
    const moved = { ...a, x: 48 };
    rerender(<div>{board([moved, b], 2)}</div>);
    expect(drawn).toBe(1);
    expect(container.querySelector<HTMLElement>('[data-key="board-node-pos-a"]')?.style.transform).toBe('translate(106px, 20px) scale(2)');

    drawn = 0;
    rerender(<div>{board([moved, b], 1)}</div>);
    // The zoom is an input of both cards, so neither can be skipped.
    expect(drawn).toBe(2);
  });
});

describe('the board canvas during a drag', () => {
  it('keeps its one wheel listener while a card moves, since each new one makes the browser repaint every card', () => {
    const state = screenState();
    state.takeBoard({
      id: 'b',
      title: 'Plot',
      description: '',
      category: '',
      notes: [plainNote('a', 0), plainNote('c', 300)],
      connections: [],
      viewport: defaultBoardViewport,
      updatedAt: 0,
      revision: 1,
      serverSeq: 1,
      unreadable: [],
    });
    // Each call makes new callback functions, so a listener tied to their identity would be
    // removed and added again on every rerender.
    const canvas = () => (
      <BoardCanvas
        state={state}
        translate={(key) => key}
        addNoteAt={() => {}}
        openNoteEditor={() => {}}
        showNoteContextMenu={() => {}}
        showCanvasContextMenu={() => {}}
        revealed={{ current: undefined }}
      />
    );
    const { rerender, container } = render(canvas());
    const box = container.querySelector('[data-key="board-canvas"]') as HTMLElement;
    // Spied on only after the first render, so just the removals during the drag are recorded.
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
    // Five moves of 4 add up to 20. This proves the note really moved; without it the listener
    // check could pass on a drag that did nothing.
    expect(state.notes[0]?.x).toBe(20);
    expect(removed.mock.calls.filter(([type]) => type === 'wheel')).toEqual([]);
  });
});
