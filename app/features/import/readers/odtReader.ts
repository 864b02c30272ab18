import { isWhiteColor } from '../../../editor/contentSanitizer';
import type { OperationAttributes } from '../../../editor/documentBuilder';
import type { ImportedBook } from '../../../manuscript/importedBook';
import { boldTitleLines, isChapterOpener, isPartHeading, isSceneDivider, isTitleLine, numberedChapterLines } from '../headingDetection';
import { archiveFile, type ImportArchive } from '../importArchive';
import { ImportBuilder } from '../importBuilder';
import { pictureData } from '../importedSources';
import { ImportFormatError } from '../importFormatError';
import { decodeImportText } from '../importText';
import { childElements, descendantsNamed, firstDescendant, localName, parseXml, type XmlElement, xmlText } from '../xmlTree';
import { drawnShapes, isRuleShape } from './odtShapes';

const colourPattern = /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]+)$/;
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/** An attribute by its qualified name, then by its bare name; "" when absent. */
function odfAttribute(element: XmlElement, ...names: string[]): string {
  for (const name of names) {
    if (element.hasAttribute(name)) return element.getAttribute(name) ?? '';
    const bare = name.slice(name.indexOf(':') + 1);
    if (element.hasAttribute(bare)) return element.getAttribute(bare) ?? '';
  }
  return '';
}

/** The local name as written: "text:list-style" reads "list-style". */
function exactName(element: XmlElement): string {
  return element.localName ?? element.nodeName.slice(element.nodeName.indexOf(':') + 1);
}

function lowerName(element: XmlElement): string {
  return exactName(element).toLowerCase();
}

function firstChildNamed(element: XmlElement, name: string): XmlElement | undefined {
  return childElements(element).find((child) => exactName(child) === name);
}

function count(element: XmlElement): number {
  const value = odfAttribute(element, 'text:c');
  return /^\d+$/.test(value.trim()) ? Number.parseInt(value, 10) : 1;
}

class OdtStyles {
  readonly characters = new Map<string, OperationAttributes>();
  readonly paragraphs = new Map<string, OperationAttributes>();
  /** The text styles set in small caps, which the editor has none of. */
  readonly smallCaps = new Set<string>();
  readonly parents = new Map<string, string>();
  /** The paragraph styles drawing a line above or below and none at the sides: an empty one is a rule. */
  private readonly ruled = new Set<string>();
  readonly lists = new Map<string, Map<number, string>>();

  scan(root: XmlElement): void {
    for (const listStyle of descendantsNamed(root, 'list-style')) {
      const name = odfAttribute(listStyle, 'style:name');
      if (name === '') continue;
      const levels = new Map<number, string>();
      for (const child of childElements(listStyle)) {
        const kind =
          lowerName(child) === 'list-level-style-number'
            ? 'ordered'
            : lowerName(child) === 'list-level-style-bullet'
              ? 'bullet'
              : undefined;
        if (kind === undefined) continue;
        const level = odfAttribute(child, 'text:level') || '1';
        levels.set(/^\d+$/.test(level.trim()) ? Number.parseInt(level, 10) : 1, kind);
      }
      if (levels.size > 0) this.lists.set(name, levels);
    }
    for (const style of descendantsNamed(root, 'style')) {
      const name = odfAttribute(style, 'style:name');
      if (name === '') continue;
      const parent = odfAttribute(style, 'style:parent-style-name');
      if (parent !== '') this.parents.set(name, parent);
      const text = firstChildNamed(style, 'text-properties');
      if (text !== undefined) {
        if (odfAttribute(text, 'fo:font-variant').toLowerCase() === 'small-caps') this.smallCaps.add(name);
        const characters = characterFormatting(text);
        if (Object.keys(characters).length > 0) this.characters.set(name, characters);
      }
      const properties = firstChildNamed(style, 'paragraph-properties');
      if (properties !== undefined && drawsRule(properties)) this.ruled.add(name);
      const paragraph = paragraphFormatting(properties, name, parent, odfAttribute(style, 'style:default-outline-level'));
      if (Object.keys(paragraph).length > 0) this.paragraphs.set(name, paragraph);
    }
  }

  isRuled(name: string): boolean {
    const seen = new Set<string>();
    for (let current: string | undefined = name; current !== undefined && !seen.has(current); current = this.parents.get(current)) {
      if (this.ruled.has(current)) return true;
      seen.add(current);
    }
    return false;
  }

