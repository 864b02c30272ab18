import { describe, expect, it } from 'vitest';
import type { ExportChapter } from '../exportChapters';
import { type ExportBlock, emptyParagraph, plainRun } from '../exportModel';
import { contentsEntriesPerPage, paginatePdfPreview, previewGeometry, splitParagraphAtPageBreak } from './pagination';
import type { ParagraphBlock, PdfPreviewPages } from './previewModel';
import { reconcilePdfPages } from './reconcilePages';
import type { TextMeasurer } from './textMeasure';

/** Lines of ten-point-high rows holding a fixed count of characters, cut only at blanks. */
const gridMeasurer = (perLine: number, lineHeight = 10): TextMeasurer => ({
  // The width and the first-line indent passed by the callers are ignored, so neither the page
  // format nor an indent changes where lines break here; only the character count does.
  layout(spans) {
    const text = spans.map((span) => span.text).join('');
    const lines: { height: number; end: number }[] = [];
    let start = 0;
    while (start < text.length) {
      let end = Math.min(text.length, start + perLine);
      if (end < text.length) {
        // The search includes the character at `end` itself, so a blank just past the limit still
        // closes the line, which is then one character longer than `perLine`. With no blank after
        // `start`, as in an overlong word, the line is cut hard at the limit.
        const cut = text.lastIndexOf(' ', end);
        if (cut > start) end = cut + 1;
      }
      // `end` is an offset into the joined text of all spans, past the closing blank: the
      // five-line sample gives 10, 20, 30, 40 and 49. Splitting relies on these offsets to find
      // the run it must cut.
      lines.push({ height: lineHeight, end });
      start = end;
    }
    // Empty text still takes one line, ending at offset 0.
    return { lines: lines.length === 0 ? [{ height: lineHeight, end: 0 }] : lines };
  },
});

// Five words of nine characters and a blank: five lines of ten characters.
const fiveLines = 'aaaaaaaaa bbbbbbbbb ccccccccc ddddddddd eeeeeeeee';
/**
 * With an indent of 0 no space is counted below the last line, so the room in the split cases is
 * compared with bare line heights.
 */
const block = (text: string, more: Partial<ParagraphBlock> = {}): ParagraphBlock => ({
  type: 'paragraph',
  runs: [plainRun(text)],
  firstLineIndent: false,
  indent: 0,
  leftIndent: 0,
  rightToLeft: false,
  ...more,
});

describe('splitParagraphAtPageBreak', () => {
  const geometry = previewGeometry(true);
  // Room is in points against ten-point lines: 15 holds one line because a second would need 20,
  // and 5 holds none. A row with two undefined texts expects no split at all.
  it.each([
    ['room for three on a filled page splits after line 3', false, 30, 'aaaaaaaaa bbbbbbbbb ccccccccc', 'ddddddddd eeeeeeeee'],
    ['room for four carries the last line over, as the PDF does', false, 40, 'aaaaaaaaa bbbbbbbbb ccccccccc ddddddddd', 'eeeeeeeee'],
    ['room for one leaves one line behind, as the PDF does', false, 15, 'aaaaaaaaa', 'bbbbbbbbb ccccccccc ddddddddd eeeeeeeee'],
    ['room for no line on a filled page moves it whole', false, 5, undefined, undefined],
    ['an empty page takes even one line', true, 12, 'aaaaaaaaa', 'bbbbbbbbb ccccccccc ddddddddd eeeeeeeee'],
    ['all lines fitting needs no split', true, 60, undefined, undefined],
  ])('%s', (_name, empty, room, first, rest) => {
    const split = splitParagraphAtPageBreak(gridMeasurer(10), block(fiveLines, { firstLineIndent: true }), empty, room, geometry);
    expect(split?.first.runs.map((run) => run.text).join('')).toBe(first);
    expect(split?.rest.runs.map((run) => run.text).join('')).toBe(rest);
    // Only the first piece keeps the first-line indent, since the rest continues the same
    // paragraph on the next page.
    if (split !== undefined) expect([split.first.firstLineIndent, split.rest.firstLineIndent]).toEqual([true, false]);
  });

  it('cuts a run in two and keeps the styles of both halves', () => {
    const runs = [plainRun('aaaaaaaaa '), { ...plainRun('bbbbbbbbb ccccccccc ddddddddd eeeeeeeee'), italic: true }];
    const split = splitParagraphAtPageBreak(gridMeasurer(10), { ...block(''), runs }, false, 20, geometry);
    // Two lines fit in 20 points, so the cut falls at offset 20, inside the second run. The first
    // run ends at 10, before the cut, and keeps its trailing blank; only the run that is actually
    // cut loses the blank at its end.
    expect(split?.first.runs.map((run) => [run.text, run.italic])).toEqual([
      ['aaaaaaaaa ', false],
      ['bbbbbbbbb', true],
    ]);
    expect(split?.rest.runs.map((run) => [run.text, run.italic])).toEqual([['ccccccccc ddddddddd eeeeeeeee', true]]);
  });

  it('gives nothing for a single line', () => {
    // The line is taller than the room, but an empty page must take at least one line. That one
    // line is the whole paragraph, so nothing is left to split off.
    expect(splitParagraphAtPageBreak(gridMeasurer(1000), block('one very tall line'), true, 5, geometry)).toBeUndefined();
  });
});

