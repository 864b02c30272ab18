// The pages are drawn in the PDF's own font, so their lines break where the PDF's do.
import '@fontsource/inter/400.css';
import '@fontsource/inter/400-italic.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/700-italic.css';
import type { CSSProperties, ReactNode } from 'react';
import { translate } from '../../../common/l10n/translations';
import { BoxCard } from '../../litrpg/ui/BoxCard';
import { pdfPages } from '../pdfPages';
import { headingSize, lineHeightOf, lineSpacing, type PdfPageText, pageNumberHeight, pdfPageText, runningHeadHeight } from '../pdfPageText';
import type { PageBlock, PdfPreviewPage, PreviewTocEntry } from '../preview/previewModel';
import { StyledRunsText, textAlignOf } from './StyledRunsText';

/**
 * Greys are black at an opacity, so they blend with whatever lies behind them.
 */
const ink = (alpha: number) => `rgba(0, 0, 0, ${alpha})`;

/**
 * `flex: 'none'` keeps a rule thinner than a pixel from being squeezed away in a crowded flex
 * column, and the auto side margins centre it.
 */
function Rule({ width, height }: { readonly width: number; readonly height: number }) {
  return <div style={{ width, height, background: ink(0.45), margin: '0 auto', flex: 'none' }} />;
}

/**
 * The cover, title page and contents entries take a translated name and ignore their own title;
 * other entries show the title. The side contents list uses this too, so both lists name an entry
 * alike.
 */
export const tocEntryLabel = (entry: PreviewTocEntry) =>
  entry.kind === 'cover'
    ? translate('export.cover')
    : entry.kind === 'titlePage'
      ? translate('export.titlePage')
      : entry.kind === 'contents'
        ? translate('export.tableOfContents')
        : entry.title;

/** The CSS line height of text at the size as the PDF sets it, in points. */
const linesOf = (size: number, spacing = lineSpacing) => `${lineHeightOf(size, spacing)}px`;

/**
 * Draws one block with the metrics of the PDF text. Sizes in points are written as px, because the
 * paper around the block is scaled as a whole; nothing in here may multiply by the scale again.
 * Each line height must be worked out from the same size as the text it holds, or the block's
 * height no longer matches the page it was laid out for.
 */
