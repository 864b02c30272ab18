/*
 * Opens the link dialog over a real EditorController and a fake screen, and checks what the dialog
 * is offered, where the selection goes and who has the focus afterwards. The fake records each
 * request and keeps the dialog open until the test calls close, so a test can look at the state
 * while it is still showing.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from './documentDelta';
import { type DocumentSelection, EditorController } from './editorController';
import { type LinkDialogRequest, openLinkDialog } from './linkDialogOpening';

function setUp(selection: DocumentSelection = { index: 0, length: 0 }) {
  // By position: the heading fills 0 to 6 with its newline at 7, "See " starts at 8, the link
  // covers 12 to 22, and the document is 30 long.
  const controller = new EditorController(
    new Delta()
      .insert('Harbour', { header: 2 })
      .insert('\n', { header: 2 })
      .insert('See ')
      .insert('the almanac', { link: 'https://example.com/almanac' })
      .insert(' today\n'),
    { now: () => 0, selection },
  );
  const shown: LinkDialogRequest[] = [];
  const focus = { has: false, given: 0 };
  let close: () => void = () => {};
  const screen = {
    linkDialogOpen: false,
    bookChapters: () => [{ id: 'c2', title: 'Ebb' }],
    showLinkDialog: (request: LinkDialogRequest) => {
      shown.push(request);
      return new Promise<void>((resolve) => {
        close = resolve;
      });
    },
    isMounted: () => true,
    editorHasFocus: () => focus.has,
    focusEditor: () => {
      focus.given += 1;
    },
  };
  // The wrapper looks up close at the time of the call; handing out the variable's present value
  // would give the empty function set before any dialog was shown.
  return { controller, shown, focus, screen, close: () => close() };
}

describe('opening the link dialog', () => {
  it('offers the existing link, the selected text, the chapters and the headings, and refocuses the editor after', async () => {
    const { controller, shown, focus, screen, close } = setUp({ index: 14, length: 2 });
    const opening = openLinkDialog(screen, controller, { index: 12, length: 11 }, false);
    expect(shown).toEqual([
      {
        existingLink: 'https://example.com/almanac',
        selectedText: 'the almanac',
        range: { index: 12, length: 11 },
        chapters: [{ id: 'c2', title: 'Ebb' }],
        headings: [{ text: 'Harbour', offset: 0, level: 2 }],
      },
    ]);
    // The caret already lay within the range, so the selection collapses to its own start, 14, and
    // not to 12.
    expect(controller.selection).toEqual({ index: 14, length: 0 });
    close();
    await opening;
    expect(screen.linkDialogOpen).toBe(false);
    expect(focus.given).toBe(1);
  });

  it('opens one dialog for two quick presses, and none for a range outside the document', async () => {
    const { controller, shown, screen, close } = setUp();
    const first = openLinkDialog(screen, controller, { index: 8, length: 0 }, true);
    // Awaited while the first dialog is still open: it has to return at once, without waiting for
    // a close.
    await openLinkDialog(screen, controller, { index: 8, length: 0 }, true);
    expect(shown.length).toBe(1);
    expect(shown[0]?.existingLink).toBe('');
    close();
    await first;
    // The range would end at 60, past the document's 30, so no request is added.
    await openLinkDialog(screen, controller, { index: 20, length: 40 }, true);
    expect(shown.length).toBe(1);
  });

  it('collapses the selection to the range start when the caret lies outside it, unless asked to keep it', async () => {
    const moved = setUp({ index: 2, length: 3 });
    // Not awaited, since this dialog is never closed; the selection has to move before the wait
    // begins.
    void openLinkDialog(moved.screen, moved.controller, { index: 12, length: 3 }, false);
    expect(moved.controller.selection).toEqual({ index: 12, length: 0 });
    const kept = setUp({ index: 2, length: 3 });
    void openLinkDialog(kept.screen, kept.controller, { index: 12, length: 3 }, true);
    expect(kept.controller.selection).toEqual({ index: 2, length: 3 });
  });
});