const paragraph = (text: string): ExportBlock => ({ ...emptyParagraph, runs: [plainRun(text)] });
/**
 * All chapters share one part name by default, so a book grouped by parts gets a single divider
 * unless a test overrides it.
 */
const chapter = (
  title: string,
  blocks: readonly ExportBlock[] = [paragraph('text')],
  more: Partial<ExportChapter> = {},
): ExportChapter => ({
  id: title,
  title,
  partName: 'Part 1',
  isFrontMatter: false,
  number: 1,
  blocks,
  footnotes: [],
  content: '',
  ...more,
});

/**
 * The blanks around the author and the blank genre are deliberate: the author is expected trimmed
 * to "Ann" and the genre left out.
 */
const paginate = (chapters: readonly ExportChapter[], showParts: boolean, bookLayout: boolean, measurer = gridMeasurer(40)) =>
  paginatePdfPreview(measurer, 'Book', chapters, showParts, bookLayout, { author: ' Ann ', genre: ' ' }, 'Contents');

const kinds = (pages: PdfPreviewPages) => pages.pages.map((page) => page.kind);

describe('paginatePdfPreview', () => {
  it('makes one page for a chapter that fits and shows the running head from its second page on', () => {
    const short = paginate([chapter('One')], false, false);
    // Without the book layout there is no title page, so the chapter is page 1, and the second
    // running head is the book title instead of the chapter title.
    expect(short.pages.map((page) => [page.kind, page.number, page.noRunningHead, page.runningHeadB])).toEqual([
      ['chapter', 1, true, 'Book'],
    ]);
    // Seventy lines of ten points cannot fit the 695.89 points of an A4 page.
    const long = paginate(
      [
        chapter(
          'One',
          Array.from({ length: 70 }, () => paragraph('line')),
        ),
      ],
      false,
      false,
    );
    // Each paragraph takes 16 points, its line and the 6 below it, so seventy take 1120 and fill
    // part of one further page.
    expect(long.pages.map((page) => page.noRunningHead)).toEqual([true, false]);
  });

  it('cuts a paragraph hundreds of pages long into pages that hold all of it, once, in order', () => {
    // Words of nine digits and a blank: four to a line of the grid, 69 lines to a full A4 page.
    const words = Array.from({ length: 180_000 }, (_, at) => String(at).padStart(9, '0'));
    const pages = paginate([chapter('One', [paragraph(words.join(' '))])], false, false).pages;
    // At 276 words to a full page, 180,000 words need a little over 652 pages.
    expect(pages.length).toBeGreaterThan(600);
    const pieces = pages.map((page) => page.blocks.filter((block): block is ParagraphBlock => block.type === 'paragraph'));
    expect(pieces.every((held) => held.length === 1)).toBe(true);
    const text = pieces.flatMap((held) => held.flatMap((block) => block.runs.map((run) => run.text)));
    // The blank at each page break is trimmed, so joining the pieces with one blank restores the
    // word list; a lost, repeated or reordered word would fail here.
    expect(text.join(' ').split(' ')).toEqual(words);
    expect(pieces.slice(1, -1).every(([block]) => block?.runs.length === 1 && block.runs[0]?.text.split(' ').length === 4 * 69)).toBe(true);
  });

  // Contents pages need at least two chapters, so the only shift to the chapter's target comes
  // from the title page.
  it('gives a book of one chapter a title page and no contents', () => {
    const pages = paginate([chapter('One')], false, true);
    expect(kinds(pages)).toEqual(['titlePage', 'chapter']);
    expect(pages.pages[0]).toMatchObject({ title: 'Book', author: 'Ann' });
    expect(pages.pages[0]?.genre).toBeUndefined();
    expect(pages.contents.map((entry) => [entry.kind, entry.target])).toEqual([
      ['titlePage', 0],
      [undefined, 1],
    ]);
  });

  // The part counts as an entry: 23 chapters make 24 entries, on pages of 22 and 2. For 299
  // chapters the 300 entries would need 14 pages, but the cap of 10 lists only 220 of them.
  it.each([
    ['23 chapters in one part', 23, 2, [22, 2], 24],
    ['300 chapters reach the cap', 299, 10, [22, 22, 22, 22, 22, 22, 22, 22, 22, 22], 300],
  ])('%s', (_name, count, contentsPages, listed, entries) => {
    const chapters = Array.from({ length: count }, (_, at) =>
      chapter(`Chapter ${at + 1}`, [paragraph('x')], { partName: 'The Part', number: at + 1 }),
    );
    const pages = paginate(chapters, true, true);
    const toc = pages.pages.filter((page) => page.kind === 'toc');
    expect(toc.map((page) => page.tocEntries.length)).toEqual(listed);
    expect(toc.map((page) => page.title)).toEqual(['Contents', ...Array(contentsPages - 1).fill('')]);
    // The returned contents keep every entry, even those beyond the capped pages, plus one each
    // for the title page and the contents.
    expect(pages.contents.length).toBe(entries + 2);
    // The part divider follows the title page and the contents pages.
    expect(pages.contents[2]).toMatchObject({ title: 'The Part', target: 1 + contentsPages, isPart: true });
    expect(pages.contents[3]).toMatchObject({ title: 'Chapter 1', target: 2 + contentsPages, level: 1 });
    expect(pages.pages[1 + contentsPages]?.kind).toBe('partDivider');
    expect(contentsEntriesPerPage).toBe(22);
  });

  it('drops a kept blank line that would open a page', () => {
    // With 11-point lines the heading (106.225) and 29 lines (13.5 each with the space below) leave 9.025 of the
    // first page's 506.75 points: too little for the blank line (12.24), which closes the page and is not carried over.
    const lines = Array.from({ length: 29 }, () => paragraph('line'));
    const pages = paginate([chapter('One', [...lines, paragraph(''), paragraph('after')])], false, true, gridMeasurer(40, 11));
    const body = pages.pages.filter((page) => page.kind === 'chapter');
    // The thirty blocks are the chapter heading and the 29 lines.
    expect(body.map((page) => page.blocks.length)).toEqual([30, 1]);
    expect(body[0]?.blocks.some((block) => block.type === 'blankLine')).toBe(false);
    expect(body[1]?.blocks[0]).toMatchObject({ type: 'paragraph', runs: [{ text: 'after' }] });
  });

  it('labels a numbered chapter unless its title reads as a label', () => {
    // Passing undefined for the blocks selects the default paragraph. Both chapters have a number,
    // so its absence from the second heading comes from the title alone.
    const pages = paginate(
      [chapter('The Storm', undefined, { number: 3 }), chapter('chapter two', undefined, { number: 4 })],
      false,
      false,
    );
    expect(pages.pages.map((page) => page.blocks[0])).toEqual([
      { type: 'chapterHeading', title: 'The Storm', number: 3, bookLayout: false },
      { type: 'chapterHeading', title: 'chapter two', bookLayout: false },
    ]);
  });

  it("opens the writer's own title page and dedication with their text, not a heading, as the PDF does", () => {
    const pages = paginate(
      [
        chapter('Title Page', [paragraph('THE MOOR')], { isFrontMatter: true, partName: 'Part 0' }),
        chapter('Dedication', [paragraph('For R.')], { isFrontMatter: true, partName: 'Part 0' }),
        chapter('Foreword', [paragraph('Before.')], { isFrontMatter: true, partName: 'Part 0' }),
      ],
      false,
      false,
    );
    // The foreword is marked as front matter too and still gets its heading, so that mark alone
    // does not drop one.
    expect(pages.pages.map((page) => page.blocks[0]?.type)).toEqual(['paragraph', 'paragraph', 'chapterHeading']);
  });

  it('shows the book title alone when there is nothing else', () => {
    // This layout normally has no title page; one is made only because the page list would
    // otherwise be empty.
    expect(paginate([], false, false).pages.map((page) => [page.kind, page.title, page.author])).toEqual([['titlePage', 'Book', 'Ann']]);
  });
});