function Block({ block, text }: { readonly block: PageBlock; readonly text: PdfPageText }) {
  const size = text.bodySize;
  const body = { size, colour: '#000' };
  switch (block.type) {
    // Without a number both the label and the space below it are left out, so the title moves up.
    // The spacing argument of 0 replaces the default line spacing that body text uses.
    case 'chapterHeading':
      return (
        <div style={{ paddingTop: text.chapterSpaceAbove, paddingBottom: text.chapterSpaceBelow, textAlign: 'center' }}>
          {block.number === undefined ? null : (
            <div
              style={{
                fontSize: text.chapterLabelSize,
                lineHeight: linesOf(text.chapterLabelSize, 0),
                color: ink(0.54),
                letterSpacing: 1.8,
                marginBottom: text.chapterLabelSpace,
              }}
            >
              {translate('export.chapterHeading', { number: block.number })}
            </div>
          )}
          <div
            style={{
              fontSize: text.chapterTitleSize,
              fontWeight: 700,
              lineHeight: linesOf(text.chapterTitleSize, 0),
              marginBottom: text.chapterTitleSpace,
            }}
          >
            {block.title}
          </div>
          <Rule width={text.chapterRule.width} height={text.chapterRule.height} />
        </div>
      );
    // `leftIndent` arrives as a finished length, unlike the level that a list item carries.
    // Paragraphs without a first-line indent set 0 outright, and those with no alignment of their
    // own fall back to justified.
    case 'paragraph':
      return (
        <div
          dir={block.rightToLeft ? 'rtl' : undefined}
          style={{
            paddingInlineStart: block.leftIndent,
            marginBottom: text.paragraphSpace,
            textIndent: block.firstLineIndent ? text.firstLineIndent : 0,
            textAlign: textAlignOf(block.align, 'justify'),
            lineHeight: linesOf(size),
          }}
        >
          <StyledRunsText runs={block.runs} base={body} />
        </div>
      );
    // The size from `headingSize` is used twice: for the line height here and for the runs inside.
    // Changing only one of them would make wrapped headings too tight or too loose.
    case 'heading':
      return (
        <div
          style={{
            margin: `${text.headingSpace.above}px 0 ${text.headingSpace.below}px`,
            fontWeight: 700,
            lineHeight: linesOf(headingSize(text, block.level)),
            textAlign: textAlignOf(block.align, 'left'),
          }}
        >
          <StyledRunsText runs={block.runs} base={{ ...body, size: headingSize(text, block.level), weight: 700 }} />
        </div>
      );
    // Nesting adds one `indentStep` per level to the base indent, so level 2 stands two steps in.
    // The marker has a fixed width that can't shrink, which lines up wrapped text under the first
    // line's text instead of under the marker.
    case 'listItem':
      return (
        <div
          style={{
            display: 'flex',
            paddingInlineStart: text.listItem.indent + text.listItem.indentStep * block.indent,
            marginBottom: text.listItem.below,
            lineHeight: linesOf(size),
          }}
        >
          <span style={{ width: text.listItem.marker, flex: 'none', color: ink(0.87) }}>{block.marker}</span>
          <span>
            <StyledRunsText runs={block.runs} base={body} />
          </span>
        </div>
      );
    // The line height follows `quoteSize`, not the body size, since the runs are set at that size.
    case 'quote':
      return (
        <div
          style={{
            margin: `${text.quoteBox.above}px ${text.quoteBox.end}px ${text.quoteBox.below}px ${text.quoteBox.start}px`,
            borderInlineStart: `${text.quoteBox.bar}px solid ${ink(0.45)}`,
            paddingInlineStart: text.quoteBox.gap,
            fontStyle: 'italic',
            lineHeight: linesOf(text.quoteSize),
            textAlign: textAlignOf(block.align, 'justify'),
          }}
        >
          <StyledRunsText runs={block.runs} base={{ ...body, size: text.quoteSize, colour: ink(0.87), italic: true }} />
        </div>
      );
    // `pre-wrap` keeps the spaces and line ends of the code but still wraps, and `anywhere` lets a
    // long unbroken word be split, so code stays within the fixed width of the page.
    case 'code':
      return (
        <pre
          style={{
            margin: `${text.codeBox.margin}px 0`,
            padding: text.codeBox.padding,
            background: '#F3F4F6',
            border: `${text.codeBox.border}px solid #D1D5DB`,
            borderRadius: 3,
            fontFamily: 'monospace',
            fontSize: text.codeSize,
            lineHeight: linesOf(text.codeSize, text.codeLineSpacing),
            color: ink(0.87),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {block.text}
        </pre>
      );
    case 'box':
      return (
        <div style={{ margin: '8px 0' }}>
          <BoxCard record={block.box} editable={false} />
        </div>
      );
    case 'sceneBreak':
      return (
        <div
          style={{
            margin: `${text.sceneBreak.space}px 0`,
            textAlign: 'center',
            fontSize: text.sceneBreak.size,
            lineHeight: linesOf(text.sceneBreak.size, 0),
            color: ink(0.54),
            letterSpacing: 2,
          }}
        >
          {translate('export.text')}
        </div>
      );
    // The height comes with the block instead of from the text metrics, so it is taken as it is.
    case 'blankLine':
      return <div style={{ height: block.height }} />;
  }
}

/**
 * The two spacers share the free height 3 to 4, which puts the title a little above the middle and
 * the genre at the foot. With 350px to spare, 150 go above the title and 200 below the author. A
 * missing author or genre leaves out its line, and the spacers take up the room.
 */
function TitlePage({ page }: { readonly page: PdfPreviewPage }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <div style={{ flex: 3 }} />
      <div style={{ fontSize: 24, fontWeight: 700, lineHeight: 1.25, marginBottom: 16 }}>{page.title}</div>
      <Rule width={56} height={0.8} />
      {page.author === undefined ? null : (
        <div style={{ marginTop: 18, fontSize: 12.5, fontStyle: 'italic', color: ink(0.87) }}>
          {translate('export.byAuthor', { author: page.author })}
        </div>
      )}
      <div style={{ flex: 4 }} />
      {page.genre === undefined ? null : (
        <div style={{ fontSize: 8.5, color: ink(0.54), letterSpacing: 1.8 }}>{page.genre.toLocaleUpperCase()}</div>
      )}
    </div>
  );
}

/**
 * `target` is a zero-based page index: an entry with target 4 reports 4 to `onEntry` but shows
 * page 5. The key joins target, title and kind, so entries leading to the same page stay distinct
 * as long as one of the others differs. `minWidth: 0` lets the label become narrower than its
 * text; without it a long title would push the page number out instead of ending in an ellipsis.
 */
function ContentsPage({ page, onEntry }: { readonly page: PdfPreviewPage; readonly onEntry: (target: number) => void }) {
  return (
    <div>
      {page.title === '' ? null : (
        <div style={{ paddingTop: 24, paddingBottom: 22, textAlign: 'center' }}>
          <div style={{ fontSize: 16, fontWeight: 700, marginBottom: 10 }}>{page.title}</div>
          <Rule width={44} height={0.6} />
        </div>
      )}
      {page.tocEntries.map((entry) => (
        <button
          key={`${entry.target}-${entry.title}-${entry.kind ?? ''}`}
          type="button"
          data-key={`preview-page-toc-${entry.target}`}
          onClick={() => onEntry(entry.target)}
          style={{
            display: 'flex',
            width: '100%',
            gap: 8,
            border: 'none',
            background: 'transparent',
            padding: 0,
            paddingInlineStart: 14 * entry.level,
            marginTop: entry.isPart ? 10 : 3,
            marginBottom: 4,
            font: 'inherit',
            textAlign: 'start',
            cursor: 'pointer',
            color: ink(0.87),
          }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: entry.isPart ? 10.5 : 10,
              fontWeight: entry.isPart ? 700 : 400,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {tocEntryLabel(entry)}
          </span>
          <span style={{ fontSize: 9.5, color: ink(0.54) }}>{entry.target + 1}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Stacks a running head, the blocks and a page number. The outer two have fixed heights and the
 * middle takes the rest; `minHeight: 0` with hidden overflow cuts blocks that are too tall, so
 * they can't push the page number down. A page that hides its number keeps that zone's height, and
 * its text area stays the same.
 */
function ChapterPage({ page, bookLayout }: { readonly page: PdfPreviewPage; readonly bookLayout: boolean }) {
  const text = pdfPageText(bookLayout);
  const odd = page.number % 2 === 1;
  // Only odd pages of a book use `runningHeadB`. Page 3 of a book shows B at the end side and page
  // 4 shows A at the start side; page 3 of a document shows A, still at the end side, because the
  // alignment depends on the page number alone.
  const head = bookLayout && odd ? page.runningHeadB : page.runningHeadA;
  // Shared by the head and the page number, which spread it first and then override what differs.
  // A long running head is cut to one line with an ellipsis, as its zone has no room for a second.
  const zone: CSSProperties = {
    flex: 'none',
    fontSize: text.runningHead.size,
    lineHeight: linesOf(text.runningHead.size, 0),
    color: ink(0.54),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ ...zone, height: runningHeadHeight(text, page.noRunningHead), fontStyle: 'italic', textAlign: odd ? 'end' : 'start' }}>
        {page.noRunningHead ? '' : head}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {page.blocks.map((block, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a page's blocks never move
          <Block key={at} block={block} text={text} />
        ))}
      </div>
      <div
        style={{
          ...zone,
          height: pageNumberHeight(text),
          fontSize: text.pageNumber.size,
          lineHeight: linesOf(text.pageNumber.size, 0),
          textAlign: 'center',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
        }}
      >
        {page.noPageNumber ? '' : page.number}
      </div>
    </div>
  );
}

export interface PdfPagePainterProps {
  readonly page: PdfPreviewPage;
  /**
   * Width and height are the unscaled paper size; the scale is applied in the painter.
   */
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly bookLayout: boolean;
  /**
   * Called by contents pages only, with the zero-based index of the page chosen.
   */
  readonly onEntry: (target: number) => void;
}

/** One page of the PDF drawn from its model at its size in points, scaled. */
export function PdfPagePainter({ page, width, height, scale, bookLayout, onEntry }: PdfPagePainterProps) {
  const size = pdfPageText(bookLayout).bodySize;
  const { top, right, bottom, left } = pdfPages(bookLayout).margins;
  // CSS order is top, right, bottom, left. The padding lies inside the paper's width: 400 wide
  // with 46 right and 54 left leaves 300 for the text.
  const margins = `${top}px ${right}px ${bottom}px ${left}px`;
  let content: ReactNode;
  // Kinds other than the three named here are drawn as chapter pages.
  if (page.kind === 'titlePage') content = <TitlePage page={page} />;
  else if (page.kind === 'toc') content = <ContentsPage page={page} onEntry={onEntry} />;
  else if (page.kind === 'partDivider')
    content = (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', textAlign: 'center' }}>
        <div style={{ fontSize: 20, fontWeight: 700, letterSpacing: 1, marginBottom: 12 }}>{page.title}</div>
        <Rule width={48} height={0.7} />
      </div>
    );
  else content = <ChapterPage page={page} bookLayout={bookLayout} />;
  // A CSS transform doesn't change the room an element takes in the layout, so the outer box
  // claims the scaled size and the inner one is laid out at full size, then scaled from its top
  // left corner. At scale 0.5 a page 400 wide takes up 200px, yet its text is still wrapped at the
  // full width, which keeps the line breaks the same at each zoom.
  return (
    <div data-key={`preview-page-${page.number}`} style={{ width: width * scale, height: height * scale, flex: 'none' }}>
      <div
        style={{
          width,
          height,
          transform: `scale(${scale})`,
          transformOrigin: 'top left',
          background: '#fff',
          boxShadow: `0 6px 18px ${ink(0.42)}`,
          boxSizing: 'border-box',
          padding: margins,
          color: '#000',
          fontSize: size,
          lineHeight: linesOf(size),
          overflow: 'hidden',
          fontFamily: 'Inter, "Noto Sans", sans-serif',
        }}
      >
        {content}
      </div>
    </div>
  );
}
