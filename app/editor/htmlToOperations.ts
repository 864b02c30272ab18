/*
 * Turns pasted HTML into insert operations for the editor and supplies the inline walk that import
 * uses too. Pasted HTML is parsed, stripped of hidden and non-text elements, and then walked block
 * by block: runs of inline nodes are gathered until a block element or the end of the parent,
 * flushed through walkInline, and closed with a line end where one is due. Formatting travels down
 * as copied objects, one for text and one for line breaks, so siblings don't affect each other.
 * The single DocumentBuilder is the shared state, and output must reach it in document order.
 */
import type { Document } from 'domhandler';
import { type BuiltOperation, DocumentBuilder, type OperationAttributes } from './documentBuilder';
import { elementStyleAttributes, type StylesheetRules } from './elementStyles';
import {
  attributeOf,
  type ChildNode,
  classNames,
  type Element,
  findElementByName,
  isTag,
  isText,
  parseHtml,
  removeNode,
  selectElements,
  tagName,
} from './htmlTree';

const blockTags = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'ul',
  'ol',
  'li',
  'hr',
  'section',
  'article',
  'main',
  'header',
  'footer',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
]);
const blockSelector = [...blockTags].join(',');
const removedSelector = 'script,style,template,iframe,object,embed,svg,math,audio,video,input,select,textarea,button,[hidden]';
/**
 * Expects lower-cased text. The property has to stand at the start or after a semicolon, so a
 * longer name that merely ends in "display" does not match.
 */
const hiddenStyle = /(?:^|;)\s*display\s*:\s*none\b/;
const whitespaceOnly = /^[\t\n\r ]*$/;
const headingTag = /^h[1-6]$/;
/**
 * Styles that describe a whole line; blockAttributesFor moves them from the text attributes to the
 * line break.
 */
const blockKeys = ['align', 'direction', 'indent', 'line-height'] as const;
const listKinds = new Set(['ordered', 'bullet', 'checked', 'unchecked']);
/**
 * The white-space values under which a text node's spaces and newlines are kept as they are.
 */
const preformatted = new Set(['pre', 'pre-wrap', 'break-spaces']);

interface InlineRow {
  readonly tags: readonly string[];
  readonly attributes: OperationAttributes;
}

/**
 * Formatting that follows from the tag alone. Class names and styles are applied after it, so a
 * style can still take it away.
 */
const inlineRows: readonly InlineRow[] = [
  { tags: ['b', 'strong'], attributes: { bold: true } },
  { tags: ['i', 'em', 'cite', 'dfn'], attributes: { italic: true } },
  { tags: ['u', 'ins'], attributes: { underline: true } },
  { tags: ['s', 'del', 'strike'], attributes: { strike: true } },
  { tags: ['code', 'kbd', 'samp', 'tt'], attributes: { code: true } },
  { tags: ['small'], attributes: { small: true } },
  { tags: ['mark'], attributes: { background: '#ffeb3b' } },
  { tags: ['sub'], attributes: { script: 'sub' } },
  { tags: ['sup'], attributes: { script: 'super' } },
];

/**
 * A value of false means the style switches the format off, so the inherited key is deleted:
 * normal weight inside a bold element leaves no bold key at all.
 */
function applyStyles(target: OperationAttributes, styles: Readonly<Record<string, unknown>>): void {
  for (const [key, value] of Object.entries(styles)) {
    if (value === false) delete target[key];
    else target[key] = value;
  }
}

/**
 * The inline walk: text runs with the attributes their elements give. Paste mode reads web-editor class names,
 * filters colours and turns line breaks into soft breaks; import mode keeps images and ends lines at breaks.
 */
