/*
 * Checks the way from typed or pasted text through the editor hooks to the boxes in the document.
 * Small documents are built with a caret, a bracket is typed or a delta pasted, and the resulting
 * operations, selection or undo state are compared. The typing cases go through
 * interceptTextInsert and the pasting ones through pasteDeltaAt, both given convertBracketBoxes as
 * their converter; the last case calls the converter directly.
 */
import { describe, expect, it } from 'vitest';
import { interceptTextInsert } from '../../editor/clipboardPaste';
import { Delta, type JsonOperation, toJson } from '../../editor/documentDelta';
import { EditorController } from '../../editor/editorController';
import { pasteDeltaAt } from '../../editor/pasteDelta';
import { convertBracketBoxes } from './bracketConversion';
import { readBoxEmbed } from './storedBox';

const editor = (ops: JsonOperation[], caret: number) =>
  new EditorController(new Delta(ops as never), { now: () => 0, selection: { index: caret, length: 0 } });
const on = { litrpgBoxesOn: () => true, windowMarkup: convertBracketBoxes };
const off = { litrpgBoxesOn: () => false, windowMarkup: convertBracketBoxes };

/** Types one text at the caret as the editor's insertion hook would, inserting it plainly when the hook lets it. */
function type(target: EditorController, text: string, boxes = on): void {
  const { index } = target.selection;
  // The hook answers true when it leaves the insertion to the caller, so the text is composed here
  // only then; composing after a false answer would put the bracket in twice.
  if (interceptTextInsert(target, boxes, index, 0, text, false)) {
    target.compose(new Delta().retain(index).insert(text), 'local', { index: index + text.length, length: 0 });
  }
}

/**
 * Takes the embeds out in document order and reads each back into a record, so the tests compare
 * fields and not stored text.
 */
const boxes = (target: EditorController) =>
  target.document.ops.flatMap((op) => (typeof op.insert === 'object' ? [readBoxEmbed(op.insert)] : []));
/**
 * Each embed shows as one square, which makes the line breaks around a box easy to compare.
 */
const shape = (target: EditorController) => target.document.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '■'));

describe('typing "]"', () => {
  it('turns a one-line group into one box and a line break', () => {
    const target = editor([{ insert: '[Level Up: You reached level 5\n' }], 30);
    type(target, ']');
    // The group stands before the document's last line break, which is not used up as the box's
    // own, so a second one is added after the box.
    expect(shape(target)).toEqual(['■', '\n\n']);
    const [op] = target.document.ops;
    const embed = op?.insert as { custom: string };
    // The record is JSON text inside the JSON of the custom embed, hence the double parse. Fields
    // with nothing in them, such as stats, are absent from the stored text.
    expect(JSON.parse(JSON.parse(embed.custom).litrpg)).toEqual({
      kind: 'system',
      title: 'Level Up',
      icon: 'scroll',
      description: 'You reached level 5',
    });
    // The box takes one position and the added line break another, so the caret stands at 2, on
    // the line below the box.
    expect(target.selection).toEqual({ index: 2, length: 0 });
    target.undo();
    // The closing bracket and the conversion are one change, so a single undo takes both back and
    // the text ends without "]".
    expect(target.plainText()).toBe('[Level Up: You reached level 5\n');
  });

  it('is an undo step of its own after typing', () => {
    // A clock that stands still: every change would join the step before it.
    const target = new EditorController(new Delta().insert('\n'), { now: () => 1_000, selection: { index: 0, length: 0 } });
    // Typed one character at a time, so the typing builds a history step that the box must not
    // join.
    for (const character of '[Level Up: x') type(target, character);
    type(target, ']');
    target.undo();
    expect(target.plainText()).toBe('[Level Up: x\n');
  });

  it('converts nothing with boxes off', () => {
    const target = editor([{ insert: '[Level Up: x\n' }], 12);
    type(target, ']', off);
    // With the switch answering false the bracket goes in as plain text, although the converter is
    // still passed along.
    expect(target.plainText()).toBe('[Level Up: x]\n');
  });

  it('leaves a pasted markdown link as text', () => {
    const target = editor([{ insert: '\n' }], 0);
    expect(
      pasteDeltaAt(target, 0, 0, new Delta().insert('see [here](x)'), { windowBlocksOnly: true, windowMarkup: convertBracketBoxes }),
    ).toBe(false);
  });

  // In the first case the backslash makes the scan step over "[", so no group is open when "]"
  // comes. In the second a group does close, but it holds only a space and is refused.
  it.each([
    ['escaped brackets', '\\[Not a box\\', ']', '\\[Not a box\\]\n'],
    ['an empty group', 'a [ ', ']', 'a [ ]\n'],
  ])('leaves %s as text', (_, before, typed, text) => {
    const target = editor([{ insert: `${before}\n` }], before.length);
    for (const character of typed) type(target, character);
    expect(target.plainText()).toBe(text);
  });

  it('keeps the text before a group on its own line with its format and the rest after the box', () => {
    // The caret at 14 is right after "[Warning", before the line break that carries the header
    // format.
    const target = editor([{ insert: 'Hello [Warning' }, { insert: '\n', attributes: { header: 2 } }, { insert: 'next\n' }], 14);
    type(target, ']');
    // "Hello " gets a new line break with header 2, and the old break, cleared of its format, now
    // ends the box's line. The text after it is untouched.
    expect(toJson(target.document)).toEqual([
      { insert: 'Hello ' },
      { insert: '\n', attributes: { header: 2 } },
      expect.objectContaining({ insert: expect.any(Object) }),
      { insert: '\nnext\n' },
    ]);
    // The icon is chosen from the title alone: "Warning" became the message under the title
    // System, so the icon is terminal and not alert.
    expect(boxes(target)[0]).toMatchObject({ title: 'System', description: 'Warning', icon: 'terminal' });
  });

  // The first case rests on the format of the line break, the other three on formats of the text
  // itself. A box could carry none of these, so the group must stay as typed.
  it.each([
    ['inside a code line', [{ insert: '[a' }, { insert: '\n', attributes: { 'code-block': 'plain' } }]],
    ['inside inline code', [{ insert: '[a', attributes: { code: true } }, { insert: '\n' }]],
    ['inside a link', [{ insert: '[a', attributes: { link: 'https://x' } }, { insert: '\n' }]],
    ['over bold text', [{ insert: '[a', attributes: { bold: true } }, { insert: '\n' }]],
  ])('leaves a group %s as text', (_, ops) => {
    const target = editor(ops as JsonOperation[], 2);
    type(target, ']');
    expect(boxes(target)).toEqual([]);
  });

  it('does not pair a bracket across an empty line before the caret', () => {
    // The empty line at position 6 lies before the caret at 12, so it drops the bracket opened at
    // 0.
    const target = editor([{ insert: '[open\n\nclose\n' }], 12);
    type(target, ']');
    expect(target.plainText()).toBe('[open\n\nclose]\n');
  });

  it('reads a group of several lines as a title, rows and a message', () => {
    const target = editor([{ insert: '[Danger Zone\nHP: 5\nRun now\n' }], 26);
    type(target, ']');
    // "HP: 5" has a label and a value and becomes a row; "Run now" has no colon and becomes the
    // message.
    expect(boxes(target)[0]).toMatchObject({
      title: 'Danger Zone',
      icon: 'alert',
      description: 'Run now',
      stats: [{ label: 'HP', value: '5', highlight: false, type: 'stat' }],
    });
  });
});

