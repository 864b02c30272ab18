import { type AttributeMap, Delta } from './documentDelta';
import { documentFromHtml } from './pasteDelta';

const openingTag =
  /\[(b|i|u|s|del|strike|quote|code|url|h[1-6]|heading|title|list|center|right|left|justify|color|size|font|sub|sup)(?:=[^\]]*)?\]/gi;
const voidTag = /\[(?:hr|divider|rule)\s*\/?\]/i;
const strikeNames = ['s', 'strike', 'del'];

function closes(text: string, name: string): boolean {
  const names = strikeNames.includes(name) ? strikeNames : [name];
  return names.some((candidate) => text.includes(`[/${candidate}]`));
}

/**
 * Whether the text holds real bracket markup: a known tag with its closing tag, or a divider. A bracketed word
 * that merely starts like a tag ("[sic]", "[Interlude]") is prose.
 */
export function holdsBracketMarkup(text: string): boolean {
  if (voidTag.test(text)) return true;
  const lower = text.toLowerCase();
  return [...lower.matchAll(openingTag)].some((match) => closes(lower.slice((match.index ?? 0) + match[0].length), match[1] as string));
}

function listItems(body: string): string {
  return body
    .split('[*]')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => `<li>${piece}</li>`)
    .join('');
}

const quoted = (value: string) => value.replace(/"/g, '&quot;');

type Replacement = (match: string, ...groups: string[]) => string;

const chain: readonly (readonly [RegExp, Replacement])[] = [
  [/\[(?:hr|divider|rule)\s*\/?\]/gi, () => '<hr/>'],
  [/\[(h[1-6])\]([\s\S]*?)\[\/\1\]/gi, (_m, tag, body) => `<${tag}>${body}</${tag}>`],
  [/\[heading=([1-6])\]([\s\S]*?)\[\/heading\]/gi, (_m, level, body) => `<h${level}>${body}</h${level}>`],
  [/\[title\]([\s\S]*?)\[\/title\]/gi, (_m, body) => `<h1>${body}</h1>`],
  [/\[quote(?:=[^\]]*)?\]([\s\S]*?)\[\/quote\]/gi, (_m, body) => `<blockquote>${body}</blockquote>`],
  [
    /\[code\]([\s\S]*?)\[\/code\]/gi,
    (_m, body) => (/[\r\n]/.test(body as string) ? `<pre><code>${body}</code></pre>` : `<code>${body}</code>`),
  ],
  [/\[url=([^\]]+)\]([\s\S]*?)\[\/url\]/gi, (_m, href, body) => `<a href="${quoted(href as string)}">${body}</a>`],
  [/\[url\]([\s\S]*?)\[\/url\]/gi, (_m, href) => `<a href="${quoted(href as string)}">${href}</a>`],
  [/\[(?:list=(?:1|a|i)|ol)\]([\s\S]*?)\[\/(?:list|ol)\]/gi, (_m, body) => `<ol>${listItems(body as string)}</ol>`],
  [/\[(?:list|ul)\]([\s\S]*?)\[\/(?:list|ul)\]/gi, (_m, body) => `<ul>${listItems(body as string)}</ul>`],
  [/\[b\]([\s\S]*?)\[\/b\]/gi, (_m, body) => `<b>${body}</b>`],
  [/\[i\]([\s\S]*?)\[\/i\]/gi, (_m, body) => `<i>${body}</i>`],
  [/\[u\]([\s\S]*?)\[\/u\]/gi, (_m, body) => `<u>${body}</u>`],
  [/\[(?:s|strike|del)\]([\s\S]*?)\[\/(?:s|strike|del)\]/gi, (_m, body) => `<s>${body}</s>`],
  [/\[sub\]([\s\S]*?)\[\/sub\]/gi, (_m, body) => `<sub>${body}</sub>`],
  [/\[sup\]([\s\S]*?)\[\/sup\]/gi, (_m, body) => `<sup>${body}</sup>`],
  [/\[color=([^\]]+)\]([\s\S]*?)\[\/color\]/gi, (_m, colour, body) => `<span style="color:${quoted(colour as string)}">${body}</span>`],
  [/\[size=([^\]]+)\]([\s\S]*?)\[\/size\]/gi, (_m, size, body) => `<span style="font-size:${quoted(size as string)}">${body}</span>`],
  [/\[center\]([\s\S]*?)\[\/center\]/gi, (_m, body) => `<div align="center">${body}</div>`],
  [/\[right\]([\s\S]*?)\[\/right\]/gi, (_m, body) => `<div align="right">${body}</div>`],
  [/\[justify\]([\s\S]*?)\[\/justify\]/gi, (_m, body) => `<div align="justify">${body}</div>`],
  [/\[\/?(?:font|img)[^\]]*\]/gi, () => ''],
];

/**
 * Forum bracket markup rewritten as HTML, one fixed pass per tag kind. The text between tags is left as it
 * is: the result only ever feeds the HTML conversion, which sanitises what it builds, never a display.
 */
export function markupToHtml(text: string): string {
  return chain.reduce(
    (html, [pattern, replacement]) => html.replace(pattern, replacement as (substring: string, ...args: unknown[]) => string),
    text,
  );
}

const paragraphMark = '\u2029';
const blockTag = '<\\/?(?:h[1-6]|blockquote|ol|ul|li|div|pre|hr)\\b[^>]*>';
// A line break in the text, unless a block tag already starts or ends a line there.
const textBreak = new RegExp(`(${blockTag})?[ \\t]*\\n[ \\t]*(?=(${blockTag})?)`, 'g');

function markParagraphs(html: string): string {
  return html
    .split(/(<pre>[\s\S]*?<\/pre>)/)
    .map((piece, index) =>
      index % 2 === 1
        ? piece
        : piece.replace(textBreak, (match, before: string | undefined, after: string | undefined) =>
            before !== undefined || after !== undefined ? match : paragraphMark,
          ),
    )
    .join('');
}

function lineAttributesAfter(ops: Delta['ops'], from: number): AttributeMap | undefined {
  for (const op of ops.slice(from)) if (typeof op.insert === 'string' && op.insert.includes('\n')) return op.attributes;
  return undefined;
}

/** Each marked break becomes a line of its own, shaped like the line it was part of. */
function marksAsLines(document: Delta): Delta {
  const result = new Delta();
  document.ops.forEach((op, index) => {
    if (typeof op.insert !== 'string' || !op.insert.includes(paragraphMark)) {
      result.push(op);
      return;
    }
    const pieces = op.insert.split(paragraphMark);
    const [first = '', ...rest] = pieces;
    const lineEnd = rest.length > 0 ? lineAttributesAfter(document.ops, index + 1) : undefined;
    if (first !== '') result.insert(first, op.attributes);
    for (const piece of rest) {
      result.insert('\n', lineEnd);
      if (piece !== '') result.insert(piece, op.attributes);
    }
  });
  return result;
}

/** Bracket markup as a document; the text's own line breaks stay paragraphs. */
export function markupToDocument(text: string): Delta {
  return marksAsLines(documentFromHtml(markParagraphs(markupToHtml(text))));
}