export function walkInline(
  nodes: readonly ChildNode[],
  inline: OperationAttributes,
  builder: DocumentBuilder,
  stylesheet: StylesheetRules | undefined,
  blockAttributes: OperationAttributes | undefined,
  pasteMode = false,
): void {
  // Nodes that are neither text nor elements, such as HTML comments, add nothing.
  for (const node of nodes) {
    if (isText(node)) {
      walkText(pasteMode ? node.data.replace(/\uFEFF/g, '') : node.data, inline, builder, blockAttributes, pasteMode);
    } else if (isTag(node)) {
      walkInlineElement(node, inline, builder, stylesheet, blockAttributes, pasteMode);
    }
  }
}

function walkText(
  text: string,
  inline: OperationAttributes,
  builder: DocumentBuilder,
  blockAttributes: OperationAttributes | undefined,
  pasteMode: boolean,
): void {
  const whiteSpace = inline['white-space'];
  if (typeof whiteSpace === 'string' && preformatted.has(whiteSpace)) {
    text.split('\n').forEach((piece, index) => {
      // Only the newlines between pieces end a line: "x  1\ny" gives one line end here, and the
      // line holding "y" is ended by whoever called the walk.
      if (index > 0) builder.endLine(blockAttributes);
      builder.appendText(piece, inline);
    });
  } else if (whiteSpace === 'pre-line' && pasteMode) {
    text.split('\n').forEach((piece, index) => {
      if (index > 0) {
        // With pre-line the newlines count but the spaces around them don't, so a space before the
        // break is removed and the rest of the piece is collapsed.
        builder.dropTrailingSpace();
        builder.appendText('\u2028');
      }
      builder.appendCollapsedText(piece, inline);
    });
  } else {
    builder.appendCollapsedText(text, inline);
  }
}

function walkInlineElement(
  element: Element,
  inline: OperationAttributes,
  builder: DocumentBuilder,
  stylesheet: StylesheetRules | undefined,
  blockAttributes: OperationAttributes | undefined,
  pasteMode: boolean,
): void {
  const tag = tagName(element);
  const note = pasteMode ? undefined : attributeOf(element, 'data-penmoor-note');
  if (note !== undefined) {
    // The reference stands for its note, which the chapter keeps as a footnote.
    builder.appendNote(attributeOf(element, 'data-penmoor-note-id') ?? '', note);
    // Returning here skips the element's children; otherwise the marker's own text would follow
    // the note number.
    return;
  }
  // A copy, because changes made for this element must not reach its later siblings.
  const attributes: OperationAttributes = { ...inline };
  if (tag === 'img') {
    const alt = attributeOf(element, 'alt');
    const source = attributeOf(element, 'src');
    // Pasting keeps only an image's alternative text and drops an image without one; import keeps
    // the image itself if it has a source.
    if (pasteMode && alt !== undefined) builder.appendCollapsedText(alt, inline);
    else if (!pasteMode && source !== undefined && source !== '') builder.appendEmbed({ image: source });
    return;
  }
  if (tag === 'br') {
    if (pasteMode) {
      builder.dropTrailingSpace();
      builder.appendText('\u2028');
    } else {
      builder.endLine(blockAttributes);
    }
    return;
  }
  const row = inlineRows.find((candidate) => candidate.tags.includes(tag));
  if (row !== undefined) Object.assign(attributes, row.attributes);
  else if (tag === 'a') {
    const href = attributeOf(element, 'href');
    if (href !== undefined && href !== '') {
      attributes.link = href;
      if (pasteMode) delete attributes.color;
    }
  }
  // Names are matched as parts of the joined class text, so "semibold" sets bold as well. "quote"
  // counts only on a span.
  const classes = classNames(element).join(' ').toLowerCase();
  if (classes.includes('emphasis') || classes.includes('italic') || (tag === 'span' && classes.includes('quote'))) attributes.italic = true;
  if (classes.includes('bold') || classes.includes('strong')) attributes.bold = true;
  applyStyles(attributes, elementStyleAttributes(element, stylesheet, pasteMode));
  // The element's own style may have set a colour after the inherited one was deleted, so it is
  // deleted once more. As the link is inherited, this also covers coloured elements inside the
  // link.
  if (pasteMode && attributes.link !== undefined) delete attributes.color;
  walkInline(element.children, attributes, builder, stylesheet, blockAttributes, pasteMode);
}