  resolve(table: ReadonlyMap<string, OperationAttributes>, name: string): OperationAttributes {
    if (name === '') return {};
    const chain: string[] = [];
    for (let current: string | undefined = name; current !== undefined && !chain.includes(current); current = this.parents.get(current)) {
      chain.push(current);
    }
    const merged: OperationAttributes = {};
    for (const entry of chain.reverse()) Object.assign(merged, table.get(entry));
    return merged;
  }
}

const drawsLine = (border: string) => border !== '' && !/^(none|hidden)\b/i.test(border.trim());

/** A border above or below the paragraph alone, as a horizontal line's style draws. */
function drawsRule(properties: XmlElement): boolean {
  const side = (name: string) => drawsLine(odfAttribute(properties, `fo:border-${name}`));
  return !drawsLine(odfAttribute(properties, 'fo:border')) && (side('bottom') || side('top')) && !side('left') && !side('right');
}

function characterFormatting(text: XmlElement): OperationAttributes {
  const attributes: OperationAttributes = {};
  const value = (...names: string[]) => odfAttribute(text, ...names).toLowerCase();
  const weight = value('fo:font-weight');
  if (weight === 'bold' || (/^\d+$/.test(weight) && Number.parseInt(weight, 10) >= 700)) attributes.bold = true;
  const style = value('fo:font-style');
  if (style === 'italic' || style === 'oblique') attributes.italic = true;
  const underline = value('style:text-underline-style') || value('style:text-underline-type');
  if (underline !== '' && underline !== 'none') attributes.underline = true;
  const strike = value('style:text-line-through-style') || value('style:text-line-through-type');
  if (strike !== '' && strike !== 'none') attributes.strike = true;
  const position = value('style:text-position');
  if (position.startsWith('super')) attributes.script = 'super';
  else if (position.startsWith('sub')) attributes.script = 'sub';
  const colour = odfAttribute(text, 'fo:color').trim();
  if (colour !== '' && colour.toLowerCase() !== '#000000' && colourPattern.test(colour) && !isWhiteColor(colour)) attributes.color = colour;
  const background = odfAttribute(text, 'fo:background-color').trim();
  if (background !== '' && background.toLowerCase() !== 'transparent' && colourPattern.test(background) && !isWhiteColor(background)) {
    attributes.background = background;
  }
  return attributes;
}

/** A style's name as the writer typed it: ODF writes a space in a name as "_20_" ("Heading_20_1"). */
const typedName = (name: string) =>
  name.replace(/_([0-9a-f]{2})_/gi, (_match, code: string) => String.fromCharCode(Number.parseInt(code, 16)));

function paragraphFormatting(properties: XmlElement | undefined, name: string, parent: string, outlineLevel: string): OperationAttributes {
  const attributes: OperationAttributes = {};
  if (properties !== undefined) {
    const value = (qualified: string) => odfAttribute(properties, qualified).toLowerCase();
    const align = value('fo:text-align');
    if (align === 'center') attributes.align = 'center';
    else if (align === 'end' || align === 'right') attributes.align = 'right';
    else if (align === 'justify') attributes.align = 'justify';
    if (value('style:writing-mode').startsWith('rl')) attributes.direction = 'rtl';
    if (value('fo:break-before') === 'page') attributes.pageBreakBefore = true;
    if (value('fo:break-after') === 'page') attributes.pageBreakAfter = true;
  }
  if (name.toLowerCase().includes('quot') || parent.toLowerCase().includes('quot')) attributes.blockquote = true;
  // A heading style by its name or its parent's ("Heading 2"), else by the outline level the style gives its
  // paragraphs (a renamed chapter style).
  const heading = /heading[_\s-]*(\d+)/i.exec(`${typedName(name)} ${typedName(parent)}`);
  if (heading !== null) attributes.header = Number.parseInt(heading[1] as string, 10) || 1;
  else if (/^\d+$/.test(outlineLevel.trim()) && Number.parseInt(outlineLevel, 10) > 0)
    attributes.header = Number.parseInt(outlineLevel, 10);
  else if (name.toLowerCase() === 'title' || parent.toLowerCase() === 'title') attributes.isTitle = true;
  return attributes;
}

/** A picture's title and description in its frame: words for those who cannot see it, never shown on the page. */
const isPictureText = (element: XmlElement): boolean => element.nodeName === 'svg:title' || element.nodeName === 'svg:desc';
/** Text beside the page's: a picture's words, a comment in the margin (which the review counts). */
const isMarginText = (element: XmlElement): boolean => isPictureText(element) || lowerName(element) === 'annotation';

