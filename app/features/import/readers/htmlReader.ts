import type { Document } from 'domhandler';
import type { OperationAttributes } from '../../../editor/documentBuilder';
import { elementStyleAttributes } from '../../../editor/elementStyles';
import { walkInline } from '../../../editor/htmlToOperations';
import {
  attributeOf,
  type ChildNode,
  classNames,
  type Element,
  findElementByName,
  isTag,
  isText,
  nodeText,
  parseHtml,
  removeNode,
  selectElements,
  tagName,
} from '../../../editor/htmlTree';
import type { ImportedBook } from '../../../manuscript/importedBook';
import {
  boldTitleLines,
  isBareChapterLabel,
  isChapterOpener,
  isPartHeading,
  isSceneDivider,
  isSubtitleLine,
  isTitleLine,
  looksLikeHeading,
  numberedChapterLines,
} from '../headingDetection';
import { prepareNotes, StyleRules } from '../htmlPreparation';
import { ImportBuilder } from '../importBuilder';
import { importedImage } from '../importedSources';
import { decodeImportText } from '../importText';

const inlineTags = new Set([
  'a',
  'span',
  'b',
  'strong',
  'em',
  'i',
  'small',
  'mark',
  'u',
  'ins',
  's',
  'del',
  'strike',
  'sub',
  'sup',
  'code',
  'br',
  'cite',
  'dfn',
  'kbd',
  'samp',
  'tt',
]);
const containerChild = /^(?:h[1-6]|p|div|section|article|blockquote|table|ul|ol|pre)$/;
const quoteChild = /^(?:p|div|section|article|blockquote|table|ul|ol|pre)$/;
const titleClass = /(?:^|[-_])(?:title|subtitle|heading|head|subhead|chaptitle|chaptertitle|chapnum|chapternum|parttitle)(?:$|[-_\d])/;
const breakBefore = /page-break-before\s*:\s*(?!avoid|auto)\w/;
const breakAfter = /page-break-after\s*:\s*(?!avoid|auto)\w/;
const breakAfterTags = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'div', 'section', 'article']);

const numberClass = /(?:^|[-_])(?:num|number|chapnum|chapternum)(?:$|[-_\d])/;

/** The element after this one among its siblings, past blank text; none when other text or nothing follows. */
function nextElement(element: Element): Element | undefined {
  for (let node = element.next; node !== null; node = node.next) {
    if (isTag(node)) return node;
    if (!isText(node) || node.data.trim() !== '') return undefined;
  }
  return undefined;
}

/** Whether the heading right after the element names the chapter, as a title under its number label stands. */
const headsChapter = (element: Element, title: string): boolean => {
  const next = nextElement(element);
  return next !== undefined && /^h[1-6]$/.test(tagName(next)) && nodeText(next).trim().toLowerCase() === title;
};

/** A paragraph that shows a chapter's number by its class, such as "chapter-num" holding "Chapter 1". */
const isNumberLabel = (className: string, text: string): boolean =>
  className.split(/\s+/).some((token) => numberClass.test(token)) && isBareChapterLabel(text);

const smallCapsSelector = '.smallcaps, .small-caps, [style*="small-caps"]';
const isSmallCaps = (element: Element) =>
  /(?:^|\s)small-?caps(?:\s|$)/i.test(attributeOf(element, 'class') ?? '') || /small-caps/i.test(attributeOf(element, 'style') ?? '');

export function isTitleClass(classText: string): boolean {
  if (classText === '') return false;
  return classText
    .toLowerCase()
    .split(/\s+/)
    .some((token) => token === 'chapter' || titleClass.test(token));
}

/** What the block conversion needs beside the nodes: the builder, the style rules and the contents' anchors. */
export interface HtmlBlockContext {
  readonly builder: ImportBuilder;
  readonly styles: StyleRules;
  readonly anchors: ReadonlyMap<string, string>;
  /** Paragraphs that head chapters by their number alone ("1", "2"…) or as bold centred titles, in a page with no headings. */
  readonly numberOpeners?: ReadonlySet<Element>;
}

