import type { OperationAttributes } from '../../../editor/documentBuilder';
import type { ImportedBook } from '../../../manuscript/importedBook';
import {
  boldTitleLines,
  isBareChapterLabel,
  isChapterOpener,
  isPartHeading,
  isSceneDivider,
  isSubtitleLine,
  isTitleLine,
  numberedChapterLines,
} from '../headingDetection';
import { resolveRelativePath } from '../htmlPreparation';
import { archiveFile, type ImportArchive } from '../importArchive';
import { ImportBuilder } from '../importBuilder';
import { pictureData } from '../importedSources';
import { ImportFormatError } from '../importFormatError';
import { decodeImportText } from '../importText';
import { childElements, childNamed, descendantsNamed, firstDescendant, localName, parseXml, type XmlElement, xmlText } from '../xmlTree';
import { docxParts } from './docxPackage';
import {
  collectBlocks,
  DocxContent,
  isDrawnRule,
  isOn,
  isTocContentControl,
  type ParagraphScan,
  readDocxNotes,
  runPropertiesToAttributes,
  scanParagraph,
  wordAttribute,
} from './docxParagraphs';

type NumberingFormats = Map<string, Map<number, string>>;

const localisedHeadings = ['titre', 'ueberschrift', 'überschrift', 'baslik', 'başlık'];

/** A centred line of a title's words, every run of it bold: a chapter's title as a manuscript with no heading styles types it. */
function isBoldCentredTitle(block: XmlElement, properties: XmlElement | undefined, text: string): boolean {
  const justification = wordAttribute(properties === undefined ? undefined : childNamed(properties, 'jc'), 'val');
  if (justification !== 'center' || text.includes('\n') || !isTitleLine(text) || isSceneDivider(text)) return false;
  // A quotation mark or other sign outside the bold runs does not count: only the runs with letters or digits.
  const worded = descendantsNamed(block, 'r').filter((run) =>
    descendantsNamed(run, 't').some((piece) => /[\p{L}\p{N}]/u.test(xmlText(piece))),
  );
  return worded.length > 0 && worded.every((run) => isOn(descendantsNamed(run, 'b')[0]));
}

function memberXml(archive: ImportArchive, path: string): XmlElement | undefined {
  const entry = archiveFile(archive, path);
  return entry === undefined ? undefined : parseXml(decodeImportText(entry.content));
}

function wholeNumber(value: string | undefined): number | undefined {
  if (value === undefined || !/^[+-]?\d+$/.test(value.trim())) return undefined;
  return Number.parseInt(value, 10);
}

export function isTocStyle(styleId: string, styleName: string): boolean {
  const pattern = /^toc(?:\s*\d+|\s*heading)$/;
  return pattern.test(styleId.trim().toLowerCase()) || pattern.test(styleName.trim().toLowerCase());
}

function levelFromDigits(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? 1 : Number.parseInt(digits, 10);
}

export function readNumberingFormats(archive: ImportArchive, path: string): NumberingFormats | undefined {
  const numbering = memberXml(archive, path);
  if (numbering === undefined) return undefined;
  const abstract = new Map<string, Map<number, string>>();
  for (const definition of descendantsNamed(numbering, 'abstractnum')) {
    const id = wordAttribute(definition, 'abstractNumId');
    if (id === undefined || id === '') continue;
    const levels = new Map<number, string>();
    for (const level of childElements(definition).filter((child) => localName(child) === 'lvl')) {
      const format = wordAttribute(childNamed(level, 'numfmt'), 'val');
      if (format !== undefined && format !== '') levels.set(wholeNumber(wordAttribute(level, 'ilvl')) ?? 0, format.toLowerCase());
    }
    abstract.set(id, levels);
  }
  const formats: NumberingFormats = new Map();
  for (const instance of descendantsNamed(numbering, 'num')) {
    const id = wordAttribute(instance, 'numId');
    if (id === undefined || id === '') continue;
    const levels = new Map(abstract.get(wordAttribute(childNamed(instance, 'abstractnumid'), 'val') ?? '') ?? []);
    for (const override of childElements(instance).filter((child) => localName(child) === 'lvloverride')) {
      const format = wordAttribute(firstDescendant(override, 'numfmt'), 'val');
      if (format !== undefined && format !== '') levels.set(wholeNumber(wordAttribute(override, 'ilvl')) ?? 0, format.toLowerCase());
    }
    formats.set(id, levels);
  }
  return formats;
}

