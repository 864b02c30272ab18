/*
 * Drives the board's menu, dialogs and screen frame through the rendered DOM, finding elements by
 * their `data-key`. The menu and dialog tests first render a `ModalLayer`, open a view through
 * `opened`, act on its elements and only then await the answer. The frame test runs on an
 * application core over a temporary workspace, so its board is created through the page's API
 * before it is shown. That core, its page and the workspace are built anew for each frame test and
 * taken down afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userFoldersService } from '../../../common/core/coreServices';
import { ApiProvider } from '../../../common/ui/apiContext';
import { ModalLayer } from '../../../common/ui/modalLayer';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { type ApplicationCore, createApplicationCore } from '../../../shell/core/applicationCore';
import { connectInProcessPage, type InProcessPage } from '../../../shell/core/inProcessPage';
import { noteMenuEntries } from '../boardMenuEntries';
import { askConnectionLabel, askNoteSize } from './BoardActionDialogs';
import { showAnchoredMenu } from './BoardAnchoredMenu';
import { BoardScreenFrame } from './BoardScreenFrame';
import { showNoteDialog } from './NoteEditorDialog';

afterEach(cleanup);

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/** Opens a menu or dialog; its answer is awaited later (an async function would wait for it at once). */
async function opened<T>(open: () => Promise<T>): Promise<{ readonly answer: Promise<T | undefined> }> {
  // Only a placeholder for the type: the callback below replaces it before `act` resolves, so a
  // test awaits the promise that `open` returned.
  let answer: Promise<T | undefined> = Promise.resolve(undefined);
  await act(async () => {
    answer = open();
  });
  return { answer };
}

describe('the board menu at the pointer', () => {
  it('answers the entry chosen, and nothing when dismissed', async () => {
    render(<ModalLayer />);
    const first = await opened(() =>
      showAnchoredMenu(
        { x: 120, y: 80 },
        noteMenuEntries((key) => key),
      ),
    );
    await waitFor(() => expect(byKey('board-context-menu')).not.toBeNull());
    // The translator returns its key, and `textContent` joins the four entries without separators,
    // so this one string fixes their order, their keys and the shortcut shown after the duplicate
    // entry.
    expect(byKey('board-context-menu')?.textContent).toBe('board.editNoteboard.duplicateNote (Ctrl+D)board.connectNoteboard.deleteNote');
    await act(async () => fireEvent.click(byKey('board-menu-duplicate') as HTMLElement));
    expect(await first.answer).toBe('duplicate');
    // The first promise is already settled, so dismissal needs a menu of its own.
    const second = await opened(() =>
      showAnchoredMenu(
        { x: 10, y: 10 },
        noteMenuEntries((key) => key),
      ),
    );
    await waitFor(() => expect(byKey('board-context-menu')).not.toBeNull());
    await act(async () => fireEvent.keyDown(byKey('board-context-menu') as HTMLElement, { key: 'Escape' }));
    expect(await second.answer).toBeUndefined();
  });
});

