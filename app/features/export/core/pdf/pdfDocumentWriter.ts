import {
  type PDFContext,
  PDFDocument,
  type PDFFont,
  PDFHexString,
  type PDFImage,
  PDFName,
  PDFPageLeaf,
  type PDFRef,
  PDFString,
} from 'pdf-lib';
import type { PdfBlock, PdfEdges } from '../../../../common/pdfFlow';
import type { PdfPageGeometry } from '../../pdfPages';
import { wordDirection } from '../../textDirection';
import { drawStack, laidOutSlices, layoutBlocks, stackHeight } from './pdfFlowLayout';
import type { PdfFontTheme } from './pdfFontFace';
import { PdfFontSet } from './pdfFontSet';
import { PdfObjectWriter, type PdfOutput } from './pdfObjectWriter';
import { embedPictures } from './pdfPictures';
import type { PdfSection } from './pdfSections';
import type { PlacedText, SlicePainter } from './pdfSlice';
import { type FontEmbedding, flateStream, PdfSubsetFont } from './pdfSubsetFont';
import { shapeText, showPieces } from './shapedRun';

export interface PdfDocumentInfo {
  readonly title: string;
  readonly author: string;
  readonly subject: string;
  readonly creator: string;
  readonly created: Date;
  /** The language most of the text is in, as a tag. */
  readonly language: string;
}

/** The written file's size and the pages each section took. */
export interface WrittenPdf extends PlacedSections {
  readonly byteLength: number;
}

/** A colour as the fill operator takes it, each part from 0 to 1. */
const fillColour = (hex: string) => {
  const value = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return `${number(((value >> 16) & 255) / 255)} ${number(((value >> 8) & 255) / 255)} ${number((value & 255) / 255)} rg`;
};

/** A number as a content stream writes it, to a thousandth. */
const number = (value: number) => String(Math.round(value * 1000) / 1000 || 0);

interface Placed {
  readonly page: PDFRef;
  readonly y: number;
}

/** A link on a page, made into an annotation at the end, once every destination is known. */
interface PageLink {
  readonly rect: readonly number[];
  readonly link: string;
}

/** A page being drawn: its node, its ref, its content stream's ref and its drawing so far. */
interface OpenPage {
  readonly leaf: PDFPageLeaf;
  readonly ref: PDFRef;
  readonly content: PDFRef;
  readonly parts: string[];
  readonly links: PageLink[];
}

interface OutlineEntry extends Placed {
  readonly text: string;
  readonly level: number;
}

/**
 * Draws slices onto pages, collecting destinations, outline entries and links. Each page's drawing is written
 * straight into its own content stream as text, and the page goes to the file once it is drawn.
 */
class PagePainter implements SlicePainter {
  private current: OpenPage | undefined;
  readonly destinations = new Map<string, Placed>();
  readonly outline: OutlineEntry[] = [];
  /** The pages with links, by the ref of their list of annotations. */
  readonly links = new Map<PDFRef, readonly PageLink[]>();
  private fontKeys = new Map<PdfSubsetFont | PDFFont, string>();
  /** The letter spacing in force: it belongs to the page's state, not to one text. */
  private spacing = 0;

  constructor(
    private readonly context: PDFContext,
    private readonly writer: PdfObjectWriter,
    private readonly size: { readonly width: number; readonly height: number },
    private readonly pictures: Map<Uint8Array, PDFImage>,
  ) {}

  private get height(): number {
    return this.size.height;
  }

  /** Starts drawing on a new page of the page tree, once the page before is written. */
  begin(tree: PDFRef): void {
    this.finish();
    const leaf = PDFPageLeaf.withContextAndParent(this.context, tree);
    leaf.set(PDFName.of('MediaBox'), this.context.obj([0, 0, this.size.width, this.size.height]));
    const ref = this.context.register(leaf);
    const content = this.context.nextRef();
    leaf.addContentStream(content);
    this.current = { leaf, ref, content, parts: [], links: [] };
    this.fontKeys = new Map();
    this.spacing = 0;
  }

  /** The ref of the page being drawn. */
  get pageRef(): PDFRef {
    return this.page().ref;
  }

  private page(): OpenPage {
    if (this.current === undefined) throw new Error('No page to draw on');
    return this.current;
  }