/** A paragraph with numbering that is not switched off ("numId" 0). */
function isListParagraph(properties: XmlElement | undefined): boolean {
  const numbering = properties === undefined ? undefined : childNamed(properties, 'numpr');
  return numbering !== undefined && wordAttribute(childNamed(numbering, 'numid'), 'val') !== '0';
}

/** A paragraph whose text may be a heading: no list item, no note reference, no page break inside. */
function isPlainParagraph(properties: XmlElement | undefined, scan: ParagraphScan): boolean {
  return !isListParagraph(properties) && !scan.hasNoteReference && !scan.breakInside;
}

class DocxReading {
  bookTitle: string | undefined;
  author: string | undefined;
  readonly styleNames = new Map<string, string>();
  readonly styleOutlineLevels = new Map<string, number>();
  readonly styleRunAttributes = new Map<string, OperationAttributes>();
  readonly relationshipTargets = new Map<string, string>();
  numberingFormats: NumberingFormats | undefined;
  hasLevel1Heading = false;
  hasLevel1Or2Heading = false;
  titleFromStyle = false;
  /** The drop cap that opens the paragraph being read. */
  capital = '';
  /** The level-1 headings right above a level-2 one: parts holding the chapters below them. */
  readonly partOpeners = new Set<XmlElement>();
  /** Plain paragraphs that head chapters by their number alone ("1", "2"…) or as bold centred titles. */
  private numberOpeners = new Set<XmlElement>();
  private boldTitleOpeners = new Set<XmlElement>();
  /** The heading level that opened the current chapter; a deeper heading is read one level below it for each. */
  chapterLevel: number | undefined;

  constructor(readonly builder: ImportBuilder) {}

  headingLevelForStyle(styleName: string, styleId: string, properties: XmlElement | undefined, countTitle: boolean): number | undefined {
    const squeeze = (text: string) => text.toLowerCase().replace(/[\s_-]/g, '');
    const n = squeeze(styleName);
    const i = squeeze(styleId);
    if (n === 'title' || i === 'title') return countTitle ? 1 : undefined;
    if (n.includes('chapter') || i.includes('chapter')) return 1;
    if (n.startsWith('heading') || i.startsWith('heading')) return levelFromDigits(n.startsWith('heading') ? n : i);
    const localised = (text: string) => localisedHeadings.some((word) => text.startsWith(word));
    if (localised(n) || localised(i)) return levelFromDigits(localised(n) ? n : i);
    const outline = wholeNumber(wordAttribute(properties === undefined ? undefined : childNamed(properties, 'outlinelvl'), 'val'));
    if (outline !== undefined) return outline + 1;
    return this.styleOutlineLevels.get(styleId.toLowerCase()) ?? this.styleOutlineLevels.get(styleName.toLowerCase());
  }

  readStyles(styles: XmlElement): void {
    for (const style of descendantsNamed(styles, 'style')) {
      const id = wordAttribute(style, 'styleId') ?? '';
      if (id === '') continue;
      const name = wordAttribute(firstDescendant(style, 'name'), 'val') ?? '';
      const key = id.toLowerCase();
      const stored = name === '' ? key : name.toLowerCase();
      this.styleNames.set(key, stored);
      const outline = wholeNumber(wordAttribute(firstDescendant(style, 'outlinelvl'), 'val'));
      if (outline !== undefined && outline >= 0 && outline <= 5) {
        this.styleOutlineLevels.set(key, outline + 1);
        this.styleOutlineLevels.set(stored, outline + 1);
      }
      const runProperties = childNamed(style, 'rpr');
      if (runProperties !== undefined) {
        const attributes = runPropertiesToAttributes(runProperties);
        // A style's colour from the document's theme is its look, as Word's headings' blue is, not the writer's colour.
        if (wordAttribute(childNamed(runProperties, 'color'), 'themeColor') !== undefined) delete attributes.color;
        if (Object.keys(attributes).length > 0) this.styleRunAttributes.set(key, attributes);
      }
    }
  }

