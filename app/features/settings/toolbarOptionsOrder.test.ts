/*
 * Checks the pure functions behind the toolbar settings: listing the rows, showing or hiding an
 * option, and moving one. The cases concentrate on the edges, where a call must leave the order as
 * it is.
 */
import { describe, expect, it } from 'vitest';
import { RICH_TEXT_OPTIONS, type RichTextOption } from '../../settings/settingsValueFormats';
import { toolbarOptionRows, withOptionMoved, withOptionShown } from './toolbarOptionsOrder';

describe('the toolbar options the writer chooses and orders', () => {
  it('lists the shown options in their order, then every hidden one in the catalogue order', () => {
    const rows = toolbarOptionRows(['paste', 'bold', 'undo']);
    expect(rows.slice(0, 4)).toEqual([
      { option: 'paste', shown: true },
      { option: 'bold', shown: true },
      { option: 'undo', shown: true },
      { option: 'redo', shown: false },
    ]);
    // Both sides are sorted, so this ignores order and proves that each catalogue option has
    // exactly one row.
    expect(rows.map((row) => row.option).sort()).toEqual(RICH_TEXT_OPTIONS.map(([name]) => name).sort());
    expect(toolbarOptionRows([]).every((row) => !row.shown)).toBe(true);
  });

  // In the third case the option is removed before it is appended, so showing `undo` in undo, bold
  // gives bold, undo.
  it.each<[string, RichTextOption[], RichTextOption, boolean, RichTextOption[]]>([
    ['a hidden option is shown at the end', ['undo', 'bold'], 'link', true, ['undo', 'bold', 'link']],
    ['a shown option is hidden', ['undo', 'bold', 'link'], 'bold', false, ['undo', 'link']],
    ['showing a shown option moves it nowhere but the end', ['undo', 'bold'], 'undo', true, ['bold', 'undo']],
    ['hiding a hidden option changes nothing', ['undo'], 'bold', false, ['undo']],
  ])('%s', (_name, chosen, option, shown, expected) => {
    expect(withOptionShown(chosen, option, shown)).toEqual(expected);
  });

  // The hidden `paste` has index -1, and moving it by 1 would give target 0, a valid place. Only
  // the separate test for a negative index keeps the list unchanged.
  it.each<[string, RichTextOption, -1 | 1, RichTextOption[]]>([
    ['up one place', 'bold', -1, ['bold', 'undo', 'link']],
    ['down one place', 'bold', 1, ['undo', 'link', 'bold']],
    ['not above the first', 'undo', -1, ['undo', 'bold', 'link']],
    ['not below the last', 'link', 1, ['undo', 'bold', 'link']],
    ['not a hidden option', 'paste', 1, ['undo', 'bold', 'link']],
  ])('moves an option %s', (_name, option, by, expected) => {
    const chosen: RichTextOption[] = ['undo', 'bold', 'link'];
    expect(withOptionMoved(chosen, option, by)).toEqual(expected);
    // The moves must work on a copy and leave the caller's list alone.
    expect(chosen).toEqual(['undo', 'bold', 'link']);
  });
});