describe('the connection and size dialogs', () => {
  it('gives a label trimmed, blanks as an empty label, and nothing when cancelled', async () => {
    render(<ModalLayer />);
    const connection = {
      id: 'e1',
      sourceNodeId: 'a',
      targetNodeId: 'b',
      sourcePort: 'auto',
      targetPort: 'auto',
      label: 'betrays',
    } as const;
    const saved = await opened(() => askConnectionLabel(connection));
    expect((byKey('board-connection-label-field') as HTMLInputElement).value).toBe('betrays');
    // Three blanks are trimmed to an empty string. That is still an answer, and callers must tell
    // it apart from the `undefined` of a cancelled dialog: a plain falsy check would mix up the
    // two.
    fireEvent.change(byKey('board-connection-label-field') as HTMLElement, { target: { value: '   ' } });
    await act(async () => fireEvent.click(byKey('board-connection-label-save') as HTMLElement));
    expect(await saved.answer).toBe('');
    const cancelled = await opened(() => askConnectionLabel(connection));
    await act(async () => fireEvent.click(byKey('board-connection-label-cancel') as HTMLElement));
    expect(await cancelled.answer).toBeUndefined();
  });

  it('takes a connection label and a note title on one line, and saves the label with Enter', async () => {
    render(<ModalLayer />);
    const connection = { id: 'e1', sourceNodeId: 'a', targetNodeId: 'b', sourcePort: 'auto', targetPort: 'auto', label: '' } as const;
    const saved = await opened(() => askConnectionLabel(connection));
    // An `INPUT` holds no line breaks, unlike a `TEXTAREA`, which is what keeps the label on one
    // line.
    expect(byKey('board-connection-label-field')?.tagName).toBe('INPUT');
    fireEvent.change(byKey('board-connection-label-field') as HTMLElement, { target: { value: ' leads to ' } });
    await act(async () => fireEvent.keyDown(byKey('board-connection-label-field') as HTMLElement, { key: 'Enter' }));
    expect(await saved.answer).toBe('leads to');
    const note = {
      id: 'a',
      x: 0,
      y: 0,
      width: 220,
      height: 148,
      title: 'Storm',
      content: '',
      tag: 'Note',
      colorValue: 0,
      imageSource: null,
    };
    // The answer is left unawaited because nothing closes this dialog; the cleanup after the test
    // unmounts it.
    await opened(() =>
      showNoteDialog({ note, isNew: false, customColors: [], translate: (key) => key, storeImage: undefined, toast: () => {} }),
    );
    expect(byKey('board-note-title-field')?.tagName).toBe('INPUT');
  });

  it('starts the sliders at the note size, their captions following them', async () => {
    render(<ModalLayer />);
    // The fractional width tells the caption from the value: the caption shows 220 while the
    // dialog must keep 220.4.
    const note = { id: 'a', x: 0, y: 0, width: 220.4, height: 148, title: '', content: '', tag: 'Note', colorValue: 0, imageSource: null };
    const size = await opened(() => askNoteSize(note));
    expect(byKey('board-note-size-width-caption')?.textContent).toBe('Width: 220');
    fireEvent.change(byKey('board-note-size-height') as HTMLElement, { target: { value: '300' } });
    expect(byKey('board-note-size-height-caption')?.textContent).toBe('Height: 300');
    await act(async () => fireEvent.click(byKey('board-note-size-save') as HTMLElement));
    // Only the height slider was moved, so the width comes back as it went in, 220.4 and not the
    // rounded 220 of its caption.
    expect(await size.answer).toEqual({ width: 220.4, height: 300 });
  });
});

describe('the board screen frame', () => {
  let folder: string;
  let workspace: TempWorkspace;
  let core: ApplicationCore;
  let page: InProcessPage;

  beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-board-frame-'));
    workspace = tempWorkspace();
    // The overrides put the temporary workspace's folders and its guest database in place of the
    // services the core would otherwise resolve.
    core = createApplicationCore({
      prepareScope: (scope) => {
        scope.override(userFoldersService, () => workspace.folders);
        scope.override(localDatabaseService, () => workspace.open('guest'));
      },
    });
    page = connectInProcessPage(core, { page: { flush: async () => true } });
  });

  afterEach(async () => {
    // Hooks of this `describe` run before the file-level `cleanup`, so the frame is unmounted
    // here; otherwise it would still be mounted while its page closes. The workspace is cleaned up
    // only after the core on top of it is disposed.
    cleanup();
    page.close();
    await core.dispose();
    await workspace.cleanup();
    rmSync(folder, { recursive: true, force: true });
  });

  it('shows a ring while the board loads, then the board, and the missing-board page for an id no board has', async () => {
    const book = await page.api.manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false);
    const board = await page.api.planning.createPlanningBoard(book.id, { title: 'Plot', category: '', description: '' });
    // The frame passes `null` for a board that does not exist, and the text makes that visible.
    const shown = (value: { title: string } | null) => <p data-key="board-shown">{value === null ? 'missing' : value.title}</p>;
    const { rerender } = render(
      <ApiProvider api={page.api}>
        <BoardScreenFrame boardId={board.id} renderBoard={shown} />
      </ApiProvider>,
    );
    // Checked without waiting, directly after the first render, while the load is still pending.
    expect(byKey('board-loading')?.querySelector('[role="progressbar"]')).not.toBeNull();
    await waitFor(() => expect(byKey('board-shown')?.textContent).toBe('Plot'));
    // The same frame stays mounted and only its id changes, so it has to load again and replace
    // the board it already shows.
    rerender(
      <ApiProvider api={page.api}>
        <BoardScreenFrame boardId="no-such-board" renderBoard={shown} />
      </ApiProvider>,
    );
    await waitFor(() => expect(byKey('board-shown')?.textContent).toBe('missing'));
    // An unknown id counts as a completed load with no board, not as a failed one.
    expect(byKey('board-load-failed')).toBeNull();
  });
});