  blockFacts(block: XmlElement) {
    const properties = childNamed(block, 'ppr');
    const styleId = wordAttribute(properties === undefined ? undefined : childNamed(properties, 'pstyle'), 'val') ?? '';
    const styleName = this.styleNames.get(styleId.toLowerCase()) ?? styleId.toLowerCase();
    return { properties, styleId, styleName };
  }

  /** Document-wide heading facts; a part heading is no chapter-level heading, whatever its style. */
  firstPass(blocks: readonly XmlElement[]): void {
    const headings: { readonly block: XmlElement; readonly text: string; readonly level: number | undefined; readonly part: boolean }[] =
      [];
    const paragraphs: { readonly block: XmlElement; readonly text: string | undefined; readonly boldTitle: boolean }[] = [];
    for (const block of blocks) {
      const { properties, styleId, styleName } = this.blockFacts(block);
      if (isTocStyle(styleId, styleName)) continue;
      const scan = scanParagraph(block);
      if (scan.text === '') continue;
      const plain = isPlainParagraph(properties, scan);
      paragraphs.push({
        block,
        text: plain ? scan.text : undefined,
        boldTitle: plain && !scan.hasNoteReference && isBoldCentredTitle(block, properties, scan.text.trim()),
      });
      const part = isPlainParagraph(properties, scan) && isPartHeading(scan.text);
      const level = this.headingLevelForStyle(styleName, styleId, properties, false);
      headings.push({ block, text: scan.text, level: part && level !== 1 ? undefined : level, part });
    }
    // A heading that reads as a chapter's ("Chapter 1" over its subtitle) opens no part. A level-1 heading that
    // names a part holds the level-2 headings after it as its chapters, whatever their words.
    // The first heading alone at level 1, above the level-2 ones, holds the book's title: no part.
    const level1 = headings.filter((heading) => heading.level === 1);
    const title = level1.length === 1 && headings[0] === level1[0] && !level1[0]?.part ? level1[0] : undefined;
    headings.forEach(({ block, text, level, part }, at) => {
      if (part && level === 1) this.partOpeners.add(block);
      else if (level === 1 && headings[at + 1]?.level === 2 && !isChapterOpener(text) && headings[at] !== title)
        this.partOpeners.add(block);
      else if (level === 1) this.hasLevel1Heading = true;
      if ((level === 1 && !part) || level === 2) this.hasLevel1Or2Heading = true;
    });
    const numbered = numberedChapterLines(paragraphs.map(({ text }) => text));
    this.numberOpeners = new Set([...numbered].map((at) => paragraphs[at]?.block as XmlElement));
    const boldTitles = boldTitleLines(paragraphs.map(({ boldTitle }) => boldTitle));
    this.boldTitleOpeners = new Set([...boldTitles].map((at) => paragraphs[at]?.block as XmlElement));
  }

  private closeAfter(breakAfter: boolean): void {
    if (!breakAfter) return;
    this.builder.flushChapter();
    this.titleFromStyle = false;
  }

