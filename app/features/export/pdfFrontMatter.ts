import { noPdfEdges, type PdfBlock, pdfParagraph, pdfSpace, pdfSpan, pdfTextStyle } from '../../common/pdfFlow';
import { infoText } from './exportBookInfo';
import type { ExportChapter } from './exportChapters';
import { looksLikeChapterHeading, standsInPart } from './exportChapters';
import type { ExportTranslate } from './exportTranslate';
import { pdfRule } from './pdfChapterFlow';
import { pdfPageText } from './pdfPageText';

const black = '#000000';
const midGrey = '#757575';
const ruleGrey = '#9E9E9E';

/** A title page's two stacks: what stands above the middle and what stands at the foot, with the free space shared 3 to 4. */
export interface PdfTitlePage {
  readonly upper: readonly PdfBlock[];
  readonly lower: readonly PdfBlock[];
}

export function titlePage(
  title: string,
  author: string | undefined,
  subject: string | undefined,
  translate: ExportTranslate,
): PdfTitlePage {
  const upper: PdfBlock[] = [
    pdfParagraph([pdfSpan(title, pdfTextStyle(24, black, { weight: 'bold' }))], 'center'),
    pdfSpace(16),
    pdfRule(56, 0.8, midGrey),
  ];
  const by = infoText(author);
  if (by !== undefined) {
    upper.push(
      pdfSpace(18),
      pdfParagraph([pdfSpan(translate('export.byAuthor', { author: by }), pdfTextStyle(12.5, '#424242', { style: 'italic' }))], 'center'),
    );
  }
  const genre = infoText(subject);
  const lower =
    genre === undefined ? [] : [pdfParagraph([pdfSpan(genre.toUpperCase(), pdfTextStyle(8.5, midGrey, { letterSpacing: 1.8 }))], 'center')];
  return { upper, lower };
}

/** The width of the contents' column of page numbers. */
const contentsPageColumn = 36;

/** The contents: a title, then a linked entry per chapter, and per part when the book is grouped into parts. */
export function tableOfContents(
  chapters: readonly ExportChapter[],
  groupByParts: boolean,
  hasPartPages: boolean,
  translate: ExportTranslate,
  /** Each chapter's first page; blank numbers, in the same column, while the pages are not known yet. */
  firstPages?: readonly number[],
): PdfBlock[] {
  const out: PdfBlock[] = [
    pdfSpace(28),
    pdfParagraph([pdfSpan(translate('export.tableOfContents'), pdfTextStyle(16, black, { weight: 'bold' }))], 'center'),
    pdfSpace(10),
    pdfRule(44, 0.6, ruleGrey),
    pdfSpace(22),
  ];
  let lastPart: string | undefined;
  let parts = 0;
  chapters.forEach((chapter, at) => {
    const grouped = groupByParts && standsInPart(chapter);
    if (grouped && chapter.partName !== lastPart) {
      parts++;
      lastPart = chapter.partName;
      out.push(
        // Without part pages a part's entry leads to its first chapter.
        pdfParagraph(
          [pdfSpan(chapter.partName, pdfTextStyle(10.5, black, { weight: 'bold' }), hasPartPages ? `#part_${parts}` : `#ch_${at + 1}`)],
          'left',
          {
            padding: { ...noPdfEdges, top: 12, bottom: 5 },
          },
        ),
      );
    }
    const label =
      chapter.number !== undefined && !looksLikeChapterHeading(chapter.title) ? `${chapter.number}. ${chapter.title}` : chapter.title;
    // An entry keeps to the contents' column, its number first, whatever script its title is in; its page number
    // stands in a column of its own at the right, so the entry wraps the same with or without it.
    const page = firstPages?.[at];
    out.push({
      kind: 'row',
      verticalAlign: 'top',
      padding: { ...noPdfEdges, bottom: 5, left: grouped ? 14 : 0 },
      cells: [
        {
          width: null,
          content: pdfParagraph([pdfSpan(label, pdfTextStyle(10, '#212121'), `#ch_${at + 1}`)], 'left', { direction: 'ltr' }),
        },
        {
          width: contentsPageColumn,
          content: pdfParagraph([pdfSpan(page === undefined ? '' : String(page), pdfTextStyle(10, '#212121'), `#ch_${at + 1}`)], 'right'),
        },
      ],
    });
  });
  return out;
}

/** A part opener: the part's name in the middle of its page, a destination and an outline entry. */
export function partPage(partName: string, destination: string): PdfBlock[] {
  return [
    pdfParagraph([pdfSpan(partName, pdfTextStyle(20, black, { weight: 'bold', letterSpacing: 1 }))], 'center', {
      target: { destination, outline: { text: partName, level: 0 } },
    }),
    pdfSpace(12),
    pdfRule(48, 0.7, ruleGrey),
  ];
}

/** A chapter page's running head: none on its first page, else the name at the left on even pages, at the right on odd. */
export function pageHeader(
  page: number,
  firstOfChapter: boolean,
  runningHead: string,
  chapterTitle: string,
  printFormat: boolean,
): PdfBlock[] {
  const { runningHead: head } = pdfPageText(printFormat);
  if (firstOfChapter) return [pdfSpace(head.firstPage)];
  const odd = page % 2 === 1;
  const text = odd && printFormat ? chapterTitle : runningHead;
  return [
    pdfParagraph([pdfSpan(text, pdfTextStyle(head.size, midGrey, { style: 'italic' }))], odd ? 'right' : 'left'),
    pdfSpace(head.below),
  ];
}

/** A chapter page's number at its foot. */
export function pageFooter(page: number): PdfBlock[] {
  // The number is set alike on both kinds of page.
  const { pageNumber } = pdfPageText(true);
  return [pdfSpace(pageNumber.above), pdfParagraph([pdfSpan(String(page), pdfTextStyle(pageNumber.size, '#616161'))], 'center')];
}
