/*
 * Checks what the toolbar's choices do to a document, its selection and its typing style, by
 * running them on a real EditorController and reading back line attributes, operations or plain
 * text. Each of these tests builds its own controller, so no edit carries over to the next. The
 * size and family choices leave through callbacks, which the tests use to record a value, ignore
 * it or throw. The menu measurements and colour conversions need no controller and are checked
 * value by value.
 */
import { describe, expect, it } from 'vitest';
import { Delta, toJson } from './documentDelta';
import { EditorController } from './editorController';
import { clearSelectionFormat, formatSelection, selectionStyle } from './selectionFormatting';
import {
  applyToolbarFontFamily,
  applyToolbarFontSize,
  chooseAlignment,
  chooseHeading,
  chooseListEntry,
  colourAttribute,
  currentFontSizeChoice,
  documentHasAttribute,
  fontMenuPanelSize,
  fontSizeListOffset,
  type HeadingLevel,
  insertSceneBreak,
  parseHexColor,
  toggleChecklist,
  toggleList,
} from './toolbarActions';

/**
 * Without an index and length the selection is a caret at 0, in the first line; the clock stands
 * still at 0.
 */
function editor(document: Delta, index = 0, length = 0) {
  return new EditorController(document, { now: () => 0, selection: { index, length } });
}

const lineOps = (controller: EditorController) => controller.lines().map((line) => line.attributes);

describe('the toolbar menus', () => {
  // Choosing a level compares it with the level read from the line. A stored 2.5 reads as no
  // heading, so choosing 1 writes 1 over it instead of toggling anything off.
  it.each<[string, Record<string, unknown>, HeadingLevel | undefined, Record<string, unknown>]>([
    ['a level on a plain line', {}, 2, { header: 2 }],
    ['the current level again, which takes it off', { header: 2 }, 2, {}],
    ['another level', { header: 2 }, 3, { header: 3 }],
    ['normal on a heading', { header: 1 }, undefined, {}],
    ['a level on a line whose stored header is no whole number', { header: 2.5 }, 1, { header: 1 }],
  ])('headings: %s', (_name, line, level, expected) => {
    const controller = editor(new Delta().insert('Rain', { size: '18' }).insert('\n', line), 1);
    chooseHeading(controller, level);
    expect(lineOps(controller)[0]).toEqual(expected);
  });

  // The heading choice makes two changes, "header" and then "size" set to null. With all four
  // letters selected the second one strips the 18, so the heading's text keeps no size of its own.
  it('takes an inline size off the selection with any heading choice', () => {
    const controller = editor(new Delta().insert('Rain', { size: '18' }).insert('\n'), 0, 4);
    chooseHeading(controller, 1);
    expect(toJson(controller.document)).toEqual([{ insert: 'Rain' }, { insert: '\n', attributes: { header: 1 } }]);
  });

  // Each row wraps its action in a function that returns it, hence the double call below. The
  // checklist menu writes "checked" and the checklist button "unchecked", but both read either
  // value as a checklist, so each also removes the lines the other made.
  it.each<[string, Record<string, unknown>, () => (c: EditorController) => void, unknown]>([
    ['menu bullet on plain', {}, () => (c) => chooseListEntry(c, 'bullet'), 'bullet'],
    ['menu bullet on bullet', { list: 'bullet' }, () => (c) => chooseListEntry(c, 'bullet'), undefined],
    ['menu numbered on bullet', { list: 'bullet' }, () => (c) => chooseListEntry(c, 'numbered'), 'ordered'],
    ['menu checklist makes ticked lines', {}, () => (c) => chooseListEntry(c, 'checklist'), 'checked'],
    ['menu checklist on unticked removes it', { list: 'unchecked' }, () => (c) => chooseListEntry(c, 'checklist'), undefined],
    ['checklist button makes unticked lines', {}, () => toggleChecklist, 'unchecked'],
    ['checklist button on ticked removes it', { list: 'checked' }, () => toggleChecklist, undefined],
    ['bullet button on numbered', { list: 'ordered' }, () => (c) => toggleList(c, 'bullet'), 'bullet'],
    ['numbered button on numbered', { list: 'ordered' }, () => (c) => toggleList(c, 'numbered'), undefined],
  ])('lists: %s', (_name, line, action, expected) => {
    const controller = editor(new Delta().insert('Rain\n', line).insert('Sun\n'));
    action()(controller);
    expect(lineOps(controller)[0]?.list).toBe(expected);
    // The caret is in the first line, so the second must stay without attributes.
    expect(lineOps(controller)[1]).toEqual({});
  });

  // chooseListEntry writes only the "list" key, so the heading has to be dropped by the formatting
  // it calls. This fails if that stops treating the two as exclusive.
  it('makes a heading line a list item, not both', () => {
    const controller = editor(new Delta().insert('Rain\n', { header: 1 }));
    chooseListEntry(controller, 'bullet');
    expect(lineOps(controller)[0]).toEqual({ list: 'bullet' });
  });

  // A line without "align" already counts as left, yet choosing left stores the value explicitly,
  // while centre chosen twice removes the key. Indenting stops at 8, and going out from 1 removes
  // the key instead of storing 0.
  it.each<[string, Record<string, unknown>, Parameters<typeof chooseAlignment>[1], Record<string, unknown>]>([
    ['left on a left line writes left again', {}, 'left', { align: 'left' }],
    ['centre', {}, 'center', { align: 'center' }],
    ['centre twice takes it off', { align: 'center' }, 'center', {}],
    ['justify on a centred line', { align: 'center' }, 'justify', { align: 'justify' }],
    ['indent', {}, 'indent', { indent: 1 }],
    ['indent at the deepest level stays', { indent: 8 }, 'indent', { indent: 8 }],
    ['outdent from level 1 takes it off', { indent: 1 }, 'outdent', {}],
  ])('alignment: %s', (_name, line, entry, expected) => {
    const controller = editor(new Delta().insert('Rain\n', line));
    chooseAlignment(controller, entry);
    expect(lineOps(controller)[0]).toEqual(expected);
  });

  it('formats every line a selection touches and keeps the selection', () => {
    // The selection covers offsets 2 to 6, from the "e" of "One" to the last letter of "Two". The
    // second line's break at 7 lies outside it, but the line is still formatted; "Three" starts at
    // 8 and is not.
    const controller = editor(new Delta().insert('One\nTwo\nThree\n'), 2, 5);
    chooseAlignment(controller, 'center');
    expect(lineOps(controller).map((line) => line.align)).toEqual(['center', 'center', undefined]);
    expect(controller.selection).toEqual({ index: 2, length: 5 });
  });

  it('leaves the no-keyboard flag as it was, and the change can be undone', () => {
    const controller = editor(new Delta().insert('Rain\n'));
    chooseHeading(controller, 1);
    expect(controller.noKeyboard).toBe(false);
    controller.undo();
    expect(lineOps(controller)[0]).toEqual({});
  });
});

