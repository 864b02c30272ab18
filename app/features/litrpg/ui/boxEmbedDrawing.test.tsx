/*
 * Tests editing a box inside a chapter from the tap to the changed document. Each test opens a
 * real manuscript view on a chapter with two identical boxes, taps a card, works the dialog that
 * opens, and then compares the controller's document and caret. The drawer and a modal host have
 * to be in place before a view is opened, because the view draws its boxes through the one and the
 * dialog appears in the other.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServedApi } from '../../../common/ui/apiContext';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import { fromJson, type JsonOperation, toJson } from '../../../editor/documentDelta';
import { EditorController } from '../../../editor/editorController';
import { litrpgBoxEmbed } from '../../../editor/mentionTriggers';
import { OwnClipboard } from '../../../editor/ui/clipboardPorts';
import { installBoxEmbedDrawer } from '../../../editor/ui/manuscriptFormats';
import { ManuscriptView } from '../../../editor/ui/manuscriptView';
import { exampleBox } from '../boxCatalog';
import { boxRecordJsonText, copyBoxRecord } from '../boxRecord';
import { readBoxEmbed } from '../storedBox';
import { boxEmbedDrawing } from './boxEmbedDrawing';

/**
 * Views created by `open`, kept so that the teardown can dispose of them even when a test fails
 * halfway.
 */
const views: ManuscriptView[] = [];
/**
 * The label function returns its key unchanged, so the box's text doesn't depend on translations.
 */
const stats = boxRecordJsonText(
  copyBoxRecord(
    exampleBox('stat_screen', (key) => key),
    { title: 'Stats' },
  ),
);
// Two identical boxes between paragraphs: the edit must reach the tapped one and nothing else.
const chapter: JsonOperation[] = [
  { insert: 'ab', attributes: { bold: true } },
  { insert: { litrpg: stats } },
  { insert: 'cd' },
  { insert: { litrpg: stats } },
  { insert: '\n' },
];

beforeEach(() => {
  // The page draws boxes with the API it serves; these boxes carry no picture, so the drawing asks it for nothing.
  installBoxEmbedDrawer(boxEmbedDrawing({} as ServedApi));
  // An empty scope is enough: it is here only to host the dialog.
  render(<ComponentThemeScope hostsModals>{null}</ComponentThemeScope>);
});

afterEach(() => {
  act(() => closeAllModals());
  // `splice(0)` empties the list while handing over its views, so none is disposed of again after
  // a later test.
  for (const view of views.splice(0)) view.dispose();
  cleanup();
  document.body.replaceChildren();
});

/**
 * The caret starts at index 1, inside `ab`. Each box counts as one position, so the boxes sit at 2
 * and 5 and the closing line break at 6.
 */
function open(readOnly = false) {
  const controller = new EditorController(fromJson(chapter), { now: () => 0, selection: { index: 1, length: 0 } });
  controller.readOnly = readOnly;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const own = new OwnClipboard();
  const noop = () => {};
  // The view needs every callback, but only `litrpgBoxesOn` has to give a real answer here; the
  // rest do nothing.
  views.push(
    new ManuscriptView(host, controller, {
      placeholder: '',
      ownClipboard: own,
      menuClipboard: own,
      callbacks: {
        onComposing: noop,
        onSelection: noop,
        onLinkCommand: noop,
        onLinkActivated: noop,
        onCopyFailed: noop,
        onPasteTooLarge: noop,
        onCopied: noop,
        litrpgBoxesOn: () => true,
        onCaretDrag: noop,
        scrollViewport: () => null,
      },
    }),
  );
  return { controller, host };
}

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

async function tapBox(host: HTMLElement, at: number) {
  // Each card is drawn in a React root of its own, so the frames may not be in the page right
  // after the view is built. Waiting for both also makes the index below dependable.
  await waitFor(() => expect(host.querySelectorAll('[data-key="litrpg-card-frame"]')).toHaveLength(2));
  await act(async () => fireEvent.click(host.querySelectorAll('[data-key="litrpg-card-frame"]')[at] as HTMLElement));
}

describe('a box tapped in a chapter', () => {
  it('writes the edited box in place of the tapped one, the rest of the chapter as it was, the caret after it', async () => {
    const { controller, host } = open();
    // Taps the second box. As both hold the same text, an edit that searched by content could hit
    // the first one instead.
    await tapBox(host, 1);
    await waitFor(() => expect(byKey('box-customizer')).not.toBeNull());
    await act(async () => fireEvent.change(byKey('box-title-field') as HTMLInputElement, { target: { value: 'Stats of Kael' } }));
    await act(async () => fireEvent.click(byKey('box-submit') as HTMLElement));
    const ops = toJson(controller.document);
    const edited = ops[3]?.insert;
    expect(readBoxEmbed(edited)?.title).toBe('Stats of Kael');
    // Writing the box out again from what was read must give the same embed, so the stored text is
    // already in its normal form.
    expect(edited).toEqual(litrpgBoxEmbed(boxRecordJsonText(readBoxEmbed(edited) ?? exampleBox('system', (key) => key))));
    expect([...ops.slice(0, 3), ...ops.slice(4)]).toEqual([...chapter.slice(0, 3), ...chapter.slice(4)]);
    // The edited box still takes position 5, which puts the caret right after it at 6.
    expect(controller.selection).toEqual({ index: 6, length: 0 });
  });

  // Deleting the first box removes position 2 and leaves the caret there, between `ab` and `cd`.
  // Cancelling leaves it at 1, where it was before the tap.
  it.each([
    ['Delete takes the box out, the caret where it was', 'box-delete', [chapter[0], chapter[2], chapter[3], chapter[4]], 2],
    ['Cancel changes nothing', 'box-cancel', chapter, 1],
  ])('%s', async (_case, button, expected, caret) => {
    const { controller, host } = open();
    await tapBox(host, 0);
    await waitFor(() => expect(byKey(button)).not.toBeNull());
    await act(async () => fireEvent.click(byKey(button) as HTMLElement));
    await waitFor(() => expect(byKey('box-customizer')).toBeNull());
    // The expected operations take the same round trip through the document as the real ones, so a
    // difference in how they are grouped can't fail the test.
    expect(toJson(controller.document)).toEqual(toJson(fromJson(expected as JsonOperation[])));
    expect(controller.selection.index).toBe(caret);
  });

  // The cards are still drawn when the chapter is read-only, which is why the tap can be made at
  // all; it must open no dialog and leave the operations as they were.
  it('offers no edit in a read-only chapter', async () => {
    const { controller, host } = open(true);
    await tapBox(host, 0);
    expect(byKey('box-customizer')).toBeNull();
    expect(toJson(controller.document)).toEqual(chapter);
  });
});
