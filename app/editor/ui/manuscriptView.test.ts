/*
 * These tests mount the view on a real page element over a real controller, then make changes from
 * either side. Edits go into Quill with the source "user", or into the controller directly, and
 * the two documents are compared afterwards. One helper builds the controller, host and view
 * together and logs most callbacks as short strings, so a test can check what the surrounding
 * screen was told. Mounted views sit in a shared list that is emptied after each test, since they
 * hold listeners and page nodes.
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { textLimits } from '../../common/argumentSchemas';
import { Delta, fromJson, type JsonOperation, toJson } from '../documentDelta';
import { EditorController } from '../editorController';
import { formatSelection } from '../selectionFormatting';
import { OwnClipboard } from './clipboardPorts';
import { ManuscriptView } from './manuscriptView';

const views: ManuscriptView[] = [];

afterEach(() => {
  // Taking the views out with splice leaves the list empty, so the next test does not dispose them
  // a second time. They are disposed while their hosts are still on the page.
  for (const view of views.splice(0)) view.dispose();
  document.body.replaceChildren();
});

function open(ops: readonly JsonOperation[], readOnly = false) {
  const controller = new EditorController(fromJson(ops), { now: () => 0 });
  // This has to come before the view is built: its constructor hands the flag to Quill once, and a
  // later change on the controller would reach Quill only through setReadOnly.
  controller.readOnly = readOnly;
  const host = document.createElement('div');
  // The host must be in the document, because focus, the page's selection and caret geometry do
  // not work on detached nodes.
  document.body.appendChild(host);
  const events: string[] = [];
  const own = new OwnClipboard();
  const view = new ManuscriptView(host, controller, {
    placeholder: 'Start writing…',
    ownClipboard: own,
    menuClipboard: own,
    callbacks: {
      onComposing: (composing) => events.push(`composing:${composing}`),
      // The argument is a boolean, so a range logs "selection:true" and a caret "selection:false".
      onSelection: (range) => events.push(`selection:${range}`),
      onLinkCommand: () => events.push('link-command'),
      onLinkActivated: (value) => events.push(`link:${value}`),
      onCopyFailed: () => events.push('copy-failed'),
      onPasteTooLarge: () => events.push('paste-too-large'),
      onCopied: (_html, text) => events.push(`copied:${text}`),
      litrpgBoxesOn: () => false,
      onCaretDrag: (dragging) => events.push(`caret-drag:${dragging}`),
      scrollViewport: () => null,
    },
  });
  views.push(view);
  return { controller, view, host, events };
}

/**
 * The view's side is read through contents(), which unwraps embeds that Quill holds in wrapped
 * form. Comparing operations rather than plain text also catches differing attributes.
 */
const sameDocument = (view: ManuscriptView, controller: EditorController) =>
  expect(toJson(view.contents())).toEqual(toJson(controller.document));

/**
 * Offsets the tests count on: "Title" is 0 to 4 with its line end at 5, "Bold" 6 to 9, " and " 10
 * to 14, "linked" 15 to 20, " text" 21 to 25 and the list's line end at 26. The three embeds take
 * one offset each, 27 to 29, and the last line end is 30, which makes a length of 31.
 */
const richDocument: JsonOperation[] = [
  { insert: 'Title' },
  { insert: '\n', attributes: { header: 1 } },
  { insert: 'Bold', attributes: { bold: true, color: '#FF0000AA' } },
  { insert: ' and ' },
  { insert: 'linked', attributes: { link: 'chapter:c2', font: 'Lora', size: '18' } },
  { insert: ' text' },
  { insert: '\n', attributes: { list: 'bullet', indent: 2, align: 'left' } },
  { insert: { divider: 'hr' } },
  { insert: { footnoteReference: 3 } },
  { insert: { litrpg: '[Status]' } },
  { insert: '\n', attributes: { blockquote: true, 'code-block': true, 'line-height': 1.5 } },
];

