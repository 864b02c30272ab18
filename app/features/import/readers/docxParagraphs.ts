// The body of a Word document: which paragraphs and tables are read, what a paragraph's text and page breaks
// are, and how its runs, hyperlinks and content controls become text with its formatting.

import { isWhiteColor } from '../../../editor/contentSanitizer';
import type { OperationAttributes } from '../../../editor/documentBuilder';
import type { ImportBuilder } from '../importBuilder';
import { attributeValue, childElements, childNamed, firstDescendant, localName, type XmlElement, xmlText } from '../xmlTree';

const passedOver = new Set(['del', 'movefrom', 'fallback']);
const notInText = new Set(['ppr', 'del', 'movefrom', 'fallback', 'drawing', 'pict', 'txbxcontent']);
const hexColour = /^[0-9a-fA-F]{6}$/;

/** A "w:" attribute, or the bare one. */
export function wordAttribute(element: XmlElement | undefined, name: string): string | undefined {
  return element === undefined ? undefined : attributeValue(element, name, 'w');
}

/** An on/off property: on when present, unless its value is "0" or "false". */
export function isOn(element: XmlElement | undefined): boolean {
  if (element === undefined) return false;
  const value = wordAttribute(element, 'val');
  return value !== '0' && value !== 'false';
}

export function isTocContentControl(sdt: XmlElement): boolean {
  const properties = childNamed(sdt, 'sdtpr');
  const gallery = properties === undefined ? undefined : firstDescendant(properties, 'docpartgallery');
  const value = (wordAttribute(gallery, 'val') ?? '').toLowerCase();
  return gallery !== undefined && (value.includes('table of contents') || value === 'toc');
}

function collectTextBoxes(element: XmlElement, out: XmlElement[]): void {
  for (const child of childElements(element)) {
    const name = localName(child);
    if (passedOver.has(name)) continue;
    if (name === 'txbxcontent') collectBlocks(child, out);
    else collectTextBoxes(child, out);
  }
}

/** The container's paragraphs and tables in reading order; a text box follows the paragraph that anchors it. */
export function collectBlocks(container: XmlElement, out: XmlElement[]): void {
  for (const child of childElements(container)) {
    const name = localName(child);
    if (passedOver.has(name)) continue;
    if (name === 'sdt') {
      if (isTocContentControl(child)) continue;
      const content = childNamed(child, 'sdtcontent');
      if (content !== undefined) collectBlocks(content, out);
    } else if (name === 'tbl') out.push(child);
    else if (name === 'p') {
      out.push(child);
      collectTextBoxes(child, out);
    } else collectBlocks(child, out);
  }
}

export interface ParagraphScan {
  readonly text: string;
  readonly breakBefore: boolean;
  readonly breakInside: boolean;
  readonly breakAfter: boolean;
  readonly hasNoteReference: boolean;
}

export function scanParagraph(block: XmlElement): ParagraphScan {
  const properties = childNamed(block, 'ppr');
  let breakBefore = isOn(properties === undefined ? undefined : childNamed(properties, 'pagebreakbefore'));
  let contentSeen = false;
  let pendingBreak = false;
  let breakInside = false;
  let hasNoteReference = false;
  let text = '';
  const markContent = () => {
    if (pendingBreak) {
      breakInside = true;
      pendingBreak = false;
    }
    contentSeen = true;
  };
  const scanRun = (run: XmlElement) => {
    for (const child of childElements(run)) {
      const name = localName(child);
      if (name === 'footnotereference' || name === 'endnotereference') {
        hasNoteReference = true;
        markContent();
      } else if (name === 't') {
        const piece = xmlText(child);
        text += piece;
        if (piece.trim() !== '') markContent();
      } else if (name === 'tab') text += ' ';
      else if (name === 'br' && wordAttribute(child, 'type') === 'page') {
        if (contentSeen) pendingBreak = true;
        else breakBefore = true;
      } else if (name === 'br' || name === 'cr') text += '\n';
    }
  };
  const walk = (element: XmlElement) => {
    for (const child of childElements(element)) {
      const name = localName(child);
      if (notInText.has(name)) continue;
      if (name === 'r') scanRun(child);
      else if (name === 'sdt') {
        if (isTocContentControl(child)) continue;
        const content = childNamed(child, 'sdtcontent');
        if (content !== undefined) walk(content);
      } else walk(child);
    }
  };
  walk(block);
  return { text: text.trim(), breakBefore, breakInside, breakAfter: pendingBreak, hasNoteReference };
}