/**
 * What one level of the block walk hands to the next. The builder is shared, while the other
 * values are replaced for each element. A listDepth of -1 means outside any list and 0 the
 * outermost one; insideBlock tells whether the surrounding element makes a line of its own.
 */
interface BlockWalk {
  readonly builder: DocumentBuilder;
  readonly inline: OperationAttributes;
  readonly block: OperationAttributes;
  readonly insideBlock: boolean;
  readonly listType: string | undefined;
  readonly listDepth: number;
}

/**
 * An inline wrapper with a block somewhere below it, such as a span around a paragraph, is treated
 * as a block so that the inner paragraph keeps its line. The check for child elements avoids a
 * selector search on wrappers that hold only text.
 */
function isBlockNode(node: ChildNode): node is Element {
  if (!isTag(node)) return false;
  if (blockTags.has(tagName(node))) return true;
  return node.children.some(isTag) && selectElements(blockSelector, node).length > 0;
}

/**
 * Whitespace between blocks counts for nothing unless it is preformatted. A no-break space is not
 * in the whitespace pattern and so counts as content.
 */
function isMeaningful(node: ChildNode, inline: OperationAttributes): boolean {
  if (isTag(node)) return true;
  if (!isText(node)) return false;
  const whiteSpace = inline['white-space'];
  return (typeof whiteSpace === 'string' && preformatted.has(whiteSpace)) || !whitespaceOnly.test(node.data);
}

/** Emits the inline nodes met since the last block; with `lineEnds` they become a line of their own. */
export function flushInline(walk: BlockWalk, pending: ChildNode[], lineEnds: boolean, forceLineEnd: boolean): void {
  const { builder } = walk;
  const count = builder.operations.length;
  // The count alone can't show whether text was added, since the builder may extend the last
  // operation: "b" growing to "bc" leaves the count as it was.
  const lastInsert = builder.operations[count - 1]?.insert;
  const meaningful = pending.filter((node) => isMeaningful(node, walk.inline));
  // A block holding just a break is one empty line. Walking the break would add a soft break
  // before the newline and make two.
  const onlyBreak = meaningful.length === 1 && isTag(meaningful[0] as ChildNode) && tagName(meaningful[0] as Element) === 'br';
  if (!(walk.insideBlock && onlyBreak) && meaningful.length > 0) {
    // The whole run is walked, not only its meaningful nodes, because the space between two inline
    // elements separates words.
    walkInline(pending, walk.inline, builder, undefined, walk.block, true);
  }
  if (lineEnds) {
    const unchanged = builder.operations.length === count && builder.operations[count - 1]?.insert === lastInsert;
    if (forceLineEnd || !unchanged) builder.endLine(walk.block);
  }
  // Emptied in place, as the caller goes on filling the same array.
  pending.length = 0;
}

/**
 * Splits an element's styles into those for its text and those for its line breaks, each on top of
 * the inherited ones. A centred div thus passes align on to the paragraphs inside it.
 */
function blockAttributesFor(element: Element, walk: BlockWalk): { inline: OperationAttributes; block: OperationAttributes } {
  const inline: OperationAttributes = { ...walk.inline };
  applyStyles(inline, elementStyleAttributes(element, undefined, true));
  for (const [key, value] of Object.entries(inline)) if (value === false) delete inline[key];
  const block: OperationAttributes = { ...walk.block };
  for (const key of blockKeys) {
    if (Object.hasOwn(inline, key)) {
      block[key] = inline[key];
      delete inline[key];
    }
  }
  return { inline, block };
}

