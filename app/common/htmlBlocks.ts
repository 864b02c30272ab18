/*
 * Turns a short HTML text into a small tree of plain data that a view can show. The text is parsed
 * into nodes, one walk sorts them into blocks, and a second walk turns the inline content of each
 * block into spans. Loose inline nodes between blocks are gathered into a run that becomes a
 * paragraph when the next block starts or the nodes end. Unknown tags lose their markup but keep
 * their text, and if no block results the trimmed source itself is returned.
 */
import { type DefaultTreeAdapterTypes, defaultTreeAdapter, html as htmlNames, parseFragment } from 'parse5';

type Node = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;

export type SpanMark = 'bold' | 'italic' | 'underline' | 'strike' | 'code' | 'mark';

/** A run inside a text block. Only these shapes ever reach the page: no source markup or attribute does. */
export type HtmlSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'break' }
  | { readonly kind: 'marked'; readonly mark: SpanMark; readonly children: readonly HtmlSpan[] }
  | { readonly kind: 'link'; readonly address: string; readonly text: string };

export type HeadingLevel = 1 | 2 | 3 | 4;

export type HtmlBlock =
  | { readonly kind: 'paragraph'; readonly spans: readonly HtmlSpan[] }
  /** `first`: the first block of its list, which gets no space above. */
  | { readonly kind: 'heading'; readonly level: HeadingLevel; readonly first: boolean; readonly spans: readonly HtmlSpan[] }
  | { readonly kind: 'quote'; readonly blocks: readonly HtmlBlock[]; readonly spans: readonly HtmlSpan[] }
  | { readonly kind: 'pre'; readonly text: string }
  | { readonly kind: 'list'; readonly ordered: boolean; readonly items: readonly (readonly HtmlSpan[])[] }
  | { readonly kind: 'rule' };

/** What a lesson body shows: its blocks, or, when it gives none, its trimmed source as one plain text. */
export type HtmlBody =
  | { readonly kind: 'empty' }
  | { readonly kind: 'blocks'; readonly blocks: readonly HtmlBlock[] }
  | { readonly kind: 'plain'; readonly text: string };

const blockTags = new Set(['h1', 'h2', 'h3', 'h4', 'p', 'div', 'blockquote', 'pre', 'ul', 'ol', 'hr']);
const marks: Readonly<Record<string, SpanMark>> = {
  strong: 'bold',
  b: 'bold',
  em: 'italic',
  i: 'italic',
  u: 'underline',
  s: 'strike',
  del: 'strike',
  code: 'code',
  mark: 'mark',
};
const linkSchemes = ['https://', 'http://', 'mailto:'];

const isElement = (node: Node): node is Element => defaultTreeAdapter.isElementNode(node);
const tagOf = (element: Element) => element.tagName.toLowerCase();
/**
 * A template counts as having no children, so its content adds neither text nor blocks.
 */
const childrenOf = (element: Element): Node[] => (tagOf(element) === 'template' ? [] : element.childNodes);

function textContent(node: Node): string {
  if (defaultTreeAdapter.isTextNode(node)) return node.value;
  return isElement(node) ? childrenOf(node).map(textContent).join('') : '';
}

function spansOf(nodes: readonly Node[]): HtmlSpan[] {
  const spans: HtmlSpan[] = [];
  for (const node of nodes) {
    if (defaultTreeAdapter.isTextNode(node)) {
      // Line breaks and non-breaking spaces match \s too, so they also collapse to one blank. A
      // node of nothing but blanks still gives ' ', which keeps words in neighbouring tags apart.
      const text = node.value.replace(/\s+/g, ' ');
      if (text !== '') spans.push({ kind: 'text', text });
      continue;
    }
    if (!isElement(node)) continue;
    const tag = tagOf(node);
    if (tag === 'br') {
      spans.push({ kind: 'break' });
      continue;
    }
    // The own-property check matters because tag names come from the source: a tag called
    // 'constructor' would otherwise find a member inherited from Object.prototype.
    const mark = Object.hasOwn(marks, tag) ? marks[tag] : undefined;
    if (mark !== undefined) {
      spans.push({ kind: 'marked', mark, children: spansOf(childrenOf(node)) });
      continue;
    }
    if (tag === 'a') {
      const address = (node.attrs.find((attribute) => attribute.name === 'href')?.value ?? '').trim();
      if (linkSchemes.some((scheme) => address.startsWith(scheme))) {
        // The link's content is flattened to one string, so marks inside it are dropped: 'go
        // <b>now</b>' becomes 'go now'.
        spans.push({ kind: 'link', address, text: textContent(node).replace(/\s+/g, ' ') });
        continue;
      }
    }
    // Reached by unknown tags and by links whose address was not accepted: the element disappears
    // and its children join the surrounding spans.
    spans.push(...spansOf(childrenOf(node)));
  }
  return spans;
}