  /** The page's resource name of a font, added once per page. */
  private fontKey(page: OpenPage, font: PdfSubsetFont | PDFFont): string {
    let key = this.fontKeys.get(font);
    if (key === undefined) {
      key = page.leaf.newFontDictionary(font.name, font.ref).toString();
      this.fontKeys.set(font, key);
    }
    return key;
  }

  /** The glyphs of a text, shaped runs where their font placed them, as they were measured. */
  private glyphs(item: PlacedText): string {
    if (!(item.font instanceof PdfSubsetFont)) return `${item.font.encodeText(item.text).toString()} Tj`;
    const font = item.font;
    let shown = '';
    let out = '';
    for (const piece of showPieces(item.run ?? shapeText(font.face, item.text), item.size, (id) => font.code(id))) {
      if ('rise' in piece) {
        if (shown !== '') out += `[${shown}] TJ `;
        shown = '';
        out += `${number(piece.rise)} Ts `;
      } else if ('glyphs' in piece) shown += `<${piece.glyphs}>`;
      else shown += ` ${Math.round(piece.shift * 100) / 100 || 0} `;
    }
    if (shown !== '') out += `[${shown}] TJ`;
    return out;
  }

  text(item: PlacedText, x: number, baseline: number): void {
    const page = this.page();
    const { parts } = page;
    const y = this.height - baseline;
    // Where the glyphs do not name their letters, the text they show is given with them, for copying and search;
    // a right-to-left word's as its glyphs stand, from its end, since readers put such text back in order themselves.
    const told = item.font instanceof PdfSubsetFont && item.run !== undefined && !item.run.readsBack;
    const toldText = wordDirection(item.text) === 'rtl' ? [...item.text].reverse().join('') : item.text;
    const spaced = item.letterSpacing !== this.spacing;
    this.spacing = item.letterSpacing;
    parts.push(
      `${told ? `/Span <</ActualText ${PDFHexString.fromText(toldText).toString()}>> BDC ` : ''}BT ${fillColour(item.colour)} ${this.fontKey(page, item.font)} ${number(item.size)} Tf ${spaced ? `${number(item.letterSpacing)} Tc ` : ''}${number(x)} ${number(y)} Td ${this.glyphs(item)} ET${told ? ' EMC' : ''}`,
    );
    const width = item.width;
    const thickness = Math.max(0.4, item.size * 0.06);
    if (item.decoration === 'underline' || item.decoration === 'both')
      this.rectangle(x, y - item.size * 0.12, width, thickness, item.colour);
    if (item.decoration === 'lineThrough' || item.decoration === 'both')
      this.rectangle(x, y + item.size * 0.28, width, thickness, item.colour);
    if (item.link !== null) page.links.push({ rect: [x, y - item.size * 0.25, x + width, y + item.size * 0.9], link: item.link });
  }

  private rectangle(x: number, y: number, width: number, height: number, colour: string): void {
    this.page().parts.push(`${fillColour(colour)} ${number(x)} ${number(y)} ${number(width)} ${number(height)} re f`);
  }

  box(
    x: number,
    top: number,
    width: number,
    height: number,
    fill: string | null,
    border: { readonly widths: PdfEdges; readonly colour: string } | null,
  ): void {
    const bottom = this.height - top - height;
    if (fill !== null) this.rectangle(x, bottom, width, height, fill);
    if (border === null) return;
    const { widths, colour } = border;
    if (widths.top > 0) this.rectangle(x, bottom + height - widths.top, width, widths.top, colour);
    if (widths.bottom > 0) this.rectangle(x, bottom, width, widths.bottom, colour);
    if (widths.left > 0) this.rectangle(x, bottom, widths.left, height, colour);
    if (widths.right > 0) this.rectangle(x + width - widths.right, bottom, widths.right, height, colour);
  }

  picture(bytes: Uint8Array, x: number, top: number, width: number, height: number): void {
    const image = this.pictures.get(bytes);
    if (image === undefined) return;
    const { leaf, parts } = this.page();
    const key = leaf.newXObject('Image', image.ref).toString();
    parts.push(`q ${number(width)} 0 0 ${number(height)} ${number(x)} ${number(this.height - top - height)} cm ${key} Do Q`);
  }

