/*
 * Checks whether a freshly opened chapter takes the keyboard focus and where its caret ends up.
 * Each table row builds a real controller and view over the same short text, may first raise a
 * dialog or sheet, then calls focusEditorOnOpen once and compares focus and caret index together.
 * The views gather in a shared list, which the cleanup after each case empties.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showAdaptiveSheet } from '../../common/ui/adaptiveSheet';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { closeAllModals } from '../../common/ui/modalLayer';
import { Delta } from '../documentDelta';
import { EditorController } from '../editorController';
import { OwnClipboard } from './clipboardPorts';
import { ManuscriptView } from './manuscriptView';
import { focusEditorOnOpen, type RevealState } from './searchReveal';

const views: ManuscriptView[] = [];

// Modals close first, inside act, so React handles their closing while the tree is still mounted.
// The splice empties the list as it hands the views over, so none is disposed twice. The hosts
// were appended by hand, outside React, so the body is cleared last.
afterEach(() => {
  act(() => closeAllModals());
  cleanup();
  for (const view of views.splice(0)) view.dispose();
  document.body.replaceChildren();
});

function openChapter(readOnly = false) {
  // The text is 17 characters plus its newline, so the length is 18 and the end caret is 18 - 1 =
  // 17, the index the table expects.
  const controller = new EditorController(new Delta().insert('Once upon a time.\n'), { now: () => 0 });
  controller.readOnly = readOnly;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const own = new OwnClipboard();
  const view = new ManuscriptView(host, controller, {
    placeholder: '',
    ownClipboard: own,
    menuClipboard: own,
    callbacks: {
      onComposing: () => {},
      onSelection: () => {},
      onLinkCommand: () => {},
      onLinkActivated: () => {},
      onCopyFailed: () => {},
      onPasteTooLarge: () => {},
      onCopied: () => {},
      litrpgBoxesOn: () => false,
      onCaretDrag: () => {},
      scrollViewport: () => null,
    },
  });
  views.push(view);
  const state: RevealState = { searchHitDone: false, scrollRestored: false, restoredOffset: -1, initialFocusDone: false };
  return { controller, view, state };
}

const noCover = async () => {};
/**
 * The dialog's result is discarded, not awaited, because nothing here answers it; act lets it
 * render before focusEditorOnOpen searches the document for open dialogs.
 */
const confirmOpen = async () => {
  await act(async () => void showConfirmDialog({ title: 'Delete?', message: 'Gone for good.' }));
};
const sheetOpen = async () => {
  await act(
    async () =>
      void showAdaptiveSheet((close) => (
        <button type="button" onClick={() => close()}>
          Close
        </button>
      )),
  );
};

describe('the first focus of an opened chapter', () => {
  // The covered and closing rows ask for the end on purpose: a caret still at 0 instead of 17
  // proves the early return came before the selection was touched.
  it.each([
    ['nothing over it, no reading position: focused', noCover, false, undefined, false, true, 0, false],
    ['a reading position of 0: focused', noCover, false, 0, false, true, 0, false],
    ['a reading position of 120: left unfocused where it was read', noCover, false, 120, false, false, 0, false],
    ['asked to open at the end, over a reading position: focused at the end', noCover, true, 120, false, true, 17, false],
    ['a read-only chapter: unfocused', noCover, false, undefined, true, false, 0, false],
    ['a confirmation dialog over it: unfocused, the caret not moved', confirmOpen, true, undefined, false, false, 0, false],
    ['a sheet over it: unfocused, the caret not moved', sheetOpen, true, undefined, false, false, 0, false],
    ['a screen being left: unfocused, the caret not moved', noCover, true, undefined, false, false, 0, true],
  ])('%s', async (_name, cover, focusAtEnd, saved, readOnly, focused, caret, closing) => {
    render(<ComponentThemeScope hostsModals>{null}</ComponentThemeScope>);
    const { controller, view, state } = openChapter(readOnly);
    await cover();
    focusEditorOnOpen(state, controller, view, focusAtEnd, saved, closing);
    expect([view.hasFocus(), controller.selection.index]).toEqual([focused, caret]);
  });
});
