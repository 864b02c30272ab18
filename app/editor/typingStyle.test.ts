/*
 * Checks how a style set at the caret reaches typed text, and how an edit is matched to the
 * selection. The first table applies a change to a document, asks for the correction and applies
 * that on top, so its expected values are whole documents or undefined. The second table compares
 * a yes or no for a change and a selection.
 */
import { describe, expect, it } from 'vitest';
import { type AttributeMap, applyChange, Delta, fromJson, type JsonOperation, toJson } from './documentDelta';
import { editsAtSelection, typingStyleCorrection, withTypingStyle } from './typingStyle';

const corrected = (document: JsonOperation[], change: Delta, style: AttributeMap) => {
  // The correction counts positions in the changed document, so the change goes in first. With x
  // typed at 1 in "ab", the correction styles the character at 1, which in the old text would be
  // b.
  const after = applyChange(fromJson(document), change);
  const correction = typingStyleCorrection(change, style);
  return correction === undefined ? undefined : toJson(applyChange(after, correction));
};

describe('the typing style over typed text', () => {
  // In the line break case "x\ny" lands at 1 to 3 and the correction covers 1 and 3 only, so the
  // break at 2 stays italic without the font. In the last case the deletion adds nothing to the
  // position and the embed counts as one, which puts z at 2.
  it.each<[string, JsonOperation[], Delta, AttributeMap, JsonOperation[] | undefined]>([
    ['no style changes nothing', [{ insert: 'ab\n' }], new Delta().retain(1).insert('x'), {}, undefined],
    [
      'a colour set at the caret reaches the typed letter',
      [{ insert: 'ab\n' }],
      new Delta().retain(1).insert('x'),
      { color: '#FFAA0000' },
      [{ insert: 'a' }, { insert: 'x', attributes: { color: '#FFAA0000' } }, { insert: 'b\n' }],
    ],
    [
      'a removed bold takes the neighbour’s bold off the typed text only',
      [{ insert: 'ab', attributes: { bold: true } }, { insert: '\n' }],
      new Delta().retain(2).insert('x', { bold: true }),
      { bold: null },
      [{ insert: 'ab', attributes: { bold: true } }, { insert: 'x\n' }],
    ],
    [
      'line breaks keep their line attributes and take no inline style',
      [{ insert: 'a' }, { insert: '\n', attributes: { header: 2 } }],
      new Delta().retain(1).insert('x\ny', { italic: true }),
      { font: 'Lora' },
      [
        { insert: 'a' },
        { insert: 'x', attributes: { font: 'Lora', italic: true } },
        { insert: '\n', attributes: { italic: true } },
        { insert: 'y', attributes: { font: 'Lora', italic: true } },
        { insert: '\n', attributes: { header: 2 } },
      ],
    ],
    [
      'text that carries the style already needs no correction',
      [{ insert: 'a\n' }],
      new Delta().retain(1).insert('x', { small: true }),
      { small: true },
      undefined,
    ],
    [
      'a replaced selection and an embed before the text keep their places',
      [{ insert: 'hello\n' }],
      new Delta().retain(1).delete(3).insert({ divider: 'hr' }).insert('z'),
      { underline: true },
      [{ insert: 'h' }, { insert: { divider: 'hr' } }, { insert: 'z', attributes: { underline: true } }, { insert: 'o\n' }],
    ],
  ])('%s', (_name, document, change, style, expected) => {
    expect(corrected(document, change, style)).toEqual(expected);
  });

  it('lays values over the attributes and removes the keys set to null', () => {
    expect(withTypingStyle({ bold: true, size: '18' }, { bold: null, font: 'Lora' })).toEqual({ size: '18', font: 'Lora' });
  });
});

describe('edits at the selection', () => {
  const caret = { index: 5, length: 0 };
  // An edit matches when it starts no later than the selection's end and its deletions reach at
  // least the selection's start. Backspace starts at 4 and removes one, reaching 5, so it matches
  // the caret at 5. Typing at 0 reaches only 0, and typing at 9 starts too late.
  it.each<[string, Delta, { index: number; length: number }, boolean]>([
    ['typing at the caret', new Delta().retain(5).insert('a'), caret, true],
    ['Backspace at the caret', new Delta().retain(4).delete(1), caret, true],
    ['Delete at the caret', new Delta().retain(5).delete(1), caret, true],
    ['typing over the selected range', new Delta().retain(2).insert('x').delete(4), { index: 2, length: 4 }, true],
    ['typing before the caret, after a move', new Delta().retain(0).insert('V'), caret, false],
    ['typing after the caret, after a move', new Delta().retain(9).insert('V'), caret, false],
    ['a change that only formats', new Delta().retain(1).retain(3, { bold: true }), caret, true],
  ])('%s: %s', (_name, change, selection, expected) => {
    expect(editsAtSelection(change, selection)).toBe(expected);
  });
});
