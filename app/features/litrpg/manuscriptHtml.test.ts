/*
 * Pins the HTML pieces, the plain text and the finished copies that manuscript blocks become for
 * five copy targets. Small builders fill in neutral segment and paragraph fields, so a case names
 * only what it varies. Profiles come from the real target list, so a changed profile setting can
 * break an expectation here just as a changed renderer can. The first group calls the HTML
 * renderer, the second the plain-text writer, and the third sends editor operations through the
 * whole copy with the box renderer plugged in.
 */
import { describe, expect, it } from 'vitest';
import { copyForPlatform } from '../../editor/copyForPlatform';
import {
  type FootnoteMap,
  type ManuscriptBlock,
  type PlatformProfile,
  profileForTarget,
  type TextSegment,
} from '../../editor/platformCopy';
import { type CopyTargetId, copyTargets } from '../../settings/copyTargets';
import { boxRecordJsonText, emptyBoxRecord } from './boxRecord';
import { paragraphAttributes, renderManuscriptHtml } from './manuscriptHtml';
import { boxPlatformRenderer } from './platformRenderer';
import { documentToPlainText } from './platformText';

/**
 * The cast hides the undefined that find gives for an id missing from copyTargets, so such a
 * mistake fails later, in the code that reads the target.
 */
const target = (id: CopyTargetId) => copyTargets.find((candidate) => candidate.id === id) as (typeof copyTargets)[number];
const profile = (id: CopyTargetId): PlatformProfile => profileForTarget(target(id));
/**
 * Marks are spread last so that they win over the neutral defaults. A footnote reference is built
 * as an empty run with its number set, which is why the renderer may not skip empty text before it
 * has looked for a footnote.
 */
const run = (text: string, marks: Partial<TextSegment> = {}): TextSegment => ({
  text,
  softBreak: false,
  footnote: undefined,
  bold: false,
  italic: false,
  underline: false,
  strike: false,
  code: false,
  small: false,
  script: undefined,
  link: undefined,
  colour: undefined,
  background: undefined,
  ...marks,
});
/**
 * Header level 0 stands for ordinary text, so a case gets a heading only by setting a level of its
 * own.
 */
const paragraph = (segments: TextSegment[], fields: Partial<Extract<ManuscriptBlock, { kind: 'paragraph' }>> = {}): ManuscriptBlock => ({
  kind: 'paragraph',
  segments,
  headerLevel: 0,
  align: undefined,
  indent: 0,
  rightToLeft: false,
  ...fields,
});
const noNotes: FootnoteMap = new Map();
/**
 * The order of the numbers and the map of their notes are separate arguments because a number may
 * lack a note. Both default to empty, which leaves the closing footnote section out.
 */
const html = (blocks: ManuscriptBlock[], id: CopyTargetId, newline = false, notes: readonly number[] = [], map: FootnoteMap = noNotes) =>
  renderManuscriptHtml(blocks, profile(id), notes, map, newline, '');

