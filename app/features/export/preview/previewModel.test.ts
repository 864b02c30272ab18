/*
 * Checks the path from exported chapters to what the preview shows: sections with their contents
 * entries, styled text runs, and the blocks of a chapter's pages. Small factories build valid
 * input with defaults, and each case overrides just the fields it is about. Results are reduced to
 * short words or tuples before comparison, so a failure shows the order and kind of the output
 * rather than whole objects.
 */
import { describe, expect, it } from 'vitest';
import type { ExportChapter } from '../exportChapters';
import { type ExportBlock, type ExportRun, emptyParagraph, plainRun } from '../exportModel';
import { chapterPageBlocks } from './chapterPageBlocks';
import { buildEpubSections, type ExportPreviewContent, isEntrySelected } from './previewModel';
import { styleRuns } from './styleRuns';

/**
 * The title doubles as the id, so titles within one case should differ. The overrides are spread
 * last and win over the defaults.
 */
const chapter = (title: string, partName = 'Part 1', more: Partial<ExportChapter> = {}): ExportChapter => ({
  id: title,
  title,
  partName,
  isFrontMatter: false,
  blocks: [],
  footnotes: [],
  content: '',
  ...more,
});

/**
 * The book layout is on by default, which adds a title page, and a contents section from two
 * chapters up; cases that want bare chapters turn it off.
 */
const content = (chapters: readonly ExportChapter[], more: Partial<ExportPreviewContent> = {}): ExportPreviewContent => ({
  bookTitle: 'Book',
  chapters,
  showParts: false,
  bookLayout: true,
  bookInfo: {},
  ...more,
});

const describeSection = (section: ReturnType<typeof buildEpubSections>['sections'][number]) =>
  section.kind === 'part' ? `part ${section.partTitle}` : section.kind === 'chapter' ? section.chapter.title : section.kind;

describe('buildEpubSections', () => {
  // Each row gives the input, the expected sections and the expected entries as title, kind and
  // target. One chapter with a cover gets no contents section, since that needs two chapters. With
  // nothing to show, a title page is still added so the view has a section, but it gets no entry,
  // hence the empty list.
  it.each([
    ['a single chapter alone', content([chapter('One')], { bookLayout: false }), ['One'], [['One', undefined, 0]]],
    [
      'a book with a cover and one chapter',
      content([chapter('One')], { bookInfo: { cover: 'media-1' } }),
      ['cover', 'titlePage', 'One'],
      [
        ['', 'cover', 0],
        ['', 'titlePage', 1],
        ['One', undefined, 2],
      ],
    ],
    ['no chapters and no book layout', content([], { bookLayout: false }), ['titlePage'], []],
  ])('%s', (_name, given, sections, entries) => {
    const built = buildEpubSections(given);
    expect(built.sections.map(describeSection)).toEqual(sections);
    expect(built.contents.map((entry) => [entry.title, entry.kind, entry.target])).toEqual(entries);
  });

  // The front matter chapter sits between b1 and b2 on purpose. It is not grouped, so it leaves
  // the remembered part at B, and b2 follows without a second opener for B. Chapters in a part
  // have level 1; part openers and front matter have level 0.
  it('opens each part once and leaves front matter outside the parts', () => {
    const built = buildEpubSections(
      content(
        [chapter('a1', 'A'), chapter('a2', 'A'), chapter('b1', 'B'), chapter('fm', 'Part 0', { isFrontMatter: true }), chapter('b2', 'B')],
        { showParts: true, bookLayout: false },
      ),
    );
    expect(built.sections.map(describeSection)).toEqual(['part A', 'a1', 'a2', 'part B', 'b1', 'fm', 'b2']);
    expect(built.contents.map((entry) => [entry.title, entry.level, entry.isPart])).toEqual([
      ['A', 0, true],
      ['a1', 1, false],
      ['a2', 1, false],
      ['B', 0, true],
      ['b1', 1, false],
      ['fm', 0, false],
      ['b2', 1, false],
    ]);
  });

  it('selects the entry whose range holds the current index', () => {
    const entries = buildEpubSections(content([chapter('One'), chapter('Two')])).contents;
    // The sections are title page, contents, One and Two, with targets 0 to 3. The last entry has
    // no successor, so the count of 4 closes its range. An index that selected no entry would show
    // up as -1.
    expect([0, 1, 2, 3].map((current) => entries.map((_, at) => isEntrySelected(entries, at, current, 4)).indexOf(true))).toEqual([
      0, 1, 2, 3,
    ]);
  });
});