function plainText(element: XmlElement): string {
  let text = '';
  for (let node = element.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === TEXT_NODE) text += node.nodeValue ?? '';
    else if (node.nodeType === ELEMENT_NODE) {
      const child = node as XmlElement;
      const name = lowerName(child);
      if (name === 'note' || isMarginText(child)) continue;
      if (name === 's') text += ' '.repeat(count(child));
      else if (name === 'tab') text += '\t';
      else if (name === 'line-break') text += '\n';
      else text += plainText(child);
    }
  }
  return text;
}

/** The document's paragraphs and headings in reading order. */
function paragraphsOf(element: XmlElement): XmlElement[] {
  return childElements(element).flatMap((child) => {
    const name = localName(child);
    return name === 'p' || name === 'h' ? [child, ...paragraphsOf(child)] : paragraphsOf(child);
  });
}

const hasWords = (text: string) => /[\p{L}\p{N}]/u.test(text);

/** A centred line of a title's words, all of them bold: a chapter's title as a manuscript with no heading styles types it. */
function isBoldCentredTitle(paragraph: XmlElement, styles: OdtStyles): boolean {
  const style = odfAttribute(paragraph, 'text:style-name');
  const text = plainText(paragraph).trim();
  if (styles.resolve(styles.paragraphs, style).align !== 'center') return false;
  if (text.includes('\n') || !isTitleLine(text) || isSceneDivider(text)) return false;
  const boldParagraph = styles.resolve(styles.characters, style).bold === true;
  // A quotation mark outside the bold does not count: only the pieces with letters or digits.
  return Array.from(paragraph.childNodes).every((node) => {
    const words = hasWords(node.textContent ?? '');
    if (!words) return true;
    if (node.nodeType !== node.ELEMENT_NODE) return boldParagraph;
    const span = node as XmlElement;
    if (localName(span) !== 'span') return false;
    return boldParagraph || styles.resolve(styles.characters, odfAttribute(span, 'text:style-name')).bold === true;
  });
}

/**
 * The paragraphs of a document with no headings that head chapters by their number alone ("1", "2"…) or as bold
 * centred titles.
 */
function plainOpeners(body: XmlElement, styles: OdtStyles): ReadonlySet<XmlElement> {
  const paragraphs = paragraphsOf(body).filter((paragraph) => plainText(paragraph).trim() !== '');
  if (paragraphs.some((paragraph) => localName(paragraph) === 'h')) return new Set();
  const numbered = numberedChapterLines(paragraphs.map((paragraph) => plainText(paragraph)));
  const titled = boldTitleLines(paragraphs.map((paragraph) => isBoldCentredTitle(paragraph, styles)));
  return new Set([...numbered, ...titled].map((at) => paragraphs[at] as XmlElement));
}

class OdtReading {
  bookTitle: string | undefined;
  /** Paragraphs that head chapters by their number alone or as bold centred titles. */
  plainOpeners: ReadonlySet<XmlElement> = new Set();

  constructor(
    readonly builder: ImportBuilder,
    readonly styles: OdtStyles,
    /** A picture of the package as data by its path; none when it cannot be kept. */
    readonly picture: (path: string) => string | undefined,
    /** Whether the object at a path of the package is a formula. */
    readonly isFormula: (path: string) => boolean,
  ) {}

  /** A note in the text: its number raised where it stands, its body (each paragraph a line) the chapter's footnote. */
  private note(note: XmlElement, at: number): void {
    const body = firstChildNamed(note, 'note-body');
    const lines = body === undefined ? [] : childElements(body).map((line) => plainText(line).trim());
    this.builder.document.appendNote(odfAttribute(note, 'text:id') || `note ${at}`, lines.filter((line) => line !== '').join('\n'));
  }

  /** An object embedded in a frame (a formula, a chart): its picture beside it stands for it where it can be kept. */
  private embeddedObject(object: XmlElement): void {
    const frame = object.parentElement;
    const shown =
      frame !== null &&
      childElements(frame).some((child) => lowerName(child) === 'image' && this.picture(odfAttribute(child, 'xlink:href')) !== undefined);
    if (!shown) this.builder.leftOut.add(this.isFormula(odfAttribute(object, 'xlink:href')) ? 'formulas' : 'pictures');
  }