  secondPass(blocks: readonly XmlElement[], content: DocxContent): void {
    const { builder } = this;
    /** A drop cap's letters, a paragraph of their own in a frame, which open the next paragraph's first word. */
    let capital = '';
    for (const block of blocks) {
      const { properties, styleId, styleName } = this.blockFacts(block);
      if (isTocStyle(styleId, styleName)) {
        builder.leftOut.add('contents');
        continue;
      }
      const child = (name: string) => (properties === undefined ? undefined : childNamed(properties, name));
      const line: OperationAttributes = {};
      const justification = wordAttribute(child('jc'), 'val');
      if (justification === 'center') line.align = 'center';
      else if (justification === 'right' || justification === 'end') line.align = 'right';
      else if (justification === 'both' || justification === 'distribute') line.align = 'justify';
      if (isOn(child('bidi'))) line.direction = 'rtl';
      const scan = scanParagraph(block);
      if (scan.breakBefore) {
        builder.flushChapter();
        this.titleFromStyle = false;
      }
      let text = scan.text;
      const dropCap = wordAttribute(child('framepr'), 'dropCap');
      if ((dropCap === 'drop' || dropCap === 'margin') && text.trim() !== '') {
        capital += text.trim();
        continue;
      }
      this.capital = text === '' ? '' : capital;
      if (text !== '') {
        text = capital + text;
        capital = '';
      }
      const breakAfter = child('sectpr') !== undefined || scan.breakAfter;
      if (text === '') {
        const border = child('pbdr');
        const ruled = border !== undefined && (childNamed(border, 'bottom') !== undefined || childNamed(border, 'top') !== undefined);
        const pict = firstDescendant(block, 'pict');
        const drawnRule = pict !== undefined && isDrawnRule(pict);
        const pictured = !drawnRule && ['drawing', 'pict', 'object'].some((name) => firstDescendant(block, name) !== undefined);
        if (ruled || drawnRule) {
          builder.chapterOpen = true;
          builder.insertDivider();
        } else if (pictured) {
          // A picture alone in its paragraph (a page of its own, one before any text) is kept wherever it stands.
          builder.chapterOpen = true;
          content.emitParagraphContent(block, undefined, scan.breakInside);
          builder.document.endLine(line);
        } else if (!breakAfter && !scan.breakInside && (builder.chapterOpen || builder.hasOperations())) {
          content.emitParagraphContent(block);
          builder.document.endLine(line);
        }
        this.closeAfter(breakAfter);
        continue;
      }
      if (localName(block) === 'tbl') {
        builder.chapterOpen = true;
        for (const row of tableRows(block)) {
          const cells = rowCells(row);
          if (cells.length === 0) continue;
          const texts = cells.map((cell) =>
            childElements(cell)
              .filter((element) => localName(element) === 'p')
              .map((paragraph) => scanParagraph(paragraph).text)
              .filter((piece) => piece !== '')
              .join(' '),
          );
          if (texts.every((piece) => piece === '')) continue;
          builder.document.appendText(texts.join(' | '));
          builder.document.endLine();
        }
        continue;
      }
      if (isSceneDivider(text) && !scan.hasNoteReference) {
        builder.chapterOpen = true;
        builder.insertDivider();
        this.closeAfter(breakAfter);
        continue;
      }
      if (text.includes('\n') && !scan.breakInside) {
        const lines = text
          .split('\n')
          .map((piece) => piece.trim())
          .filter((piece) => piece !== '');
        if (lines.length >= 2 && isBareChapterLabel(lines[0] as string) && isSubtitleLine(lines[1] as string))
          text = `${lines[0]}: ${lines[1]}`;
      }
      if (builder.chapters.length === 0 && !builder.hasOperations() && !builder.chapterOpen) {
        const lowerId = styleId.toLowerCase();
        if (styleName === 'title' || lowerId === 'title') {
          if (this.bookTitle === undefined) this.bookTitle = text;
          this.closeAfter(breakAfter);
          continue;
        }
        if (styleName === 'subtitle' || lowerId === 'subtitle') {
          if (this.author === undefined) this.author = text.replace(/^(?:by|author:?)\s*/i, '');
          this.closeAfter(breakAfter);
          continue;
        }
      }
      const numbering = child('numpr');
      const numberId = numbering === undefined ? undefined : wordAttribute(childNamed(numbering, 'numid'), 'val');
      const isList = isListParagraph(properties);
      const plain = isPlainParagraph(properties, scan);
      if ((plain && isPartHeading(text)) || this.partOpeners.has(block)) {
        builder.startPart(text);
        this.titleFromStyle = false;
        this.chapterLevel = undefined;
        if (breakAfter) builder.flushChapter();
        continue;
      }
      const level = this.headingLevelForStyle(styleName, styleId, properties, true);
      // Under parts as headings, the chapters are their level-2 headings, but inside a chapter of no part (level 1)
      // a level-2 heading is its own.
      const underPart = this.partOpeners.size > 0 && this.chapterLevel !== 1;
      const byStyle = level === 1 || (level === 2 && (!this.hasLevel1Heading || underPart));
      const byText =
        this.hasLevel1Or2Heading || !plain
          ? false
          : isChapterOpener(text) || this.numberOpeners.has(block) || this.boldTitleOpeners.has(block);
      const startsChapter = byStyle || byText;
      // With parts as headings, a chapter at the parts' level belongs to none of them.
      if (startsChapter && level === 1 && this.partOpeners.size > 0) builder.leavePart();
      if (!builder.hasOperations() && builder.chapterOpen && isBareChapterLabel(builder.chapterTitle) && plain) {
        const candidate = level !== undefined || styleName.includes('subtitle') ? true : justification === 'center';
        const accepted = this.titleFromStyle
          ? candidate && (level !== undefined || isSubtitleLine(text))
          : candidate || isSubtitleLine(text);
        if (accepted && !startsChapter) {
          builder.appendSubtitle(text);
          this.closeAfter(breakAfter);
          continue;
        }
      }
      if (
        !builder.hasOperations() &&
        !builder.chapterOpen &&
        plain &&
        (startsChapter ||
          level !== undefined ||
          (!this.hasLevel1Or2Heading && isSubtitleLine(text)) ||
          (justification === 'center' && isTitleLine(text)))
      ) {
        const readsAsHeading = startsChapter || level !== undefined || (justification === 'center' && isTitleLine(text));
        this.titleFromStyle = level !== undefined;
        this.chapterLevel = level;
        if (!readsAsHeading) {
          // A plain first line names the chapter but stays its text: only a heading's look takes it out.
          builder.chapterTitle = text.trim();
          this.bodyParagraph(block, content, line, scan.breakInside, level, styleId, styleName, isList, numbering, numberId);
        } else builder.retitleChapter(text, true);
        this.closeAfter(breakAfter);
        continue;
      }
      if (!startsChapter || scan.breakInside) {
        this.bodyParagraph(block, content, line, scan.breakInside, level, styleId, styleName, isList, numbering, numberId);
        this.closeAfter(breakAfter);
        continue;
      }
      builder.startChapter(text);
      this.titleFromStyle = level !== undefined;
      this.chapterLevel = level;
      this.closeAfter(breakAfter);
    }
  }

