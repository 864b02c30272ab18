/*
 * Mounts the board screen in a test document on top of a real in-process core, to check that a new
 * note survives a switch to another board. The workspace, core and page are module variables that
 * are filled before each test and torn down after it. The test swaps the board id while the note's
 * save is still pending, then reads both boards back through the page's API.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProvider } from '../../../common/ui/apiContext';
import { ModalLayer } from '../../../common/ui/modalLayer';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { PageStackProvider } from '../../../frame/ui/pageStack';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { BoardScreen } from './BoardScreen';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ core, page } = startGuestCore(workspace));
});

// Unmounting comes first, so the screen's effect cleanups run while the page and core are still
// open. The workspace goes last because the core was started on it.
afterEach(async () => {
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

function inPage(children: ReactNode) {
  const router = createMemoryRouter([{ path: '*', element: <PageStackProvider>{children}</PageStackProvider> }]);
  return (
    <ApiProvider api={page.api}>
      <ModalLayer />
      <RouterProvider router={router} />
    </ApiProvider>
  );
}

describe('the board screen given another board', () => {
  it("stores the first board's new note and then shows the second board", async () => {
    const first = await page.api.planning.createPlanningBoard('', { title: 'Plot', category: '', description: '' });
    const second = await page.api.planning.createPlanningBoard('', { title: 'Cast', category: '', description: '' });
    const view = render(inPage(<BoardScreen boardId={first.id} />));
    await waitFor(() => expect(byKey('board-add-note-button')).not.toBeNull());
    await act(async () => fireEvent.click(byKey('board-add-note-button') as HTMLElement));
    await waitFor(() => expect(byKey('board-note-title-field')).not.toBeNull());
    // The key may sit on the input itself or on a wrapper around it; the change event has to reach
    // the input.
    const title = byKey('board-note-title-field')?.querySelector('input') ?? byKey('board-note-title-field');
    await act(async () => fireEvent.change(title as HTMLElement, { target: { value: 'Storm' } }));
    await act(async () => fireEvent.click(byKey('board-note-save') as HTMLElement));
    // Straight away, before the note's paced save is due.
    view.rerender(inPage(<BoardScreen boardId={second.id} />));
    // The attribute carries the state's board id, which changes only after the first board's flush
    // has settled, so the store can be read from here on.
    await waitFor(() => expect(byKey('screen-planning-board')?.getAttribute('data-board-id')).toBe(second.id));
    const stored = await page.api.boards.loadBoard(first.id);
    expect(stored?.notes.map((note) => note.title)).toEqual(['Storm']);
    expect((await page.api.boards.loadBoard(second.id))?.notes).toEqual([]);
  });
});
