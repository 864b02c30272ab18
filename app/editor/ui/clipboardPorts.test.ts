/*
 * Checks the clipboard ports by round trips: what a writer stored, a reader must give back. The
 * first case runs the editor's copy and paste through one shared DataTransfer; the others call the
 * ports directly, including with no browser clipboard and with null event data.
 */
import { describe, expect, it } from 'vitest';
import { pasteFromClipboard } from '../clipboardPaste';
import { Delta } from '../documentDelta';
import { EditorController } from '../editorController';
import { copySelectionRich } from '../richCopy';
import { browserClipboardReader, browserClipboardWriter, eventClipboardReader, eventClipboardWriter, OwnClipboard } from './clipboardPorts';

const editor = (delta: Delta, index = 0, length = 0) => new EditorController(delta, { now: () => 0, selection: { index, length } });

describe('clipboard ports', () => {
  it('carries a copy event into a paste event with the exact operations', async () => {
    const own = new OwnClipboard();
    const data = new DataTransfer();
    // The selection of 7 covers "one " (4) and "two" (3) and stops before the line break, so the
    // final "\n" in the pasted result is the target's own.
    const source = editor(new Delta().insert('one ').insert('two', { italic: true }).insert('\n'), 0, 7);
    expect(await copySelectionRich(source, eventClipboardWriter(data, own))).toBe(true);
    expect(data.getData('text/plain')).toBe('one two');
    const target = editor(new Delta().insert('\n'));
    await pasteFromClipboard(target, { clipboard: eventClipboardReader(data), litrpgBoxesOn: () => false, onTooLarge: () => {} });
    expect(target.document.ops).toEqual([{ insert: 'one ' }, { insert: 'two', attributes: { italic: true } }, { insert: '\n' }]);
  });

  it('reads the program’s own last copy when the browser has no clipboard to give', async () => {
    const own = new OwnClipboard();
    own.record('<b>x</b>', 'x');
    // The null must be explicit: leaving the argument out would pick up the page's
    // `navigator.clipboard`.
    const reader = browserClipboardReader(own, null);
    expect([await reader.readHtml(), await reader.readText()]).toEqual(['<b>x</b>', 'x']);
  });

  it('writes a menu copy to the browser clipboard and reads it back', async () => {
    const own = new OwnClipboard();
    expect(await browserClipboardWriter(own).writeRich('<p>rich</p>', 'rich')).toBe(true);
    // A fresh, empty OwnClipboard proves the values come from the browser's clipboard, as the
    // fallback would give undefined.
    const reader = browserClipboardReader(new OwnClipboard());
    expect([await reader.readHtml(), await reader.readText()]).toEqual(['<p>rich</p>', 'rich']);
  });

  it('reads a missing paste event’s data as an empty clipboard', async () => {
    const reader = eventClipboardReader(null);
    expect([await reader.readHtml(), await reader.readText()]).toEqual([undefined, undefined]);
  });
});
