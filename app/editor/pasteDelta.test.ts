/*
 * Pastes small deltas into a real EditorController and checks the resulting text, attributes and
 * caret. The cases centre on the pasted content's final newline, which is kept, dropped or turned
 * into line attributes depending on where the range ends, and on pastes that must return false.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from './documentDelta';
import { EditorController } from './editorController';
import { pasteDeltaAt } from './pasteDelta';

const controller = (text: string, selection = { index: 0, length: 0 }) =>
  new EditorController(new Delta().insert(text), { now: () => 0, selection });

describe('pasteDeltaAt', () => {
  // Positions are clamped to the document's last newline, so that newline survives: in 'ab\n' a
  // length of 99 from 1 ends at 2. Away from the end, a final newline is dropped if it is plain
  // and follows text; at the end it is dropped unless the content is one plain newline.
  it.each([
    ['merges a pasted line into the middle', 'ab\ncd\n', 1, 0, new Delta().insert('X\n'), 'aXb\ncd\n'],
    ['keeps a newline with line attributes', 'ab\n', 1, 0, new Delta().insert('X').insert('\n', { header: 1 }), 'aX\nb\n'],
    ['keeps a pasted lone newline at the end', 'ab\n', 2, 0, new Delta().insert('\n'), 'ab\n\n'],
    ['drops the final newline at the end', 'ab\n', 2, 0, new Delta().insert('X\nY\n'), 'abX\nY\n'],
    ['replaces the range', 'hello\n', 1, 3, new Delta().insert('EE'), 'hEEo\n'],
    ['clamps a range past the end', 'ab\n', 1, 99, new Delta().insert('Z'), 'aZ\n'],
  ])('%s', (_name, text, index, length, delta, expected) => {
    const editor = controller(text);
    expect(pasteDeltaAt(editor, index, length, delta)).toBe(true);
    expect(editor.plainText()).toBe(expected);
  });

  it('gives the last line the attributes of a dropped newline and puts the caret after the content', () => {
    const editor = controller('ab\n');
    // The range 0 to 2 reaches the last newline, so the pasted newline is dropped and its header
    // goes onto the document's own. The caret lands at 0 + 5, after "Title".
    pasteDeltaAt(editor, 0, 2, new Delta().insert('Title').insert('\n', { header: 2 }));
    expect(editor.document.ops).toEqual([{ insert: 'Title' }, { insert: '\n', attributes: { header: 2 } }]);
    expect(editor.selection).toEqual({ index: 5, length: 0 });
  });

  it('pastes nothing and says so for content that normalises to nothing', () => {
    const editor = controller('ab\n');
    // The image is removed by normalising, leaving a length of 0, so the function returns before
    // composing anything.
    expect(pasteDeltaAt(editor, 0, 0, new Delta().insert({ image: 'x.png' }))).toBe(false);
    expect(editor.plainText()).toBe('ab\n');
  });

  it('converts window markup only through its conversion and otherwise refuses a window-only paste', () => {
    const editor = controller('ab\n');
    const text = new Delta().insert('[Status]');
    // With no conversion given, the refusal comes before compose, so the same editor can be used
    // again below.
    expect(pasteDeltaAt(editor, 0, 0, text, { windowBlocksOnly: true, trimFinalNewline: false })).toBe(false);
    // The conversion is called because the pasted text contains ']'. Its change is composed onto
    // the paste, which puts the divider before "[Status]", and its cursor replaces the computed
    // one.
    const boxes = () => ({ change: new Delta().insert({ divider: 'hr' }), cursor: 1 });
    expect(pasteDeltaAt(editor, 0, 0, text, { windowBlocksOnly: true, trimFinalNewline: false, windowMarkup: boxes })).toBe(true);
    expect(editor.document.ops[0]).toEqual({ insert: { divider: 'hr' } });
  });
});