  private bodyParagraph(
    block: XmlElement,
    content: DocxContent,
    line: OperationAttributes,
    split: boolean,
    level: number | undefined,
    styleId: string,
    styleName: string,
    isList: boolean,
    numbering: XmlElement | undefined,
    numberId: string | undefined,
  ): void {
    const { builder } = this;
    const properties = childNamed(block, 'ppr');
    const spacing = properties === undefined ? undefined : childNamed(properties, 'spacing');
    const before = wholeNumber(wordAttribute(spacing, 'before'));
    const after = wholeNumber(wordAttribute(spacing, 'after'));
    if (before !== undefined && before > 99 && builder.hasOperations() && !builder.currentPlainText().endsWith('\n'))
      builder.document.endLine();
    builder.chapterOpen = true;
    if (this.capital !== '') builder.document.appendText(this.capital);
    content.emitParagraphContent(block, undefined, split, this.styleRunAttributes.get(styleId.toLowerCase()) ?? {});
    if (level !== undefined) line.header = this.chapterLevel !== undefined && level > this.chapterLevel ? level - this.chapterLevel : level;
    const indent = wholeNumber(wordAttribute(properties === undefined ? undefined : childNamed(properties, 'ind'), 'left'));
    if (isQuoteStyle(styleName) || (indent !== undefined && indent > 719 && level === undefined)) line.blockquote = true;
    if (isList) {
      const listLevel = wholeNumber(wordAttribute(numbering === undefined ? undefined : childNamed(numbering, 'ilvl'), 'val')) ?? 0;
      let kind: string | undefined = 'bullet';
      if (this.numberingFormats !== undefined && numberId !== undefined) {
        const levels = this.numberingFormats.get(numberId);
        const format = levels?.get(listLevel) ?? levels?.get(0);
        kind = format === 'none' ? undefined : format === undefined || format === 'bullet' ? 'bullet' : 'ordered';
      }
      if (kind !== undefined) {
        line.list = kind;
        if (listLevel > 0) line.indent = Math.min(8, Math.max(1, listLevel));
      }
    }
    builder.document.endLine(line);
    if (after !== undefined && after > 99 && !isList) builder.document.endLine();
  }
}

