import MarkdownIt from 'markdown-it';
import footnotePlugin from 'markdown-it-footnote';
import type { OperationAttributes } from '../../../editor/documentBuilder';
import { attributeOf, type ChildNode, type Element, findElementByName, isTag, isText, parseHtml, tagName } from '../../../editor/htmlTree';
import type { ImportedBook } from '../../../manuscript/importedBook';
import { isBareChapterLabel, isChapterOpener, isPartHeading, isSubtitleLine } from '../headingDetection';
import { ImportBuilder } from '../importBuilder';
import { importedImage, importedLink } from '../importedSources';
import { decodeImportText } from '../importText';
import { commonMarkBody } from './pandocMarkdown';
import { readTitleBlock } from './titleBlock';

const inlineTag = /^<(sub|sup|u|ins|s|del|strike|small|mark)>([\s\S]*?)<\/\1>/;
const frontMatterBlock = /^---\r?\n([\s\S]*?)\r?\n---\r?\n/;
const taskMark = /^\[([ xX])\]\s+/;

// Raw HTML stays text: only the tags of the inline rule become elements. Straight quotes are read as the curly
// ones they stand for, as pandoc reads them; the other typographic replacements would change the writer's words.
const parser = new MarkdownIt({ html: false, linkify: false, typographer: true }).use(footnotePlugin);
parser.core.ruler.disable('replacements');

/** What the parser met and could not keep, counted in the environment of one rendering. */
type MarkdownEnvironment = { smallCaps?: number };

/** Reads the inline Markdown between two places of the source as the content of the current token. */
function tokenizeBetween(state: Parameters<Parameters<typeof parser.inline.ruler.before>[2]>[0], start: number, end: number): void {
  const oldMax = state.posMax;
  state.pos = start;
  state.posMax = end;
  state.md.inline.tokenize(state);
  state.posMax = oldMax;
}

/** The inline tag rule: a few HTML tags written in lower case, parsed as inline Markdown inside. */
const inlineTagRule: Parameters<typeof parser.inline.ruler.before>[2] = (state, silent) => {
  if (state.src.charCodeAt(state.pos) !== 0x3c) return false;
  const match = inlineTag.exec(state.src.slice(state.pos, state.posMax));
  if (match === null) return false;
  const tag = match[1] as string;
  const start = state.pos;
  const end = start + match[0].length;
  // Even only looking ahead (inside a link's text) a rule that matches moves past what it matched.
  if (silent) {
    state.pos = end;
    return true;
  }
  state.push(`${tag}_open`, tag, 1);
  tokenizeBetween(state, start + tag.length + 2, end - tag.length - 3);
  state.pos = end;
  state.push(`${tag}_close`, tag, -1);
  return true;
};
parser.inline.ruler.before('emphasis', 'penmoor_inline_tag', inlineTagRule);

const bracketedSpan = /^\[((?:[^[\]\n]|\[[^\]\n]*\])*)\]\{([^}\n]*)\}/;

/** A bracketed span with attributes ("[words]{.smallcaps}"): its words stay, its attributes go; small caps are counted. */
const spanRule: Parameters<typeof parser.inline.ruler.before>[2] = (state, silent) => {
  if (state.src.charCodeAt(state.pos) !== 0x5b) return false;
  const match = bracketedSpan.exec(state.src.slice(state.pos, state.posMax));
  if (match === null) return false;
  const start = state.pos;
  const end = start + match[0].length;
  if (silent) {
    state.pos = end;
    return true;
  }
  const environment = state.env as MarkdownEnvironment;
  if (/(?:^|\s)\.smallcaps(?:\s|$)|font-variant:\s*small-caps/.test(match[2] as string))
    environment.smallCaps = (environment.smallCaps ?? 0) + 1;
  tokenizeBetween(state, start + 1, start + 1 + (match[1] as string).length);
  state.pos = end;
  return true;
};
parser.inline.ruler.before('link', 'penmoor_span', spanRule);

interface FrontMatter {
  readonly body: string;
  readonly title?: string;
  readonly author?: string;
  readonly date?: string;
}

function frontMatterValue(raw: string): string {
  const value = raw.trim();
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    try {
      const decoded: unknown = JSON.parse(value);
      if (typeof decoded === 'string') return decoded;
    } catch {
      // A quoted value that is no JSON string just loses its quotes.
    }
    return value.slice(1, -1);
  }
  if (value.length >= 2 && value.startsWith("'") && value.endsWith("'")) return value.slice(1, -1);
  return value;
}

