/*
 * Drives the board dialog through the real modal layer and checks what it saves, what it shows and
 * when it closes. The open helper renders the layer, shows the dialog with a save that records its
 * fields and can be made to fail, and returns the record with access to the dialog's answer. The
 * tests then type and press by data-key.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { closeAllModals, ModalLayer } from '../../../common/ui/modalLayer';
import type { PlanningBoardFields } from '../newPlanningBoard';
import { type BookBoardDialogInputs, showBookBoardDialog } from './BookBoardDialog';

afterEach(() => {
  // The modals are closed while their layer is still mounted, and inside act because closing them
  // updates React; only then does cleanup unmount the tree.
  act(() => closeAllModals());
  cleanup();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const shownFocus = () => byKey('book-board-focus')?.querySelector('[data-part="select-shown"]')?.textContent;
/**
 * The async act also lets promises started by the click settle, so a save and the closing after it
 * are done when press returns.
 */
const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));
const type = (key: string, text: string) => act(async () => fireEvent.change(byKey(key) as HTMLElement, { target: { value: text } }));

async function open(board?: BookBoardDialogInputs['board'], failing = false) {
  const saved: PlanningBoardFields[] = [];
  render(<ModalLayer />);
  // A placeholder for the type checker, which cannot see that the callback below assigns the
  // variable before it is read.
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  await act(async () => {
    answer = showBookBoardDialog({
      ...(board === undefined ? {} : { board }),
      translate,
      save: async (fields) => {
        // Recorded before the throw, so a failing save still counts as an attempt.
        saved.push(fields);
        if (failing) throw new Error('disk full');
      },
    });
  });
  await waitFor(() => expect(byKey('book-board-dialog')).not.toBeNull());
  // The answer is wrapped in a function: returned bare from an async function, its promise would
  // be awaited by open, which would then hang until the dialog closed.
  return { saved, answer: () => answer };
}

describe('the board dialog', () => {
  it('creates a board with the untouched focus Worldbuilding, its button waiting for a title that is not blank', async () => {
    const { saved, answer } = await open();
    expect(byKey('book-board-heading')?.textContent).toBe('New Board');
    expect(shownFocus()).toBe('Worldbuilding');
    await type('book-board-title', '   ');
    expect(byKey('book-board-submit')?.hasAttribute('disabled')).toBe(true);
    await type('book-board-title', ' Act I ');
    expect(byKey('book-board-heading')?.textContent).toBe(translate('bookBoard.newBoardNamed', { name: 'Act I' }));
    await press('book-board-submit');
    // The spaces around " Act I " are gone, and the focus nobody touched is saved as it was shown.
    expect(saved).toEqual([{ title: 'Act I', description: '', category: 'Worldbuilding' }]);
    expect(await answer()).toBe(true);
  });

  it.each([
    ['General', 'General'],
    ['Heists', 'Heists'],
  ])('edits a board of focus %s with it chosen', async (category, shown) => {
    await open({ title: 'Cast', description: 'Who', category });
    expect(byKey('book-board-heading')?.textContent).toBe('Edit "Cast"');
    expect(shownFocus()).toBe(shown);
    expect(byKey('book-board-submit')?.textContent).toBe('Save');
  });

  // Enter calls submit without the button, so the blank case proves submit's own check: nothing is
  // saved and the dialog stays open. Its answer is not awaited, as it would not arrive while the
  // dialog is open.
  it.each([
    ['a title', ' Tides ', [{ title: 'Tides', description: '', category: 'Worldbuilding' }], true],
    ['a blank title', '  ', [], undefined],
  ])('creates the board on Enter in the title field, given %s', async (_case, title, expected, closed) => {
    const { saved, answer } = await open();
    await type('book-board-title', title);
    await act(async () => fireEvent.keyDown(byKey('book-board-title') as HTMLElement, { key: 'Enter' }));
    expect(saved).toEqual(expected);
    expect(byKey('book-board-dialog') === null).toBe(closed === true);
    if (closed === true) expect(await answer()).toBe(true);
  });

  it('takes the title on one line, so a pasted line break cannot enter it', async () => {
    await open();
    expect(byKey('book-board-title')?.tagName).toBe('INPUT');
  });

  it('stays open with what was typed when the save fails', async () => {
    const { saved } = await open({ title: 'Cast', description: '', category: 'Plot' }, true);
    await type('book-board-description', 'Who is who');
    await press('book-board-submit');
    expect(saved).toHaveLength(1);
    expect(byKey('book-board-dialog')).not.toBeNull();
    expect((byKey('book-board-description') as HTMLTextAreaElement).value).toBe('Who is who');
    // An enabled button shows that the busy state was lifted after the failure, so the writer can
    // try again.
    expect(byKey('book-board-submit')?.hasAttribute('disabled')).toBe(false);
  });
});