/** The page's own table of contents ("nav" with the role "doc-toc", typed "toc" or named "TOC"): the book makes its own. */
const isContentsNav = (element: Element) =>
  tagName(element) === 'nav' &&
  (attributeOf(element, 'role') === 'doc-toc' ||
    (attributeOf(element, 'epub:type') ?? '').split(/\s+/).includes('toc') ||
    (attributeOf(element, 'id') ?? '').toLowerCase() === 'toc');

/** Whether the element's own alignment, as an attribute or in its style, centres it. */
const isCentred = (element: Element) =>
  (attributeOf(element, 'align') ?? '').toLowerCase() === 'center' || /text-align\s*:\s*center/i.test(attributeOf(element, 'style') ?? '');

/** Whether every piece of the node with letters or digits stands in bold ("b", "strong" or a bold style). */
function allBold(node: ChildNode, bold: boolean): boolean {
  if (isText(node)) return bold || !/[\p{L}\p{N}]/u.test(node.data);
  if (!isTag(node)) return true;
  const inBold =
    bold || /^(?:b|strong)$/.test(tagName(node)) || /font-weight\s*:\s*(?:bold|[6-9]00)/i.test(attributeOf(node, 'style') ?? '');
  return node.children.every((child) => allBold(child, inBold));
}

/** A centred line of a title's words, all of them bold: a chapter's title as a manuscript with no heading styles types it. */
function isBoldCentredTitle(paragraph: Element): boolean {
  const text = collapsedText(paragraph);
  return isCentred(paragraph) && isTitleLine(text) && !isSceneDivider(text) && allBold(paragraph, false);
}

/** The paragraphs of a page with no headings that head chapters by their number alone or as bold centred titles. */
function plainOpeners(root: Element): ReadonlySet<Element> {
  if (selectElements('h1, h2, h3, h4, h5, h6', root).length > 0) return new Set();
  const paragraphs = selectElements('p', root).filter((paragraph) => collapsedText(paragraph) !== '');
  const numbered = numberedChapterLines(paragraphs.map(collapsedText));
  const titled = boldTitleLines(paragraphs.map(isBoldCentredTitle));
  return new Set([...numbered, ...titled].map((at) => paragraphs[at] as Element));
}

function collapsedText(element: Element): string {
  return nodeText(element).replace(/\s+/g, ' ').trim();
}

function elementChildren(element: Element): Element[] {
  return element.children.filter(isTag);
}

/** Moves an element's alignment and direction from its text to its line, where the document keeps them. */
function lineKeys(inline: OperationAttributes, into: OperationAttributes): OperationAttributes {
  for (const key of ['align', 'direction']) {
    if (inline[key] === undefined) continue;
    into[key] = inline[key];
    delete inline[key];
  }
  return into;
}

function isUnrelated(a: string, b: string): boolean {
  return a !== b && !a.startsWith(b) && !b.startsWith(a);
}

class HtmlBlocks {
  /** The level of the heading that names the current chapter; a deeper heading is read one level below it for each. */
  private chapterLevel: number | undefined;
  /** The level of the heading that opened the current part: the next level down opens its chapters. */
  private partLevel: number | undefined;

  constructor(readonly context: HtmlBlockContext) {}

  private get builder(): ImportBuilder {
    return this.context.builder;
  }

  private attributes(element: Element): OperationAttributes {
    return elementStyleAttributes(element, this.context.styles.rules, false);
  }

  private inline(nodes: readonly ChildNode[], attributes: OperationAttributes, lineBreak?: OperationAttributes): void {
    walkInline(nodes, attributes, this.builder.document, this.context.styles.rules, lineBreak);
  }

  private isAnchor(element: Element): boolean {
    const id = attributeOf(element, 'id')?.trim().toLowerCase() ?? '';
    return id !== '' && this.context.anchors.has(id);
  }

  convert(nodes: readonly ChildNode[], inherited: OperationAttributes | undefined): void {
    const run: ChildNode[] = [];
    const flush = () => {
      const meaningful = run.some((node) => isTag(node) || (isText(node) && node.data.trim() !== ''));
      if (meaningful) {
        this.inline(run, {});
        this.builder.document.endLine(inherited);
      }
      run.length = 0;
    };
    for (const node of nodes) {
      if (isText(node)) {
        run.push(node);
        continue;
      }
      if (isTag(node) && inlineTags.has(tagName(node)) && !this.isAnchor(node)) {
        run.push(node);
        continue;
      }
      flush();
      if (isTag(node)) this.block(node, inherited);
    }
    flush();
  }

