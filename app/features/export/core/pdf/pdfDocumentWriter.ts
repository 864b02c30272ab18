import {
  beginText,
  endMarkedContent,
  endText,
  moveText,
  PDFArray,
  type PDFContext,
  PDFDocument,
  type PDFFont,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames,
  type PDFPage,
  type PDFRef,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setCharacterSpacing,
  setFillingColor,
  setFontAndSize,
  setTextRise,
} from 'pdf-lib';
import type { PdfBlock, PdfEdges } from '../../../../common/pdfFlow';
import { fontkit } from './fontkitModule';
import { drawStack, layoutBlocks, type PlacedText, type Slice, type SlicePainter, stackHeight } from './pdfFlowLayout';
import { PdfFontSet } from './pdfFontSet';
import type { PdfFontTheme } from './pdfFonts';
import { type FontEmbedding, PdfSubsetFont } from './pdfSubsetFont';
import { type ShapedRun, showPieces } from './shapedRun';

export interface PdfPageGeometry {
  readonly width: number;
  readonly height: number;
  readonly margins: PdfEdges;
}

/** A page of its own: free space, the upper stack, free space, the lower stack; the free space shared by the weights. */
export interface PdfSinglePage {
  readonly kind: 'page';
  readonly upper: readonly PdfBlock[];
  readonly lower: readonly PdfBlock[];
  readonly weights: readonly [number, number];
}

/** Blocks flowing over as many pages as they need, from a new page, with a header and a footer on each. */
export interface PdfFlowSection {
  readonly kind: 'flow';
  readonly blocks: readonly PdfBlock[];
  readonly header?: (page: number, firstOfSection: boolean) => readonly PdfBlock[];
  readonly footer?: (page: number) => readonly PdfBlock[];
}

export type PdfSection = PdfSinglePage | PdfFlowSection;

export interface PdfDocumentInfo {
  readonly title: string;
  readonly author: string;
  readonly subject: string;
  readonly creator: string;
  readonly created: Date;
}

/** The written file and the pages each section took, from 1. */
export interface WrittenPdf {
  readonly bytes: Uint8Array;
  readonly pageCount: number;
  readonly sections: readonly { readonly firstPage: number; readonly lastPage: number }[];
}