function nearWhiteHex(value: string): boolean {
  return isWhiteColor(`#${value}`);
}

export function runPropertiesToAttributes(properties: XmlElement): OperationAttributes {
  const attributes: OperationAttributes = {};
  const child = (name: string) => childNamed(properties, name);
  if (isOn(child('b'))) attributes.bold = true;
  if (isOn(child('i'))) attributes.italic = true;
  const underline = child('u');
  if (underline !== undefined && wordAttribute(underline, 'val') !== 'none') attributes.underline = true;
  if (isOn(child('strike') ?? child('dstrike'))) attributes.strike = true;
  const vertical = wordAttribute(child('vertalign'), 'val');
  if (vertical === 'superscript') attributes.script = 'super';
  else if (vertical === 'subscript') attributes.script = 'sub';
  const colour = wordAttribute(child('color'), 'val');
  if (colour !== undefined && hexColour.test(colour) && colour.toLowerCase() !== '000000' && !nearWhiteHex(colour)) {
    attributes.color = `#${colour.toLowerCase()}`;
  }
  const highlight = wordAttribute(child('highlight'), 'val')?.toLowerCase();
  if (highlight !== undefined && highlight !== '' && highlight !== 'none')
    attributes.background = highlight === 'yellow' ? '#ffeb3b' : highlight;
  const fill = wordAttribute(child('shd'), 'fill');
  if (fill !== undefined && hexColour.test(fill) && !nearWhiteHex(fill)) attributes.background = `#${fill.toLowerCase()}`;
  return attributes;
}

/** The notes and pictures of a package, by the ids the document refers to them with. */
export interface DocxReferences {
  /** Note texts keyed "footnote:" or "endnote:" and the note's id. */
  readonly notes: ReadonlyMap<string, string>;
  /** A picture's source by its relationship id: data of the package's own, or none when it cannot be kept. */
  picture(relationshipId: string): string | undefined;
}

/** The texts of a notes part ("footnotes.xml", "endnotes.xml"), its separators left out, each paragraph a line. */
export function readDocxNotes(part: XmlElement, kind: 'footnote' | 'endnote', into: Map<string, string>): void {
  for (const note of childElements(part).filter((element) => localName(element) === kind)) {
    const type = wordAttribute(note, 'type');
    if (type !== undefined && type !== 'normal') continue;
    const lines: XmlElement[] = [];
    collectBlocks(note, lines);
    into.set(
      `${kind}:${wordAttribute(note, 'id') ?? ''}`,
      lines
        .map((line) => scanParagraph(line).text)
        .filter((text) => text !== '')
        .join('\n'),
    );
  }
}

/** A horizontal rule drawn as a shape (the scene break some converters write): a divider, no picture. */
export function isDrawnRule(drawing: XmlElement): boolean {
  const shape = firstDescendant(drawing, 'rect');
  return shape !== undefined && attributeValue(shape, 'hr', 'o') === 't';
}

/** Writes paragraph content into the builder's chapter, with the run styles and hyperlink targets of the package. */
export class DocxContent {
  constructor(
    private readonly builder: ImportBuilder,
    private readonly styleRunAttributes: ReadonlyMap<string, OperationAttributes>,
    private readonly relationshipTargets: ReadonlyMap<string, string>,
    private readonly references: DocxReferences,
  ) {}