/** The children of a table or row named so, those inside a content control among them (a control may hold a cell or a row). */
function controlled(parent: XmlElement, name: string): XmlElement[] {
  return childElements(parent).flatMap((child) => {
    if (localName(child) === name) return [child];
    if (localName(child) !== 'sdt') return [];
    const content = childNamed(child, 'sdtcontent');
    return content === undefined ? [] : controlled(content, name);
  });
}
const tableRows = (table: XmlElement) => controlled(table, 'tr');
const rowCells = (row: XmlElement) => controlled(row, 'tc');

/** Word's "Quote", "Intense Quote" and "Quotations", and the "Block Text" a converter writes for a quotation. */
function isQuoteStyle(styleName: string): boolean {
  return styleName.includes('quote') || styleName.includes('quotation') || styleName.replace(/[\s_-]/g, '') === 'blocktext';
}

/** A picture of the package as data, by its relationship's target beside the document; none when it is no picture a page shows. */
function packagePicture(archive: ImportArchive, document: string, target: string | undefined): string | undefined {
  if (target === undefined || target === '') return undefined;
  return pictureData(archiveFile(archive, resolveRelativePath(document, target))?.content);
}

/** A Word document: its styles, numbering and links first, then the body's paragraphs into parts and chapters. */
export function readDocx(fallbackTitle: string, archive: ImportArchive): ImportedBook {
  const parts = docxParts(archive);
  const documentEntry = archiveFile(archive, parts.document);
  if (documentEntry === undefined) throw new ImportFormatError('This DOCX file has no document content.', 'import.docxNoDocument');
  const builder = new ImportBuilder(fallbackTitle);
  const reading = new DocxReading(builder);
  try {
    const core = memberXml(archive, parts.core);
    if (core !== undefined) {
      const title = firstDescendant(core, 'title');
      const creator = firstDescendant(core, 'creator');
      const titleText = title === undefined ? '' : xmlText(title).trim();
      const creatorText = creator === undefined ? '' : xmlText(creator).trim();
      if (titleText !== '') reading.bookTitle = titleText;
      if (creatorText !== '') reading.author = creatorText;
    }
  } catch {
    // Unreadable document properties give no title or author; the text is read all the same.
  }
  const styles = memberXml(archive, parts.styles);
  if (styles !== undefined) reading.readStyles(styles);
  const relationships = memberXml(archive, parts.relationships);
  if (relationships !== undefined) {
    for (const relationship of descendantsNamed(relationships, 'relationship')) {
      const id = relationship.getAttribute('Id') ?? '';
      if (id !== '') reading.relationshipTargets.set(id, relationship.getAttribute('Target') ?? '');
    }
  }
  reading.numberingFormats = readNumberingFormats(archive, parts.numbering);
  const notes = new Map<string, string>();
  for (const kind of ['footnote', 'endnote'] as const) {
    const part = memberXml(archive, kind === 'footnote' ? parts.footnotes : parts.endnotes);
    if (part !== undefined) readDocxNotes(part, kind, notes);
  }
  const root = parseXml(decodeImportText(documentEntry.content));
  // Deleted text is passed over and inserted text kept: the changes come in as accepted, which the review says.
  if (['ins', 'del', 'movefrom', 'moveto'].some((name) => firstDescendant(root, name) !== undefined)) builder.leftOut.add('trackedChanges');
  if (descendantsNamed(root, 'sdt').some(isTocContentControl)) builder.leftOut.add('contents');
  const blocks: XmlElement[] = [];
  collectBlocks(firstDescendant(root, 'body') ?? root, blocks);
  reading.firstPass(blocks);
  const references = { notes, picture: (id: string) => packagePicture(archive, parts.document, reading.relationshipTargets.get(id)) };
  reading.secondPass(blocks, new DocxContent(builder, reading.styleRunAttributes, reading.relationshipTargets, references));
  return builder.finish(reading.bookTitle ?? fallbackTitle, reading.author);
}