/** Whether some span shows text that is not only blanks. */
export function hasVisibleText(spans: readonly HtmlSpan[]): boolean {
  // Breaks count as invisible, so a paragraph holding just a br is dropped; marks are searched to
  // any depth.
  return spans.some((span) => {
    if (span.kind === 'marked') return hasVisibleText(span.children);
    return span.kind !== 'break' && span.text.trim() !== '';
  });
}

function blocksOf(nodes: readonly Node[]): HtmlBlock[] {
  const blocks: HtmlBlock[] = [];
  let run: Node[] = [];
  const paragraph = (spans: HtmlSpan[]) => {
    if (hasVisibleText(spans)) blocks.push({ kind: 'paragraph', spans });
  };
  // Must run before a block is added, or loose text standing ahead of that block would end up
  // after it.
  const flush = () => {
    if (run.length === 0) return;
    const spans = spansOf(run);
    run = [];
    paragraph(spans);
  };
  for (const node of nodes) {
    if (!isElement(node)) {
      // Comments land here as well as text; spansOf skips them later.
      run.push(node);
      continue;
    }
    const tag = tagOf(node);
    const children = childrenOf(node);
    switch (tag) {
      case 'h1':
      case 'h2':
      case 'h3':
      case 'h4': {
        flush();
        const spans = spansOf(children);
        if (hasVisibleText(spans)) {
          // The length is read after flush, so loose text ahead of the heading already counts as a
          // block and makes first false.
          blocks.push({ kind: 'heading', level: Number(tag.slice(1)) as HeadingLevel, first: blocks.length === 0, spans });
        }
        break;
      }
      case 'p':
      case 'div':
        flush();
        // Looks at direct children only. With a block among them the element dissolves into its
        // blocks, so '<div><p>One</p>Two</div>' gives two paragraphs; otherwise its whole content
        // is one paragraph.
        if (children.some((child) => isElement(child) && blockTags.has(tagOf(child)))) blocks.push(...blocksOf(children));
        else paragraph(spansOf(children));
        break;
      case 'blockquote': {
        flush();
        const inner = blocksOf(children);
        // Spans are filled only when no inner block was found, so a quote never carries both. A
        // quote around '<ul><p>x</p></ul>' is such a case: the list gives no block, but the text
        // 'x' is kept as a span.
        const spans = inner.length === 0 ? spansOf(children) : [];
        if (inner.length > 0 || hasVisibleText(spans)) blocks.push({ kind: 'quote', blocks: inner, spans });
        break;
      }
      case 'pre':
        flush();
        blocks.push({ kind: 'pre', text: textContent(node).trimEnd() });
        break;
      case 'ul':
      case 'ol': {
        flush();
        // Children other than li are ignored. Items are not tested for visible text, so an empty
        // li keeps its place in the count, and blocks inside an item are flattened to spans.
        const items = children
          .filter((child): child is Element => isElement(child) && tagOf(child) === 'li')
          .map((item) => spansOf(childrenOf(item)));
        if (items.length > 0) blocks.push({ kind: 'list', ordered: tag === 'ol', items });
        break;
      }
      case 'hr':
        flush();
        blocks.push({ kind: 'rule' });
        break;
      default:
        // Any other element, such as b or a, is inline and joins the run, so neighbouring text and
        // marks share one paragraph.
        run.push(node);
    }
  }
  flush();
  return blocks;
}

/** Reads a short HTML text, parsed as the inside of a "div", into the blocks the block view shows. */
export function htmlBody(html: string): HtmlBody {
  const source = html.trim();
  if (source === '') return { kind: 'empty' };
  const context = defaultTreeAdapter.createElement('div', htmlNames.NS.HTML, []);
  const fragment = parseFragment(context, source, {});
  const blocks = blocksOf(fragment.childNodes);
  return blocks.length === 0 ? { kind: 'plain', text: source } : { kind: 'blocks', blocks };
}