  private image(image: XmlElement): void {
    const source = this.picture(odfAttribute(image, 'xlink:href'));
    const beside = image.parentElement === null ? [] : childElements(image.parentElement);
    // The picture an embedded object shows in its place: the object names what was lost when it cannot be kept.
    if (source === undefined && beside.some((child) => lowerName(child) === 'object')) return;
    if (source === undefined) this.builder.leftOut.add('pictures');
    else this.builder.document.appendEmbed({ image: source });
    // The frame's title and description, for readers who cannot see the picture, have no place beside it.
    const frame = image.parentElement;
    const described =
      frame !== null && childElements(frame).some((child) => ['title', 'desc'].includes(lowerName(child)) && xmlText(child).trim() !== '');
    if (source !== undefined && described) this.builder.leftOut.add('altText');
  }

  walk(element: XmlElement, depth: number, listStyle: string | undefined, kind: string | undefined): void {
    for (const child of childElements(element)) {
      const name = lowerName(child);
      if (name === 'section' || name === 'body') this.walk(child, depth, listStyle, kind);
      else if (name === 'list') {
        const style = odfAttribute(child, 'text:style-name') || listStyle;
        const levels = style === undefined ? undefined : this.styles.lists.get(style);
        const listKind = levels?.get(depth + 1) ?? levels?.get(1) ?? kind;
        this.walk(child, depth + 1, style, listKind ?? 'bullet');
      } else if (name === 'list-item') this.walk(child, depth, listStyle, kind ?? 'bullet');
      // A list's header: its paragraphs stand above the items, with no number or bullet of their own.
      else if (name === 'list-header') this.walk(child, depth, listStyle, undefined);
      else if (name === 'p' || name === 'h') this.paragraph(child, name, depth, kind);
      else if (name === 'table') this.table(child);
      // The document's own table of contents is left out, and named: the book makes its own.
      else if (name === 'table-of-content') this.builder.leftOut.add('contents');
    }
  }

  /** A table comes in as its rows, the cells of each joined on one line, as the editor has no tables. */
  private table(table: XmlElement): void {
    const { builder } = this;
    for (const row of descendantsNamed(table, 'table-row')) {
      const cells = childElements(row).filter((cell) => lowerName(cell) === 'table-cell');
      const line = cells
        .map((cell) =>
          childElements(cell)
            .map((paragraph) => plainText(paragraph).trim())
            .filter((text) => text !== '')
            .join(' '),
        )
        .join(' | ');
      if (line.replaceAll('|', '').trim() === '') continue;
      builder.chapterOpen = true;
      builder.document.appendText(line);
      builder.document.endLine();
    }
  }

  private inline(node: XmlElement, attributes: OperationAttributes): void {
    const document = this.builder.document;
    for (let child = node.firstChild; child !== null; child = child.nextSibling) {
      if (child.nodeType === TEXT_NODE) {
        document.appendCollapsedText(child.nodeValue ?? '', attributes);
        continue;
      }
      if (child.nodeType !== ELEMENT_NODE) continue;
      const element = child as XmlElement;
      const name = lowerName(element);
      if (name === 's') document.appendText(' '.repeat(count(element)), attributes);
      else if (name === 'tab') document.appendText('\t', attributes);
      else if (name === 'line-break') document.endLine();
      else if (name === 'note') this.note(element, document.collectedNotes.length);
      else if (name === 'image') this.image(element);
      else if (name === 'object') this.embeddedObject(element);
      else if (name === 'annotation') this.builder.countLeftOut('comments');
      else if (isMarginText(element)) continue;
      else {
        const styleName = odfAttribute(element, 'text:style-name');
        if (this.styles.smallCaps.has(styleName) && plainText(element).trim() !== '') this.builder.countLeftOut('smallCaps');
        const next = { ...attributes, ...this.styles.resolve(this.styles.characters, styleName) };
        const href = name === 'a' ? odfAttribute(element, 'xlink:href') : '';
        if (href !== '') next.link = href;
        this.inline(element, next);
      }
    }
  }