  target(
    target: { readonly destination: string; readonly outline: { readonly text: string; readonly level: number } | null },
    top: number,
  ): void {
    const placed = { page: this.page().ref, y: this.height - top };
    if (!this.destinations.has(target.destination)) this.destinations.set(target.destination, placed);
    if (target.outline !== null) this.outline.push({ ...placed, ...target.outline });
  }

  /**
   * Writes the page and its content stream, compressed, as soon as the page is drawn. Its links become annotations
   * at the end, in a list the page names now.
   */
  finish(): void {
    if (this.current === undefined) return;
    const { leaf, ref, content, parts, links } = this.current;
    this.current = undefined;
    this.context.assign(content, flateStream(this.context, parts.join('\n')));
    if (links.length > 0) {
      const annotations = this.context.nextRef();
      leaf.set(PDFName.of('Annots'), annotations);
      this.links.set(annotations, links);
    }
    this.writer.release([ref, content]);
  }
}

const destinationOf = (context: PDFContext, placed: Placed) => context.obj([placed.page, PDFName.of('XYZ'), null, placed.y, null]);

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

function writeLinks(context: PDFContext, painter: PagePainter): void {
  for (const [annotations, links] of painter.links) {
    const refs: PDFRef[] = [];
    for (const { rect, link } of links) {
      const internal = link.startsWith('#') ? painter.destinations.get(link.slice(1)) : undefined;
      // A link inside the file that leads to no destination is left as plain text.
      if (link.startsWith('#') && internal === undefined) continue;
      const action =
        internal !== undefined ? { Dest: destinationOf(context, internal) } : { A: { Type: 'Action', S: 'URI', URI: PDFString.of(link) } };
      refs.push(context.register(context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [...rect], Border: [0, 0, 0], ...action })));
    }
    context.assign(annotations, context.obj(refs));
  }
}

/** The pages each section took, from 1, and how many there are. */
export interface PlacedSections {
  readonly pageCount: number;
  readonly sections: readonly { readonly firstPage: number; readonly lastPage: number }[];
}

/** Where laid-out sections go: each new page, and what draws onto the page in hand. */
interface PageSink {
  readonly painter: SlicePainter;
  /** Starts the next page. */
  newPage(): void;
  /** Readies what the blocks draw from (their pictures) before they are drawn. */
  ready(blocks: readonly PdfBlock[]): Promise<void>;
}

/** Progress through the sections, in steps of a hundredth. */
function progressTeller(sections: readonly PdfSection[], onProgress: (done: number) => void) {
  // Laying the blocks out is most of the work: how far it is through the sections and the blocks of the one in hand
  // tells how far the document is.
  let told = 0;
  return (section: number, fraction: number) => {
    const done = Math.floor(((section + fraction) / Math.max(1, sections.length)) * 100);
    if (done <= told) return;
    told = done;
    onProgress(done / 100);
  };
}

/** Lays the sections out on pages of the geometry, into the sink page by page: each section's blocks are asked for when it is reached. */
async function placeSections(
  sections: readonly PdfSection[],
  geometry: PdfPageGeometry,
  fonts: PdfFontSet,
  sink: PageSink,
  onProgress: (done: number) => void,
): Promise<PlacedSections> {
  const tell = progressTeller(sections, onProgress);
  const { painter } = sink;
  let pageCount = 0;
  const { margins } = geometry;
  const width = geometry.width - margins.left - margins.right;
  const bodyHeight = geometry.height - margins.top - margins.bottom;
  const newPage = () => {
    sink.newPage();
    pageCount += 1;
    return pageCount;
  };
  const placed: { firstPage: number; lastPage: number }[] = [];
  for (const [at, section] of sections.entries()) {
    if (section.kind === 'page') {
      await sink.ready([...section.upper, ...section.lower]);
      const page = newPage();
      const upper = await layoutBlocks(section.upper, width, fonts);
      const lower = await layoutBlocks(section.lower, width, fonts);
      const free = Math.max(0, bodyHeight - stackHeight(upper) - stackHeight(lower));
      const [before, after] = section.weights;
      const above = (free * before) / Math.max(1, before + after);
      drawStack(upper, painter, margins.left, margins.top + above);
      drawStack(lower, painter, margins.left, margins.top + above + stackHeight(upper) + (free - above));
      placed.push({ firstPage: page, lastPage: page });
      tell(at, 1);
      continue;
    }
    const blocks = await section.blocks();
    await sink.ready(blocks);
    let laidOut = 0;
    // The chapter's slices come as its blocks are laid out: each page is drawn and written before the next is laid out.
    const body = laidOutSlices(blocks, width, fonts, () => {
      laidOut += 1;
      tell(at, laidOut / Math.max(1, blocks.length));
    });
    let next = await body.next();
    const firstPage = pageCount + 1;
    while (!next.done || pageCount < firstPage) {
      const page = newPage();
      const header = await layoutBlocks(section.header?.(page, page === firstPage) ?? [], width, fonts);
      const footer = await layoutBlocks(section.footer?.(page) ?? [], width, fonts);
      drawStack(header, painter, margins.left, margins.top);
      drawStack(footer, painter, margins.left, geometry.height - margins.bottom - stackHeight(footer));
      let y = margins.top + stackHeight(header);
      const end = geometry.height - margins.bottom - stackHeight(footer);
      let placedOnPage = 0;
      for (; !next.done; next = await body.next()) {
        const slice = next.value;
        if (slice.isSpace && placedOnPage === 0 && page !== firstPage) continue;
        // A slice taller than a whole page is placed anyway, so the flow always moves on.
        if (y + slice.height > end && placedOnPage > 0) break;
        slice.draw(painter, margins.left, y);
        y += slice.height;
        placedOnPage++;
      }
    }
    placed.push({ firstPage, lastPage: pageCount });
  }
  return { pageCount, sections: placed };
}