describe('the manuscript view over the controller', () => {
  it('looks up the line attributes of a range in its own lines, as the controller finds them in the document', () => {
    const { controller, view } = open(richDocument);
    // The text goes in before the final line end, at 30. Its own line end has no attributes, so
    // the last line splits into a plain line and one that keeps the block attributes.
    controller.compose(new Delta().retain(controller.length - 1).insert('Last line\nend'));
    const lookup = controller.lineLookup;
    expect(lookup).toBeDefined();
    // The edge cases are carets and ends on a line's boundary. [0, 6] ends at 6, where the second
    // line starts, and must count that line too, which is why the view's lookup asks for one
    // character more.
    const ranges = [
      [2, 0],
      [6, 0],
      [3, 8],
      [0, 6],
      [controller.length - 1, 0],
      [0, controller.length],
    ] as const;
    for (const [index, length] of ranges) {
      // The lookup is put back on each round because the comparison below removes it to get the
      // controller's own answer.
      controller.lineLookup = lookup;
      const fromView = controller.lineAttributesOfRange(index, length);
      controller.lineLookup = undefined;
      expect(fromView, `${index}+${length}`).toEqual(controller.lineAttributesOfRange(index, length));
    }
    view.dispose();
    views.splice(0);
    expect(controller.lineLookup).toBeUndefined();
  });

  it('shows every catalogue attribute and embed exactly as the controller holds it, unknown embeds included', () => {
    const { controller, view } = open(richDocument);
    sameDocument(view, controller);
    // A wrapped embed still counts as one character, so offsets mean the same place on both sides.
    expect(view.quill.getLength()).toBe(controller.length);
  });

  it('keeps a picture exactly as stored, drawn as a marker in an editor that draws no pictures', () => {
    const { controller, view, host } = open([{ insert: 'A' }, { insert: { image: 'local:abc' } }, { insert: '\n' }]);
    sameDocument(view, controller);
    // open() passes no image drawer, so the picture stays a marker whose text holds this square.
    expect(host.querySelector('[data-embed-kind="image"]')?.textContent).toContain('\u25A1');
  });

  it.each([
    ['an insert', new Delta().retain(3).insert('xyz', { italic: true })],
    ['a delete across lines', new Delta().retain(2).delete(6)],
    ['a format of a line', new Delta().retain(5).retain(1, { header: 2 })],
    ['an attribute removed', new Delta().retain(6).retain(4, { bold: null })],
    ['an embed inserted', new Delta().retain(1).insert({ unknownKind: { a: 1 } })],
  ])('follows %s made on the controller', (_name, change) => {
    const { controller, view } = open(richDocument);
    // The view applies this to Quill with the source "api", which takeViewChange ignores, so the
    // change does not travel back to the controller.
    controller.compose(change);
    sameDocument(view, controller);
  });

  it('hands the writer’s edits in Quill to the controller as local changes, which undo takes back', () => {
    const { controller, view } = open([{ insert: 'Hello\n' }]);
    const sources: string[] = [];
    controller.onChange((event) => sources.push(event.source));
    // Only the source "user" counts as the writer's edit; with any other the controller would not
    // hear of it.
    view.quill.insertText(5, ' world', { bold: true }, 'user');
    view.quill.formatLine(0, 1, { header: 3 }, 'user');
    view.quill.deleteText(0, 1, 'user');
    expect(controller.plainText()).toBe('ello world\n');
    sameDocument(view, controller);
    expect(sources).toEqual(['local', 'local', 'local']);
    // Undo runs on the controller and reaches Quill as a change from outside, so it tests the
    // opposite direction from the edits above.
    view.runCommand('undo');
    view.runCommand('undo');
    view.runCommand('undo');
    expect(toJson(controller.document)).toEqual([{ insert: 'Hello\n' }]);
    sameDocument(view, controller);
    view.runCommand('redo');
    sameDocument(view, controller);
  });

  it.each([
    ['Ctrl+B', { key: 'b', code: 'KeyB' }, { bold: true }],
    ['Ctrl+Shift+X', { key: 'X', code: 'KeyX', shiftKey: true }, { strike: true }],
    ['Ctrl+Alt+2', { key: '2', code: 'Digit2', altKey: true }, { header: 2 }],
    ['Ctrl+Shift+8', { key: '*', code: 'Digit8', shiftKey: true }, { list: 'bullet' }],
    ['Ctrl+Shift+7', { key: '/', code: 'Digit7', shiftKey: true }, { list: 'ordered' }],
  ])('formats the selection by %s and keeps the browser from acting on it', (_name, keys, expected) => {
    const { controller, view, host } = open([{ insert: 'One two\n' }]);
    // Quill has no focus here, so the key handler does not read its selection and the one set on
    // the controller stands.
    controller.updateSelection({ index: 0, length: 3 });
    const event = new KeyboardEvent('keydown', { ctrlKey: true, bubbles: true, cancelable: true, ...keys });
    view.quill.root.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // Inline and line attributes are merged so that one check serves both kinds of shortcut.
    const formats = { ...controller.formatAt(0, 3), ...controller.lineAt(0)?.attributes };
    expect(formats).toMatchObject(expected);
    sameDocument(view, controller);
    expect(host.querySelector('[data-pm-bold], [data-pm-strike], [data-pm-header], [data-pm-list]')).not.toBeNull();
  });

  it('toggles bold off where the selection is bold, and changes nothing in a read-only chapter', () => {
    const { controller, view } = open([{ insert: 'Bold', attributes: { bold: true } }, { insert: '\n' }]);
    controller.updateSelection({ index: 0, length: 4 });
    view.runCommand('bold');
    expect(toJson(controller.document)).toEqual([{ insert: 'Bold\n' }]);
    const locked = open([{ insert: 'Plain\n' }], true);
    locked.controller.updateSelection({ index: 0, length: 5 });
    // The link command changes no text itself, so the event log checked below is what shows that
    // it was stopped as well.
    for (const command of ['bold', 'link', 'heading1'] as const) locked.view.runCommand(command);
    expect(toJson(locked.controller.document)).toEqual([{ insert: 'Plain\n' }]);
    expect(locked.events).not.toContain('link-command');
  });

  it('gives text typed at the caret the typing style, and leaves the style behind when the writer moves on', () => {
    const { controller, view } = open([{ insert: 'Bold', attributes: { bold: true } }, { insert: ' end\n' }]);
    view.quill.setSelection(4, 0, 'user');
    formatSelection(controller, 'color', '#FF0B57D0');
    // Null is an explicit removal: without it the typed text would keep the bold of the word
    // before it.
    formatSelection(controller, 'bold', null);
    // Typing: the caret is after the typed text by the time Quill reports it (Quill's own insert leaves it).
    view.quill.insertText(4, 'ab', { bold: true }, 'user');
    // A silent move keeps the view from treating this as the writer moving away, which would clear
    // the typing style. The controller's selection is therefore set by hand.
    view.quill.setSelection(6, 0, 'silent');
    controller.updateSelection({ index: 6, length: 0 });
    view.quill.insertText(6, 'c', { bold: true }, 'user');
    expect(toJson(controller.document)).toEqual([
      { insert: 'Bold', attributes: { bold: true } },
      { insert: 'abc', attributes: { color: '#FF0B57D0' } },
      { insert: ' end\n' },
    ]);
    sameDocument(view, controller);
    // Going from 6 to 0 with the source "user" is a real move, so the style is dropped.
    view.quill.setSelection(0, 0, 'user');
    expect(controller.typingStyle).toEqual({});
    view.quill.insertText(0, 'z', 'user');
    expect(toJson(controller.document)[0]).toEqual({ insert: 'zBold', attributes: { bold: true } });
    // A move Quill reports only with the typing after it leaves the style behind too.
    formatSelection(controller, 'italic', true);
    // Offset 3 is not where the controller's caret stands, so the edit itself clears the italic,
    // and "y" keeps only the bold of its neighbours.
    view.quill.insertText(3, 'y', 'user');
    expect(controller.formatAt(3, 1)).toEqual({ bold: true });
  });

  it('keeps a commit elsewhere on the page from walking its text while it holds the caret', () => {
    const { view } = open([{ insert: 'One\nTwo\nThree\n' }]);
    view.focus();
    // Offset 9 is just after the "T" of "Three", since "One" and "Two" take four characters each
    // with their line ends.
    view.quill.setSelection(9, 0, 'api');
    expect(document.activeElement).toBe(view.quill.root);
    // The last line's text tells when anyone reads it.
    const last = view.quill.root.lastElementChild?.firstChild;
    if (!(last instanceof Text)) throw new Error('no text');
    let reads = 0;
    // A property on the node itself hides the inherited one, so reads can be counted. It must be
    // configurable to be deleted again below.
    Object.defineProperty(last, 'nodeValue', {
      configurable: true,
      get: () => {
        reads += 1;
        return 'Three';
      },
    });
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    // flushSync makes React commit before the next line runs; the first pass mounts the span and
    // the second updates it.
    for (const label of ['one', 'two']) flushSync(() => root.render(createElement('span', null, label)));
    expect(reads).toBe(0);
    expect(container.textContent).toBe('two');
    root.unmount();
    Reflect.deleteProperty(last, 'nodeValue');
    // Editing still follows the attribute, and the caret stays where Quill put it.
    expect(view.quill.root.getAttribute('contenteditable')).toBe('true');
    expect(view.quill.getSelection()).toEqual({ index: 9, length: 0 });
  });

  it('reports compositions and runs a multi-character insert through the text-insert hook', () => {
    const { controller, view, events } = open([{ insert: 'Start\n' }]);
    const seen: string[] = [];
    controller.textInsertHook = (index, length, data) => {
      seen.push(`${index}:${length}:${data}`);
      // Upper case shows that the text in the document came from the hook and not from the
      // browser. Returning false tells the view to cancel the browser's own insert.
      controller.replaceText(index, length, data.toUpperCase());
      return false;
    };
    view.quill.root.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    view.quill.root.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    expect(events).toEqual(['composing:true', 'composing:false']);
    view.quill.setSelection(5, 0, 'silent');
    const insert = new InputEvent('beforeinput', { inputType: 'insertText', data: ' more', bubbles: true, cancelable: true });
    view.quill.root.dispatchEvent(insert);
    // A single character other than "]" skips the hook. A dispatched event inserts nothing by
    // itself, so "x" is absent from the text below.
    const single = new InputEvent('beforeinput', { inputType: 'insertText', data: 'x', bubbles: true, cancelable: true });
    view.quill.root.dispatchEvent(single);
    expect(seen).toEqual(['5:0: more']);
    expect(insert.defaultPrevented).toBe(true);
    expect(single.defaultPrevented).toBe(false);
    expect(controller.plainText()).toBe('Start MORE\n');
    sameDocument(view, controller);
  });

  it('refuses a dropped text that would take the chapter past what it keeps, and says so', () => {
    const { controller, view, events } = open([{ insert: 'Start\n' }]);
    // A hook must be set, because without one the view returns before it checks the size. This one
    // would let the text through, so the cancelled event can only come from the refusal.
    controller.textInsertHook = () => true;
    view.quill.setSelection(5, 0, 'silent');
    // The text alone is as long as the limit, so together with what the chapter already holds it
    // goes past it.
    const data = 'x'.repeat(textLimits.document);
    const drop = new InputEvent('beforeinput', { inputType: 'insertFromDrop', data, bubbles: true, cancelable: true });
    view.quill.root.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
    expect(events).toEqual(['paste-too-large']);
    expect(controller.plainText()).toBe('Start\n');
  });
});