  /** A picture drawn in the text: the first one its drawing names, or the reader notes it as left out. */
  private emitPicture(drawing: XmlElement): void {
    if (isDrawnRule(drawing)) return;
    const blip = firstDescendant(drawing, 'blip') ?? firstDescendant(drawing, 'imagedata');
    const id = blip === undefined ? undefined : (attributeValue(blip, 'embed', 'r') ?? attributeValue(blip, 'id', 'r'));
    const source = id === undefined ? undefined : this.references.picture(id);
    if (source === undefined) this.builder.leftOut.add('pictures');
    else this.builder.document.appendEmbed({ image: source });
    // A picture's description for readers who cannot see it has no place beside a chapter's picture.
    const description = firstDescendant(drawing, 'docpr');
    if (source !== undefined && (description?.getAttribute('descr') ?? '').trim() !== '') this.builder.leftOut.add('altText');
  }

  emitParagraphContent(element: XmlElement, link?: string, splitAtPageBreaks = false, base: OperationAttributes = {}): void {
    for (const child of childElements(element)) {
      const name = localName(child);
      if (notInText.has(name)) continue;
      if (name === 'r') this.emitRun(child, link, splitAtPageBreaks, base);
      else if (name === 'hyperlink') {
        const id = attributeValue(child, 'id', 'r');
        const target = id === undefined ? undefined : this.relationshipTargets.get(id);
        this.emitParagraphContent(child, target ?? link, splitAtPageBreaks, base);
      } else if (name === 'sdt') {
        if (isTocContentControl(child)) continue;
        const content = childNamed(child, 'sdtcontent');
        if (content !== undefined) this.emitParagraphContent(content, link, splitAtPageBreaks, base);
      } else this.emitParagraphContent(child, link, splitAtPageBreaks, base);
    }
  }

  private emitRun(run: XmlElement, link: string | undefined, splitAtPageBreaks: boolean, base: OperationAttributes): void {
    const attributes: OperationAttributes = { ...base };
    const properties = childNamed(run, 'rpr');
    if (properties !== undefined) {
      const style = wordAttribute(childNamed(properties, 'rstyle'), 'val')?.toLowerCase();
      if (style !== undefined) Object.assign(attributes, this.styleRunAttributes.get(style));
      Object.assign(attributes, runPropertiesToAttributes(properties));
      if (isOn(childNamed(properties, 'smallcaps')) && xmlText(run).trim() !== '') this.builder.countLeftOut('smallCaps');
      for (const [tag, key] of [
        ['b', 'bold'],
        ['i', 'italic'],
      ] as const) {
        const value = wordAttribute(childNamed(properties, tag), 'val');
        if (childNamed(properties, tag) !== undefined && (value === '0' || value === 'false')) delete attributes[key];
      }
    }
    if (link !== undefined && link !== '') attributes.link = link;
    // A page break may close the chapter, so the document is looked up for every piece.
    for (const child of childElements(run)) {
      const name = localName(child);
      if (name === 't') this.builder.document.appendText(xmlText(child), attributes);
      else if (name === 'footnotereference' || name === 'endnotereference') {
        const key = `${name === 'footnotereference' ? 'footnote' : 'endnote'}:${wordAttribute(child, 'id') ?? ''}`;
        const note = this.references.notes.get(key);
        if (note === undefined) this.builder.leftOut.add('footnotes');
        else this.builder.document.appendNote(key, note);
      } else if (name === 'drawing' || name === 'pict' || name === 'object') this.emitPicture(child);
      else if (name === 'alternatecontent') {
        // A picture offered in a newer form with a fallback: the newer form's drawing, once.
        const choice = childNamed(child, 'choice') ?? childNamed(child, 'fallback');
        const drawing =
          choice === undefined ? undefined : childElements(choice).find((each) => ['drawing', 'pict'].includes(localName(each)));
        if (drawing !== undefined) this.emitPicture(drawing);
      }
      // A comment in the margin has no place in the book: the review counts it.
      else if (name === 'commentreference') this.builder.countLeftOut('comments');
      else if (name === 'tab') this.builder.document.appendText('\t', attributes);
      else if (name === 'br' && wordAttribute(child, 'type') === 'page') {
        if (splitAtPageBreaks && this.builder.hasOperations()) {
          this.builder.document.endLine();
          this.builder.flushChapter();
        }
      } else if (name === 'br' || name === 'cr') this.builder.document.endLine();
    }
  }
}