  private block(element: Element, inherited: OperationAttributes | undefined): void {
    const { builder } = this;
    const tag = tagName(element);
    if (isContentsNav(element)) {
      builder.leftOut.add('contents');
      return;
    }
    const id = attributeOf(element, 'id')?.trim().toLowerCase() ?? '';
    const anchored = id === '' ? undefined : this.context.anchors.get(id);
    if (anchored !== undefined && isPartHeading(anchored)) {
      if (anchored !== builder.partTitle) builder.startPart(anchored);
      this.chapterLevel = undefined;
    } else if (anchored !== undefined && anchored !== builder.chapterTitle) {
      builder.startChapter(anchored);
      this.chapterLevel = undefined;
    }
    const style = attributeOf(element, 'style') ?? '';
    const text = collapsedText(element);
    if (breakBefore.test(style)) {
      builder.flushChapter();
      // A title line centred at the top of a new page is the chapter's heading, as a typed manuscript sets one.
      if (tag === 'p' && isCentred(element) && !isPartHeading(text) && isTitleLine(text)) {
        builder.startChapter(text);
        return;
      }
    }
    this.byTag(element, tag, text, inherited);
    if (breakAfter.test(style) && breakAfterTags.has(tag)) builder.flushChapter();
  }

  private byTag(element: Element, tag: string, text: string, inherited: OperationAttributes | undefined): void {
    const { builder } = this;
    const document = builder.document;
    if (tag === 'h1') {
      // The heading on a part's own page names the part just opened; the level below it holds its chapters.
      if (!builder.chapterOpen && !builder.hasOperations() && text === builder.partTitle) {
        this.partLevel = 1;
        return;
      }
      if (builder.hasOperations() || isUnrelated(text, builder.chapterTitle)) {
        if (isPartHeading(text)) {
          builder.startPart(text);
          this.partLevel = 1;
        } else {
          builder.startChapter(text);
          this.partLevel = undefined;
        }
      } else if (builder.chapterTitle.length < text.length) builder.retitleChapter(text, true);
      this.chapterLevel = 1;
    } else if (/^h[2-6]$/.test(tag)) this.subHeading(element, tag, text);
    else if (tag === 'p' || tag === 'div' || tag === 'section' || tag === 'article') this.paragraph(element, tag, text, inherited);
    else if (tag === 'blockquote') {
      if (elementChildren(element).some((child) => quoteChild.test(tagName(child)))) {
        this.convert(element.children, { ...inherited, blockquote: true });
      } else {
        this.inline(element.children, this.attributes(element));
        document.endLine({ blockquote: true, ...inherited });
      }
    } else if (tag === 'table') {
      for (const row of selectElements('tr', element)) {
        const cells = elementChildren(row).filter((cell) => tagName(cell) === 'td' || tagName(cell) === 'th');
        if (cells.length === 0) continue;
        cells.forEach((cell, index) => {
          if (index > 0) document.appendText(' | ');
          this.inline(cell.children, this.attributes(cell));
        });
        document.endLine();
      }
    } else if (tag === 'ul' || tag === 'ol') this.list(element, 0);
    else if (tag === 'pre') {
      this.inline(element.children, { ...this.attributes(element), 'white-space': 'pre' }, { 'code-block': true });
      document.endLine({ 'code-block': true });
    } else if (tag === 'hr') builder.insertDivider();
    else if (tag === 'img') {
      // A picture standing between paragraphs, as in a figure, is a line of its own.
      if (importedImage(attributeOf(element, 'src')) === undefined) return;
      this.inline([element], {});
      document.endLine();
    } else if (tag === 'math') {
      // A formula standing between paragraphs is one line, not a line for each of its symbols.
      document.appendText((attributeOf(element, 'alttext') ?? text).trim());
      document.endLine();
    } else if (tag === 'script' || tag === 'style') return;
    else if (elementChildren(element).length > 0) this.convert(element.children, inherited);
    else if (text !== '') {
      this.inline([element], {});
      document.endLine();
    }
  }

