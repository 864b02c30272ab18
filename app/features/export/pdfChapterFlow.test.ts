/*
 * Checks the sequence of PDF blocks a chapter is laid out as, and the styled spans its runs turn
 * into, without drawing any PDF. Small builders fill in a default chapter and fixed settings, and
 * each case overrides only what it is about. Other helpers reduce nested blocks to plain strings,
 * so that order and wording can be compared at once. Several cases pick blocks by position and
 * therefore depend on the fixed opening that layoutChapter puts before the body.
 */
import { describe, expect, it } from 'vitest';
import type { PdfBlock, PdfParagraph } from '../../common/pdfFlow';
import type { ExportChapter } from './exportChapters';
import { type ExportBlock, type ExportRun, emptyParagraph, type PictureFile, plainRun } from './exportModel';
import { layoutChapter, runSpans } from './pdfChapterFlow';

/**
 * Returns the key itself with the number appended, so expected labels read like
 * export.chapterHeading1 and need no real wording.
 */
const translate = (key: string, args?: Readonly<Record<string, string | number>>) => `${key}${args?.number ?? ''}`;
const paragraph = (text: string, more: Partial<ExportBlock> = {}): ExportBlock => ({ ...emptyParagraph, runs: [plainRun(text)], ...more });
/**
 * The overrides are spread last, so even an explicit undefined, as for number, replaces the
 * default.
 */
const chapter = (blocks: ExportBlock[], more: Partial<ExportChapter> = {}): ExportChapter => ({
  id: 'c',
  title: 'The Storm',
  partName: 'Part 1',
  isFrontMatter: false,
  number: 1,
  blocks,
  footnotes: [],
  content: '',
  ...more,
});
const layout = (blocks: ExportBlock[], more: Partial<ExportChapter> = {}) =>
  layoutChapter(chapter(blocks, more), { printFormat: true, groupByParts: false, position: 3, showNumberLabel: true, translate });
/**
 * Joins cells with a space and a frame's children with a bar; spaces, rules and pictures give an
 * empty string.
 */
const texts = (block: PdfBlock): string =>
  block.kind === 'paragraph'
    ? block.spans.map((span) => span.text).join('')
    : block.kind === 'row'
      ? block.cells.map((cell) => texts(cell.content)).join(' ')
      : block.kind === 'frame'
        ? block.children.map(texts).join('|')
        : '';
/**
 * Drops the number label and the title, the two paragraphs that open a numbered chapter; a chapter
 * without a label would lose its first body paragraph here.
 */
const bodyParagraphs = (blocks: PdfBlock[]) => blocks.filter((block): block is PdfParagraph => block.kind === 'paragraph').slice(2);

/**
 * 800 by 400 pixels at 0.75 gives 600 by 300 points, below the height limit, so only the pixel
 * scale is at work.
 */
const file: PictureFile = { bytes: new Uint8Array([1]), mediaType: 'image/png', width: 800, height: 400 };
const pictureRun: ExportRun = { ...plainRun(''), picture: { source: 'media:p', file } };
const unseenRun: ExportRun = { ...plainRun(''), picture: { source: 'media:gone' } };
const shown = (block: PdfBlock) => (block.kind === 'picture' ? `[${block.width}x${block.height}]` : texts(block));