describe('pasting', () => {
  it('turns a pasted window block into one box of its source', () => {
    const target = editor([{ insert: '\n' }], 0);
    const source = '[window title="Quest"]\nFind the key\n[/window]';
    expect(pasteDeltaAt(target, 0, 0, new Delta().insert(`${source}\n`), { windowMarkup: convertBracketBoxes })).toBe(true);
    // The source is kept without the line break pasted after it, as the block ends at its closing
    // tag.
    expect(boxes(target)).toEqual([
      expect.objectContaining({ kind: 'system', layout: 'window', title: 'Quest', description: 'Find the key', windowSource: source }),
    ]);
  });

  it('pairs the brackets of a nested window block as ordinary groups', () => {
    const target = editor([{ insert: '\n' }], 0);
    pasteDeltaAt(target, 0, 0, new Delta().insert('[window]\n[window]\n[/window]\n'), { windowMarkup: convertBracketBoxes });
    // The text yields no valid block, so each bracket pair is a one-line group without a colon and
    // its content becomes the message.
    expect(boxes(target).map((box) => box?.description)).toEqual(['window', 'window', '/window']);
  });

  it('leaves an unquoted style attribute unset', () => {
    const target = editor([{ insert: '\n' }], 0);
    pasteDeltaAt(target, 0, 0, new Delta().insert('[window style=terminal title="T"]\nx\n[/window]'), {
      windowMarkup: convertBracketBoxes,
    });
    expect(boxes(target)[0]?.windowStyle).toBe('');
  });

  it('keeps a paragraph, a box and a paragraph byte-identical through a copy into another chapter', () => {
    // The title holds "[1]" on purpose: an embed counts as one character in the scanned text, so
    // brackets inside its record are never seen as a group.
    const box = { insert: { custom: JSON.stringify({ litrpg: '{"kind":"quest_log","title":"Hunt [1]"}' }) } };
    const copied = new Delta([{ insert: 'Before\n' }, box, { insert: '\nAfter\n' }]);
    const target = editor([{ insert: '\n' }], 0);
    pasteDeltaAt(target, 0, 0, copied, { windowMarkup: convertBracketBoxes });
    expect(toJson(target.document)).toEqual([{ insert: 'Before\n' }, box, { insert: '\nAfter\n' }]);
  });
});

describe('convertBracketBoxes', () => {
  it('gives none when nothing closed inside the range', () => {
    // The group closes at position 2, before the range 4 to 5, so it belongs to earlier text and
    // is not converted.
    expect(convertBracketBoxes(new Delta().insert('[a] b\n'), 4, 5)).toBeUndefined();
  });
});