describe('renderManuscriptHtml', () => {
  // Each row renders one block for one target. A refused link or colour must lose only its
  // wrapper, never its text. In the last row the runs differ in their small mark yet must give a
  // single strong element: a mark that does not reach the output may not split neighbours.
  it.each([
    ['a level-1 heading under h2To4', paragraph([run('T')], { headerLevel: 1 }), 'royalRoad', '<h2>T</h2>'],
    ['a level-1 heading under h2To3', paragraph([run('T')], { headerLevel: 1 }), 'patreon', '<h2>T</h2>'],
    ['a level-1 heading under h1To4', paragraph([run('T')], { headerLevel: 1 }), 'ao3', '<h1>T</h1>'],
    ['a bold paragraph heading', paragraph([run('T', { bold: true })], { headerLevel: 1 }), 'wattpad', '<p><strong>T</strong></p>'],
    ['a left paragraph under inlineStyle', paragraph([run('x')], { align: 'left' }), 'royalRoad', '<p>x</p>'],
    [
      'a left paragraph under leftCenterRightStyle',
      paragraph([run('x')], { align: 'left' }),
      'wattpad',
      '<p style="text-align: left;">x</p>',
    ],
    [
      'a centred paragraph under attrAndStyle',
      paragraph([run('x')], { align: 'center' }),
      'ao3',
      '<p align="center" style="text-align: center;">x</p>',
    ],
    ['a javascript link stays text', paragraph([run('go', { link: 'javascript:alert(1)' })]), 'royalRoad', '<p>go</p>'],
    [
      'a web link',
      paragraph([run('go', { link: 'https://a.example/?q="x"' })]),
      'royalRoad',
      '<p><a href="https://a.example/?q=&quot;x&quot;">go</a></p>',
    ],
    ['a named colour is dropped', paragraph([run('c', { colour: 'red' })]), 'royalRoad', '<p>c</p>'],
    [
      'an rgb colour is kept',
      paragraph([run('c', { colour: 'rgb(1, 2, 3)' })]),
      'royalRoad',
      '<p><span style="color: rgb(1, 2, 3);">c</span></p>',
    ],
    [
      'underline and strike as a style',
      paragraph([run('u', { underline: true, strike: true })]),
      'royalRoad',
      '<p><span style="text-decoration: underline line-through;">u</span></p>',
    ],
    [
      'marks innermost first',
      paragraph([run('m', { bold: true, italic: true, code: true, underline: true })]),
      'ao3',
      '<p><strong><em><u><code>m</code></u></em></strong></p>',
    ],
    [
      'a window opener under markup',
      paragraph([run('[window] & [/Window]')]),
      'scribbleHub',
      '<p>[\u200Bwindow] &amp; [\u200B/Window]</p>',
    ],
    ['a window opener elsewhere', paragraph([run('[window]')]), 'royalRoad', '<p>[window]</p>'],
    [
      'neighbours of equal marks merge',
      paragraph([run('a', { bold: true }), run('b', { bold: true, small: true })]),
      'patreon',
      '<p><strong>ab</strong></p>',
    ],
  ] as const)('%s', (_, block, id, expected) => {
    // Comparing with a one-element list also proves that no separator or footnote piece trails the
    // block.
    expect(html([block], id)).toEqual([expected]);
  });

  it('opens a right-to-left indented paragraph with its direction and padding', () => {
    const rtl = profile('royalRoad');
    // Two indent steps of 30 pixels give 60, on the right because the text starts there.
    expect(paragraphAttributes(undefined, false, rtl, true, 2)).toBe(' dir="rtl" style="padding-right: 60px;"');
    // Left is no default in right-to-left text, so it has to be written out here, unlike in the
    // left paragraph for royalRoad above.
    expect(paragraphAttributes('left', false, rtl, true, 2)).toBe(' dir="rtl" style="text-align: left; padding-right: 60px;"');
    // With the newline flag set, only the attribute remains and the style half is left out.
    expect(paragraphAttributes('center', true, profile('ao3'))).toBe(' align="center"');
  });

  it('links footnotes under ao3 anchors and leaves out numbers without a note', () => {
    // The blanks around the text and the no-break space inside it check that a note is tidied
    // before it is printed.
    const notes: FootnoteMap = new Map([[3, { index: 3, term: 't', text: ' A\u00A0note ' }]]);
    const pieces = html([paragraph([run('x'), { ...run(''), footnote: 3 }])], 'ao3', false, [3, 4], notes);
    expect(pieces).toEqual([
      '<p>x<a href="#fn-3" name="fnref-3"><sup>3</sup></a></p>',
      '<hr />',
      '<p><a name="fn-3"></a>3. A note <a href="#fnref-3">&#8617;</a></p>',
    ]);
    // When no listed number has a note, the rule that opens the footnotes must vanish too.
    expect(html([paragraph([run('x')])], 'ao3', false, [4], notes)).toEqual(['<p>x</p>']);
  });

  it.each([
    ['blockquote', 'patreon', []],
    ['plainParagraph', 'wattpad', []],
    ['preCode', 'royalRoad', ['<pre><code></code></pre>']],
  ] as const)('a code block of blank lines under %s', (_, id, expected) => {
    // The preformatted form keeps blank lines as they are, so it gets a truly empty line; a blank
    // would show up between its tags. The other two forms drop the blank line and give no piece at
    // all.
    expect(html([{ kind: 'code', lines: [id === 'royalRoad' ? '' : ' '] }], id)).toEqual(expected);
  });

  it('writes lists nested or flattened and separators by profile', () => {
    const list: ManuscriptBlock = {
      kind: 'list',
      ordered: true,
      items: [
        {
          segments: [run('a')],
          align: undefined,
          rightToLeft: false,
          children: [{ ordered: false, items: [{ segments: [run('b')], align: undefined, rightToLeft: false, children: [] }] }],
        },
      ],
    };
    expect(html([list], 'royalRoad')).toEqual(['<ol><li>a<ul><li>b</li></ul></li></ol>']);
    // The flattened child is indented by two blanks and takes its own bullet, and the newline flag
    // puts a line break between the paragraphs of the one piece.
    expect(html([list], 'wattpad', true)).toEqual(['<p>1. a</p>\n<p>  • b</p>']);
    expect([
      html([{ kind: 'divider' }], 'scribbleHub'),
      html([{ kind: 'divider' }], 'wattpad'),
      html([{ kind: 'divider' }], 'patreon'),
    ]).toEqual([['<hr>'], ['<p style="text-align: center;">- ✦ -</p>'], ['<p>- ✦ -</p>']]);
  });

  // One record takes four shapes: styled table, window markup, quoted paragraph and bare centred
  // paragraph. The replace yields a plain double quote, since quotes stay unescaped in element
  // text.
  it.each([
    ['royalRoad', '<table style="width: 100% !important; max-width: 420px !important;'],
    ['scribbleHub', '<p>[window title=&quot;'.replace('&quot;', '"')],
    ['patreon', '<blockquote><p><strong>Hunt</strong><br />Go<br /><strong>STR:</strong> 14</p></blockquote>'],
    ['wattpad', '<p style="text-align: center;"><strong>Hunt</strong><br />Go<br /><strong>STR:</strong> 14</p>'],
  ] as const)('writes a box for %s', (id, expected) => {
    const box = {
      ...emptyBoxRecord,
      title: 'Hunt',
      description: 'Go',
      stats: [{ label: 'STR', value: '14', highlight: false, type: 'stat' as const }],
    };
    // The record passes through its JSON text and back, so the block holds a parsed object; the
    // copy test further down embeds the text itself.
    expect(html([{ kind: 'box', box: { litrpg: JSON.parse(boxRecordJsonText(box)) } }], id)[0]).toContain(expected);
  });
});

