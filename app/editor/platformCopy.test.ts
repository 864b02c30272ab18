/*
 * Tests the path from stored operations to manuscript blocks, and the profile chosen for each copy
 * target. Most cases run operations through both reading stages and match part of the resulting
 * blocks. Footnote markers, links and colours are also tested directly, since their rules decide
 * what text and attributes a segment may carry.
 */
import { describe, expect, it } from 'vitest';
import { copyTargets } from '../settings/copyTargets';
import type { JsonOperation } from './documentDelta';
import {
  type FootnoteMap,
  groupLinesIntoBlocks,
  linesFromDocument,
  type ManuscriptBlock,
  profileForTarget,
  safeInlineColor,
  safeLinkTarget,
  splitFootnoteMarkers,
} from './platformCopy';

/**
 * With no footnotes known, raised digits and bracketed numbers stay ordinary text.
 */
const noFootnotes: FootnoteMap = new Map();
const blocks = (operations: JsonOperation[]): ManuscriptBlock[] => groupLinesIntoBlocks(linesFromDocument(operations, noFootnotes).lines);
/**
 * Shows a soft break as a visible sign so that its position can be compared; a block of another
 * kind gives an empty array.
 */
const texts = (block: ManuscriptBlock | undefined) =>
  block?.kind === 'paragraph' ? block.segments.map((segment) => (segment.softBreak ? '⏎' : segment.text)) : [];

describe('profileForTarget', () => {
  it.each([
    ['wattpad', { ruleDivider: false, headingMode: 'boldParagraph', keepLinks: false, simpleMarkup: false }],
    ['royalRoad', { underlineMode: 'spanStyle', keepColour: true, styledBoxes: true, plainTextThroughHtml: false }],
    ['scribbleHub', { styledBoxes: false, simpleMarkup: true }],
    ['ao3', { footnoteMode: 'ao3Anchors', keepColour: false, rightToLeftAttribute: true, plainTextThroughHtml: true }],
    ['patreon', { ruleDivider: false, codeMode: 'blockquote', headingMode: 'h2To3', keepLinks: true, keepInlineCode: false }],
  ])('%s', (id, expected) => {
    const target = copyTargets.find((candidate) => candidate.id === id);
    // Fails the case by name if the target list has no such id, and narrows the type for the call
    // below.
    if (target === undefined) throw new Error(id);
    // Just the listed fields are compared, so each row names the settings that matter for its
    // platform.
    expect(profileForTarget(target)).toMatchObject(expected);
  });
});