describe('inline formats and clearing', () => {
  it('formats the selected characters, or at a caret the typing style', () => {
    const controller = editor(new Delta().insert('Rain fell\n'), 0, 4);
    formatSelection(controller, 'bold', true);
    expect(selectionStyle(controller).bold).toBe(true);
    // Offset 9 is just after "fell", before the line break. With nothing selected the format goes
    // to the typing style, and null there removes the key, leaving an empty object and not a null
    // value.
    controller.updateSelection({ index: 9, length: 0 });
    formatSelection(controller, 'italic', true);
    expect(controller.typingStyle).toEqual({ italic: true });
    expect(selectionStyle(controller)).toEqual({ italic: true });
    formatSelection(controller, 'italic', null);
    expect(controller.typingStyle).toEqual({});
  });

  // Inline formats go from exactly the three selected letters, so "n" keeps its own. The header
  // goes from the whole line, though its break at offset 4 is not selected.
  it('clears inline and line formats of the selection only', () => {
    const controller = editor(
      new Delta()
        .insert('Rain', { bold: true, color: '#FF112233' })
        .insert('\n', { header: 2 })
        .insert('Sun', { italic: true })
        .insert('\n'),
      0,
      3,
    );
    clearSelectionFormat(controller);
    expect(toJson(controller.document)).toEqual([
      { insert: 'Rai' },
      { insert: 'n', attributes: { bold: true, color: '#FF112233' } },
      { insert: '\n' },
      { insert: 'Sun', attributes: { italic: true } },
      { insert: '\n' },
    ]);
  });
});

describe('the scene break', () => {
  // The caret ends two past the divider's offset, after the divider and its break. In "Rain" with
  // the caret at 4 a break goes in first, which moves the divider to 5 and the caret to 7; at 5 in
  // the second text the character before is already a break, so the divider goes in at 5 directly.
  it.each<[string, string, number, string, number]>([
    ['in an empty document at 0', '\n', 0, '\uFFFC\n\n', 2],
    ['after text that does not end a line, with a break first', 'Rain\n', 4, 'Rain\n\uFFFC\n\n', 7],
    ['at the start of a line, without one', 'Rain\nSun\n', 5, 'Rain\n\uFFFC\nSun\n', 7],
  ])('%s', (_name, text, caret, expectedText, expectedCaret) => {
    const controller = editor(new Delta().insert(text), caret);
    insertSceneBreak(controller);
    expect(controller.plainText()).toBe(expectedText);
    expect(controller.selection).toEqual({ index: expectedCaret, length: 0 });
    // The plain text shows only a placeholder character, so the operation itself is checked for
    // the divider.
    expect(controller.document.ops.some((op) => typeof op.insert === 'object' && op.insert.divider === 'hr')).toBe(true);
  });
});