describe('reconcilePdfPages', () => {
  const estimate = paginate(
    [
      chapter(
        'One',
        Array.from({ length: 60 }, () => paragraph('line')),
      ),
      chapter('Two'),
    ],
    false,
    true,
  );
  // Reported pages count from 1, while contents targets count from 0. Page 99 lies beyond every
  // count used here, so the second chapter's target has to be held to the last page.
  const report = (pageCount: number) => ({
    pageCount,
    titlePage: 1,
    firstContentsPage: 2,
    chapters: [
      { partName: 'Part 1', firstPage: 3, title: 'One' },
      { partName: 'Part 1', firstPage: 99, title: 'Two' },
    ],
  });

  it('adds blank pages with running heads when the PDF is longer', () => {
    const fitted = reconcilePdfPages(estimate, report(estimate.pages.length + 2), true, false);
    const added = fitted.pages.slice(-2);
    expect(added.map((page) => [page.kind, page.blocks.length, page.noRunningHead, page.noPageNumber, page.runningHeadA])).toEqual([
      ['chapter', 0, false, false, 'Book'],
      ['chapter', 0, false, false, 'Book'],
    ]);
    // Numbers must run on from 1 through the added pages without a gap.
    expect(fitted.pages.map((page) => page.number)).toEqual(fitted.pages.map((_, index) => index + 1));
  });

  it('moves the blocks of removed pages onto the new last page when the PDF is shorter', () => {
    const fitted = reconcilePdfPages(estimate, report(estimate.pages.length - 2), true, false);
    const total = (pages: PdfPreviewPages) => pages.pages.reduce((sum, page) => sum + page.blocks.length, 0);
    expect(fitted.pages.length).toBe(estimate.pages.length - 2);
    // No block may be lost when pages go, even if the last page then holds more than fits on it.
    expect(total(fitted)).toBe(total(estimate));
    expect(fitted.contents.map((entry) => [entry.kind ?? entry.title, entry.target])).toEqual([
      ['titlePage', 0],
      ['contents', 1],
      ['One', 2],
      ['Two', fitted.pages.length - 1],
    ]);
  });

  it('keeps the estimate when the PDF reports no pages', () => {
    // The very same object is expected back, not an equal copy.
    expect(reconcilePdfPages(estimate, report(0), true, false)).toBe(estimate);
  });
});