describe('layoutChapter', () => {
  it.each([
    [
      'between two words',
      { ...emptyParagraph, runs: [plainRun('Before '), pictureRun, plainRun(' after.')] },
      ['Before ', '[600x300]', ' after.'],
    ],
    ['alone on its line', { ...emptyParagraph, runs: [pictureRun] }, ['[600x300]']],
    ['in a list item', { ...emptyParagraph, listType: 'bullet', runs: [plainRun('Item'), pictureRun] }, ['• Item', '[600x300]']],
    ['with no file', { ...emptyParagraph, runs: [plainRun('Lost '), unseenRun, plainRun('here.')] }, ['Lost here.']],
  ])('draws a picture %s as a block of its own at 0.75 points a pixel', (_name, block, expected) => {
    // The opening is seven blocks long. Cutting six leaves its closing space, which the filter
    // removes together with the spaces between paragraphs.
    const body = layout([block])
      .slice(6)
      .filter((item) => item.kind !== 'space');
    expect(body.map(shown)).toEqual(expected);
  });

  it('opens with the number label and the title as destination and outline entry', () => {
    const [space, label, , title] = layout([]);
    expect(space).toEqual({ kind: 'space', height: 44 });
    expect(texts(label as PdfBlock)).toBe('export.chapterHeading1');
    // The destination takes its 3 from the position setting and not from the chapter number, which
    // is 1; the outline level is 0 because grouping by parts is off.
    expect(title).toMatchObject({ target: { destination: 'ch_3', outline: { text: 'The Storm', level: 0 } } });
  });

  it.each([
    ['after the title', [paragraph('a')], [0]],
    ['for the next plain paragraph', [paragraph('a'), paragraph('b')], [0, 18]],
    ['after a divider', [paragraph('a'), { ...emptyParagraph, isDivider: true }, paragraph('b')], [0, 0, 0]],
    ['for a centred paragraph', [paragraph('a'), paragraph('b', { align: 'center' })], [0, 0]],
    ['for an indented paragraph', [paragraph('a'), paragraph('b', { indent: 1 })], [0, 0]],
  ])('first-line indents %s', (_name, blocks, indents) => {
    // The divider is itself a centred paragraph, which is why that case lists three indents for
    // two paragraphs of text.
    expect(bodyParagraphs(layout(blocks)).map((block) => block.firstLineIndent)).toEqual(indents);
  });

  it('numbers lists per level and restarts after other blocks', () => {
    const blocks = [
      paragraph('a', { listType: 'ordered' }),
      paragraph('b', { listType: 'ordered' }),
      paragraph('x', { listType: 'bullet', indent: 1 }),
      paragraph('c', { listType: 'ordered' }),
      paragraph('p'),
      paragraph('d', { listType: 'ordered', indent: 9 }),
    ];
    const rows = layout(blocks).filter((block) => block.kind === 'row');
    // The bullet one level down does not disturb the outer count, so c is 3; the plain paragraph p
    // clears it, so d starts again at 1.
    expect(rows.map(texts)).toEqual(['1. a', '2. b', '– x', '3. c', '1. d']);
    // Indent 9 is held to depth 6, and 98 is the left padding for that depth.
    expect(rows[4]).toMatchObject({ padding: { left: 98 } });
  });

  it('joins consecutive code lines into one box and ends with the sorted footnotes', () => {
    const flow = layout(
      [
        paragraph('one', { isCodeBlock: true }),
        paragraph('two', { isCodeBlock: true }),
        paragraph('', {}),
        paragraph('three', { isCodeBlock: true }),
      ],
      {
        footnotes: [
          { index: 2, term: '2', text: 'second' },
          { index: 1, term: 'Kai', text: 'first' },
        ],
      },
    );
    // The empty paragraph is enough to close the first box, so "three" gets a box of its own.
    expect(flow.filter((block) => block.kind === 'frame').map(texts)).toEqual(['one\ntwo', 'three']);
    // The notes are given in the order 2, 1. The label Kai is printed, while the label "2" only
    // repeats its number and is left out.
    expect(flow.slice(-2).map(texts)).toEqual(['1. Kai: first', '2. second']);
  });

  it('gives a chapter without number no label', () => {
    expect(layout([], { number: undefined }).some((block) => texts(block).startsWith('export.chapterHeading'))).toBe(false);
  });
});

describe('runSpans', () => {
  it('raises a footnote marker in grey and colours links', () => {
    const footnotes = new Map([[3, { index: 3, term: '³', text: 'x' }]]);
    const spans = runSpans(
      [{ ...plainRun('word³') }, { ...plainRun('site'), link: ' https://a.b ' }, { ...plainRun('js'), link: 'javascript:x' }],
      footnotes,
      10,
    );
    // The marker is 0.85 of size 10. The address is trimmed before use, and the javascript one
    // keeps the look of a link but has no target.
    expect(spans.map((span) => [span.text, span.style.colour, span.style.size, span.link])).toEqual([
      ['word', '#000000', 10, null],
      ['³', '#424242', 8.5, null],
      ['site', '#1565C0', 10, 'https://a.b'],
      ['js', '#1565C0', 10, null],
    ]);
    expect(spans[2]?.style.decoration).toBe('underline');
  });
});
