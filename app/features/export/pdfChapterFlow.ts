/*
 * Turns one chapter into the flat list of PDF blocks that a later step can place on pages.
 * layoutChapter writes the opening, walks the chapter's blocks once in order, and closes with the
 * footnotes; runSpans supplies the styled text for body, headings, lists and quotes. The walk
 * carries state from block to block: the list counters, the code lines still waiting for their
 * box, and whether the next paragraph follows a break. Each kind of block must leave that state
 * right for the next one, so the order of the checks matters.
 */
import {
  noPdfEdges,
  type PdfAlign,
  type PdfBlock,
  type PdfPicture,
  type PdfSpan,
  pdfEdges,
  pdfParagraph,
  pdfSpace,
  pdfSpan,
  pdfTextStyle,
} from '../../common/pdfFlow';
import type { Footnote } from '../../data/chapterDocuments';
import { isMeaningfulFootnoteLabel, splitFootnoteMarkers, superscriptNumber } from '../../editor/platformCopy';
import { boxPdfBlock } from '../litrpg/boxPdfBlock';
import { blockText, keepsBlankLine } from './blockText';
import type { ExportChapter } from './exportChapters';
import { blockPictures, type ExportBlock, type ExportRun, type PictureFile } from './exportModel';
import type { ExportTranslate } from './exportTranslate';
import { isFollowableAddress } from './followableLink';
import { headingSize, lineSpacing, pdfPageText } from './pdfPageText';

const black = '#000000';
const midGrey = '#757575';
const ruleGrey = '#9E9E9E';
const darkGrey = '#424242';
const nearBlack = '#212121';
const linkBlue = '#1565C0';

/** The settings of the whole export a chapter is laid out with. */
export interface PdfChapterSettings {
  /**
   * Selects the page measurements, and is also one of the conditions for placing a chapter below
   * its part in the outline.
   */
  readonly printFormat: boolean;
  /**
   * Affects only the outline level here; this module writes no part headings.
   */
  readonly groupByParts: boolean;
  /** From 1 over every chapter of the export; names the chapter's destination. */
  readonly position: number;
  /**
   * Even when true, a chapter without a number gets no label.
   */
  readonly showNumberLabel: boolean;
  readonly translate: ExportTranslate;
}

export const pdfRule = (width: number, height: number, colour: string, align: 'left' | 'center' = 'center'): PdfBlock => ({
  kind: 'rule',
  width,
  height,
  colour,
  align,
});

/** A block's runs as styled spans: links in blue and underlined, footnote markers as raised numbers. */
export function runSpans(
  runs: readonly ExportRun[],
  footnotes: ReadonlyMap<number, Footnote>,
  size: number,
  weight: 'normal' | 'bold' = 'normal',
  style: 'normal' | 'italic' = 'normal',
): PdfSpan[] {
  // One run can give several spans, because each footnote marker inside it is split off with a
  // style of its own.
  const spans: PdfSpan[] = [];
  for (const run of runs) {
    const link = run.link?.trim() ?? '';
    const underline = run.underline || link !== '';
    // A link counts as underlined, so a struck-out link gets both lines.
    const decoration = underline && run.strike ? 'both' : underline ? 'underline' : run.strike && link === '' ? 'lineThrough' : 'none';
    // Small print takes precedence over super- and subscript, so the two reductions never
    // multiply: at size 10 a small run is 8.5 and a raised or lowered one 7.2.
    const runSize = run.small ? 0.85 * size : run.script === 'super' || run.script === 'sub' ? 0.72 * size : size;
    const runStyle = pdfTextStyle(runSize, link !== '' ? linkBlue : black, {
      weight: run.bold ? 'bold' : weight,
      style: run.italic ? 'italic' : style,
      lineSpacing,
      decoration,
    });
    for (const piece of splitFootnoteMarkers(run.text, footnotes, run.script)) {
      if (typeof piece === 'number') {
        // Sized from the block's size and not from the run's, so a marker inside a superscript run
        // is not shrunk twice: at size 10 it is 8.5 either way.
        spans.push(pdfSpan(superscriptNumber(piece), { ...runStyle, colour: darkGrey, size: 0.85 * size }));
      } else if (piece !== '') {
        // An address that cannot be followed still looks like a link, but its span carries no
        // target.
        spans.push(pdfSpan(piece, runStyle, link !== '' && isFollowableAddress(link) ? link : null));
      }
    }
  }
  return spans;
}