/** A painter that draws nothing: the pages are only counted. */
const countingPainter: SlicePainter = { text: () => {}, box: () => {}, target: () => {}, picture: () => {} };

/**
 * The pages each section takes, laid out as `writePdfDocument` lays them out (the same fonts and measures), with
 * nothing drawn, embedded or written.
 */
export async function countPdfPages(
  geometry: PdfPageGeometry,
  theme: PdfFontTheme | undefined,
  sections: readonly PdfSection[],
  onProgress: (done: number) => void = () => {},
  embedding: FontEmbedding = 'subset',
): Promise<PlacedSections> {
  const fonts = new PdfFontSet(await PDFDocument.create(), theme, embedding);
  return placeSections(sections, geometry, fonts, { painter: countingPainter, newPage: () => {}, ready: async () => {} }, onProgress);
}

/**
 * Lays the sections out on pages of the geometry and writes the PDF with its destinations, outline and links to the
 * output, page by page: each section's blocks are asked for when it is reached, and each page is written once drawn.
 */
export async function writePdfDocument(
  output: PdfOutput,
  info: PdfDocumentInfo,
  geometry: PdfPageGeometry,
  theme: PdfFontTheme | undefined,
  sections: readonly PdfSection[],
  onProgress: (done: number) => void = () => {},
  embedding: FontEmbedding = 'subset',
): Promise<WrittenPdf> {
  const document = await PDFDocument.create();
  document.setTitle(info.title);
  document.setAuthor(info.author);
  document.setSubject(info.subject);
  document.setCreator(info.creator);
  document.setCreationDate(info.created);
  document.setLanguage(info.language);
  const context = document.context;
  const writer = new PdfObjectWriter(context, output);
  const fonts = new PdfFontSet(document, theme, embedding);
  const pictures = new Map<Uint8Array, PDFImage>();
  const refused = new Set<Uint8Array>();
  const painter = new PagePainter(context, writer, geometry, pictures);
  const tree = document.catalog.Pages();
  const treeRef = document.catalog.get(PDFName.of('Pages')) as PDFRef;
  const placed = await placeSections(
    sections,
    geometry,
    fonts,
    {
      painter,
      newPage: () => {
        painter.begin(treeRef);
        tree.pushLeafNode(painter.pageRef);
      },
      ready: (blocks) => embedPictures(document, blocks, pictures, refused, writer),
    },
    onProgress,
  );
  painter.finish();
  if (painter.destinations.size > 0) {
    const dests = context.obj({});
    for (const [name, where] of painter.destinations) dests.set(PDFName.of(name), destinationOf(context, where));
    document.catalog.set(PDFName.of('Dests'), context.register(dests));
  }
  writeOutline(document, painter.outline);
  writeLinks(context, painter);
  await fonts.write();
  await document.flush();
  writer.finish();
  return { byteLength: writer.byteLength, ...placed };
}