const run = (text: string, more: Partial<ExportRun> = {}): ExportRun => ({ ...plainRun(text), ...more });

describe('styleRuns', () => {
  // Expected objects name just the fields a case is about, because toMatchObject ignores the rest.
  // Small text that is also raised is reduced once, to 8.5 from a base of 10, not further to the
  // 7.5 of raised text. A link is underlined without asking for it, unless its target is empty.
  it.each([
    ['plain text keeps the base', run('a'), { size: 10, italic: false, underline: false, lineThrough: false, weight: 400 }],
    ['small text', run('a', { small: true, script: 'super' }), { size: 8.5 }],
    ['raised text', run('a', { script: 'super' }), { size: 7.5, script: 'super' }],
    ['bold', run('a', { bold: true }), { weight: 700 }],
    ['code', run('a', { code: true }), { family: 'monospace' }],
    ['underline and strike', run('a', { underline: true, strike: true }), { underline: true, lineThrough: true }],
    ['a link without underline', run('a', { link: 'https://x.org' }), { underline: true, lineThrough: false }],
    ['an empty link target', run('a', { link: '' }), { underline: false }],
  ])('%s', (_name, given, expected) => {
    const [styled] = styleRuns([given], { size: 10, weight: 400, family: 'serif' });
    expect(styled).toMatchObject(expected);
  });

  it('skips empty runs and counts a base without a size as 14', () => {
    expect(styleRuns([run(''), run('b')], {}).map((styled) => [styled.text, styled.size])).toEqual([['b', 14]]);
  });
});

/**
 * An empty text still yields one run, so blank paragraphs reach the code as a paragraph with an
 * empty run, not as one without runs.
 */
const paragraph = (text: string, more: Partial<ExportBlock> = {}): ExportBlock => ({ ...emptyParagraph, runs: [plainRun(text)], ...more });

describe('chapterPageBlocks', () => {
  // Reduces each block to the one detail the cases compare: a list item to its marker, a paragraph
  // to its first-line indent, code to its joined text, and other blocks to their type.
  const summary = (blocks: readonly ExportBlock[]) =>
    chapterPageBlocks(blocks, 12).map((block) => {
      switch (block.type) {
        case 'listItem':
          return block.marker;
        case 'paragraph':
          return block.firstLineIndent ? 'indented' : 'flush';
        case 'code':
          return `code ${block.text}`;
        default:
          return block.type;
      }
    });

  // Numbering is kept per level: the nested bullet leaves the outer count at 3, so the next item
  // is 4, while an ordinary paragraph resets it to 1. A first-line indent needs a body paragraph
  // directly before it, so text after a heading, blank line or divider is flush. A paragraph
  // holding just a space counts as blank; blanks at the start or end vanish, and so does the empty
  // quote.
  it.each([
    [
      'numbers lists per level',
      [
        paragraph('a', { listType: 'ordered' }),
        paragraph('b', { listType: 'ordered' }),
        paragraph('c', { listType: 'ordered' }),
        paragraph('d', { listType: 'bullet', indent: 1 }),
        paragraph('e', { listType: 'ordered' }),
      ],
      ['1.', '2.', '3.', '–', '4.'],
    ],
    [
      'restarts a list after a paragraph',
      [paragraph('a', { listType: 'ordered' }), paragraph('p'), paragraph('b', { listType: 'ordered' })],
      ['1.', 'flush', '1.'],
    ],
    [
      'joins code lines and ends the box before a heading',
      [paragraph('x', { isCodeBlock: true }), paragraph('y', { isCodeBlock: true }), paragraph('H', { headingLevel: 2 })],
      ['code x\ny', 'heading'],
    ],
    [
      'indents the second body paragraph only, never a centred one',
      [paragraph('a'), paragraph('b'), paragraph('c', { align: 'center' }), paragraph('H', { headingLevel: 1 }), paragraph('d')],
      ['flush', 'indented', 'flush', 'heading', 'flush'],
    ],
    [
      'keeps blank lines between content only, and an empty quote gives nothing',
      [paragraph(''), paragraph('a'), paragraph(' '), paragraph('b'), paragraph('', { isBlockquote: true }), paragraph('')],
      ['flush', 'blankLine', 'flush'],
    ],
    [
      'a divider between paragraphs',
      [paragraph('a'), { ...emptyParagraph, isDivider: true }, paragraph('b')],
      ['flush', 'sceneBreak', 'flush'],
    ],
  ])('%s', (_name, blocks, expected) => {
    expect(summary(blocks)).toEqual(expected);
  });
});
