/*
 * Checks the rules that decide how a parsed window is drawn: its look, coin colours, radar size
 * and legend, title alignment and the grouping of body lines. Blocks and body lines come from the
 * markup parser itself, so a change in parsing can show up here too.
 */
import { describe, expect, it } from 'vitest';
import { boxViewGroups, boxViewLook, coinChips, parseAlignment, radarChartSize, radarLegend } from './boxViewRules';
import { parseBoxBody, parseWindowBlock } from './windowMarkup';

/**
 * Throws when the opener does not parse, so a typing slip in a case fails clearly and the callers
 * get a block that is never undefined.
 */
const block = (opener: string, body = 'x') => {
  const parsed = parseWindowBlock(`${opener}\n${body}\n[/window]`);
  if (parsed === undefined) throw new Error('no block');
  return parsed;
};

describe('box view rules', () => {
  // Commas and a blank before the metal letter belong to the amount, and the letter may be a
  // capital. Text without an amount gives undefined, not an empty list.
  it.each([
    [
      '$ 3,412g 58s 17c',
      [
        ['3,412g', '#FFD66B'],
        ['58s', '#D0D7DE'],
        ['17c', '#D98A54'],
      ],
    ],
    ['$ Purse: 1,250 G', [['1,250 G', '#FFD66B']]],
    ['$ nothing here', undefined],
  ])('finds the coins of %j', (text, chips) => {
    expect(coinChips(text)?.map((chip) => [chip.amount, chip.colour])).toEqual(chips);
  });

  // 600 is capped at 240, and 0.74 of that is 177.6. For 160 the product is 118.4, which is raised
  // to 140. An infinite width counts as 240.
  it.each([
    [600, { width: 240, height: 177.6 }],
    [160, { width: 160, height: 140 }],
    [Number.POSITIVE_INFINITY, { width: 240, height: 177.6 }],
  ])('sizes a radar in %s', (width, size) => {
    const got = radarChartSize(width);
    // The height is rounded to one decimal because the floating-point product need not equal 177.6
    // exactly.
    expect([got.width, Number(got.height.toFixed(1))]).toEqual([size.width, size.height]);
  });

  // In " -> " both sides are blank, so each falls back to its default on its own.
  it.each([
    ['Before -> After', { before: 'Before', now: 'After' }],
    ['', { before: 'Before', now: 'Now' }],
    [' -> ', { before: 'Before', now: 'Now' }],
  ])('labels the legend of %j', (versus, legend) => {
    expect(radarLegend(versus)).toEqual(legend);
  });

  it.each([
    ['Center', 'left'],
    ['c', 'center'],
    ['right', 'right'],
  ])('reads the alignment %j', (word, alignment) => {
    expect(parseAlignment(word, 'left')).toBe(alignment);
  });

  // Only the fields named in a case are compared. A named accent colours a plain window while its
  // background stays transparent, and 500 slots are held to 120.
  it.each([
    ['a mini toast', '[window layout="toast" size="mini" tone="gold"]', { mini: true, baseSize: 12, padding: 8, radius: 12 }],
    ['plain with a named accent', '[window style="plain" accent="teal"]', { colours: { background: 'transparent', accent: '#4ad9ca' } }],
    ['a bag of 500 slots', '[window layout="bag" slots="500"]', { bag: true, slots: 120 }],
    ['a title size not offered', '[window title_size="18"]', { titleSize: null }],
  ])('looks at %s', (_case, opener, look) => {
    expect(boxViewLook(block(opener))).toMatchObject(look);
  });

  it('runs bars and tables together, and splits bars at an edited one or another line', () => {
    const lines = parseBoxBody('A: 1/2 [bar]\nB: 1/2 [bar]\nC: 1/2 [bar]\nText\nD: 1/2 [bar]\n| a | b |\n| c |');
    // Shortens each group to its kind, with a line count for bars and tables, so a whole grouping
    // reads as one list.
    const shape = (editedLine: number | null) =>
      boxViewGroups(lines, { bag: false, interactive: true, editedLine }).map((group) =>
        group.kind === 'line'
          ? group.line.kind
          : `${group.kind}:${group.kind === 'bars' || group.kind === 'table' ? group.lines.length : 0}`,
      );
    expect(shape(null)).toEqual(['bars:3', 'text', 'bars:1', 'table:2']);
    expect(shape(1)).toEqual(['bars:1', 'bar', 'bars:1', 'text', 'bars:1', 'table:2']);
  });

  it('gathers a read-only bag into one grid with its details, and leaves them lines in the editor', () => {
    const lines = parseBoxBody('+ {epic:Emberfang}\n  > Hot.\n  > Heavy.\n+ Rope x2\nAfter');
    const readOnly = boxViewGroups(lines, { bag: true, interactive: false, editedLine: null });
    expect(readOnly.map((group) => group.kind)).toEqual(['bag', 'line']);
    // Detail lines go to the item above them, and the names come without tone markup or the "x2"
    // count.
    expect(readOnly[0]?.kind === 'bag' && readOnly[0].entries.map((entry) => [entry.item.name, entry.details])).toEqual([
      ['Emberfang', ['Hot.', 'Heavy.']],
      ['Rope', []],
    ]);
    const card = boxViewGroups(lines, { bag: false, interactive: false, editedLine: null });
    expect(card.map((group) => group.kind)).toEqual(['item', 'item', 'line']);
    // Interactive outweighs the bag flag: nothing is gathered, so each detail keeps a line of its
    // own.
    const editor = boxViewGroups(lines, { bag: true, interactive: true, editedLine: null });
    expect(editor.map((group) => (group.kind === 'line' ? group.line.kind : group.kind))).toEqual([
      'item',
      'detail',
      'detail',
      'item',
      'text',
    ]);
  });
});
