/*
 * Checks two ways of writing a box as text: window markup as plain or HTML lines, and a whole
 * record as a short summary. Window cases are parsed from markup before conversion, so they depend
 * on the parser as well as on the writer. The table compares complete line lists, which fixes the
 * headings, the closing rules and the order of the lines.
 */
import { describe, expect, it } from 'vitest';
import { boxRecordSummary, boxToPlainLines } from './boxPlainText';
import { emptyBoxRecord } from './boxRecord';
import { parseWindowBlock } from './windowMarkup';

/**
 * Each body entry becomes one line, so '' stands for a blank line. Markup that does not parse
 * throws here, which tells a broken case from a wrong conversion.
 */
const lines = (opener: string, body: string[], html = false) => {
  const block = parseWindowBlock(`${opener}\n${body.map((line) => `${line}\n`).join('')}[/window]`);
  if (block === undefined) throw new Error('no block');
  return boxToPlainLines(block, html);
};

/**
 * Closes a window, and also opens one without a title; toasts end in a rule of ten light strokes
 * instead.
 */
const heavy = '━'.repeat(14);

describe('boxToPlainLines', () => {
  // Bars have ten cells: 34/100 fills 3, 1/4 is 2.5 and rounds up to 3, and 9/9 fills all 10. A
  // mini toast shrinks to one line that keeps only the value of 'Points: +5' and has no closing
  // rule. A title that already starts with a symbol gets no bell. A bag's count line needs slots:
  // three items of ten give 'Slots: 3 / 10'. The radar with a valueless axis loses its 'Before'
  // caption but still lists its lines, while the complete one prints 'Then' first.
  it.each([
    ['a window heading', '[window title="Status"]', ['x'], ['━━ Status ━━', 'x', heavy]],
    ['a toast heading', '[window title="Status" layout="toast"]', ['x'], ['[ 🔔 Status ]', 'x', '─'.repeat(10)]],
    ['a symbol-led toast', '[window title="⭐ Level Up!" layout="toast"]', ['x'], ['[ ⭐ Level Up! ]', 'x', '─'.repeat(10)]],
    ['a CJK title keeps the bell', '[window title="勇者" layout="toast"]', ['x'], ['[ 🔔 勇者 ]', 'x', '─'.repeat(10)]],
    ['a mini toast', '[window title="Level Up" layout="toast" size="mini"]', ['Points: +5', '---'], ['🔔 Level Up — +5']],
    ['a blank first line under a title', '[window title="T"]', ['', '', 'x'], ['━━ T ━━', '', 'x', heavy]],
    ['a blank first line of an untitled toast', '[window layout="toast"]', ['', 'x'], ['x', '─'.repeat(10)]],
    [
      'bars',
      '[window]',
      ['A: 34/100 [bar]', 'B: 1/4 [bar]', 'C: 9/9 [bar]'],
      [heavy, 'A: ███░░░░░░░ 34/100', 'B: ███░░░░░░░ 1/4', 'C: ██████████ 9/9', heavy],
    ],
    ['a bag count', '[window layout="bag" slots="10"]', ['+ A', '+ B', '+ C'], [heavy, 'Slots: 3 / 10', '▸ A', '▸ B', '▸ C', heavy]],
    ['a bag without slots', '[window layout="bag"]', ['+ A'], [heavy, '▸ A', heavy]],
    [
      'items and details',
      '[window]',
      ['+ [icon:sword +7 fire] {epic:Emberfang} x1 (equipped)', '> {dim:warm}'],
      [heavy, '▸ ⚔️ +7 🔥 Emberfang ×1 [equipped]', '  ↳ warm', heavy],
    ],
    ['a table run', '[window]', ['| A | B |', '| 1 | 2 |'], [heavy, 'A · B', '1 · 2', heavy]],
    [
      'objectives, coins, choices',
      '[window]',
      ['- [x] Done', '$ 5g', '? Go?', '[*Yes] [~No] [Maybe]'],
      [heavy, '☑ Done', '🪙 5g', 'Go?', '[ Yes ]  [ No ]  [ Maybe ]', heavy],
    ],
    ['a radar that does not evaluate', '[window]', ['[radar vs="Before"]', 'A: 1', 'B', '[/radar]'], [heavy, '• A: 1', '• B', heavy]],
    [
      'a radar with a caption',
      '[window]',
      ['[radar vs="Then"]', 'A: 1', 'B: 2', 'C: 3', '[/radar]'],
      [heavy, 'Then', '• A: 1', '• B: 2', '• C: 3', heavy],
    ],
  ])('%s', (_, opener, body, expected) => {
    expect(lines(opener, body)).toEqual(expected);
  });

  // Characters from the box such as '<' and '&' must be escaped while the added strong and em tags
  // stay real, in the title as well as in labels and values. The closing rule carries no tag.
  it('escapes and emphasises in HTML', () => {
    expect(lines('[window title="<T>"]', ['<b>: {dim:x} & y', '[radar vs="V"]', 'A: 1', 'B: 2', 'C: 3', '[/radar]'], true)).toEqual([
      '<strong>━━ &lt;T&gt; ━━</strong>',
      '<strong>&lt;b&gt;:</strong> <em>x</em> &amp; y',
      '<strong>V</strong>',
      '• <strong>A:</strong> 1',
      '• <strong>B:</strong> 2',
      '• <strong>C:</strong> 3',
      heavy,
    ]);
  });
});

describe('boxRecordSummary', () => {
  // The row with neither label nor value leaves no line, and the one without a label is written as
  // 'alone' with no colon.
  it('writes the title with its rarity, the lines, rows and tags', () => {
    expect(
      boxRecordSummary({
        ...emptyBoxRecord,
        title: 'Emberfang',
        rarity: 'legendary',
        description: 'Hot',
        stats: [
          { label: 'ATK', value: '9', highlight: false, type: 'stat' },
          { label: '', value: '', highlight: false, type: 'stat' },
          { label: '', value: 'alone', highlight: false, type: 'stat' },
        ],
        tags: ['fire', 'blade'],
      }),
    ).toBe('[Emberfang: Legendary]\nHot\nATK: 9\nalone\n#fire #blade');
    // A record with window markup is summarised by that markup unchanged, so its title 'T' does
    // not appear.
    expect(boxRecordSummary({ ...emptyBoxRecord, windowSource: '[window]\nx\n[/window]', title: 'T' })).toBe('[window]\nx\n[/window]');
  });
});