  private subHeading(element: Element, tag: string, text: string): void {
    const { builder } = this;
    const level = Number(tag.slice(1));
    if (!builder.hasOperations()) {
      const title = builder.chapterTitle;
      if (text === title || title.endsWith(text)) {
        this.chapterLevel ??= level;
        return;
      }
      if (builder.chapterOpen && isBareChapterLabel(title) && isSubtitleLine(text)) {
        builder.appendSubtitle(text);
        return;
      }
    }
    const inside = this.chapterLevel !== undefined && this.chapterLevel < level;
    const underPart = this.partLevel !== undefined && level === this.partLevel + 1;
    if (isPartHeading(text)) {
      builder.startPart(text);
      this.chapterLevel = undefined;
      this.partLevel = level;
    } else if (underPart || (!inside && isChapterOpener(text))) {
      builder.startChapter(text);
      this.chapterLevel = level;
    } else {
      const inline = this.attributes(element);
      const line = lineKeys(inline, { header: inside && this.chapterLevel !== undefined ? level - this.chapterLevel : level });
      this.inline(element.children, inline, line);
      builder.document.endLine(line);
    }
  }

  private paragraph(element: Element, tag: string, text: string, inherited: OperationAttributes | undefined): void {
    const { builder } = this;
    const className = (attributeOf(element, 'class') ?? '').toLowerCase();
    if (tag !== 'p' && elementChildren(element).some((child) => containerChild.test(tagName(child)))) {
      const passed: OperationAttributes = { ...inherited };
      if (className.includes('quote')) passed.blockquote = true;
      this.convert(element.children, Object.keys(passed).length === 0 ? undefined : passed);
      return;
    }
    const titled = isTitleClass(className);
    if (text !== '' && !builder.hasOperations()) {
      const lower = text.toLowerCase();
      const title = builder.chapterTitle.toLowerCase();
      if (lower === title) return;
      if (isPartHeading(text)) {
        builder.startPart(text);
        return;
      }
      // "Chapter 1" shown above a named chapter's heading is its number, not a chapter of its own, even where the
      // name reads as a label itself ("Kapitel 1", "IV").
      if (
        builder.chapterOpen &&
        isNumberLabel(className, text) &&
        (!isBareChapterLabel(builder.chapterTitle) || headsChapter(element, title))
      )
        return;
      if (isChapterOpener(text) || this.context.numberOpeners?.has(element) === true) {
        if (!builder.chapterOpen) builder.retitleChapter(text, true);
        else if (!titled || !title.includes(lower)) builder.startChapter(text);
        return;
      }
      if (titled) {
        if (builder.chapterOpen && isBareChapterLabel(builder.chapterTitle) && isSubtitleLine(text) && !title.includes(lower)) {
          builder.appendSubtitle(text);
          return;
        }
        if (builder.chapterOpen && looksLikeHeading(text)) return;
        if (!builder.chapterOpen && isSubtitleLine(text)) {
          builder.retitleChapter(text);
          return;
        }
      }
    }
    this.generalParagraph(element, tag, text, className, inherited);
  }

  private generalParagraph(
    element: Element,
    tag: string,
    text: string,
    className: string,
    inherited: OperationAttributes | undefined,
  ): void {
    const { builder } = this;
    const document = builder.document;
    if (isPartHeading(text)) builder.startPart(text);
    else if (isChapterOpener(text) || this.context.numberOpeners?.has(element) === true) builder.startChapter(text);
    else if (
      isSceneDivider(text) ||
      className.includes('scene-break') ||
      className.includes('scenebreak') ||
      className === 'ornament' ||
      className === 'sep'
    ) {
      builder.insertDivider();
    } else if (text !== '' || elementChildren(element).some((child) => tagName(child) === 'img')) {
      const inline = this.attributes(element);
      const line: OperationAttributes = { ...inherited };
      if (className.includes('quote')) line.blockquote = true;
      lineKeys(inline, line);
      if (tag === 'p' && builder.hasOperations() && document.lastBlockTag === 'p') document.endLine();
      this.inline(element.children, inline, line);
      document.endLine(line);
      if (tag === 'p') document.lastBlockTag = 'p';
    } else if (tag === 'p') document.endLine(inherited);
  }