/** Points per pixel at 96 pixels to the inch. */
const pointsPerPixel = 0.75;
/** No picture is drawn taller than this, so one always fits on a page below the running head. */
const tallestPicture = 480;

function pdfPicture(file: PictureFile): PdfPicture {
  // The smaller scale wins, so proportions hold. A picture 600 wide and 1000 high would be 750
  // points high at 0.75; 480 / 1000 = 0.48 applies instead and gives 288 by 480. The limit takes
  // effect above 640 pixels of height.
  const scale = Math.min(pointsPerPixel, tallestPicture / Math.max(1, file.height));
  return {
    kind: 'picture',
    bytes: file.bytes,
    format: file.mediaType === 'image/png' ? 'png' : 'jpeg',
    width: file.width * scale,
    height: file.height * scale,
    padding: pdfEdges(6, 0),
  };
}

/** A paragraph holding pictures: its text around each picture as paragraphs of their own, each picture a block between. */
function paragraphWithPictures(block: ExportBlock, footnotes: ReadonlyMap<number, Footnote>, base: number): PdfBlock[] {
  const out: PdfBlock[] = [];
  let runs: ExportRun[] = [];
  // Writes the text gathered since the last picture as one paragraph. Text of blanks alone is
  // discarded, so two pictures in a row have no empty paragraph between them.
  const flush = () => {
    if (runs.some((run) => run.text.trim() !== ''))
      out.push(pdfParagraph(runSpans(runs, footnotes, base), alignOf(block.align, 'justify')));
    runs = [];
  };
  for (const run of block.runs) {
    // A picture whose file is absent stays among the text runs, so it does not split the sentence
    // around it.
    if (run.picture?.file === undefined) runs.push(run);
    else {
      // The text before the picture has to go out first, or it would land below it.
      flush();
      out.push(pdfPicture(run.picture.file));
    }
  }
  flush();
  return out;
}

const centred = (text: string, size: number, colour: string, more: Parameters<typeof pdfTextStyle>[2] = {}) =>
  pdfParagraph([pdfSpan(text, pdfTextStyle(size, colour, more))], 'center');

/**
 * The block's alignment is a free string; a missing or unknown value takes the fallback, which is
 * justified for body text and left for headings.
 */
const alignOf = (align: string | undefined, fallback: PdfAlign): PdfAlign =>
  align === 'center' || align === 'right' || align === 'left' || align === 'justify' ? align : fallback;

/** The front-matter pages that by custom print no heading of their own. */
const headlessPageKeys = [
  'export.headlessPage.titlePage',
  'export.headlessPage.dedication',
  'export.headlessPage.copyright',
  'export.headlessPage.epigraph',
];

/** Whether a chapter is a front-matter page named as one that prints no heading (its name in any letter case). */
export function isHeadlessPage(chapter: Pick<ExportChapter, 'title' | 'isFrontMatter'>, translate: ExportTranslate): boolean {
  // A main chapter that happens to be called Dedication keeps its printed heading.
  if (!chapter.isFrontMatter) return false;
  const title = chapter.title.trim().toLocaleLowerCase();
  return headlessPageKeys.some((key) => translate(key).toLocaleLowerCase() === title);
}

