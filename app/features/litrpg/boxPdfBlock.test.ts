/*
 * Checks the PDF block tree built for a box without producing a PDF. The drawn helper flattens
 * each child into one readable line, so order, spacing, size, weight, colour and text are compared
 * together. The surrounding frame is compared separately, as its values do not depend on the box's
 * content.
 */
import { describe, expect, it } from 'vitest';
import { builtInEnglish } from '../../common/l10n/builtInEnglish';
import type { PdfBlock } from '../../common/pdfFlow';
import { exampleBox } from './boxCatalog';
import { boxPdfBlock } from './boxPdfBlock';
import { emptyBoxRecord } from './boxRecord';
import { readBoxRecord } from './storedBox';

/**
 * A missing key comes back as itself, so an untranslated text would show up in the expected lines
 * instead of throwing.
 */
const english = (key: string): string => builtInEnglish.get(key) ?? key;

/** One line per drawn element: where it sits, how it is written, what it says. */
function drawn(block: PdfBlock): string {
  // Rows recurse into their cells, joined by ' | '. Other block kinds give just their name, so an
  // unexpected child makes the comparison fail visibly.
  switch (block.kind) {
    case 'paragraph':
      return block.spans
        .map((span) => {
          const { size, weight, colour } = span.style;
          return `${block.align} +${block.padding.top} ${size} ${weight} ${colour} "${span.text}"`;
        })
        .join(' ');
    case 'row':
      return `row +${block.padding.top} ${block.verticalAlign} [${block.cells.map((cell) => drawn(cell.content)).join(' | ')}]`;
    default:
      return block.kind;
  }
}

describe('boxPdfBlock', () => {
  // In the stat screen, HP and MP values use the ink colour while the highlighted Strength and
  // Intelligence values use slate; labels stay ink either way. In the embed, only the row with
  // both label and value empty disappears: the one with '12g' keeps an empty left cell, so its
  // value stays on the right.
  it.each([
    ['an empty box', emptyBoxRecord, []],
    [
      'the stat screen example: title, subtitle, rows highlighted or not; footer and icon left out',
      exampleBox('stat_screen', english),
      [
        'left +0 11 bold #334155 "Status"',
        'left +0 9 normal #0F172A "Class: Spellblade · Level 12"',
        'row +3 center [left +0 9.5 normal #0F172A "HP" | right +0 9.5 bold #0F172A "340/340"]',
        'row +3 center [left +0 9.5 normal #0F172A "MP" | right +0 9.5 bold #0F172A "120/185"]',
        'row +3 center [left +0 9.5 normal #0F172A "Strength" | right +0 9.5 bold #334155 "24 (+3)"]',
        'row +3 center [left +0 9.5 normal #0F172A "Intelligence" | right +0 9.5 bold #334155 "28 (+5)"]',
      ],
    ],
    [
      'a stored embed: message with its line break, an empty row skipped, a value-only row kept, tags not drawn',
      readBoxRecord(
        '{"kind":"item_card","description":"Sharp.\\nOld.","stats":[{"label":"","value":""},{"label":"","value":"12g"}],"tags":["loot"],"footer":"Sell"}',
      ),
      ['left +4 10 normal #0F172A "Sharp.\nOld."', 'row +3 center [left +0 9.5 normal #0F172A "" | right +0 9.5 bold #0F172A "12g"]'],
    ],
  ])('%s', (_name, box, lines) => {
    expect(boxPdfBlock(box).children.map(drawn)).toEqual(lines);
  });

  it('frames every box alike: light panel, slate border on all sides, rounded, padded, spaced above and below', () => {
    // Children are taken out so that the strict equality covers the frame alone; any added or
    // changed frame property fails here.
    const { children: _children, ...frame } = boxPdfBlock(exampleBox('quest_log', english));
    expect(frame).toEqual({
      kind: 'frame',
      fill: '#F8FAFC',
      border: { widths: { top: 1.2, right: 1.2, bottom: 1.2, left: 1.2 }, colour: '#334155' },
      radius: 6,
      padding: { top: 10, right: 10, bottom: 10, left: 10 },
      margin: { top: 8, right: 0, bottom: 8, left: 0 },
    });
  });
});