describe('documentToPlainText', () => {
  // Only the kind and the named fields are given, so reading the block must cope with a record
  // that lacks the rest.
  const box = (fields: object): ManuscriptBlock => ({ kind: 'box', box: { litrpg: { kind: 'system', ...fields } } });
  it('joins blocks by empty lines and ends with its footnotes', () => {
    const notes: FootnoteMap = new Map([
      [1, { index: 1, term: 'a', text: 'One' }],
      [2, { index: 2, term: 'b', text: 'Two' }],
    ]);
    const blocks: ManuscriptBlock[] = [
      paragraph([run('Hi'), { ...run(''), footnote: 1 }]),
      { kind: 'quote', paragraphs: [{ segments: [run('q')], headerLevel: 0, align: undefined, indent: 0, rightToLeft: false }] },
      { kind: 'divider' },
      {
        kind: 'list',
        ordered: false,
        items: [
          {
            segments: [run('a')],
            align: undefined,
            rightToLeft: false,
            children: [{ ordered: false, items: [{ segments: [run('b')], align: undefined, rightToLeft: false, children: [] }] }],
          },
        ],
      },
    ];
    // The separator appears twice: once for the divider block and once to open the footnotes.
    expect(documentToPlainText(blocks, profile('royalRoad'), [1, 2], notes)).toBe(
      'Hi[1]\n\n> q\n\n- ✦ -\n\n• a\n  • b\n\n- ✦ -\n\n[1] One\n\n[2] Two',
    );
  });

  it.each([
    ['a summary without a window', box({ title: 'Hunt' }), 'royalRoad', '[Hunt]'],
    ['markup for a markup profile', box({ title: 'Hunt' }), 'scribbleHub', '[window title="Hunt"]\n[/window]'],
    [
      'box lines for a window source',
      box({ windowSource: '[window title="W"]\nx\n[/window]' }),
      'royalRoad',
      `━━ W ━━\nx\n${'━'.repeat(14)}`,
    ],
    ['a neutralised opener', paragraph([run('[window]')]), 'scribbleHub', '[\u200Bwindow]'],
    ['an opener elsewhere', paragraph([run('[window]')]), 'royalRoad', '[window]'],
  ] as const)('writes %s', (_, block, id, expected) => {
    expect(documentToPlainText([block], profile(id), [], noNotes)).toBe(expected);
  });
});

describe('copyForPlatform with the box renderer', () => {
  it('copies a structured box as a styled table and a script link as its text', () => {
    // The record is JSON text inside another JSON text once it is embedded below, so it has to be
    // decoded twice.
    const record = boxRecordJsonText({
      ...emptyBoxRecord,
      title: 'Status',
      stats: [{ label: 'HP', value: '5/9', highlight: false, type: 'bar' }],
    });
    const operations = [
      { insert: 'Click ' },
      { insert: 'here', attributes: { link: 'javascript:alert(1)' } },
      { insert: '\n' },
      { insert: { custom: JSON.stringify({ litrpg: record }) } },
      { insert: '\n' },
    ];
    const copy = copyForPlatform(target('royalRoad'), operations, boxPlatformRenderer(''));
    expect(copy.html).toContain('<table style="width: 100% !important; max-width: 420px !important;');
    expect(copy.html).toContain('<p>Click here</p>');
    // Not even an anchor without a target may remain of the script link.
    expect(copy.html).not.toContain('<a');
    expect(copy.text).toBe('Click here\n\n[Status]\nHP: 5/9');
  });

  it('gives AO3 a second HTML form joined by line breaks', () => {
    // The centring sits on the line break that ends "B", so it must reach that line and leave "A"
    // alone.
    const copy = copyForPlatform(
      target('ao3'),
      [{ insert: 'A\nB' }, { insert: '\n', attributes: { align: 'center' } }],
      boxPlatformRenderer(''),
    );
    expect(copy.html).toBe('<p>A</p><p align="center" style="text-align: center;">B</p>');
    // For this target the text half of the copy is HTML as well, written with the newline flag:
    // pieces on their own lines and alignment without the style.
    expect(copy.text).toBe('<p>A</p>\n<p align="center">B</p>');
  });
});
