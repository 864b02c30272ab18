/*
 * Checks two things a command's name leads to: a shortcut found in the table and written with the
 * caller's modifier names, and line attributes that a controller applies to the line at its caret.
 */
import { describe, expect, it } from 'vitest';
import { type AttributeMap, Delta } from './documentDelta';
import { applyLineFormat, type EditorCommand, editorShortcuts, lineFormatOf, shortcutOf, shortcutText } from './editorCommands';
import { EditorController } from './editorController';

describe('shortcuts written out', () => {
  const names = { ctrl: 'Strg', shift: 'Umschalt', alt: 'Alt' };
  // The digit comes from the entry's `code`, so `Digit7` reads as 7; `zoomIn` has no entry in
  // `editorShortcuts` and therefore no text.
  it.each<[EditorCommand, string | undefined]>([
    ['heading1', 'Strg+Alt+1'],
    ['paragraph', 'Strg+Alt+0'],
    ['numberedList', 'Strg+Umschalt+7'],
    ['bold', 'Strg+B'],
    ['zoomIn', undefined],
  ])('%s reads %s', (command, text) => {
    const shortcut = shortcutOf(command, editorShortcuts);
    expect(shortcut === undefined ? undefined : shortcutText(shortcut, names)).toBe(text);
  });
});

describe('line shortcuts', () => {
  it.each<[string, AttributeMap, EditorCommand, AttributeMap]>([
    ['a heading shortcut on a numbered item', { list: 'ordered' }, 'heading1', { header: 1 }],
    ['a heading shortcut on a quote', { blockquote: true }, 'heading2', { header: 2 }],
    ['a heading shortcut on a code line', { 'code-block': true }, 'heading3', { header: 3 }],
    ['a list shortcut on a heading', { header: 2 }, 'numberedList', { list: 'ordered' }],
    ['a heading shortcut keeps the alignment', { list: 'bullet', align: 'center' }, 'heading1', { header: 1, align: 'center' }],
  ])('%s leaves the line one kind of block', (_name, before, command, after) => {
    const controller = new EditorController(new Delta().insert('Line').insert('\n', before), {
      now: () => 0,
      selection: { index: 1, length: 0 },
    });
    const format = lineFormatOf(command);
    expect(format).toBeDefined();
    expect(applyLineFormat(controller, format ?? {})).toBe(true);
    // A line's attributes sit on its break, here position 4, so the text keeps none. `toEqual`
    // overlooks undefined keys but not null ones: an attribute the command replaces must be gone,
    // not left as null.
    expect(controller.document.ops).toEqual([{ insert: 'Line' }, { insert: '\n', attributes: after }]);
  });
});
