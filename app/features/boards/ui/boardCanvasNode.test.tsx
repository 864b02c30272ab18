import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BoardNote } from '../../../data/boardNote';
import { BoardScreenState } from '../boardScreenState';
import { BoardCanvasNode, type BoardNodeHost } from './BoardCanvasNode';

afterEach(cleanup);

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

describe('a card on the board canvas', () => {
  it('is placed at its screen corner and scaled by the zoom, and only a card whose inputs changed is drawn again', () => {
    let drawn = 0;
    const state = new BoardScreenState({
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
    };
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
          host={host}
        />
      ));
    const a = note('a', 0);
    const b = note('b', 300);
    const { rerender, container } = render(<div>{board([a, b], 2)}</div>);
    const placed = container.querySelector<HTMLElement>('[data-key="board-node-pos-b"]');
    expect(placed?.style.transform).toBe('translate(610px, 20px) scale(2)');
    expect(placed?.querySelector('[data-key="board-node-card-b"]')).not.toBeNull();

    drawn = 0;
    const moved = { ...a, x: 48 };
    rerender(<div>{board([moved, b], 2)}</div>);
    expect(drawn).toBe(1);
    expect(container.querySelector<HTMLElement>('[data-key="board-node-pos-a"]')?.style.transform).toBe('translate(106px, 20px) scale(2)');

    drawn = 0;
    rerender(<div>{board([moved, b], 1)}</div>);
    expect(drawn).toBe(2);
  });
});