const colour = (hex: string) => {
  const value = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return rgb(((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255);
};

interface Placed {
  readonly page: PDFPage;
  readonly y: number;
}

interface OutlineEntry extends Placed {
  readonly text: string;
  readonly level: number;
}

/** Draws slices onto pdf-lib pages, collecting destinations, outline entries and links. */
class PagePainter implements SlicePainter {
  page: PDFPage | undefined;
  readonly destinations = new Map<string, Placed>();
  readonly outline: OutlineEntry[] = [];
  readonly links: { readonly page: PDFPage; readonly rect: readonly number[]; readonly link: string }[] = [];

  constructor(private readonly height: number) {}

  private current(): PDFPage {
    if (this.page === undefined) throw new Error('No page to draw on');
    return this.page;
  }

  private readonly fontKeys = new Map<PDFPage, Map<PdfSubsetFont | PDFFont, PDFName>>();

  /** The page's resource name of a font, added once per page. */
  private fontKey(page: PDFPage, font: PdfSubsetFont | PDFFont): PDFName {
    let keys = this.fontKeys.get(page);
    if (keys === undefined) {
      keys = new Map();
      this.fontKeys.set(page, keys);
    }
    let key = keys.get(font);
    if (key === undefined) {
      key = page.node.newFontDictionary(font.name, font.ref);
      keys.set(font, key);
    }
    return key;
  }

  /** A shaped run shown glyph by glyph where its font placed them, as it was measured. */
  private shaped(page: PDFPage, item: PlacedText, font: PdfSubsetFont, run: ShapedRun, x: number, y: number): void {
    const context = page.doc.context;
    const spaced = item.letterSpacing !== 0;
    // Where the glyphs do not name their letters, the text they show is given with them, for copying and search.
    const told = run.readsBack
      ? []
      : [
          // The property list is written in place, as content streams write it; the text goes as a hex string.
          PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [
            PDFName.of('Span'),
            `<</ActualText ${PDFHexString.fromText(item.text).toString()}>>`,
          ]),
        ];
    // Letter spacing belongs to the saved state, so it ends with this text.
    const operators: PDFOperator[] = [
      ...(spaced ? [pushGraphicsState()] : []),
      ...told,
      beginText(),
      setFillingColor(colour(item.colour)),
      setFontAndSize(this.fontKey(page, font), item.size),
      ...(spaced ? [setCharacterSpacing(item.letterSpacing)] : []),
      moveText(x, y),
    ];
    let shown = PDFArray.withContext(context);
    const show = () => {
      if (shown.size() > 0) operators.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [shown]));
      shown = PDFArray.withContext(context);
    };
    for (const piece of showPieces(run, item.size, (id) => font.code(id))) {
      if ('rise' in piece) {
        show();
        operators.push(setTextRise(piece.rise));
      } else if ('glyphs' in piece) shown.push(PDFHexString.of(piece.glyphs));
      else shown.push(PDFNumber.of(Math.round(piece.shift * 100) / 100));
    }
    show();
    operators.push(endText(), ...(told.length > 0 ? [endMarkedContent()] : []), ...(spaced ? [popGraphicsState()] : []));
    page.pushOperators(...operators);
  }

  text(item: PlacedText, x: number, baseline: number): void {
    const page = this.current();
    const y = this.height - baseline;
    if (item.font instanceof PdfSubsetFont) {
      if (item.run !== undefined) this.shaped(page, item, item.font, item.run, x, y);
    } else {
      const spaced = item.letterSpacing !== 0;
      if (spaced) page.pushOperators(pushGraphicsState(), setCharacterSpacing(item.letterSpacing));
      page.drawText(item.text, { x, y, size: item.size, font: item.font, color: colour(item.colour) });
      if (spaced) page.pushOperators(popGraphicsState());
    }
    const width = item.width;
    const thickness = Math.max(0.4, item.size * 0.06);
    if (item.decoration === 'underline' || item.decoration === 'both') {
      page.drawRectangle({ x, y: y - item.size * 0.12, width, height: thickness, color: colour(item.colour) });
    }
    if (item.decoration === 'lineThrough' || item.decoration === 'both') {
      page.drawRectangle({ x, y: y + item.size * 0.28, width, height: thickness, color: colour(item.colour) });
    }
    if (item.link !== null) this.links.push({ page, rect: [x, y - item.size * 0.25, x + width, y + item.size * 0.9], link: item.link });
  }

  box(
    x: number,
    top: number,
    width: number,
    height: number,
    fill: string | null,
    border: { readonly widths: PdfEdges; readonly colour: string } | null,
  ): void {
    const page = this.current();
    const bottom = this.height - top - height;
    if (fill !== null) page.drawRectangle({ x, y: bottom, width, height, color: colour(fill) });
    if (border === null) return;
    const { widths } = border;
    const ink = colour(border.colour);
    if (widths.top > 0) page.drawRectangle({ x, y: bottom + height - widths.top, width, height: widths.top, color: ink });
    if (widths.bottom > 0) page.drawRectangle({ x, y: bottom, width, height: widths.bottom, color: ink });
    if (widths.left > 0) page.drawRectangle({ x, y: bottom, width: widths.left, height, color: ink });
    if (widths.right > 0) page.drawRectangle({ x: x + width - widths.right, y: bottom, width: widths.right, height, color: ink });
  }

  target(
    target: { readonly destination: string; readonly outline: { readonly text: string; readonly level: number } | null },
    top: number,
  ): void {
    const placed = { page: this.current(), y: this.height - top };
    if (!this.destinations.has(target.destination)) this.destinations.set(target.destination, placed);
    if (target.outline !== null) this.outline.push({ ...placed, ...target.outline });
  }
}

const destinationOf = (context: PDFContext, placed: Placed) => context.obj([placed.page.ref, PDFName.of('XYZ'), null, placed.y, null]);

function writeOutline(document: PDFDocument, entries: readonly OutlineEntry[]): void {
  if (entries.length === 0) return;
  const context = document.context;
  interface Node {
    readonly entry: OutlineEntry;
    readonly ref: PDFRef;
    readonly children: Node[];
  }
  const top: Node[] = [];
  for (const entry of entries) {
    const node = { entry, ref: context.nextRef(), children: [] };
    const parent = top[top.length - 1];
    if (entry.level > 0 && parent !== undefined) parent.children.push(node);
    else top.push(node);
  }
  const rootRef = context.nextRef();
  const writeLevel = (nodes: readonly Node[], parent: PDFRef) => {
    nodes.forEach((node, at) => {
      const dict = context.obj({
        Title: PDFHexString.fromText(node.entry.text),
        Parent: parent,
        Dest: destinationOf(context, node.entry),
        ...(at > 0 ? { Prev: (nodes[at - 1] as Node).ref } : {}),
        ...(at < nodes.length - 1 ? { Next: (nodes[at + 1] as Node).ref } : {}),
        ...(node.children.length > 0
          ? {
              First: (node.children[0] as Node).ref,
              Last: (node.children[node.children.length - 1] as Node).ref,
              Count: node.children.length,
            }
          : {}),
      });
      context.assign(node.ref, dict);
      writeLevel(node.children, node.ref);
    });
  };
  writeLevel(top, rootRef);
  const count = top.length + top.reduce((sum, node) => sum + node.children.length, 0);
  context.assign(
    rootRef,
    context.obj({ Type: 'Outlines', First: (top[0] as Node).ref, Last: (top[top.length - 1] as Node).ref, Count: count }),
  );
  document.catalog.set(PDFName.of('Outlines'), rootRef);
  document.catalog.set(PDFName.of('PageMode'), PDFName.of('UseOutlines'));
}