function walkBlockElement(element: Element, walk: BlockWalk): void {
  const tag = tagName(element);
  const { inline, block } = blockAttributesFor(element, walk);
  // Reads inline and block when called, so each branch below must set its keys before calling it.
  const child = (overrides: Partial<BlockWalk>) =>
    walkBlockChildren(element.children, { ...walk, inline, block, insideBlock: blockTags.has(tag), ...overrides });
  if (tag === 'hr') {
    walk.builder.appendEmbed({ divider: 'hr' });
    walk.builder.endLine();
  } else if (tag === 'ul' || tag === 'ol') {
    // A list makes no line itself, only its items do, so an empty list or the whitespace between
    // items leaves nothing behind.
    child({ listType: tag === 'ul' ? 'bullet' : 'ordered', listDepth: walk.listDepth + 1, insideBlock: false });
  } else if (tag === 'li') {
    const marked = attributeOf(element, 'data-list');
    // A valid mark on the item wins over the kind of list, which lets a checked item sit in an
    // ordered list. An item outside any list becomes a bullet.
    block.list = marked !== undefined && listKinds.has(marked) ? marked : (walk.listType ?? 'bullet');
    if (walk.listDepth > 0 && !Object.hasOwn(block, 'indent')) block.indent = Math.min(walk.listDepth, 8);
    child({});
  } else if (headingTag.test(tag)) {
    block.header = Number(tag.slice(1));
    child({});
  } else if (tag === 'blockquote') {
    block.blockquote = true;
    child({});
  } else if (tag === 'pre') {
    block['code-block'] = true;
    // Set after the element's own styles were read, so it overrides them. Children inherit it, and
    // walkText then splits their text into lines.
    inline['white-space'] = 'pre';
    child({});
  } else {
    child({});
  }
}

function walkBlockChildren(nodes: readonly ChildNode[], walk: BlockWalk): void {
  const pending: ChildNode[] = [];
  let sawBlock = false;
  for (const node of nodes) {
    if (isBlockNode(node)) {
      // Flushing first keeps the text ahead of the block it precedes, and the block's start ends
      // that text's line.
      flushInline(walk, pending, true, false);
      walkBlockElement(node, walk);
      sawBlock = true;
    } else {
      pending.push(node);
    }
  }
  // Without a block child the line end is forced, so an empty paragraph still gives one line; a
  // div around paragraphs adds none. Outside a block, the remaining text ends its line only if a
  // block came before it, which leaves inline-only HTML without a newline.
  if (walk.insideBlock) flushInline(walk, pending, true, !sawBlock);
  else flushInline(walk, pending, sawBlock, false);
}

/** The block walk of pasted HTML: every block element becomes at least one line. */
export function walkBlocks(
  builder: DocumentBuilder,
  nodes: readonly ChildNode[],
  inline: OperationAttributes,
  block: OperationAttributes,
  insideBlock = false,
  listType: string | undefined = undefined,
  listDepth = -1,
): void {
  walkBlockChildren(nodes, { builder, inline, block, insideBlock, listType, listDepth });
}

function cleanTree(body: Element): void {
  // The matches are collected before the first removal, so cutting nodes out does not disturb the
  // loop.
  for (const element of selectElements(removedSelector, body)) removeNode(element);
  for (const element of selectElements('[style]', body)) {
    if (hiddenStyle.test((attributeOf(element, 'style') ?? '').toLowerCase())) removeNode(element);
  }
  for (const element of selectElements('span.Apple-converted-space', body)) {
    // Made plain spaces before the walk, so that they collapse like other spaces.
    for (const child of element.children) if (isText(child)) child.data = child.data.replace(/\u00A0/g, ' ');
  }
}

/** The operations of pasted HTML; inline-only HTML gives operations without a final newline. */
export function htmlToOperations(html: string): BuiltOperation[] {
  const tree: Document = parseHtml(html);
  const root = findElementByName(tree, 'html');
  const body = root === null ? null : findElementByName(root, 'body');
  // A frameset page, for one, is parsed without a body.
  if (body === null) return [];
  cleanTree(body);
  const builder = new DocumentBuilder();
  walkBlocks(builder, body.children, {}, {});
  // Inline-only HTML has no closing line end, so a space left at its end is removed here.
  builder.dropTrailingSpace();
  return builder.operations;
}