/** The title and author a file opens with: in front matter between "---" lines, else in a "%" title block. */
function readFrontMatter(text: string): FrontMatter {
  const match = text.startsWith('---') ? frontMatterBlock.exec(text) : null;
  if (match === null) return readTitleBlock(text) ?? { body: text };
  let title: string | undefined;
  let author: string | undefined;
  let date: string | undefined;
  for (const line of (match[1] as string).split('\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = frontMatterValue(line.slice(colon + 1));
    if (key === 'title') title = value;
    else if (key === 'author') author = value;
    else if (key === 'date' && value !== '') date = value;
  }
  return {
    body: text.slice(match[0].length),
    ...(title === undefined ? {} : { title }),
    ...(author === undefined ? {} : { author }),
    ...(date === undefined ? {} : { date }),
  };
}

function textContent(node: ChildNode): string {
  if (isText(node)) return node.data.replaceAll('---', '—').replaceAll('--', '–');
  if (!isTag(node)) return '';
  return node.children.map(textContent).join('');
}

function elementsOf(nodes: readonly ChildNode[]): Element[] {
  return nodes.filter(isTag);
}

function noteText(node: ChildNode): string {
  if (isText(node)) return node.data;
  if (!isTag(node)) return '';
  if (attributeOf(node, 'class') === 'footnote-backref') return '';
  return node.children.map(noteText).join(tagName(node) === 'li' ? '\n' : '');
}

const inlineAttributes: Readonly<Record<string, OperationAttributes>> = {
  strong: { bold: true },
  b: { bold: true },
  em: { italic: true },
  i: { italic: true },
  del: { strike: true },
  s: { strike: true },
  strike: { strike: true },
  u: { underline: true },
  ins: { underline: true },
  small: { small: true },
  mark: { background: '#ffeb3b' },
  sub: { script: 'sub' },
  sup: { script: 'super' },
  code: { code: true },
};

/** How a file's headings are read: its one h1 titles the book, and which h1 headings open parts. */
interface HeadingLayout {
  readonly titleFlag: boolean;
  /** Each h2 opens a chapter: under the book's title, or under parts written as h1 headings. */
  readonly chaptersAt2: boolean;
  readonly partOpeners: ReadonlySet<Element>;
}

const headingLevel = (element: Element): number | undefined => {
  const match = /^h([1-6])$/.exec(tagName(element));
  return match === null ? undefined : Number(match[1]);
};

class MarkdownConversion {
  /** The level of the heading that opened the current chapter; deeper headings stay inside it. */
  private chapterLevel: number | undefined;

  constructor(
    readonly builder: ImportBuilder,
    /** Each note reference with the key of its note. */
    readonly references: ReadonlyMap<Element, string>,
    readonly notes: ReadonlyMap<string, string>,
  ) {}

  private startPart(text: string): void {
    this.builder.startPart(text);
    this.chapterLevel = undefined;
  }

  private startChapter(text: string, level: number | undefined): void {
    this.builder.startChapter(text);
    this.chapterLevel = level;
  }

  inline(nodes: readonly ChildNode[], attributes: OperationAttributes): void {
    const document = this.builder.document;
    for (const node of nodes) {
      if (isText(node)) {
        if (attributes.code === true) document.appendText(node.data, attributes);
        else document.appendCollapsedText(node.data.replaceAll('---', '—').replaceAll('--', '–'), attributes);
        continue;
      }
      if (!isTag(node)) continue;
      const note = this.references.get(node);
      if (note !== undefined) {
        document.appendNote(note, this.notes.get(note) ?? '');
        continue;
      }
      const tag = tagName(node);
      if (tag === 'img') {
        const source = importedImage(attributeOf(node, 'src'));
        if (source !== undefined) document.appendEmbed({ image: source });
        else this.builder.leftOut.add('pictures');
        if (source !== undefined && (attributeOf(node, 'alt') ?? '').trim() !== '') this.builder.leftOut.add('altText');
        continue;
      }
      if (tag === 'br') {
        document.endLine();
        continue;
      }
      const next: OperationAttributes = { ...attributes, ...inlineAttributes[tag] };
      if (tag === 'a') {
        const link = importedLink(attributeOf(node, 'href'));
        if (link !== undefined) next.link = link;
      }
      this.inline(node.children, next);
    }
  }

  list(list: Element, depth: number): void {
    const kind = tagName(list) === 'ol' ? 'ordered' : 'bullet';
    for (const item of elementsOf(list.children)) {
      if (tagName(item) !== 'li') continue;
      const content: ChildNode[] = [];
      const nested: Element[] = [];
      for (const child of item.children) {
        if (isTag(child) && (tagName(child) === 'ul' || tagName(child) === 'ol')) nested.push(child);
        else if (isTag(child) && tagName(child) === 'p') content.push(...child.children);
        else content.push(child);
      }
      const lineKind = taskKind(content) ?? kind;
      if (content.some((node) => isTag(node) || textContent(node).trim() !== '') || nested.length === 0) {
        this.inline(content, {});
        this.builder.document.endLine({ list: lineKind, ...(depth > 0 ? { indent: Math.min(depth, 8) } : {}) });
      }
      for (const inner of nested) this.list(inner, depth + 1);
    }
  }

  block(element: Element, layout: HeadingLayout, book: { title?: string; hasFrontTitle: boolean }): void {
    const { builder } = this;
    const document = builder.document;
    const tag = tagName(element);
    const text = textContent(element).trim();
    const level = headingLevel(element);
    if (level === 1) {
      if (layout.titleFlag && builder.chapters.length === 0 && !builder.hasOperations()) {
        if (!book.hasFrontTitle) book.title = text;
      } else if (isPartHeading(text) || layout.partOpeners.has(element)) this.startPart(text);
      else {
        // With parts as headings, a chapter at the parts' level belongs to none of them.
        if (layout.partOpeners.size > 0) builder.leavePart();
        this.startChapter(text, level);
      }
    } else if (level !== undefined) {
      const inside = this.chapterLevel !== undefined && this.chapterLevel < level;
      if (isPartHeading(text)) this.startPart(text);
      else if (!builder.hasOperations() && builder.chapterOpen && isBareChapterLabel(builder.chapterTitle) && isSubtitleLine(text)) {
        builder.appendSubtitle(text);
      } else if (!inside && ((layout.chaptersAt2 && level === 2) || isChapterOpener(text))) this.startChapter(text, level);
      else {
        // A heading inside a chapter is one level below the chapter's own for each of its levels.
        this.inline(element.children, {});
        document.endLine({ header: inside && this.chapterLevel !== undefined ? level - this.chapterLevel : level });
      }
    } else if (tag === 'p') {
      if (isPartHeading(text)) this.startPart(text);
      else if (isChapterOpener(text)) this.startChapter(text, undefined);
      else {
        if (builder.hasOperations() && document.lastBlockTag === 'p') document.endLine();
        this.inline(element.children, {});
        document.endLine();
        document.lastBlockTag = 'p';
      }
    } else if (tag === 'blockquote') {
      const quoted = elementsOf(element.children).filter((child) => /^(?:p|h[1-6]|ul|ol)$/.test(tagName(child)));
      for (const line of quoted.length === 0 ? [element] : quoted) {
        this.inline(line.children, {});
        document.endLine({ blockquote: true });
      }
    } else if (tag === 'ul' || tag === 'ol') this.list(element, 0);
    else if (tag === 'pre') {
      const code = elementsOf(element.children)[0] ?? element;
      for (const piece of textContent(code).split('\n')) {
        document.appendText(piece);
        document.endLine({ 'code-block': true });
      }
    } else if (tag === 'hr') builder.insertDivider();
    else if (tag === 'table') {
      for (const group of elementsOf(element.children)) {
        for (const row of elementsOf(group.children)) {
          const line = elementsOf(row.children)
            .map((cell) => textContent(cell).trim())
            .join(' | ');
          if (line === '') continue;
          document.appendText(line);
          document.endLine();
        }
      }
    } else {
      this.inline(element.children, {});
      if (text !== '') document.endLine();
    }
  }
}

/** A task item: its leading "[ ]" or "[x]" is taken off and names the line's kind. */
function taskKind(content: ChildNode[]): 'checked' | 'unchecked' | undefined {
  const first = content[0];
  if (first === undefined || !isText(first)) return undefined;
  const match = taskMark.exec(first.data);
  if (match === null) return undefined;
  first.data = first.data.slice(match[0].length);
  return match[1] === ' ' ? 'unchecked' : 'checked';
}

function markNotes(nodes: readonly ChildNode[], table: ReadonlyMap<string, string>, marked: Map<Element, string>): void {
  for (const node of nodes) {
    if (!isTag(node)) continue;
    const href = attributeOf(node, 'href');
    if (href !== undefined && table.has(href) && (attributeOf(node, 'id') ?? '').startsWith('fnref')) marked.set(node, href);
    markNotes(node.children, table, marked);
  }
}

const bylineLine = /^(?:by|author:?)\s+\S/i;

/**
 * The file's first lines as paragraphs of their own where they are a typed title page ("The Salt Lantern" over "by
 * Ann Lee", with no blank line between): two to four lines of a title's words, or a byline, which Markdown would
 * otherwise join into one line.
 */
function titlePageLinesApart(body: string): string {
  const start = body.length - body.trimStart().length;
  const end = body.indexOf('\n\n', start);
  const lines = body.slice(start, end < 0 ? body.length : end).split('\n');
  // A setext heading's underline keeps its lines together.
  const typed =
    lines.length >= 2 &&
    lines.length <= 4 &&
    lines.every((line) => !/^[=\-\s]+$/.test(line) && (isSubtitleLine(line) || bylineLine.test(line.trim())));
  if (!typed || !lines.some((line) => bylineLine.test(line.trim()))) return body;
  return `${body.slice(0, start)}${lines.join('\n\n')}${end < 0 ? '' : body.slice(end)}`;
}

/** A Markdown file: front matter or a title block for title and author, headings and paragraphs through the chapter rules. */
export function readMarkdown(fallbackTitle: string, bytes: Uint8Array): ImportedBook {
  const front = readFrontMatter(decodeImportText(bytes));
  const environment: MarkdownEnvironment = {};
  const html = parser.render(commonMarkBody(titlePageLinesApart(front.body.replace(/\r\n/g, '\n').replace(/\r/g, '\n'))), environment);
  const tree = parseHtml(`<!doctype html><html><body>${html}</body></html>`);
  const body = findElementByName(tree, 'body');
  const nodes = body === null ? [] : [...body.children];
  const notes = new Map<string, string>();
  const kept: ChildNode[] = [];
  for (const node of nodes) {
    // The parser draws a rule before its footnotes; it is no scene divider.
    if (isTag(node) && attributeOf(node, 'class') === 'footnotes-sep') continue;
    if (isTag(node) && attributeOf(node, 'class') === 'footnotes') {
      for (const list of elementsOf(node.children)) {
        for (const item of elementsOf(list.children)) notes.set(`#${attributeOf(item, 'id') ?? ''}`, noteText(item).trim());
      }
    } else kept.push(node);
  }
  const references = new Map<Element, string>();
  markNotes(kept, notes, references);
  const top = elementsOf(kept);
  const count = (tag: string) => top.filter((element) => tagName(element) === tag).length;
  const h1 = top.find((element) => tagName(element) === 'h1');
  const frontTitle = front.title?.trim() === '' ? undefined : front.title;
  const titleFlag =
    count('h1') === 1 &&
    (frontTitle === undefined || (h1 !== undefined && textContent(h1).trim() === frontTitle)) &&
    (count('h2') >= 2 || (frontTitle !== undefined && count('h2') >= 1));
  // Where no h1 titles the book (a title in the front matter, or two h1 headings or more), an h1 right above an h2
  // is a part holding the chapters below it, unless it reads as a chapter's own heading over its subtitle.
  const partOpeners = new Set(
    titleFlag || (frontTitle === undefined && count('h1') < 2)
      ? []
      : top.filter(
          (element, at) =>
            tagName(element) === 'h1' && tagName(top[at + 1] ?? element) === 'h2' && !isChapterOpener(textContent(element).trim()),
        ),
  );
  const layout: HeadingLayout = { titleFlag, chaptersAt2: titleFlag || partOpeners.size > 0, partOpeners };
  const builder = new ImportBuilder(fallbackTitle);
  const conversion = new MarkdownConversion(builder, references, notes);
  const book: { title?: string; hasFrontTitle: boolean } = {
    ...(front.title === undefined ? {} : { title: front.title }),
    hasFrontTitle: front.title !== undefined,
  };
  for (const node of kept) {
    if (isTag(node)) conversion.block(node, layout, book);
    else if (isText(node) && node.data.trim() !== '') {
      builder.document.appendText(node.data.trim());
      builder.document.endLine();
    }
  }
  if (front.date !== undefined) builder.titleLinesLeftOut.push(front.date);
  builder.countLeftOut('smallCaps', environment.smallCaps ?? 0);
  return builder.finish(book.title, front.author);
}