describe('the font menus', () => {
  // Rounding comes first, then the lookup: 15.6 becomes 16 and 18.4 becomes 18, while 15 and 100
  // are not offered and fall back to 16.
  it.each([
    [undefined, 16],
    [15, 16],
    [15.6, 16],
    [18.4, 18],
    [96, 96],
    [100, 16],
  ])('marks %s as %i', (size, expected) => {
    expect(currentFontSizeChoice(size)).toBe(expected);
  });

  // Rows are 36 high and the list starts one row above the current size. 96 has index 18, so 17
  // rows are skipped; the first two sizes both give 0.
  it.each([
    [8, 0],
    [9, 0],
    [10, 36],
    [96, 17 * 36],
  ])('first scrolls the list for %i to %i', (size, offset) => {
    expect(fontSizeListOffset(size)).toBe(offset);
  });

  // Width is the window less 24, between 0 and 270; height is three quarters of what the inset
  // leaves, between 120 and 320. For 400 by 600 with inset 400 that is 0.75 × 200 = 150.
  it.each([
    [1280, 800, 0, 270, 320],
    [200, 100, 0, 176, 120],
    [10, 300, 0, 0, 225],
    [400, 600, 400, 270, 150],
  ])('sizes the panel in a %i by %i window (inset %i) as %i by %i', (w, h, inset, width, height) => {
    expect(fontMenuPanelSize(w, h, inset)).toEqual({ width, height });
  });

  it('sets the size, takes "size" off every run and off the typing style, and restores the flag', () => {
    const controller = editor(new Delta().insert('Rain', { size: '18', bold: true }).insert(' fell\n'));
    // The typing style must lose the key too, or the next typed text would bring the old size back
    // into the document.
    controller.typingStyle = { size: '18', italic: true };
    const chosen: number[] = [];
    applyToolbarFontSize({ controller, onFontSize: (size) => chosen.push(size), onFontFamily: () => {} }, 20);
    expect(chosen).toEqual([20]);
    expect(documentHasAttribute(controller.document, 'size')).toBe(false);
    expect(toJson(controller.document)[0]).toEqual({ insert: 'Rain', attributes: { bold: true } });
    expect(controller.typingStyle).toEqual({ italic: true });
    expect(controller.noKeyboard).toBe(false);
  });

  it('leaves a document without sizes unchanged', () => {
    const document = new Delta().insert('Rain', { font: 'Lora' }).insert('\n');
    const controller = editor(document);
    applyToolbarFontSize({ controller, onFontSize: () => {}, onFontFamily: () => {} }, 20);
    // Same object, not just equal content: the formatting call is skipped when no run has the key,
    // so no undo step appears. The "font" on the run must not count as a size.
    expect(controller.document).toBe(document);
    expect(controller.canUndo()).toBe(false);
  });

  it('passes a failing choice on with the flag as it was and the document untouched', () => {
    const controller = editor(new Delta().insert('Rain', { font: 'Lora' }).insert('\n'));
    // Set to true, unlike the default, so the check below tells a restored flag from one merely
    // cleared. The callback runs before any formatting, so its error leaves the font in place.
    controller.noKeyboard = true;
    const failing = () => {
      throw new Error('settings gone');
    };
    expect(() => applyToolbarFontFamily({ controller, onFontSize: () => {}, onFontFamily: failing }, 'Arial')).toThrow('settings gone');
    expect(controller.noKeyboard).toBe(true);
    expect(documentHasAttribute(controller.document, 'font')).toBe(true);
  });
});

describe('colours', () => {
  // Six digits get full opacity, eight carry their own. Only one "#" is removed, so a second one
  // fails the digit check, and a number is refused even when it is a valid colour value.
  it.each<[unknown, number | undefined]>([
    ['#112233', 0xff112233],
    [' 112233 ', 0xff112233],
    ['#80112233', 0x80112233],
    ['#1234', undefined],
    ['#GG1122', undefined],
    ['##112233', undefined],
    [0xff112233, undefined],
    [undefined, undefined],
  ])('reads %s as %s', (value, expected) => {
    expect(parseHexColor(value)).toBe(expected);
  });

  // Colours are unsigned 32-bit numbers: with the top bit set, as in 0x800000ff, a signed result
  // would be negative and not read back equal. The value 1 needs its leading zeros, since fewer
  // than eight digits would lose the alpha or be refused.
  it.each<[number, string]>([
    [0xff0a0b0c, '#FF0A0B0C'],
    [0x00000001, '#00000001'],
    [0x800000ff, '#800000FF'],
  ])('writes %s as eight upper-case ARGB digits, %s, which read back the same', (colour, text) => {
    expect(colourAttribute(colour)).toBe(text);
    expect(parseHexColor(text)).toBe(colour);
  });
});