  private list(list: Element, depth: number): void {
    const kind = tagName(list) === 'ol' ? 'ordered' : 'bullet';
    for (const item of elementChildren(list)) {
      if (tagName(item) !== 'li') continue;
      const content = item.children.filter((node) => !(isTag(node) && (tagName(node) === 'ul' || tagName(node) === 'ol')));
      const nested = elementChildren(item).filter((node) => tagName(node) === 'ul' || tagName(node) === 'ol');
      if (content.length > 0 || nested.length === 0) {
        const inline = this.attributes(item);
        const line = lineKeys(inline, { list: kind, ...(depth > 0 ? { indent: Math.min(depth, 8) } : {}) });
        this.inline(content, inline);
        this.builder.document.endLine(line);
      }
      for (const inner of nested) this.list(inner, depth + 1);
    }
  }
}

/** Converts HTML nodes into the builder's parts, chapters and lines. */
export function appendHtmlBlocks(nodes: readonly ChildNode[], context: HtmlBlockContext, inherited?: OperationAttributes): void {
  // The editor has no small caps: their words come in as they are, and the review counts them.
  for (const node of nodes) {
    if (!isTag(node)) continue;
    const styled = [...context.styles.smallCapsClasses].map((name) => `.${name}`);
    const selector = [smallCapsSelector, ...styled].join(', ');
    const own = isSmallCaps(node) || classNames(node).some((name) => context.styles.smallCapsClasses.has(name));
    context.builder.countLeftOut('smallCaps', selectElements(selector, node).length + (own ? 1 : 0));
    // A picture comes in without its description for readers who cannot see it, which the review says.
    const pictures = tagName(node) === 'img' ? [node] : selectElements('img', node);
    if (pictures.some((picture) => (attributeOf(picture, 'alt') ?? '').trim() !== '')) context.builder.leftOut.add('altText');
    // A formula's symbols come in as its text, without the source a writer's program keeps beside them.
    const formulas = tagName(node) === 'math' ? [node] : selectElements('math', node);
    for (const formula of formulas) for (const source of selectElements('annotation, annotation-xml', formula)) removeNode(source);
    if (formulas.length > 0) context.builder.leftOut.add('formulasAsText');
  }
  new HtmlBlocks(context).convert(nodes, inherited);
}

/** The root whose children are converted: the body inside "html", else "html". */
export function htmlRoot(document: Document): Element | null {
  const html = findElementByName(document, 'html');
  if (html === null) return null;
  return elementChildren(html).find((child) => tagName(child) === 'body') ?? html;
}

/** An HTML file: its title and author from the head, its style sheets and notes, its body through the block rules. */
export function readHtmlFile(fallbackTitle: string, bytes: Uint8Array): ImportedBook {
  const document = parseHtml(decodeImportText(bytes, true));
  const builder = new ImportBuilder(fallbackTitle);
  const html = findElementByName(document, 'html');
  const head = html === null ? undefined : elementChildren(html).find((child) => tagName(child) === 'head');
  const titleElement = head === undefined ? undefined : elementChildren(head).find((child) => tagName(child) === 'title');
  const title = titleElement === undefined ? undefined : nodeText(titleElement).trim();
  const authorMeta = head === undefined ? undefined : selectElements('meta', head).find((meta) => attributeOf(meta, 'name') === 'author');
  const author = authorMeta === undefined ? undefined : attributeOf(authorMeta, 'content')?.trim();
  prepareNotes(document);
  const styles = new StyleRules();
  for (const element of selectElements('style', document)) styles.addStyleSheet(nodeText(element));
  const root = htmlRoot(document);
  if (root !== null) appendHtmlBlocks(root.children, { builder, styles, anchors: new Map(), numberOpeners: plainOpeners(root) });
  return builder.finish(title !== undefined && title !== '' ? title : fallbackTitle, author);
}