/** A chapter's flow: its opening, its blocks and its footnotes. */
export function layoutChapter(chapter: ExportChapter, settings: PdfChapterSettings): PdfBlock[] {
  const { printFormat, translate } = settings;
  const page = pdfPageText(printFormat);
  const base = page.bodySize;
  const footnotes = new Map(chapter.footnotes.map((footnote) => [footnote.index, footnote]));
  const out: PdfBlock[] = [pdfSpace(page.chapterSpaceAbove)];
  if (settings.showNumberLabel && chapter.number !== undefined) {
    out.push(
      centred(translate('export.chapterHeading', { number: chapter.number }), page.chapterLabelSize, midGrey, { letterSpacing: 1.8 }),
      pdfSpace(page.chapterLabelSpace),
    );
  }
  // Level 1 leaves level 0 to the parts; front matter stays at level 0 even when chapters are
  // grouped.
  const level = printFormat && settings.groupByParts && !chapter.isFrontMatter ? 1 : 0;
  // Both branches below attach this target, so a page without a printed title can still be reached
  // from the outline and by its destination name.
  const target = { destination: `ch_${settings.position}`, outline: { text: chapter.title, level } };
  if (isHeadlessPage(chapter, translate)) {
    // A title page or a dedication is the writer's own page: its name is for the contents, not printed on it.
    out.push(pdfParagraph([], 'center', { target }));
  } else {
    out.push(
      pdfParagraph([pdfSpan(chapter.title, pdfTextStyle(page.chapterTitleSize, black, { weight: 'bold' }))], 'center', { target }),
      pdfSpace(page.chapterTitleSpace),
      pdfRule(page.chapterRule.width, page.chapterRule.height, ruleGrey),
      pdfSpace(page.chapterSpaceBelow),
    );
  }
  // True at the start and after anything but a plain paragraph, so the first paragraph of a
  // stretch begins flush left and the ones after it are indented.
  let afterBreak = true;
  // Both maps are keyed by depth: the last number given there, and the kind of list last seen
  // there.
  const counters = new Map<number, number>();
  const kinds = new Map<number, string>();
  let code: string[] = [];
  // Called before every block that is not code. The early return matters: without it each call
  // would set afterBreak, and no paragraph would ever be indented.
  const flushCode = () => {
    if (code.length === 0) return;
    out.push({
      kind: 'frame',
      fill: '#F5F5F5',
      border: { widths: pdfEdges(page.codeBox.border), colour: '#E0E0E0' },
      radius: 3,
      padding: pdfEdges(page.codeBox.padding),
      margin: { ...noPdfEdges, top: page.codeBox.margin, bottom: page.codeBox.margin },
      children: [pdfParagraph([pdfSpan(code.join('\n'), pdfTextStyle(page.codeSize, nearBlack, { lineSpacing: page.codeLineSpacing }))])],
    });
    code = [];
    afterBreak = true;
  };
  chapter.blocks.forEach((block, at) => {
    if (block.isCodeBlock) {
      // Cleared here as well because code lines return before the general reset below, and a list
      // after a code box must start again at 1.
      counters.clear();
      kinds.clear();
      code.push(blockText(block));
      return;
    }
    // Must come before anything else is written, so that the waiting code box stands ahead of this
    // block.
    flushCode();
    if (block.listType === undefined) {
      counters.clear();
      kinds.clear();
    }
    if (block.box !== undefined) {
      out.push(boxPdfBlock(block.box));
      afterBreak = true;
      return;
    }
    if (block.isDivider) {
      out.push(
        pdfParagraph([pdfSpan(translate('export.text'), pdfTextStyle(page.sceneBreak.size, midGrey, { letterSpacing: 2 }))], 'center', {
          padding: pdfEdges(page.sceneBreak.space, 0),
        }),
      );
      afterBreak = true;
      return;
    }
    // Pictures in a heading follow it as separate blocks, since runSpans yields text alone.
    if (block.headingLevel !== undefined) {
      out.push(
        pdfParagraph(runSpans(block.runs, footnotes, headingSize(page, block.headingLevel), 'bold'), alignOf(block.align, 'left'), {
          direction: block.isRightToLeft ? 'rtl' : 'auto',
          padding: { ...noPdfEdges, top: page.headingSpace.above, bottom: page.headingSpace.below },
        }),
        ...blockPictures(block).map(pdfPicture),
      );
      afterBreak = true;
      return;
    }
    if (block.listType !== undefined) {
      // A missing or negative indent counts as 0 and a deep one stops at 6, so the left padding
      // cannot push the text off the page by endless nesting.
      const depth = Math.min(6, Math.max(0, block.indent ?? 0));
      // Going back to a shallower item forgets the deeper lists, so the next nested list starts at
      // 1 while this depth carries on. Ordered items at depths 0, 1, 0, 1 are numbered 1, 1, 2, 1.
      for (const deeper of [...kinds.keys()]) if (deeper > depth) kinds.delete(deeper);
      for (const deeper of [...counters.keys()]) if (deeper > depth) counters.delete(deeper);
      // A change of kind at the same depth restarts the count: ordered, bullet, ordered gives 1, a
      // bullet, then 1 again.
      if (kinds.get(depth) !== block.listType) counters.set(depth, 0);
      kinds.set(depth, block.listType);
      let marker = depth === 0 ? '•' : '–';
      if (block.listType === 'ordered') {
        const next = (counters.get(depth) ?? 0) + 1;
        counters.set(depth, next);
        marker = `${next}.`;
      }
      out.push({
        kind: 'row',
        verticalAlign: 'top',
        padding: { ...noPdfEdges, left: page.listItem.indentStep * depth + page.listItem.indent, bottom: page.listItem.below },
        cells: [
          { width: page.listItem.marker, content: pdfParagraph([pdfSpan(marker, pdfTextStyle(base, darkGrey, { lineSpacing }))]) },
          { width: null, content: pdfParagraph(runSpans(block.runs, footnotes, base)) },
        ],
      });
      out.push(...blockPictures(block).map(pdfPicture));
      afterBreak = true;
      return;
    }
    // Tested before the check for empty text, or a paragraph holding just a picture would be taken
    // for a blank line.
    if (blockPictures(block).length > 0) {
      out.push(...paragraphWithPictures(block, footnotes, base));
      afterBreak = true;
      return;
    }
    const text = blockText(block).trim();
    // A quote of blanks alone gets no frame and is treated as a blank line below.
    if (block.isBlockquote && text !== '') {
      out.push({
        kind: 'frame',
        fill: null,
        border: { widths: { ...noPdfEdges, left: page.quoteBox.bar }, colour: ruleGrey },
        radius: 0,
        padding: { ...noPdfEdges, left: page.quoteBox.gap },
        margin: { top: page.quoteBox.above, right: page.quoteBox.end, bottom: page.quoteBox.below, left: page.quoteBox.start },
        children: [pdfParagraph(runSpans(block.runs, footnotes, page.quoteSize, 'normal', 'italic'), alignOf(block.align, 'justify'))],
      });
      out.push(...blockPictures(block).map(pdfPicture));
      afterBreak = true;
      return;
    }
    if (text === '') {
      // The decision depends on the neighbouring blocks, hence the index. A blank line that is not
      // kept leaves afterBreak as it was, so the paragraph after it can still be indented.
      if (keepsBlankLine(chapter.blocks, at)) {
        out.push(pdfSpace(page.blankLine));
        afterBreak = true;
      }
      return;
    }
    const indent = block.indent ?? 0;
    const spacing = page.paragraphSpace;
    // The second of two justified paragraphs is indented; a centred, left- or right-aligned one is
    // not, nor is one already moved in as a whole by its left padding.
    const firstLineIndent =
      !afterBreak && (block.align === undefined || block.align === 'justify') && indent <= 0 ? page.firstLineIndent : 0;
    out.push(
      pdfParagraph(runSpans(block.runs, footnotes, base), alignOf(block.align, 'justify'), {
        direction: block.isRightToLeft ? 'rtl' : 'auto',
        firstLineIndent,
        padding: indent > 0 ? { ...noPdfEdges, left: page.listItem.indentStep * indent, bottom: spacing } : noPdfEdges,
      }),
    );
    // An indented paragraph carries this gap as its bottom padding, so adding the space there too
    // would double it.
    if (indent <= 0) out.push(pdfSpace(spacing));
    afterBreak = false;
  });
  // A chapter that ends in code lines has no later block to trigger the flush, and its last box
  // would be lost.
  flushCode();
  if (chapter.footnotes.length > 0) {
    out.push(pdfSpace(18), pdfRule(110, 0.6, midGrey, 'left'), pdfSpace(6));
    // Sorted on a copy, because sort works in place and would reorder the chapter's own list.
    for (const footnote of [...chapter.footnotes].sort((a, b) => a.index - b.index)) {
      const style = pdfTextStyle(8.5, darkGrey, { lineSpacing: 1.8 });
      const bold = { ...style, weight: 'bold' as const };
      const spans = [pdfSpan(`${footnote.index}. `, bold)];
      // A label that says no more than the number is skipped: note 1 with the label Kai reads "1.
      // Kai: first", note 2 with the label 2 reads "2. second".
      if (isMeaningfulFootnoteLabel(footnote.term, footnote.index)) spans.push(pdfSpan(`${footnote.term.trim()}: `, bold));
      spans.push(pdfSpan(footnote.text, style));
      out.push(pdfParagraph(spans, 'left', { padding: { ...noPdfEdges, bottom: 4 } }));
    }
  }
  return out;
}