function writeLinks(document: PDFDocument, painter: PagePainter): void {
  const context = document.context;
  for (const { page, rect, link } of painter.links) {
    const internal = link.startsWith('#') ? painter.destinations.get(link.slice(1)) : undefined;
    // A link inside the file that leads to no destination is left as plain text.
    if (link.startsWith('#') && internal === undefined) continue;
    const action =
      internal !== undefined ? { Dest: destinationOf(context, internal) } : { A: { Type: 'Action', S: 'URI', URI: PDFString.of(link) } };
    page.node.addAnnot(context.register(context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [...rect], Border: [0, 0, 0], ...action })));
  }
}

/** Lays the sections out on pages of the geometry and writes the PDF with its destinations, outline and links. */
export async function writePdfDocument(
  info: PdfDocumentInfo,
  geometry: PdfPageGeometry,
  theme: PdfFontTheme | undefined,
  sections: readonly PdfSection[],
  onProgress: (done: number) => void = () => {},
  embedding: FontEmbedding = 'subset',
): Promise<WrittenPdf> {
  // Laying the blocks out is most of the work: how far it is tells how far the document is, in steps of a hundredth.
  const blockCount = sections.reduce((sum, section) => sum + (section.kind === 'flow' ? section.blocks.length : 0), 0);
  const step = Math.max(1, Math.floor(blockCount / 100));
  let laidOut = 0;
  const onBlock = () => {
    laidOut++;
    if (laidOut % step === 0) onProgress(laidOut / blockCount);
  };
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  document.setTitle(info.title);
  document.setAuthor(info.author);
  document.setSubject(info.subject);
  document.setCreator(info.creator);
  document.setCreationDate(info.created);
  const fonts = new PdfFontSet(document, theme, embedding);
  const painter = new PagePainter(geometry.height);
  const { margins } = geometry;
  const width = geometry.width - margins.left - margins.right;
  const bodyHeight = geometry.height - margins.top - margins.bottom;
  const newPage = () => {
    painter.page = document.addPage([geometry.width, geometry.height]);
    return document.getPageCount();
  };
  const placed: { firstPage: number; lastPage: number }[] = [];
  for (const section of sections) {
    if (section.kind === 'page') {
      const page = newPage();
      const upper = await layoutBlocks(section.upper, width, fonts);
      const lower = await layoutBlocks(section.lower, width, fonts);
      const free = Math.max(0, bodyHeight - stackHeight(upper) - stackHeight(lower));
      const [before, after] = section.weights;
      const above = (free * before) / Math.max(1, before + after);
      drawStack(upper, painter, margins.left, margins.top + above);
      drawStack(lower, painter, margins.left, margins.top + above + stackHeight(upper) + (free - above));
      placed.push({ firstPage: page, lastPage: page });
      continue;
    }
    const body = await layoutBlocks(section.blocks, width, fonts, onBlock);
    const firstPage = document.getPageCount() + 1;
    let index = 0;
    while (index < body.length || document.getPageCount() < firstPage) {
      const page = newPage();
      const header = await layoutBlocks(section.header?.(page, page === firstPage) ?? [], width, fonts);
      const footer = await layoutBlocks(section.footer?.(page) ?? [], width, fonts);
      drawStack(header, painter, margins.left, margins.top);
      drawStack(footer, painter, margins.left, geometry.height - margins.bottom - stackHeight(footer));
      let y = margins.top + stackHeight(header);
      const end = geometry.height - margins.bottom - stackHeight(footer);
      let placedOnPage = 0;
      while (index < body.length) {
        const slice = body[index] as Slice;
        if (slice.isSpace && placedOnPage === 0 && page !== firstPage) {
          index++;
          continue;
        }
        // A slice taller than a whole page is placed anyway, so the flow always moves on.
        if (y + slice.height > end && placedOnPage > 0) break;
        slice.draw(painter, margins.left, y);
        y += slice.height;
        placedOnPage++;
        index++;
      }
    }
    placed.push({ firstPage, lastPage: document.getPageCount() });
  }
  const context = document.context;
  if (painter.destinations.size > 0) {
    const dests = context.obj({});
    for (const [name, where] of painter.destinations) dests.set(PDFName.of(name), destinationOf(context, where));
    document.catalog.set(PDFName.of('Dests'), context.register(dests));
  }
  writeOutline(document, painter.outline);
  writeLinks(document, painter);
  await fonts.write();
  return { bytes: await document.save(), pageCount: document.getPageCount(), sections: placed };
}
