/*
 * Renders the board card into a DOM and reads it back through its data-key attributes. The
 * builders supply a plain board and notes, so each case states just the fields it is about. The
 * cases cover the text line, the miniature, the focus label, and the tap and options menu.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyBoardMiniature } from '../../../data/boardMiniature';
import type { BoardTabItem } from '../boardsTab';
import { BoardCard } from './BoardCard';

// Unmounts after each test, because byKey searches the whole document and would find an earlier
// card.
afterEach(cleanup);

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

const note = (id: string, x: number) => ({ id, x, y: 0, width: 220, height: 148, colorValue: 0 });
/**
 * The fields come last, so they replace the defaults.
 */
const board = (fields: Partial<BoardTabItem> = {}): BoardTabItem => ({
  id: 'b1',
  title: 'Act I',
  description: '',
  category: 'Plot',
  boundBookId: 'book',
  updatedAt: 0,
  miniature: emptyBoardMiniature,
  ...fields,
});

describe('the board card', () => {
  // The counts are those of the stored lists: the link to the missing note 'gone' still counts,
  // giving 2 links.
  it.each([
    ['a new board, by its counts', board(), '0 notes · 0 links'],
    [
      'a description of spaces, as empty',
      board({ description: '   ', miniature: { nodes: [note('a', 0)], links: [] } }),
      '1 note · 0 links',
    ],
    [
      'its notes and links',
      board({
        miniature: {
          nodes: [note('a', 0), note('b', 300)],
          links: [
            ['a', 'b'],
            ['b', 'gone'],
          ],
        },
      }),
      '2 notes · 2 links',
    ],
    ['a description, trimmed', board({ description: '  The heist  ' }), 'The heist'],
  ])('shows %s', (_case, shown, text) => {
    render(<BoardCard board={shown} onOpen={() => {}} />);
    expect(byKey('board-card-text')?.textContent).toBe(text);
  });

  // The same data as in the counts case, but here the link to 'gone' has no end to draw to, so 2
  // blocks get 1 line.
  it('draws a line for each link whose notes are on the board', () => {
    render(
      <BoardCard
        board={board({
          miniature: {
            nodes: [note('a', 0), note('b', 300)],
            links: [
              ['a', 'b'],
              ['b', 'gone'],
            ],
          },
        })}
        onOpen={() => {}}
      />,
    );
    expect(byKey('board-miniature')?.querySelectorAll('rect')).toHaveLength(2);
    expect(byKey('board-miniature')?.querySelectorAll('line')).toHaveLength(1);
  });

  // An empty category renders no label element, so the lookup yields undefined, not an empty text.
  it.each([
    ['Plot', 'Plot'],
    ['Dream journal', 'Dream journal'],
    ['', undefined],
  ])('shows the focus %j as %j', (category, label) => {
    render(<BoardCard board={board({ category })} onOpen={() => {}} />);
    expect(byKey('board-card-focus')?.textContent).toBe(label);
  });

  it('opens on a tap, and offers only the options it is given', async () => {
    const open = vi.fn();
    const remove = vi.fn();
    render(<BoardCard board={board()} onOpen={open} />);
    expect(byKey('board-options-b1')).toBeNull();
    await act(async () => fireEvent.click(byKey('board-card-tap-b1') as HTMLElement));
    expect(open).toHaveBeenCalledOnce();
    // Removes the card without options before the second one is rendered; both use the id b1.
    cleanup();
    render(<BoardCard board={board()} onOpen={open} onDelete={remove} />);
    await act(async () => fireEvent.click(byKey('board-options-b1') as HTMLElement));
    expect([...document.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent)).toEqual(['Delete']);
    expect(byKey('menu-delete')?.dataset.danger).toBe('true');
    await act(async () => fireEvent.click(byKey('menu-delete') as HTMLElement));
    expect(remove).toHaveBeenCalledOnce();
  });
});
