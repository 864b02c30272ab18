/*
 * Pins down how window markup is read, following the way the parsers chain: parseWindowBlock
 * yields a body, parseBoxBody turns that body into classified lines, and parseItemLine or
 * evaluateRadar reads a single line further. Many cases are tables of raw text beside the expected
 * fields, compared with toMatchObject, so a row names just the fields it cares about. Cases share
 * no mutable fixture and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  bagSlotCount,
  classifyBoxLine,
  evaluateRadar,
  parseBoxBody,
  parseItemLine,
  parseWindowBlock,
  splitLineSuffixes,
} from './windowMarkup';

const block = (text: string) => parseWindowBlock(text);

describe('parseWindowBlock', () => {
  // The rows mark the edges of a whole block: outer spaces are trimmed, and a bracket inside
  // quotes does not end the opener. The '[/WINDOW]' row is refused because the match stops at that
  // first closer, letter case ignored, and so covers less than the whole text.
  it.each([
    ['[window]\n[/window]', true],
    ['  [window]\r\nbody\r\n[/window]  ', true],
    ['[window]\n[/window] more', false],
    ['[window]\n[window]\n[/window]', false],
    ['[window]\nx\n[/WINDOW]\ny\n[/window]', false],
    ['[windows]\n[/window]', false],
    ['[window title="a]b"]\nx\n[/window]', true],
    ['[window]\n\uFFFC\n[/window]', false],
    ['text [window]\n[/window]', false],
  ])('%j is a block: %s', (text, isBlock) => {
    expect(block(text) !== undefined).toBe(isBlock);
  });

  it('reads attributes lower-cased, later ones winning, with escaped quotes and backslashes', () => {
    const parsed = block(
      '[window TITLE="He said \\"hi\\" \\\\ \\n" style=terminal title_size="20" Title="x \\"y\\""]\r\nA\r\nB\r\n[/window]',
    );
    expect(parsed?.attributes.get('title')).toBe('x "y"');
    // An unquoted value does not fit the attribute pattern, so style is dropped instead of being
    // stored as terminal.
    expect(parsed?.attributes.has('style')).toBe(false);
    expect(parsed?.body).toBe('A\nB');
    const first = block('[window title="He said \\"hi\\" C:\\\\ \\n"]\n[/window]');
    // Only an escaped quote or backslash is unescaped; a backslash before n stays two characters
    // and does not become a line break.
    expect(first?.attributes.get('title')).toBe('He said "hi" C:\\ \\n');
    expect(first?.body).toBe('');
  });
});

describe('classifyBoxLine', () => {
  // Where forms overlap, these rows fix which one wins. 'Note:value' lacks the space after its
  // colon and '{good:Bonus}: 5' has a brace in its label, so both stay text. Size 18 is not
  // allowed, yet its suffix is still cut from the text.
  it.each([
    ['', 'gap', {}],
    ['---', 'divider', {}],
    ['Gold: 1,200/5,000 [bar:xp]', 'bar', { text: '1,200/5,000', label: 'Gold', tone: 'xp', ratio: 0.24 }],
    ['HP: 5/0 [bar]', 'bar', { ratio: 0, tone: '' }],
    ['| STR | 14 |', 'table', { cells: ['STR', '14'] }],
    ['- [x] Speak to the village elder', 'objective', { text: 'Speak to the village elder', tone: 'good' }],
    ['- [ ] Find', 'objective', { tone: '' }],
    ['+ Sword', 'item', { text: 'Sword' }],
    ['$ 12g', 'coins', { tone: 'gold', text: '12g' }],
    ['# Big', 'big', { text: 'Big' }],
    ['Reward: 1,200 XP', 'field', { label: 'Reward', text: '1,200 XP' }],
    ['Note:value', 'text', {}],
    ['{good:Bonus}: 5', 'text', {}],
    ['-> Level Up <-', 'text', { text: 'Level Up', align: 'center' }],
    ['-><-', 'gap', { align: 'center' }],
    ['-> Right ->', 'text', { text: 'Right', align: 'right' }],
    ['Speed: fast [size:18]', 'field', { text: 'fast', size: null }],
    ['x [size:20] [size:12]', 'text', { text: 'x', size: 12 }],
    ['[*Fight] [~Flee]', 'text', {}],
  ])('%j is %s', (line, kind, fields) => {
    // No previous kind is passed, which is why the row holding two buttons comes out as text here.
    expect(classifyBoxLine(line, undefined, 3)).toMatchObject({ kind, lineIndex: 3, ...fields });
  });

  it('reads buttons only after a question and a note only after buttons', () => {
    // The last line follows a note, not the buttons, so its parentheses stay part of a text line.
    const lines = parseBoxBody('? Fight or flee?\n[*Fight] [~Flee]\n(Choose wisely)\n(Not a note)');
    expect(lines.map((line) => line.kind)).toEqual(['question', 'choices', 'note', 'text']);
    expect(lines[1]?.cells).toEqual(['*Fight', '~Flee']);
    expect(lines[2]?.text).toBe('Choose wisely');
  });

  it('keeps the rightmost suffix of each key', () => {
    expect(splitLineSuffixes('a [align:left] [size:14] [align:right]')).toEqual({ align: 'right', size: '14', rest: 'a' });
  });
});

describe('parseBoxBody radar blocks', () => {
  it('makes a closed radar block one line and an unclosed one plain text lines', () => {
    const closed = parseBoxBody('top\n[radar max=20]\nSTR: 10 VS 14 / 20\nDEX: 5\nINT: 7\n[/radar]');
    // The radar line carries the index of its opener, 1, although its block spans five more source
    // lines.
    expect(closed.map((line) => [line.kind, line.lineIndex])).toEqual([
      ['text', 0],
      ['radar', 1],
    ]);
    const chart = evaluateRadar(closed[1] as never);
    expect(chart?.axes[0]).toEqual({ hasCompare: true, value: 10, compareValue: 14, axisMax: 20 });
    expect(chart?.scale).toBe(20);
    const open = parseBoxBody('[radar]\nA: 1\nB: 2');
    // 'A: 1' would be a field in an ordinary body; after an unclosed opener the lines are kept as
    // text without being classified.
    expect(open.map((line) => [line.kind, line.text, line.lineIndex])).toEqual([
      ['text', '[radar]', 0],
      ['text', 'A: 1', 1],
      ['text', 'B: 2', 2],
    ]);
  });

  // One bad line discards the whole chart, and two axes fall below the minimum of three.
  it.each([
    ['two axes', 'A: 1\nB: 2'],
    ['a word value', 'A: 1\nB: 2\nSpeed: fast'],
    ['a zero maximum', 'A: 1\nB: 2\nC: 3 / 0'],
  ])('evaluates to none with %s', (_, lines) => {
    const [radar] = parseBoxBody(`[radar]\n${lines}\n[/radar]`);
    expect(evaluateRadar(radar as never)).toBeUndefined();
  });
});

describe('parseItemLine', () => {
  // Notes come out in written order although they are peeled off from the end, and the count sign
  // may be x, X or ×.
  it.each([
    [
      '[icon:sword +7 fire] {epic:Emberfang} x1 (equipped) (bound)',
      { name: 'Emberfang', rarity: 'epic', icon: 'sword +7 fire', count: '1', notes: ['equipped', 'bound'] },
    ],
    ['Healing Potion ×7', { name: 'Healing Potion', count: '7', rarity: 'common', icon: '' }],
    ['🧪 Potion X3', { name: 'Potion', icon: '🧪', count: '3' }],
  ])('%j', (text, fields) => {
    expect(parseItemLine(text)).toMatchObject(fields);
  });
});

describe('bagSlotCount', () => {
  // 300 is capped at 120, -4 is raised to 0, and a value that is no whole number counts as 0.
  it.each([
    ['300', 120],
    ['-4', 0],
    ['many', 0],
    ['12', 12],
  ])('slots %j gives %i', (slots, count) => {
    expect(bagSlotCount(block(`[window slots="${slots}"]\n[/window]`) as never)).toBe(count);
  });
});