  private paragraph(element: XmlElement, name: string, depth: number, kind: string | undefined): void {
    const { builder } = this;
    const style = odfAttribute(element, 'text:style-name');
    const paragraph = this.styles.resolve(this.styles.paragraphs, style);
    const characters = this.styles.resolve(this.styles.characters, style);
    if (paragraph.pageBreakBefore === true) builder.flushChapter();
    const text = plainText(element).trim();
    const outline = odfAttribute(element, 'text:outline-level');
    const outlineLevel = /^[+-]?\d+$/.test(outline.trim()) ? Number.parseInt(outline, 10) : undefined;
    const header = typeof paragraph.header === 'number' ? paragraph.header : undefined;
    const level = name === 'h' ? (outlineLevel ?? header ?? 1) : header;
    const inList = depth > 0;
    const shapes = drawnShapes(element);
    const image = firstDescendant(element, 'image') !== undefined;
    const rule =
      !inList &&
      text === '' &&
      !image &&
      (shapes.length === 0 ? this.styles.isRuled(style) : shapes.length === 1 && isRuleShape(shapes[0] as XmlElement));
    // A drawing with no words and no rule in it cannot be kept: the review names it as a picture would be.
    if (!rule && shapes.some((shape) => plainText(shape).trim() === '')) builder.leftOut.add('pictures');
    if (rule) {
      builder.chapterOpen = true;
      builder.insertDivider();
    } else if (text !== '') {
      if (isSceneDivider(text) && !inList) {
        builder.chapterOpen = true;
        builder.insertDivider();
      } else if (paragraph.isTitle === true && this.bookTitle === undefined && builder.chapters.length === 0 && !builder.hasOperations()) {
        this.bookTitle = text;
        return;
      } else if (!inList && isPartHeading(text)) builder.startPart(text);
      else if (!inList && ((level !== undefined && level < 3) || isChapterOpener(text) || this.plainOpeners.has(element)))
        builder.startChapter(text, level);
      // A title line centred at the top of a new page is the chapter's heading, as a typed manuscript sets one.
      else if (!inList && paragraph.pageBreakBefore === true && paragraph.align === 'center' && isTitleLine(text))
        builder.startChapter(text);
      else {
        builder.chapterOpen = true;
        this.inline(element, characters);
        const line: OperationAttributes = {};
        if (paragraph.align !== undefined) line.align = paragraph.align;
        if (paragraph.direction !== undefined) line.direction = paragraph.direction;
        if (paragraph.blockquote === true) line.blockquote = true;
        if (level !== undefined) line.header = Math.min(6, Math.max(1, level));
        if (inList && kind !== undefined) {
          line.list = kind;
          if (depth > 1) line.indent = Math.min(8, Math.max(1, depth - 1));
        }
        builder.document.endLine(Object.keys(line).length === 0 ? undefined : line);
      }
    } else if (builder.chapterOpen || builder.hasOperations() || image) {
      builder.chapterOpen = true;
      this.inline(element, characters);
      builder.document.endLine();
    }
    if (paragraph.pageBreakAfter === true) builder.flushChapter();
  }
}

function member(archive: ImportArchive, name: string): XmlElement | undefined {
  const entry = archiveFile(archive, name);
  return entry === undefined ? undefined : parseXml(decodeImportText(entry.content));
}

/** An OpenDocument text: its styles, lists and outline levels, then the body into parts and chapters. */
export function readOdt(fallbackTitle: string, archive: ImportArchive): ImportedBook {
  if (archiveFile(archive, 'content.xml') === undefined) {
    throw new ImportFormatError('This ODT file has no document content (content.xml missing).', 'import.odtNoContent');
  }
  let bookTitle: string | undefined;
  let author: string | undefined;
  try {
    const meta = member(archive, 'meta.xml');
    if (meta !== undefined) {
      const title = firstDescendant(meta, 'title');
      const titleText = title === undefined ? '' : xmlText(title).trim();
      if (titleText !== '') bookTitle = titleText;
      const creator = firstDescendant(meta, 'creator') ?? firstDescendant(meta, 'initial-creator');
      const creatorText = creator === undefined ? '' : xmlText(creator).trim();
      if (creatorText !== '') author = creatorText;
    }
  } catch {
    // Unreadable metadata leaves the title and author unknown; the text is read all the same.
  }
  const styles = new OdtStyles();
  try {
    const styleSheet = member(archive, 'styles.xml');
    if (styleSheet !== undefined) styles.scan(styleSheet);
  } catch {
    // A broken style sheet leaves the styles read so far; the content's own styles follow.
  }
  const content = member(archive, 'content.xml') as XmlElement;
  styles.scan(content);
  const builder = new ImportBuilder(fallbackTitle);
  const reading = new OdtReading(
    builder,
    styles,
    (path) => (path === '' ? undefined : pictureData(archiveFile(archive, path)?.content)),
    (path) => {
      const object = archiveFile(archive, `${path.replace(/^\.\//, '').replace(/\/$/, '')}/content.xml`);
      return object !== undefined && /<(?:math:)?math[\s>]/.test(decodeImportText(object.content.subarray(0, 4096)));
    },
  );
  reading.bookTitle = bookTitle;
  const body = firstDescendant(content, 'text') ?? content;
  reading.plainOpeners = plainOpeners(body, styles);
  reading.walk(body, 0, undefined, undefined);
  return builder.finish(reading.bookTitle ?? fallbackTitle, author);
}
