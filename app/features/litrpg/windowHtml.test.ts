import { describe, expect, it } from 'vitest';
import { renderWindowHtml } from './windowHtml';
import { parseWindowBlock } from './windowMarkup';

/**
 * Ends each body line with a newline, which puts the closing tag on a line of its own even for an
 * empty body.
 */
const html = (opener: string, body: readonly string[]) => {
  const block = parseWindowBlock(`${opener}\n${body.map((line) => `${line}\n`).join('')}[/window]`);
  if (block === undefined) throw new Error('no block');
  return renderWindowHtml(block);
};
/**
 * Splitting on a part gives one piece more than there are occurrences, hence the minus one.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('renderWindowHtml', () => {
  // Each row holds a name, the opener, the body, a fragment that must appear and one that must
  // not, which another branch would have written. Fragments run past the shared part on purpose: a
  // toast's content cell also has padding of 9px 14px, so the title row is told apart by the
  // text-align after it. The labels of 16 and 17 characters sit on either side of the width limit.
  it.each([
    [
      'a toast is 440 wide at most with no title bar',
      '[window title="Hi" layout="toast"]',
      ['x'],
      'max-width:440px',
      'padding:9px 14px;text-align',
    ],
    ['a window is 520 wide', '[window title="Hi"]', ['x'], 'max-width:520px', '<p style="margin:0 0 2px'],
    ['an untitled window has no title bar', '[window]', ['x'], 'padding:12px 16px', 'border-bottom:1px solid'],
    ['title_align LEFT is centred', '[window title="Hi" title_align="LEFT"]', ['x'], 'text-align:center;letter-spacing', 'text-align:LEFT'],
    [
      'a terminal title is decorated and escaped',
      '[window title="Status" style="terminal"]',
      ['x'],
      '<strong>&gt; Status</strong>',
      '<strong>> ',
    ],
    [
      'a 16-character label keeps its width',
      '[window]',
      ['abcdefghijklmnop: v'],
      'width:1%;white-space:nowrap;padding:2px 14px',
      'max-width:45%',
    ],
    [
      'a 17-character label is capped',
      '[window]',
      ['abcdefghijklmnopq: v'],
      'max-width:45%;padding:2px 14px',
      'width:1%;white-space:nowrap;padding:2px 14px',
    ],
    [
      'a bag of no slots shows no count',
      '[window layout="bag" slots="0"]',
      ['+ A'],
      '<strong style="color:#ccd7e4">A</strong>',
      ' slots</p>',
    ],
    ['a coins line without coins is gold', '[window]', ['$ plenty'], 'color:#ffd66b">plenty</p>', 'font-family:monospace">'],
    ['a toned span is coloured', '[window]', ['{bad:Ouch}'], '<span style="color:#ff8a9a">Ouch</span>', '{bad:'],
  ])('%s', (_, opener, body, present, absent) => {
    const text = html(opener, body);
    expect(text).toContain(present);
    expect(text).not.toContain(absent);
  });

  // The text line between two rows ends the run, so each row opens its own table and becomes its
  // header: two tables with two header cells each make four.
  it('groups table lines into one table per run, the first a header', () => {
    const one = html('[window]', ['| A | B |', '| 1 | 2 |', '| 3 | 4 |']);
    expect([count(one, '<table style="width:100%;margin:6px 0'), count(one, '<th '), count(one, '<td style="padding:6px 4px')]).toEqual([
      1, 2, 4,
    ]);
    const two = html('[window]', ['| A | B |', 'between', '| 1 | 2 |']);
    expect([count(two, '<table style="width:100%;margin:6px 0'), count(two, '<th ')]).toEqual([2, 4]);
  });

  // The capital S with a space before it checks that the colour lookup ignores case while the
  // amount is shown as it was typed.
  it('colours each coin by its letter', () => {
    const text = html('[window]', ['$ 120g 5 S 3c']);
    expect(['#e8b422', '#c3cad3', '#c8773c'].map((colour) => text.includes(`<span style="color:${colour}">●</span>`))).toEqual([
      true,
      true,
      true,
    ]);
    expect(text).toContain('<span style="color:#e8f3ff">5 S</span>');
  });

  // Each value fills its axis, so the points lie 48% from the centre at top, right, bottom and
  // left. The two closing tags in the expected text tie the match to the last layer, the values,
  // since the rim has the same outline.
  it('draws a radar of four full axes at the rim', () => {
    const text = html('[window]', ['[radar]', 'A: 5', 'B: 5', 'C: 5', 'D: 5', '[/radar]']);
    expect(text).toContain('clip-path:polygon(50.00% 2.00%, 98.00% 50.00%, 50.00% 98.00%, 2.00% 50.00%)">&nbsp;</div></div>');
  });

  // Compares the complete HTML with a stored file named after the case, so a case name has to stay
  // unique. The bodies mix line kinds to cover runs, details under an item and radar axes with and
  // without a comparison.
  it.each([
    [
      'status',
      '[window title="Status" style="holo" accent="teal"]',
      [
        'HP: 340/340 [bar:hp]',
        'MP: 20/185 [bar:mp]',
        '---',
        '| Attribute | Value |',
        '| STR | {good:24} |',
        'Class: Spellblade',
        '{dim:Points: 5}',
      ],
    ],
    ['toast', '[window title="Level Up" layout="toast" tone="gold" size="mini"]', ['+5 points']],
    ['quest', '[window title="Quest" style="parchment"]', ['- [x] Speak', '- [ ] Find', '? Accept?', '[*Yes] [~No]', '(Choose)']],
    [
      'bag',
      '[window title="Bag" layout="bag" slots="10" style="pixel"]',
      ['$ 12g 3s', '+ [icon:sword +7 fire] {epic:Emberfang} x1 (equipped)', '> Warm to the touch', '+ Potion'],
    ],
    [
      'radar',
      '[window style="terminal"]',
      ['[radar vs="Then → Now" accent=red]', 'STR: 10 -> 14 / 20', 'DEX: 5', 'INT: 7', '[/radar]', '-> Centred <-', '# Big [size:24]'],
    ],
  ])('draws the %s window as its golden', async (name, opener, body) => {
    await expect(html(opener, body)).toMatchFileSnapshot(`goldens/window-${name}.html`);
  });
});