describe('linesFromDocument and groupLinesIntoBlocks', () => {
  it('ends a document on its last newline and keeps a last line without one', () => {
    // Splitting the first input leaves an empty piece after the last newline, which must not
    // become a third line. In the second, b has no newline and is still kept.
    expect(linesFromDocument([{ insert: 'a\nb\n' }], noFootnotes).lines).toHaveLength(2);
    expect(linesFromDocument([{ insert: 'a\nb' }], noFootnotes).lines).toHaveLength(2);
  });

  it.each([
    [
      'a checklist line is a plain paragraph',
      [{ insert: 'x' }, { insert: '\n', attributes: { list: 'checked' } }],
      [{ kind: 'paragraph' }],
    ],
    [
      'a code language still makes code',
      [{ insert: 'x' }, { insert: '\n', attributes: { 'code-block': 'js' } }],
      [{ kind: 'code', lines: ['x'] }],
    ],
    ['empty code lines at the ends go', [{ insert: '\n\nx\n\n', attributes: { 'code-block': true } }], [{ kind: 'code', lines: ['x'] }]],
    ['a code block of empty lines disappears', [{ insert: '\n\n', attributes: { 'code-block': true } }], []],
    [
      'a blank quote line joins one quote and headers go',
      [
        { insert: 'a' },
        { insert: '\n', attributes: { blockquote: true } },
        { insert: '\n', attributes: { blockquote: true } },
        { insert: 'b' },
        { insert: '\n', attributes: { blockquote: true, header: 2 } },
      ],
      [{ kind: 'quote', paragraphs: [{ headerLevel: 0 }, { headerLevel: 0 }] }],
    ],
  ])('%s', (_name, operations, expected) => {
    // Objects match partially but arrays must agree in length, so an extra block, paragraph or
    // code line fails the case.
    expect(blocks(operations as JsonOperation[])).toMatchObject(expected);
  });

  it('nests list lines by indent and starts a new list for another kind', () => {
    // The list attributes sit on the newline, as in stored documents, not on the text before it.
    const line = (text: string, list: string, indent?: number): JsonOperation[] => [
      { insert: text },
      { insert: '\n', attributes: indent === undefined ? { list } : { list, indent } },
    ];
    // b and c become one child list under a, d returns to the outer list, and e starts a second
    // top-level list because its kind differs.
    const result = blocks([
      ...line('a', 'bullet'),
      ...line('b', 'bullet', 1),
      ...line('c', 'bullet', 1),
      ...line('d', 'bullet'),
      ...line('e', 'ordered'),
    ]);
    expect(result).toMatchObject([
      { kind: 'list', ordered: false, items: [{ children: [{ ordered: false, items: [{}, {}] }] }, { children: [] }] },
      { kind: 'list', ordered: true, items: [{}] },
    ]);
    expect(result[0]?.kind === 'list' && result[0].items).toHaveLength(2);
  });

  it.each([
    ['a soft break', [{ insert: 'one\u2028two\n' }], ['one', '⏎', 'two']],
    ['blanks collapse and end blanks go', [{ insert: 'a  \u00a0b   \n' }], ['a b']],
    ['a blank after a blank-ended run goes', [{ insert: 'a ' }, { insert: ' b\n', attributes: { bold: true } }], ['a ', 'b']],
  ])('segments: %s', (_name, operations, expected) => {
    // In the last row the blank is dropped from the bold run, not from the plain run before it.
    expect(texts(blocks(operations as JsonOperation[])[0])).toEqual(expected);
  });

  it('writes safe links and colours only', () => {
    // The three runs cover a refused scheme with a near-white colour, a chapter link with an
    // allowed colour, and a relative link with a background.
    const [line] = linesFromDocument(
      [
        { insert: 'a', attributes: { link: 'javascript:alert(1)', color: '#FAFAFA' } },
        { insert: 'b', attributes: { link: 'chapter:c1', color: '#FF0000' } },
        { insert: 'c', attributes: { link: 'notes.html', background: '#00ff00' } },
        { insert: '\n' },
      ],
      noFootnotes,
    ).lines;
    expect(line?.segments.map((segment) => [segment.link, segment.colour, segment.background])).toEqual([
      [undefined, undefined, undefined],
      [undefined, '#FF0000', undefined],
      ['notes.html', undefined, '#00ff00'],
    ]);
  });

  it('records footnote references once, in order, and skips unknown ones', () => {
    // The map lists 2 before 1, but the expected order comes from the text: the embed for 2 stands
    // before the raised 1. Footnote 1 has an empty term, so its raised digit counts after any
    // word.
    const footnotes: FootnoteMap = new Map([
      [2, { index: 2, term: 'word', text: 'two' }],
      [1, { index: 1, term: '', text: 'one' }],
    ]);
    const { referenced } = linesFromDocument(
      [
        { insert: { footnoteReference: '2' } },
        { insert: { footnoteReference: 9 } },
        { insert: 'x¹ y' },
        { insert: { footnoteReference: 2.7 } },
        { insert: '\n' },
      ],
      footnotes,
    );
    expect(referenced).toEqual([2, 1]);
  });
});

describe('splitFootnoteMarkers', () => {
  // The term is a real word, so outside superscript a raised 1 inside a text counts just after
  // that word.
  const footnotes: FootnoteMap = new Map([[1, { index: 1, term: 'word', text: 'note' }]]);
  it.each([
    ['after its term', 'word¹ more', undefined, ['word', 1, ' more']],
    ['after another word', 'other¹', undefined, ['other¹']],
    ['in a superscript run', 'other¹', 'super', ['other', 1]],
    ['a bracket in plain text stays', 'word[1]', undefined, ['word[1]']],
    ['a bracket in a superscript run', '[1]', 'super', [1]],
  ])('%s', (_name, text, script, expected) => {
    expect(splitFootnoteMarkers(text, footnotes, script)).toEqual(expected);
  });
});

describe('safe output values', () => {
  it.each([
    ['javascript:alert(1)', undefined],
    ['//evil.example', undefined],
    ['chapter:c1', undefined],
    ['https://#heading:Intro', undefined],
    ['notes.html', 'notes.html'],
    [' https://example.org ', 'https://example.org'],
    ['MAILTO:a@b.org', 'MAILTO:a@b.org'],
    ['https://exa mple.org', undefined],
    [42, undefined],
  ])('link %s', (value, expected) => {
    // The heading link has an allowed scheme and no forbidden characters, so it must be refused as
    // a link within the book. The upper-case mail scheme is accepted and returned as written.
    expect(safeLinkTarget(value)).toBe(expected);
  });

  it.each([
    ['#FAFAFA', undefined],
    ['#FF0000', '#FF0000'],
    ['white', undefined],
    ['rgb(255,255,255)', undefined],
    [' red ', 'red'],
  ])('colour %s', (value, expected) => {
    // FAFAFA has channels of 250, above the near-white limit of 239; the rgb form fails the
    // pattern before its whiteness matters.
    expect(safeInlineColor(value)).toBe(expected);
  });
});
